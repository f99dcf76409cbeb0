// @vitest-environment node
/**
 * The fetch layer against the real demo service on loopback, through the host's real HTTP client and
 * the real password encryptor: the session flows as they happen on the wire.
 */
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../../server/src/app'
import { ensureKeyPair } from '../../../../server/src/rsa'
import { loadSettings } from '../../../../server/src/settings'
import { GetCode, GetPartnerInfo, LoginWithAccount, Logout, Register, mobileLogin } from '@/api'
import { StorageKeys } from '@/common/storageKeys'
import { resetOpenGuard } from '@/common/ui'
import { encrypt } from '@/common/util'
import type { HttpRequestOptions } from '@/host'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { createWebHttp } from '@/host/http'
import { createWebRsa } from '@/host/rsa'
import { useGlobalStore, type TokenRecord } from '@/store'
import { UNKNOWN_ERROR } from './Request'
import { GET, LOGIN_PAGE, OFFLINE_TEXT, _internals } from './fetch'

// The service's address is known only once it listens, and its public key once it has started.
const live = vi.hoisted(() => ({ base: '', publicKey: '' }))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return {
    ...real,
    AppConfig: {
      ...real.AppConfig,
      get BASE_URL() {
        return live.base
      },
    },
    Settings: {
      ...real.Settings,
      get rsaPublicKey() {
        return live.publicKey
      },
    },
  }
})

const PARTNER_INFO = '/qvd-partner/api/User/GetPartnerInfoHeader'
const HOME = '/pages/tabbar/index/index'

let app: FastifyInstance
let dataDir: string
/** The service runs this far ahead of the app, so its tokens can expire. */
let clockOffset = 0
let served: { url: string; authorization: string }[] = []
let host: FakeHost
let sent: HttpRequestOptions[]
let navigations: { url: string; at: number }[]
let nextPhone = 13900000000

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-app-service-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    ACCESS_TOKEN_TTL: '60',
  })
  app = await buildApp(settings, { clock: () => Date.now() + clockOffset })
  await app.listen({ host: '127.0.0.1', port: 0 })
  app.server.on('request', (req: IncomingMessage) => {
    served.push({ url: req.url ?? '', authorization: String(req.headers.authorization ?? '') })
  })
  live.base = 'http://127.0.0.1:' + (app.server.address() as AddressInfo).port
  live.publicKey = ensureKeyPair(settings.rsaKeyFile).publicKeyBase64
})

afterAll(async () => {
  await app?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

beforeEach(async () => {
  host = installFakeHost()
  const http = createWebHttp()
  sent = []
  host.http = {
    ...http,
    request: (o) => {
      sent.push(o)
      return http.request(o)
    },
  }
  host.rsa = createWebRsa()
  setActivePinia(createPinia())
  _internals.reset()
  resetOpenGuard()
  served = []
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await host.nav.reLaunch({ url: HOME })
  navigations = []
  const open = host.nav.navigateTo.bind(host.nav)
  vi.spyOn(host.nav, 'navigateTo').mockImplementation((o) => {
    navigations.push({ url: o.url, at: Date.now() })
    return open(o)
  })
})

const titles = () => host.toasts.map((t) => t.title)
const servedPath = (p: string) => served.filter((s) => s.url.split('?')[0] === p)
const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms))
const storedText = () => host.storage.getStorageSync<string>(StorageKeys.userTokenInfo)

async function smsCode(phone: string): Promise<string> {
  clockOffset += 61_000 // past the resend limit of an earlier code
  const [err] = await GetCode(phone)
  expect(err).toBeNull()
  const [, outbox] = await GET<{ code: string }[]>('/dev/outbox.json', { phone })
  return (outbox as { code: string }[])[0].code
}

/** Signs a new user in with an SMS code through the app's own operations and saves the session. */
async function signIn(): Promise<TokenRecord> {
  const phone = String(nextPhone++)
  const [err, data] = await LoginWithAccount({ phone, code: await smsCode(phone) })
  expect(err).toBeNull()
  await useGlobalStore().saveUserTokenInfo(data as TokenRecord)
  return data as TokenRecord
}

/** Lets the access token run out on both sides: the service's clock and the app's stored record. */
function expireAccessToken(): void {
  clockOffset += 61_000
  const record = JSON.parse(storedText() as string) as TokenRecord
  record.expireDate = Date.now() - 1
  host.storage.setStorageSync(StorageKeys.userTokenInfo, JSON.stringify(record))
}

const partnerInfo = (n: number) => GET(PARTNER_INFO, { needInfo: true, n }, true)

describe('the session against the demo service', () => {
  it('three calls with an expired access token cause one refresh, then run in order with the new token', async () => {
    const first = await signIn()
    expireAccessToken()
    served = []
    const results = await Promise.all([partnerInfo(1), partnerInfo(2), partnerInfo(3)])
    for (const [err, data] of results) {
      expect(err).toBeNull()
      expect(data).toHaveProperty('partnerAuditState')
    }
    expect(servedPath('/qvd-user/api/Account/Refresh')).toHaveLength(1)
    const renewed = JSON.parse(storedText() as string) as TokenRecord
    expect(renewed.accessToken).not.toBe(first.accessToken)
    const calls = sent.filter((o) => o.url.endsWith(PARTNER_INFO))
    expect(calls.map((o) => [o.data?.n, o.header?.authorization])).toEqual([
      [1, renewed.accessToken],
      [2, renewed.accessToken],
      [3, renewed.accessToken],
    ])
    expect(servedPath(PARTNER_INFO).map((s) => s.authorization)).toEqual(
      Array(3).fill(renewed.accessToken),
    )
    expect(navigations).toEqual([])
  })

  it('a refused refresh ends every waiting call and opens the sign-in page after 700 ms', async () => {
    await signIn()
    // Signing out on the service revokes the session, so its refresh token is refused.
    expect((await Logout())[0]).toBeNull()
    expireAccessToken()
    const results = await Promise.all([partnerInfo(1), partnerInfo(2), partnerInfo(3)])
    const ended = Date.now()
    expect(results).toEqual(Array(3).fill([UNKNOWN_ERROR, undefined]))
    expect(servedPath('/qvd-user/api/Account/Refresh')).toHaveLength(1)
    expect(servedPath(PARTNER_INFO)).toHaveLength(0)
    expect(titles()).toHaveLength(1) // the refresh call's own failure
    expect(storedText()).toBe('{}')
    await sleep(900)
    expect(navigations.map((n) => n.url)).toEqual([LOGIN_PAGE])
    expect(navigations[0].at - ended).toBeGreaterThanOrEqual(690)
  })

  it('a 401 answer clears the session and opens the sign-in page', async () => {
    await signIn()
    expect((await Logout())[0]).toBeNull()
    const [err, data] = await GetPartnerInfo({ needInfo: true })
    expect(err).toEqual({ code: '-10000', msg: '' })
    expect(data).toBeUndefined()
    expect(titles()).toEqual([])
    expect(storedText()).toBe('{}')
    expect(useGlobalStore().isLogin).toBe(false)
    await sleep(900)
    expect(navigations.map((n) => n.url)).toEqual([LOGIN_PAGE])
  })

  it('an offline device gets "网络不给力，请检查网络设置" and reaches nothing', async () => {
    useGlobalStore().initNetworkStatus()
    host.network.set(false)
    expect(await GET('/qvd-partner/api/Banner/ListBanners')).toEqual([UNKNOWN_ERROR, undefined])
    expect(titles()).toEqual([OFFLINE_TEXT])
    expect(served).toEqual([])
  })

  it("a password encrypted by the app's encryptor registers and signs in", async () => {
    const phone = String(nextPhone++)
    const pwd = await encrypt('Tea2025!')
    expect(pwd).not.toBe(await encrypt('Tea2025!')) // randomised padding
    const [regErr] = await Register({ phone, pwd, code: await smsCode(phone) })
    expect(regErr).toBeNull()
    const [err, data] = await mobileLogin({ account: phone, password: await encrypt('Tea2025!') })
    expect(err).toBeNull()
    expect(data).toMatchObject({
      user: { phone: phone.slice(0, 3) + '****' + phone.slice(7) },
      accessTokenExpirySeconds: 60,
    })
    expect(data?.accessToken).toEqual(expect.any(String))
  })

  it('wrong passwords count down remain_error_count, then the account is locked', async () => {
    const phone = String(nextPhone++)
    const [regErr] = await Register({
      phone,
      pwd: await encrypt('Tea2025!'),
      code: await smsCode(phone),
    })
    expect(regErr).toBeNull()
    const remains: unknown[] = []
    for (let i = 0; i < 6; i++) {
      const [err] = await mobileLogin({ account: phone, password: await encrypt('Wrong99!') })
      const envelope = err as { code: number; data: { HttpResponse: { body: string } } }
      expect(envelope.code).toBe(900)
      remains.push(JSON.parse(envelope.data.HttpResponse.body).data.remain_error_count)
    }
    expect(remains).toEqual([5, 4, 3, 2, 1, 0])
    expect(titles().slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'))
    expect(titles()[5]).toContain('锁定')
    // Locked: even the right password is refused for now.
    const [err] = await mobileLogin({ account: phone, password: await encrypt('Tea2025!') })
    expect(err).toMatchObject({ msg: expect.stringContaining('锁定') })
  })
})

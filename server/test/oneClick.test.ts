/*
 * Tests sign-in with a one-click token, from fetching the token at the dev simulator to spending
 * it at OneClickLogin. The outcome hangs on the pair of account and device: a new account, or a
 * device the account has already signed in on, gets a session, while an unfamiliar device gets a
 * successful answer with empty tokens. SMS sign-ins with an x-device-id header are used to make a
 * device familiar. Tokens can be spent once, so nearly every attempt fetches a new one first.
 */
import { describe, expect, it } from 'vitest'
import type { SignInData } from '../src/auth'
import { USER, post, signInWithSms, startService, type TestService } from './helpers'

const ONE_CLICK = `${USER}/Account/OneClickLogin`
const PHONE = '13800138000'

/**
 * Checks the code before handing the token on, so a refusal by the simulator shows up here and not
 * later as a puzzling sign-in failure.
 */
async function carrierToken(s: TestService, phone = PHONE): Promise<string> {
  const res = await post<{ token: string }>(s, '/dev/one-click/token', { phone })
  expect(res.body.code).toBe(0)
  return res.body.data.token
}

/**
 * Callers that leave out deviceId all share device-A, which several tests below rely on.
 */
async function oneClick(s: TestService, token: string, deviceId = 'device-A') {
  return post<SignInData>(s, ONE_CLICK, { deviceId, token, deviceType: 1 })
}

describe('one-click sign-in', () => {
  it('signs in with a simulator token, creating the account on a device that becomes its usual one', async () => {
    const s = await startService()
    // Nobody has signed in on this service yet, so this call has to create the account, and its
    // first device counts as a usual one.
    const first = await oneClick(s, await carrierToken(s))
    expect(first.body.code).toBe(0)
    expect(first.body.data.isCommonDevice).toBe(true)
    expect(first.body.data.user.phone).toBe('138****8000')
    expect(first.body.data.accessToken).toBeTruthy()

    const second = await oneClick(s, await carrierToken(s))
    expect(second.body.data.isCommonDevice).toBe(true)
    // The same id proves that the second sign-in found the account and did not create another for
    // the number.
    expect(second.body.data.user.id).toBe(first.body.data.user.id)
  })

  it('starts no session on a device the account has not signed in on, however often it is asked', async () => {
    const s = await startService()
    // Creates the account with device-A as its only known device, which makes device-B unfamiliar.
    await signInWithSms(s, PHONE, { 'x-device-id': 'device-A' })
    // Counts rows in the database itself, because an answer with empty tokens would not reveal a
    // session that was stored anyway.
    const sessions = () => s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }
    const before = sessions().n
    // The second round matters: if the first attempt had recorded device-B as known, the next one
    // would be let in.
    for (let i = 0; i < 2; i++) {
      const elsewhere = await oneClick(s, await carrierToken(s), 'device-B')
      // An unfamiliar device is not an error: the code is 0, and the caller has to look at
      // isCommonDevice or the empty tokens.
      expect(elsewhere.body.code).toBe(0)
      expect(elsewhere.body.data).toMatchObject({
        accessToken: '',
        refreshToken: '',
        isCommonDevice: false,
        user: { phone: '138****8000' },
      })
    }
    expect(sessions().n).toBe(before)
    // Once the account has signed in there another way, one-click works on that device.
    await signInWithSms(s, PHONE, { 'x-device-id': 'device-B' })
    const after = await oneClick(s, await carrierToken(s), 'device-B')
    expect(after.body.data.isCommonDevice).toBe(true)
    expect(after.body.data.accessToken).toBeTruthy()
  })

  it('takes a token once, for two minutes, for its own number only', async () => {
    const s = await startService()
    const token = await carrierToken(s)
    expect((await oneClick(s, token)).body.code).toBe(0)
    // The refusal is the same general one-click message, with nothing about the token having been
    // used.
    const reused = await oneClick(s, token)
    expect(reused.body).toEqual({ code: 1, msg: '一键登录失败，请使用其他方式登录', data: null })

    const late = await carrierToken(s)
    // Moves the service's clock by exactly two minutes, 120,000 ms, so a token is already expired
    // at the limit itself and not only after it.
    s.advance(120_000)
    expect((await oneClick(s, late)).body.code).toBe(1)
    expect((await oneClick(s, 'made-up-token')).body.code).toBe(1)
  })

  it('knows a device from an earlier SMS sign-in that sent x-device-id', async () => {
    const s = await startService()
    await signInWithSms(s, PHONE, { 'x-device-id': 'device-A' })
    expect((await oneClick(s, await carrierToken(s))).body.data.isCommonDevice).toBe(true)
    // Another account on the same device is not "common" for that account.
    await signInWithSms(s, '13900139000', { 'x-device-id': 'device-C' })
    // The second account knows device-C, but this attempt uses the default device-A, which only
    // the first account has used. Familiarity therefore has to be stored per account and not per
    // device.
    expect((await oneClick(s, await carrierToken(s, '13900139000'))).body.data.isCommonDevice).toBe(
      false,
    )
  })

  it('the simulator refuses a bad number; one-click is closed when the demo switch is off', async () => {
    const s = await startService()
    expect((await post(s, '/dev/one-click/token', { phone: '123' })).body.msg).toBe(
      '手机号格式不正确',
    )
    const off = await startService({ DEMO_MODE: 'off' })
    // No token can be fetched here, as the simulator's route is gone too, so a made-up one is
    // sent. The endpoint itself stays and answers with a failure envelope.
    const res = await post(off, ONE_CLICK, { deviceId: 'd', token: 't', deviceType: 2 })
    expect(res.body.code).toBe(1)
  })
})

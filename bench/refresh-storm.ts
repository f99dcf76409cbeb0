/**
 * Refresh storm: 1,000 calls that need sign-in, made together while only the refresh token is valid,
 * through the app's fetch layer against the demo service on loopback. Prints how many refreshes the
 * service saw (must be 1), how many calls completed (must be 1,000), and the engine's median time per
 * call as a ratio to the host's raw HTTP client in the same run.
 *
 * The app's modules are loaded through Vite's module runner with the app's own Vite config, so they
 * see the same aliases and build settings as in the app. The service runs in a process of its own
 * (`storm-service.ts`): in this one, its work on every request would be timed as the fetch layer's.
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer, createServerModuleRunner } from 'vite'
import type { StormServiceReply, StormServiceRequest } from './storm-service'

type AppFetch = typeof import('../app/src/common/request/fetch')
type AppStore = typeof import('../app/src/store/index')
type AppFake = typeof import('../app/src/test/fakeHost')
type AppHttp = typeof import('../app/src/host/http')
type AppApi = typeof import('../app/src/api/index')
type Pinia = typeof import('pinia')

const CALLS = 1000
/** One-at-a-time pairs of calls, the fetch layer's and the raw client's; the first are not counted. */
const SEQUENTIAL = 1000
const WARM_UP = 50
/** The engine's median time per call may be at most this many times the raw client's. */
const BUDGET_RATIO = 1.05
const PARTNER_INFO = '/qvd-partner/api/User/GetPartnerInfoHeader'
const REFRESH = '/qvd-user/api/Account/Refresh'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// The demo service, with a clock this process can move ahead so that access tokens run out.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tellumo-bench-'))
const service = fork(path.join(root, 'bench/storm-service.ts'), {
  cwd: root,
  execArgv: ['--import', 'tsx'],
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    ACCESS_TOKEN_TTL: '600',
  },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
})
const replies: ((reply: StormServiceReply) => void)[] = []
service.on('message', (reply: StormServiceReply) => replies.shift()?.(reply))
const nextReply = () =>
  new Promise<StormServiceReply>((resolve, reject) => {
    replies.push(resolve)
    service.once('exit', (code) => reject(new Error(`the demo service exited with ${code}`)))
  })
/** Sends `request` to the service and waits for its answer (messages are answered in order). */
const ask = (request: StormServiceRequest) => {
  const reply = nextReply()
  service.send(request)
  return reply
}
const listening = await nextReply()
if (!('listening' in listening)) throw new Error('the demo service did not start')
const base = listening.listening

// The app, built for an environment whose service address is the one above.
process.env.VITE_APP_ENV = 'production'
process.env.VITE_PRODUCTION_BASE_URL = base
const vite = await createServer({
  configFile: path.join(root, 'app/vite.config.ts'),
  root: path.join(root, 'app'),
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
  // The kit's style imports need Vite's own handling, as in the app's tests.
  ssr: { noExternal: ['vant'] },
})
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })
const load = <T>(id: string) => runner.import(id) as Promise<T>

let failed = false
try {
  const { createPinia, setActivePinia } = await load<Pinia>('pinia')
  const { installFakeHost } = await load<AppFake>('/src/test/fakeHost.ts')
  const { createWebHttp } = await load<AppHttp>('/src/host/http.ts')
  const { GET } = await load<AppFetch>('/src/common/request/fetch.ts')
  const { useGlobalStore } = await load<AppStore>('/src/store/index.ts')
  const { GetCode, LoginWithAccount } = await load<AppApi>('/src/api/index.ts')

  // The engine writes one console line per request; keep them out of the figures' output.
  const warn = console.warn
  console.warn = () => undefined

  // A host whose HTTP client is the real one; everything else stays in memory. The last request the
  // fetch layer made is kept, so the raw client can send the very same one.
  const host = installFakeHost()
  const raw = createWebHttp()
  let lastSent: Parameters<typeof raw.request>[0] | null = null
  host.http = {
    ...raw,
    request: (options) => {
      lastSent = options
      return raw.request(options)
    },
  }
  setActivePinia(createPinia())
  const store = useGlobalStore()

  const phone = '13700000001'
  const [codeErr] = await GetCode(phone)
  if (codeErr) throw new Error('SendSMSCode failed')
  const [, outbox] = await GET<{ code: string }[]>('/dev/outbox.json', { phone })
  const [loginErr, session] = await LoginWithAccount({ phone, code: outbox?.[0]?.code ?? '' })
  if (loginErr || !session) throw new Error('sign-in failed')
  await store.saveUserTokenInfo(session)

  // Only the refresh token is valid now, on the service and in the app's stored record.
  await ask({ advance: 601_000 })
  const record = JSON.parse(host.storage.getStorageSync<string>('userTokenInfo') as string)
  record.expireDate = Date.now() - 1
  host.storage.setStorageSync('userTokenInfo', JSON.stringify(record))

  await ask({ served: 'reset' })
  const t0 = performance.now()
  const results = await Promise.all(
    Array.from({ length: CALLS }, (_, i) => GET(PARTNER_INFO, { needInfo: true, i }, true)),
  )
  const stormMs = performance.now() - t0
  const servedReply = await ask({ served: 'list' })
  const served = ('served' in servedReply && servedReply.served) || []
  const refreshes = served.filter((u) => u.split('?')[0] === REFRESH).length
  const completed = results.filter(([err]) => err === null).length

  // Per-call time, one call at a time, alternating the fetch layer and the raw client. The raw client
  // sends what the fetch layer sent (its address, query and every header), so the two differ only
  // in the fetch layer's own work.
  await GET(PARTNER_INFO, { needInfo: true }, true)
  if (!lastSent) throw new Error('the fetch layer sent nothing')
  const same: Parameters<typeof raw.request>[0] = lastSent
  const viaEngine: number[] = []
  const viaRaw: number[] = []
  const timed = async <R>(fn: () => Promise<R>): Promise<[R, number]> => {
    const t = performance.now()
    const result = await fn()
    return [result, performance.now() - t]
  }
  const viaFetchLayer = () => GET(PARTNER_INFO, { needInfo: true }, true)
  const viaRawClient = () => raw.request({ ...same, header: { ...same.header } })
  for (let i = 0; i < WARM_UP + SEQUENTIAL; i++) {
    // Each goes first in every other pair, so neither gains from its place.
    const engineFirst = i % 2 === 0
    const [[err], e] = engineFirst ? await timed(viaFetchLayer) : [[null], 0]
    const [res, r] = await timed(viaRawClient)
    const [[errAfter], eAfter] = engineFirst ? [[null], 0] : await timed(viaFetchLayer)
    if (err || errAfter || res.statusCode !== 200 || (res.data as { code?: number }).code !== 0) {
      throw new Error('a sequential call failed')
    }
    if (i >= WARM_UP) {
      viaEngine.push(e + eAfter)
      viaRaw.push(r)
    }
  }
  console.warn = warn

  const engineMs = median(viaEngine)
  const rawMs = median(viaRaw)
  const ratio = engineMs / rawMs
  const checks = [
    [`refresh calls: ${refreshes} (must be 1)`, refreshes === 1],
    [`completed calls: ${completed} of ${CALLS} (must be ${CALLS})`, completed === CALLS],
    [
      `median per call: fetch layer ${engineMs.toFixed(3)} ms, raw client ${rawMs.toFixed(3)} ms, ` +
        `ratio ${ratio.toFixed(2)} (budget ≤ ${BUDGET_RATIO})`,
      ratio <= BUDGET_RATIO,
    ],
  ] as const
  console.log(`storm of ${CALLS} calls took ${stormMs.toFixed(0)} ms`)
  for (const [line, ok] of checks) {
    console.log(`${line}: ${ok ? 'ok' : 'OVER BUDGET'}`)
    if (!ok) failed = true
  }
} catch (e) {
  console.error('refresh-storm failed:', e)
  failed = true
} finally {
  await runner.close()
  await vite.close()
  if (service.connected) service.disconnect()
  if (service.exitCode === null) await new Promise((resolve) => service.once('exit', resolve))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

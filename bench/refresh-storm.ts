/**
 * Refresh storm: 1,000 calls that need sign-in, made together while only the refresh token is valid,
 * through the app's fetch layer against the demo service on loopback. Prints how many refreshes the
 * service saw (must be 1), how many calls completed (must be 1,000), and the engine's median time per
 * call as a ratio to the host's raw HTTP client in the same run.
 *
 * The app's modules are loaded through Vite's module runner with the app's own Vite config, so they
 * see the same aliases and build settings as in the app. The service runs in a process of its own
 * (`lib/storm-service.ts`): in this one, its work on every request would be timed as the fetch layer's.
 *
 * `BEFORE_APP=<folder>` names a checkout of the repository at another version, with its packages
 * installed: its fetch layer is timed in the same loop, in turn with this one and the raw client, so
 * a change is compared before and after in one run.
 */
import { fork } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { createServer, createServerModuleRunner } from 'vite'
import type { StormServiceReply, StormServiceRequest } from './lib/storm-service'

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
const service = fork(path.join(root, 'bench/lib/storm-service.ts'), {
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

type HttpClient = ReturnType<AppHttp['createWebHttp']>
type RawRequest = HttpClient['request']

/**
 * The app's modules from the checkout at `repo`, on a fake host of their own whose HTTP client is the
 * real one (everything else stays in memory), signed in as `phone`. The last request its fetch layer
 * made is kept, so the raw client can send the very same one. `client` is the raw client to use
 * (by default the checkout's own): the earlier version gets this one's, so that the two fetch layers
 * differ only in their own code, not in how warm their copy of the client is.
 */
async function openApp(repo: string, phone: string, client?: HttpClient) {
  const vite = await createServer({
    configFile: path.join(repo, 'app/vite.config.ts'),
    root: path.join(repo, 'app'),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    // The kit's style imports need Vite's own handling, as in the app's tests.
    ssr: { noExternal: ['vant'] },
  })
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })
  const load = <T>(id: string) => runner.import(id) as Promise<T>
  const close = async () => {
    await runner.close()
    await vite.close()
  }
  try {
    const { createPinia, setActivePinia } = await load<Pinia>('pinia')
    const { installFakeHost } = await load<AppFake>('/src/test/fakeHost.ts')
    const { createWebHttp } = await load<AppHttp>('/src/host/http.ts')
    const { GET } = await load<AppFetch>('/src/common/request/fetch.ts')
    const { useGlobalStore } = await load<AppStore>('/src/store/index.ts')
    const { GetCode, LoginWithAccount } = await load<AppApi>('/src/api/index.ts')

    const host = installFakeHost()
    const raw: HttpClient = client ?? createWebHttp()
    const app = {
      GET,
      host,
      raw,
      lastSent: null as Parameters<RawRequest>[0] | null,
      close,
    }
    host.http = {
      ...raw,
      request: (options) => {
        app.lastSent = options
        return raw.request(options)
      },
    }
    setActivePinia(createPinia())
    const store = useGlobalStore()

    const [codeErr] = await GetCode(phone)
    if (codeErr) throw new Error('SendSMSCode failed')
    const [, outbox] = await GET<{ code: string }[]>('/dev/outbox.json', { phone })
    const [loginErr, session] = await LoginWithAccount({ phone, code: outbox?.[0]?.code ?? '' })
    if (loginErr || !session) throw new Error('sign-in failed')
    await store.saveUserTokenInfo(session)
    return app
  } catch (e) {
    await close()
    throw e
  }
}

// The engine writes one console line per request; keep them out of the figures' output.
const warn = console.warn
console.warn = () => undefined

const opened: { close: () => Promise<void> }[] = []
let failed = false
try {
  const app = await openApp(root, '13700000001')
  opened.push(app)
  const { GET, host, raw } = app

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

  // The earlier version, signed in only now: its session is not one the storm above refreshed.
  const before = process.env.BEFORE_APP
    ? await openApp(process.env.BEFORE_APP, '13700000002', raw)
    : null
  if (before) opened.push(before)

  // Per-call time, one call at a time, the fetch layer in turn with the raw client (and the earlier
  // fetch layer). The raw client sends what the fetch layer sent (its address, query and every
  // header), so the two differ only in the fetch layer's own work.
  await GET(PARTNER_INFO, { needInfo: true }, true)
  if (!app.lastSent) throw new Error('the fetch layer sent nothing')
  const same: Parameters<RawRequest>[0] = app.lastSent
  type Pair = Awaited<ReturnType<AppFetch['GET']>>
  type Answer = Awaited<ReturnType<RawRequest>>
  const viaFetchLayer = (layer: AppFetch['GET']) => () =>
    layer(PARTNER_INFO, { needInfo: true }, true)
  const contestants: {
    name: string
    send: () => Promise<unknown>
    passed: (out: unknown) => boolean
    times: number[]
  }[] = [
    {
      name: 'fetch layer',
      send: viaFetchLayer(GET),
      passed: (pair) => (pair as Pair)[0] === null,
      times: [],
    },
    {
      name: 'raw client',
      send: () => raw.request({ ...same, header: { ...same.header } }),
      passed: (res) =>
        (res as Answer).statusCode === 200 &&
        ((res as Answer).data as { code?: number }).code === 0,
      times: [],
    },
  ]
  if (before) {
    contestants.push({
      name: 'earlier fetch layer',
      send: viaFetchLayer(before.GET),
      passed: (pair) => (pair as Pair)[0] === null,
      times: [],
    })
  }
  for (let i = 0; i < WARM_UP + SEQUENTIAL; i++) {
    // Each goes first, second (and last) in turn, so none gains from its place.
    for (let k = 0; k < contestants.length; k++) {
      const c = contestants[(i + k) % contestants.length]
      const t = performance.now()
      const out = await c.send()
      const ms = performance.now() - t
      if (!c.passed(out)) throw new Error(`a sequential call through the ${c.name} failed`)
      if (i >= WARM_UP) c.times.push(ms)
    }
  }
  console.warn = warn

  const engineMs = median(contestants[0].times)
  const rawMs = median(contestants[1].times)
  const ratio = engineMs / rawMs
  if (before) {
    const earlierMs = median(contestants[2].times)
    console.log(
      `earlier fetch layer (BEFORE_APP): median ${earlierMs.toFixed(3)} ms, ` +
        `ratio ${(earlierMs / rawMs).toFixed(2)} in this run`,
    )
  }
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
  console.warn = warn
  for (const app of opened) await app.close()
  if (service.connected) service.disconnect()
  if (service.exitCode === null) await new Promise((resolve) => service.once('exit', resolve))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

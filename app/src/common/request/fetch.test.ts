/*
 * Drives GET, POST and UPLOAD through the real engine, interceptors and store against a fake host,
 * and checks what leaves the device, what the caller gets back, and which toasts, masks and page
 * openings follow. Each test first arranges a session in storage and answers in `handlers`, then
 * makes calls and reads the host's records. The clock is fake, so refresh, the sign-in pause and
 * the open guard move only when a test advances it. Module state is shared between tests, so
 * `beforeEach` has to rebuild or reset it before any call is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConfig, Settings } from '@/config'
import { navigateTo as openPage, resetOpenGuard } from '@/common/ui'
import { StorageKeys } from '@/common/storageKeys'
import type { HttpRequestOptions, HttpResponse } from '@/host'
import { createWebHttp } from '@/host/http'
import { installFakeHost, json, type FakeHost } from '@/test/fakeHost'
import { useGlobalStore } from '@/store'
import { BUSY_TEXT, UNKNOWN_ERROR } from './Request'
import { GET, LOGIN_PAGE, OFFLINE_TEXT, POST, UPLOAD, _internals } from './fetch'

const BASE = AppConfig.BASE_URL
/**
 * The full address, as it appears in `host.requests`. Keys of `handlers` are paths without `BASE`,
 * so the same endpoint is written there as `AppConfig.QVD_USER_URL + '/Account/Refresh'`.
 */
const REFRESH = BASE + AppConfig.QVD_USER_URL + '/Account/Refresh'
const HOME = '/pages/tabbar/index/index'
const SEARCH = '/pages/index/search/index'
const JSON_TYPE = 'application/json; charset=utf-8'

let host: FakeHost
/**
 * Answers by path, with `BASE` cut off; an address outside `BASE` is looked up whole. A path
 * without an entry gets the default success answer.
 */
let handlers: Record<string, (o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>>
/**
 * Addresses passed to `navigateTo`, noted when the opening starts rather than when it finishes, so
 * a test can pin the exact millisecond of a redirect.
 */
let navigations: string[]

const titles = () => host.toasts.map((t) => t.title)
const sent = (path: string) => host.requests.filter((r) => r.url === BASE + path)
/**
 * The fallback is the JSON text of an empty string, so an absent record parses to `''` instead of
 * making `JSON.parse` throw.
 */
const stored = () =>
  JSON.parse(host.storage.getStorageSync<string>(StorageKeys.userTokenInfo) || '""')

/** Writes a token record to storage as a sign-in `seconds` ago would have left it. */
function storeSession(access: 'valid' | 'expired', refresh: 'valid' | 'expired') {
  const now = Date.now()
  // An expired refresh token ends exactly at `now`, not before it. As the fake clock stands still
  // until the call, this also pins the boundary: an end equal to the current time counts as
  // expired.
  const record = {
    accessToken: 'a-old',
    refreshToken: 'r-old',
    accessTokenExpirySeconds: 7200,
    refreshTokenExpirySeconds: 86400,
    expireDate: access === 'valid' ? now + 60_000 : now - 1,
    refreshExpireDate: refresh === 'valid' ? now + 60_000 : now,
    user: { id: 1 },
  }
  // Written straight to storage, past the store, so a call made afterwards sees this session only
  // because the token is looked up in storage at call time.
  host.storage.setStorageSync(StorageKeys.userTokenInfo, JSON.stringify(record))
}

/**
 * Carries lifetimes in seconds but no end dates, as the refresh answer does; saving it must derive
 * them, for example 3600 s becomes `Date.now() + 3600_000`.
 */
const newTokens = {
  accessToken: 'a-new',
  refreshToken: 'r-new',
  accessTokenExpirySeconds: 3600,
  refreshTokenExpirySeconds: 86400,
  user: { id: 1 },
}

/** A deferred answer: the returned `release` lets it arrive. */
function deferred(response: HttpResponse) {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: () => void
  const promise = new Promise<HttpResponse>((res) => (release = () => res(response)))
  return { promise, release: () => release() }
}

/**
 * Advancing by 0 ms lets pending promise work run without moving the clock, so calls can get as
 * far as they can while an answer is still held back.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(async () => {
  // Comes first so that the timers and dates used by everything set up below are already the fake
  // ones.
  vi.useFakeTimers()
  host = installFakeHost()
  setActivePinia(createPinia())
  resetOpenGuard()
  // The refresh and redirect state outlives a single test; left as it was, a pending refresh or
  // redirect of one test could hold up or swallow that of the next.
  _internals.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  handlers = {}
  host.setHttp((o) => {
    const path = o.url.startsWith(BASE) ? o.url.slice(BASE.length) : o.url
    const h = handlers[path]
    // The default answer echoes the authorization header as `data.auth`, so a test can read from
    // the result pair which token its call went out with.
    return h ? h(o) : json({ code: 0, msg: '', data: { auth: o.header?.authorization } })
  })
  // Puts a home page at the bottom of the stack, on which the sign-in page is later found.
  await host.nav.reLaunch({ url: HOME })
  navigations = []
  // Bound before the spy replaces the method. The spy notes the address and then really opens the
  // page, so the page stack and the open guard behave as they would without it.
  const original = host.nav.navigateTo.bind(host.nav)
  vi.spyOn(host.nav, 'navigateTo').mockImplementation((o) => {
    navigations.push(o.url)
    return original(o)
  })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('building the record', () => {
  it.each([
    [
      'a relative path gets BASE_URL',
      '/qvd-partner/api/Brand/GetHotBrandList',
      BASE + '/qvd-partner/api/Brand/GetHotBrandList',
    ],
    ['a full https address is unchanged', 'https://other.test/x', 'https://other.test/x'],
    ['a full http address is unchanged', 'http://other.test/x', 'http://other.test/x'],
    ['"https:" anywhere keeps it unchanged', '/jump?to=https://a.test', '/jump?to=https://a.test'],
    ['"http:" anywhere keeps it unchanged', 'x/http:/y', 'x/http:/y'],
  ])('%s', async (_name, path, url) => {
    await GET(path)
    await POST(path)
    // Two equal entries, one for GET and one for POST: both must treat the path the same way.
    expect(host.requests.map((r) => r.url)).toEqual([url, url])
  })

  it('UPLOAD always prefixes BASE_URL', async () => {
    await UPLOAD('https://other.test/up', 'blob:f')
    // Unlike GET and POST, an upload does not look for a scheme in the path, so even a full
    // address gets the prefix.
    expect(host.uploads[0].url).toBe(BASE + 'https://other.test/up')
  })

  it('GET is "Get" and POST is "POST", with the parameters as data and the JSON content type', async () => {
    await GET('/r', { id: 3, name: 'x' })
    await POST('/w', { list: [1, 2] })
    // The spelling "Get" is part of the expectation here; the next test shows that the web client
    // turns it into a proper `GET`.
    expect(host.requests[0]).toMatchObject({ method: 'Get', data: { id: 3, name: 'x' } })
    expect(host.requests[1]).toMatchObject({ method: 'POST', data: { list: [1, 2] } })
    for (const r of host.requests) expect(r.header?.['Content-Type']).toBe(JSON_TYPE)
  })

  it('the host client sends "Get" as a read with a query string and "POST" with a JSON body', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, init })
        return new Response('{"code":0}', { headers: { 'content-type': 'application/json' } })
      }),
    )
    // Replaces only the fake's HTTP side with the web client, so the query string and body are
    // built by real code and caught by the stubbed `fetch`. The next `beforeEach` installs a new
    // host.
    host.http = createWebHttp()
    await GET('/r', { id: 3, q: 'a b' })
    await POST('/w', { id: 3 })
    // Undone before the assertions, so that a failing one cannot leave the stub in place for later
    // tests.
    vi.unstubAllGlobals()
    expect(calls[0].url).toBe(BASE + '/r?id=3&q=a%20b')
    expect(calls[0].init).toMatchObject({ method: 'GET', body: undefined })
    expect(calls[1].url).toBe(BASE + '/w')
    expect(calls[1].init).toMatchObject({ method: 'POST', body: '{"id":3}' })
  })

  // The booleans may follow the path directly or come after the parameters: the first asks for
  // sign-in, the second for the loading mask. The last column says whether the mask is expected.
  it.each([
    ['GET(path, true)', () => GET('/me', true), false],
    ['GET(path, true, true)', () => GET('/me', true, true), true],
    ['POST(path, true, true)', () => POST('/me', true, true), true],
    ['GET(path, params, true, true)', () => GET('/me', { a: 1 }, true, true), true],
  ])('%s needs sign-in', async (_name, call, masked) => {
    // Signed out: a call that needs sign-in never leaves the device.
    expect(await call()).toEqual([UNKNOWN_ERROR, undefined])
    expect(host.requests).toHaveLength(0)
    // The engine shows the mask before it runs the interceptors, so a refused call still counts
    // one show; its `finally` block then hides it, hence `shown: false`.
    expect(host.loading.shows).toBe(masked ? 1 : 0)
    if (masked) expect(host.loading).toMatchObject({ title: '加载中', mask: true, shown: false })
    storeSession('valid', 'valid')
    resetOpenGuard()
    await call()
    expect(host.requests).toHaveLength(1)
    expect(host.requests[0].header?.authorization).toBe('a-old')
    // When the boolean stands in the place of the parameters it must not be sent as data; the call
    // goes out with an empty record instead.
    if (_name.startsWith('GET(path, true')) expect(host.requests[0].data).toEqual({})
  })

  it('copies the parameters one level deep: later changes by the caller do not reach the call', async () => {
    // The expired access token makes the call wait for the refresh, which opens the gap in which
    // the caller changes `params` before the request is sent.
    storeSession('expired', 'valid')
    const answer = deferred(json({ code: 0, data: newTokens }))
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () => answer.promise
    const params: Record<string, unknown> = { a: 1, nested: { b: 1 } }
    const pending = GET('/me', params, true)
    params.a = 2
    params.extra = true
    answer.release()
    await pending
    // Neither `a = 2` nor `extra` arrives. The nested record is left unchanged here, so the test
    // makes no promise about changes inside it.
    expect(sent('/me')[0].data).toEqual({ a: 1, nested: { b: 1 } })
  })
})

describe('headers', () => {
  it('stamps the valid access token verbatim, the user agent, the package and accept', async () => {
    storeSession('valid', 'valid')
    await GET('/r')
    await UPLOAD('/up', 'blob:f', 'img', { showLoading: true, formData: { k: 'v' } })
    const expected = {
      authorization: 'a-old',
      'user-agent': 'FakeRuntime/1.0 corvin-app/android/1.0.00',
      'x-requested-with': Settings.packageId,
      accept: 'application/json',
    }
    expect(host.requests[0].header).toMatchObject({ ...expected, 'Content-Type': JSON_TYPE })
    expect(host.uploads[0]).toMatchObject({ name: 'img', formData: { k: 'v' }, header: expected })
    // A multipart body needs a content type that names its boundary, which only the client
    // building the body knows; a JSON type set here would make the upload unreadable.
    expect(host.uploads[0].header).not.toHaveProperty('Content-Type')
    expect(host.loading).toMatchObject({ shows: 1, title: '上传中', shown: false })
  })

  it('go out in one order, with the refreshed token on a call that waited for the refresh', async () => {
    storeSession('expired', 'valid')
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () => json({ code: 0, data: newTokens })
    await GET('/me', true)
    await UPLOAD('/up', 'blob:f')
    // `Object.keys` gives string keys in the order they were added, so comparing these lists
    // checks the order of the headers as well as their presence.
    const stamped = ['authorization', 'user-agent', 'x-requested-with', 'accept', 'x-device-id']
    // The refresh call itself, then the call that waited for it.
    expect(host.requests.map((r) => [r.url, Object.keys(r.header ?? {})])).toEqual([
      [REFRESH, ['Content-Type', ...stamped]],
      [BASE + '/me', ['Content-Type', ...stamped]],
    ])
    // The refresh call goes out with an empty authorization because the old access token has
    // expired; the waiting call is stamped only after the new one is saved.
    expect(host.requests.map((r) => r.header?.authorization)).toEqual(['', 'a-new'])
    expect(Object.keys(host.uploads[0].header ?? {})).toEqual(stamped)
    expect(host.uploads[0].header?.authorization).toBe('a-new')
  })

  it('sends an empty authorization when the access token has expired or there is none', async () => {
    await GET('/r')
    // The first call had no session at all; this one has a record whose tokens are both spent.
    // Without a sign-in requirement, neither is refused or triggers a refresh.
    storeSession('expired', 'expired')
    await GET('/r')
    expect(host.requests.map((r) => r.header?.authorization)).toEqual(['', ''])
  })

  it('UPLOAD takes "file" as the field by default, needs no sign-in, and ignores an extra that is not a record', async () => {
    // An array is an object too, so it has to be told apart from a record; `'showLoading'` as an
    // element must not switch the mask on.
    await UPLOAD('/up', 'blob:f', undefined, ['showLoading'])
    expect(host.uploads[0]).toMatchObject({ name: 'file', url: BASE + '/up', filePath: 'blob:f' })
    expect(host.uploads[0].header?.authorization).toBe('')
    expect(host.loading.shows).toBe(0)
  })
})

describe('online check', () => {
  it('refuses with "网络不给力，请检查网络设置" once the store follows an offline network', async () => {
    const store = useGlobalStore()
    // The store has to subscribe before the network changes, since the check relies on the state
    // the store keeps.
    store.initNetworkStatus()
    host.network.set(false)
    expect(await GET('/r')).toEqual([UNKNOWN_ERROR, undefined])
    expect(await POST('/w', {}, false, true)).toEqual([UNKNOWN_ERROR, undefined])
    expect(titles()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT])
    expect(host.requests).toHaveLength(0)
    // The POST asked for a mask, so this shows that a refusal inside the interceptors still
    // reaches the engine's `finally`.
    expect(host.loading.shown).toBe(false)
    host.network.set(true)
    expect(await GET('/r')).toEqual([null, { auth: '' }])
  })
})

describe('single-flight refresh', () => {
  it('three calls with an expired access token cause one refresh, then run in order with the new token', async () => {
    storeSession('expired', 'valid')
    const answer = deferred(json({ code: 0, msg: '', data: { ...newTokens } }))
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () => answer.promise
    const calls = [GET('/one', true), POST('/two', { n: 2 }, true), GET('/three', { n: 3 }, true)]
    // Lets the three calls reach the refresh and queue behind it before the open call is made.
    await flush()
    // A call that needs no sign-in is not held up, and goes with the old (expired, so empty) token.
    const open = await GET('/open')
    expect(open).toEqual([null, { auth: '' }])
    // The three waiting calls are absent: only the refresh and the open call have left so far.
    expect(host.requests.map((r) => r.url)).toEqual([REFRESH, BASE + '/open'])
    expect(host.requests[0]).toMatchObject({ method: 'POST', data: { RefreshToken: 'r-old' } })
    expect(host.requests[0].header?.authorization).toBe('')

    answer.release()
    const results = await Promise.all(calls)
    expect(results).toEqual([
      [null, { auth: 'a-new' }],
      [null, { auth: 'a-new' }],
      [null, { auth: 'a-new' }],
    ])
    expect(host.requests.filter((r) => r.url === REFRESH)).toHaveLength(1)
    // Skips the refresh and `/open`. The rest must keep the order in which the calls were made,
    // not merely all be there.
    expect(host.requests.slice(2).map((r) => [r.url, r.header?.authorization])).toEqual([
      [BASE + '/one', 'a-new'],
      [BASE + '/two', 'a-new'],
      [BASE + '/three', 'a-new'],
    ])
    // Exact equality holds because the clock has not moved since the session was saved.
    expect(stored()).toMatchObject({ accessToken: 'a-new', expireDate: Date.now() + 3600_000 })
    expect(useGlobalStore().userTokenInfo.accessToken).toBe('a-new')

    // The next call finds the new token valid and needs no refresh.
    await GET('/four', true)
    expect(host.requests.filter((r) => r.url === REFRESH)).toHaveLength(1)
    expect(navigations).toEqual([])
  })

  it('a call that arrives while the refreshed session is being saved is not left waiting', async () => {
    storeSession('expired', 'valid')
    // A record whose access token is already spent makes the late call take the refresh branch.
    const spent = { ...newTokens, accessTokenExpirySeconds: 0 }
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () => json({ code: 0, data: spent })
    const store = useGlobalStore()
    let late: ReturnType<typeof GET> | undefined
    // Pinia runs this callback before the action's body, so `/late` starts after the refresh
    // answer has arrived but before the new session is stored. The `!late` test keeps it to one
    // call.
    const off = store.$onAction(({ name }) => {
      if (name === 'saveUserTokenInfo' && !late) late = GET('/late', true)
    })
    // The new token has a lifetime of 0 s, so it is spent on arrival; the call is released all the
    // same and goes out with an empty authorization.
    expect(await GET('/first', true)).toEqual([null, { auth: '' }])
    off()
    // A call left waiting would never settle, and awaiting it alone would hang the test; the race
    // turns that into the value `'stuck'` after 5000 ms of fake time.
    const outcome = await Promise.race([
      late,
      vi.advanceTimersByTimeAsync(5000).then(() => 'stuck'),
    ])
    expect(outcome).toEqual([null, { auth: '' }])
    expect(host.requests.filter((r) => r.url === REFRESH)).toHaveLength(1)
  })

  it('a failed refresh ends every waiting call quietly, clears the session and opens sign-in after 700 ms', async () => {
    storeSession('expired', 'valid')
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () =>
      json({ code: 1, msg: '登录已失效，请重新登录', data: null })
    const results = await Promise.all([GET('/one', true), GET('/two', true), POST('/three', true)])
    expect(results).toEqual([
      [UNKNOWN_ERROR, undefined],
      [UNKNOWN_ERROR, undefined],
      [UNKNOWN_ERROR, undefined],
    ])
    // Only the refresh call's own failure toasts.
    expect(titles()).toEqual(['登录已失效，请重新登录'])
    expect(host.requests.map((r) => r.url)).toEqual([REFRESH])
    // Clearing writes an empty record rather than removing the key, so the raw text is `{}`.
    expect(host.storage.getStorageSync(StorageKeys.userTokenInfo)).toBe('{}')
    expect(useGlobalStore().userTokenInfo).toEqual({})

    // 699 ms and then 1 ms pin the pause to exactly 700 ms: no opening before, one on the mark.
    await vi.advanceTimersByTimeAsync(699)
    expect(navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations).toEqual([LOGIN_PAGE])
    // Gives the opening time to finish, since the page joins the stack later than the address is
    // noted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/tabbar/index/index',
      'pages/index/login/index',
    ])
  })

  it('a refresh that fails in transport also ends the waiting calls and redirects', async () => {
    storeSession('expired', 'valid')
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () =>
      Promise.reject({ errMsg: 'request:fail' })
    expect(await GET('/one', true)).toEqual([UNKNOWN_ERROR, undefined])
    expect(titles()).toEqual([BUSY_TEXT])
    await vi.advanceTimersByTimeAsync(700)
    expect(navigations).toEqual([LOGIN_PAGE])
    // The flag is cleared: a new session refreshes again.
    storeSession('expired', 'valid')
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () => json({ code: 0, data: newTokens })
    expect(await GET('/two', true)).toEqual([null, { auth: 'a-new' }])
  })

  it('a new session that cannot be saved ends the waiting calls instead of leaving them waiting', async () => {
    storeSession('expired', 'valid')
    handlers[AppConfig.QVD_USER_URL + '/Account/Refresh'] = () => json({ code: 0, data: newTokens })
    const write = host.storage.setStorageSync
    // The refresh itself succeeds; only storing its result throws. The failure therefore falls
    // between the answer and the release of the waiting calls.
    host.storage.setStorageSync = () => {
      throw new Error('QuotaExceededError')
    }
    expect(await GET('/one', true, true)).toEqual([UNKNOWN_ERROR, undefined])
    expect(host.loading.shown).toBe(false)
    // Has to be put back before the next `storeSession`, which writes through the same method.
    host.storage.setStorageSync = write
    await vi.advanceTimersByTimeAsync(700)
    expect(navigations).toEqual([LOGIN_PAGE])
    // The refresh flag was cleared with it: the next session refreshes normally.
    storeSession('expired', 'valid')
    expect(await GET('/two', true)).toEqual([null, { auth: 'a-new' }])
  })

  it.each([
    ['no tokens at all', () => undefined],
    ['both tokens expired', () => storeSession('expired', 'expired')],
  ])(
    '%s: refused without a toast or a request, session cleared, sign-in after 700 ms',
    async (_n, arrange) => {
      arrange()
      expect(await GET('/me', true)).toEqual([UNKNOWN_ERROR, undefined])
      expect(titles()).toEqual([])
      // With no usable refresh token there is nothing to ask the service, so not even the refresh
      // call is sent.
      expect(host.requests).toHaveLength(0)
      expect(host.storage.getStorageSync(StorageKeys.userTokenInfo)).toBe('{}')
      await vi.advanceTimersByTimeAsync(699)
      expect(navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigations).toEqual([LOGIN_PAGE])
    },
  )

  it('several signed-out calls of one page open the sign-in page once', async () => {
    await Promise.all([GET('/a', true), GET('/b', true), POST('/c', true)])
    await vi.advanceTimersByTimeAsync(2000)
    // Each call is refused on its own, yet they share one pending redirect.
    expect(navigations).toEqual([LOGIN_PAGE])
  })
})

describe('401 in the body', () => {
  it.each([401, '401'])(
    'code %j: vetoed without a toast, session cleared, one redirect for several answers',
    async (code) => {
      storeSession('valid', 'valid')
      handlers['/me'] = () => json({ code, msg: '登录已失效，请重新登录', data: null })
      // The second call did not ask for sign-in: the code in the body ends the session whichever
      // kind of call receives it.
      const results = await Promise.all([GET('/me', true), GET('/me'), POST('/me', true)])
      // The veto pair carries an empty `msg`, so the service's own text reaches neither a toast
      // nor the caller.
      for (const r of results) expect(r).toEqual([{ code: '-10000', msg: '' }, undefined])
      expect(titles()).toEqual([])
      expect(stored()).toEqual({})
      await vi.advanceTimersByTimeAsync(699)
      expect(navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigations).toEqual([LOGIN_PAGE])
      // Another 401 while the redirect is under way (the opening has not finished) adds none.
      await GET('/me')
      await vi.advanceTimersByTimeAsync(300)
      expect(navigations).toEqual([LOGIN_PAGE])
    },
  )

  it('an HTTP status 401 is an HTTP error: busy toast, no redirect, session kept', async () => {
    storeSession('valid', 'valid')
    handlers['/me'] = () => json({ code: 401, msg: 'x' }, 401)
    const [err] = await GET('/me', true)
    // The engine returns on a status other than 200 before it runs the response interceptors, so
    // the 401 in the body is never looked at; `code` here is the HTTP status.
    expect(err).toEqual({ code: 401, msg: BASE + '/me 请求错误 res.statusCode = 401' })
    expect(titles()).toEqual([BUSY_TEXT])
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations).toEqual([])
    expect(stored()).toMatchObject({ accessToken: 'a-old' })
  })

  it('other codes that only look like 401 pass', async () => {
    // 4010 begins with the digits 401, so a prefix comparison would wrongly end the session; the
    // code must match as a whole.
    handlers['/me'] = () => json({ code: 4010, msg: 'not 401' })
    handlers['/empty'] = () => json({ code: '', msg: 'empty code' })
    await GET('/me')
    await GET('/empty')
    expect(titles()).toEqual(['not 401', 'empty code'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations).toEqual([])
  })

  it('a second 401 after the first redirect has finished redirects again', async () => {
    handlers['/me'] = () => json({ code: 401 })
    await GET('/me')
    // 700 ms pause, then the opening, then the open guard's 500 ms.
    await vi.advanceTimersByTimeAsync(1300)
    expect(navigations).toEqual([LOGIN_PAGE])
    await GET('/me')
    await vi.advanceTimersByTimeAsync(700)
    expect(navigations).toEqual([LOGIN_PAGE, LOGIN_PAGE])
  })

  it('the mark is released when the open guard ignores the redirect', async () => {
    handlers['/me'] = () => json({ code: 401 })
    await GET('/me')
    // Stops 50 ms before the redirect is due at 700 ms; the further 100 ms below carry the clock
    // past that moment while the search page is still opening.
    await vi.advanceTimersByTimeAsync(650)
    // Another opening is under way when the redirect's turn comes, so the guard drops the redirect.
    void openPage({ url: SEARCH })
    await vi.advanceTimersByTimeAsync(100)
    expect(navigations).toEqual([SEARCH])
    // Lets the search opening and the guard's interval run out. A mark still held from the dropped
    // redirect would now keep the next 401 from ever opening the sign-in page.
    await vi.advanceTimersByTimeAsync(1000)
    await GET('/me')
    await vi.advanceTimersByTimeAsync(700)
    expect(navigations).toEqual([SEARCH, LOGIN_PAGE])
  })
})

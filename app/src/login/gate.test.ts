/*
 * Drives the sign-in gate through a fake host and a fake one-click SDK, and judges it by the page
 * stack, the toasts, the stored session and whether the SDK's screen is still open. Each test
 * builds a stack, opens the screen if the case needs one, calls the gate and then advances the
 * fake clock before looking at the outcome. The gate also reports through the reactive target it
 * is given, so the tests read that object again after the call.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo, resetOpenGuard } from '@/common/ui'
import { StorageKeys } from '@/common/storageKeys'
import { installFakeHost, json, type FakeHost } from '@/test/fakeHost'
import type { HttpRequestOptions } from '@/host'
import { installFakeOneLoginSdk, type FakeOneLoginSdk } from '@/test/fakeOneLoginSdk'
import { getState, goLoginVerify, goOneLoginUser, type GateTarget } from './gate'

/**
 * HOME has the leading slash of an address, while LOGIN is a bare route as the page stack reports
 * it; opening LOGIN therefore needs '/' in front.
 */
const HOME = '/pages/tabbar/index/index'
const LOGIN = 'pages/index/login/index'

/**
 * Passing undefined leaves the isCommonDevice key out altogether, so a case can answer without the
 * flag as well as with false.
 */
const signInData = (isCommonDevice: boolean | undefined) => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessTokenExpirySeconds: 3600,
  refreshTokenExpirySeconds: 86400,
  user: { id: 7, phone: '13812345678' },
  ...(isCommonDevice === undefined ? {} : { isCommonDevice }),
})

let host: FakeHost
let sdk: FakeOneLoginSdk
let exchanges: HttpRequestOptions[]

/**
 * Records each one-click exchange before answering it, so tests can count the calls and read their
 * bodies. Other addresses get a plain success with no data. The answer is a function, called anew
 * for each exchange.
 */
function answerOneClick(answer: () => unknown): void {
  host.setHttp((o) => {
    if (o.url.endsWith('/qvd-user/api/Account/OneClickLogin')) {
      exchanges.push(o)
      return json(answer())
    }
    return json({ code: 0, msg: '', data: null })
  })
}

/**
 * The first address relaunches and so replaces the stack; the others are pushed in order, each
 * awaited before the next. The last address ends on top.
 */
async function stackOf(...urls: string[]): Promise<void> {
  await host.nav.reLaunch({ url: urls[0] })
  for (const url of urls.slice(1)) await host.nav.navigateTo({ url })
}

const top = () => host.nav.top
const routes = () => host.nav.getCurrentPages().map((p) => p.route)
/**
 * Defaults to a target with no return path, isGoLogin true and state 1; a case overrides only what
 * matters to it.
 */
const target = (t: Partial<GateTarget> = {}): GateTarget =>
  reactive({ redirectPath: '', isGoLogin: true, currentState: 1, ...t })

/** Lets the page-opening guard, the SDK's callbacks and the service calls run. */
const settle = () => vi.advanceTimersByTimeAsync(1000)

// The gate loads its one-click code as a chunk of its own (at once in a test document); the tests
// run on fake timers, so that first load happens before them.
beforeAll(() => import('./oneLogin'))

beforeEach(() => {
  // Fake timers come first, so timers started during the setup below already run on the fake
  // clock.
  vi.useFakeTimers()
  host = installFakeHost()
  sdk = installFakeOneLoginSdk('600000')
  exchanges = []
  setActivePinia(createPinia())
  resetOpenGuard()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('goLoginVerify', () => {
  it('without one-click and without arguments opens the sign-in page with an empty return path', async () => {
    sdk.prefetchCode = '600008'
    await stackOf(HOME)
    const t = target()
    // Not awaited: with fake timers the call could wait on a timer that only settle moves forward,
    // and the test would hang.
    void goLoginVerify(t)
    await settle()
    expect(top()?.route).toBe(LOGIN)
    expect(top()?.options).toEqual({ redirectPath: '' })
    expect(t.isGoLogin).toBe(true)
    expect(sdk.shown).toHaveLength(0)
  })

  it('passes the return path on as given and keeps it decoded for itself', async () => {
    sdk.prefetchCode = '600008'
    await stackOf(HOME)
    const t = target()
    void goLoginVerify(t, '%2Fpages%2Ftabbar%2Findex%2Findex')
    await settle()
    // The page receives the text still encoded, while the target holds it decoded:
    // %2Fpages%2Ftabbar%2Findex%2Findex becomes /pages/tabbar/index/index.
    expect(top()?.options.redirectPath).toBe('%2Fpages%2Ftabbar%2Findex%2Findex')
    expect(t.redirectPath).toBe(HOME)
  })

  it('asked by the sign-in page itself without one-click only says so', async () => {
    sdk.prefetchCode = '600024'
    await stackOf(HOME, '/' + LOGIN)
    const t = target()
    void goLoginVerify(t, HOME, false)
    await settle()
    expect(host.toasts.map((x) => x.title)).toEqual(['暂不支持一键登录'])
    expect(routes()).toEqual(['pages/tabbar/index/index', LOGIN])
    // The target started with isGoLogin true, so false here shows that the third argument was
    // written to it.
    expect(t.isGoLogin).toBe(false)
  })

  it('with one-click shows the screen and a confirmed, known device signs in and relaunches at the path', async () => {
    await stackOf(HOME, '/' + LOGIN)
    answerOneClick(() => ({ code: 0, msg: '', data: signInData(true) }))
    const t = target()
    void goLoginVerify(t, HOME, false)
    await settle()
    expect(sdk.screen).not.toBeNull()
    // The first settle brought up the screen; confirming hands over the token, and the next settle
    // lets the exchange and the relaunch run.
    sdk.confirm('carrier-9')
    await settle()
    expect(exchanges).toHaveLength(1)
    expect(exchanges[0].data).toEqual({
      deviceId: 'fake-device-id',
      token: 'carrier-9',
      deviceType: 1,
    })
    // A relaunch replaces the whole stack, so the sign-in page is gone too and is not left
    // underneath.
    expect(routes()).toEqual(['pages/tabbar/index/index'])
    expect(sdk.screen).toBeNull()
  })
})

describe('goOneLoginUser', () => {
  // One reply and starting stack with the expected outcome. The query and toast are checked only
  // when given; a missing state means that currentState must still be 1, and a missing screenAgain
  // that the screen must be closed.
  interface Case {
    name: string
    answer: unknown
    t: Partial<GateTarget>
    stack: string[]
    routes: string[]
    query?: Record<string, string>
    toast?: { title: string; position?: string }
    signedIn: boolean
    state?: number
    screenAgain?: boolean
  }
  const cases: Case[] = [
    {
      name: 'a refused carrier token: the message, then the screen again',
      answer: { code: 1, msg: '一键登录失败，请使用其他方式登录', data: null },
      t: {},
      stack: [HOME],
      routes: ['pages/tabbar/index/index'],
      toast: { title: '一键登录失败，请使用其他方式登录' },
      signedIn: false,
      screenAgain: true,
    },
    {
      name: 'an unknown device from another page: the sign-in page in password state',
      answer: { code: 0, msg: '', data: signInData(false) },
      t: { redirectPath: HOME, isGoLogin: true },
      stack: [HOME, '/pages/index/agreement/index?mode=1'],
      routes: ['pages/tabbar/index/index', 'pages/index/agreement/index', LOGIN],
      query: { currentState: '2', redirectPath: encodeURIComponent(HOME) },
      toast: { title: '不是常用设备，请使用账号密码登录', position: 'top' },
      signedIn: false,
    },
    {
      name: 'an unknown device (flag missing) from the sign-in page: it switches to password sign-in',
      answer: { code: 0, msg: '', data: signInData(undefined) },
      t: { isGoLogin: false },
      stack: [HOME, '/' + LOGIN],
      routes: ['pages/tabbar/index/index', LOGIN],
      toast: { title: '不是常用设备，请使用账号密码登录', position: 'top' },
      signedIn: false,
      state: 2,
    },
    {
      name: 'a known device with a return path: relaunched there',
      answer: { code: 0, msg: '', data: signInData(true) },
      t: { redirectPath: HOME },
      stack: ['/pages/tabbar/personal/index', '/pages/index/agreement/index?mode=1'],
      routes: ['pages/tabbar/index/index'],
      signedIn: true,
    },
    {
      name: 'a known device without a return path, from the sign-in page: back one page',
      answer: { code: 0, msg: '', data: signInData(true) },
      t: {},
      stack: [HOME, '/pages/index/agreement/index?mode=1', '/' + LOGIN],
      routes: ['pages/tabbar/index/index', 'pages/index/agreement/index'],
      signedIn: true,
    },
    {
      name: 'a known device without a return path, from the personal tab: stays there',
      answer: { code: 0, msg: '', data: signInData(true) },
      t: {},
      stack: ['/pages/tabbar/personal/index'],
      routes: ['pages/tabbar/personal/index'],
      signedIn: true,
    },
  ]

  it.each(cases)('$name', async (c) => {
    await stackOf(...c.stack)
    answerOneClick(() => c.answer)
    // The screen that produced the token is still open.
    sdk.getLoginToken(
      5000,
      { uiConfig: {} },
      () => undefined,
      () => undefined,
      () => undefined,
    )
    // Taken after the screen above was opened, so that one is not counted and only a screen shown
    // again by the gate raises the number.
    const shownBefore = sdk.shown.length
    const t = target(c.t)
    void goOneLoginUser(t, 'carrier-1')
    await settle()

    expect(routes()).toEqual(c.routes)
    if (c.query) expect(top()?.options).toEqual(c.query)
    const last = host.toasts.at(-1)
    if (c.toast) expect(last).toMatchObject(c.toast)
    if (c.state !== undefined) expect(t.currentState).toBe(c.state)
    else expect(t.currentState).toBe(1)

    // The session is kept as JSON text. A missing key reads as the empty text, which would not
    // parse, so '{}' takes its place and accessToken comes out undefined.
    const stored = JSON.parse(
      String(host.storage.getStorageSync(StorageKeys.userTokenInfo) || '{}'),
    )
    expect(!!stored.accessToken).toBe(c.signedIn)
    if (c.signedIn) {
      // Only the user part of the reply is kept under this key, without the tokens.
      expect(JSON.parse(String(host.storage.getStorageSync(StorageKeys.userInfo)))).toEqual({
        id: 7,
        phone: '13812345678',
      })
    }
    if (c.screenAgain) {
      expect(sdk.shown.length).toBe(shownBefore + 1)
      expect(sdk.screen).not.toBeNull()
    } else {
      expect(sdk.screen).toBeNull()
    }
  })
})

describe('getState', () => {
  // What a tap on the screen should lead to: opened names the page that must end on top, state the
  // value that currentState must take. A case with neither expects no change, with the screen
  // still open.
  interface Case {
    widgetId?: string
    isGoLogin: boolean
    opened?: string
    query?: Record<string, string>
    state?: number
  }
  // For otherTel and passWordLogin, isGoLogin decides the outcome: true opens the sign-in page
  // with the state in its query, false only sets the state on the target. The explain widget opens
  // its page either way.
  const cases: Case[] = [
    {
      widgetId: 'explain',
      isGoLogin: true,
      opened: 'pages/personal/account/explain',
      query: { isOneLogin: 'true', redirectPath: encodeURIComponent(HOME) },
    },
    {
      widgetId: 'explain',
      isGoLogin: false,
      opened: 'pages/personal/account/explain',
      query: { isOneLogin: 'true', redirectPath: encodeURIComponent(HOME) },
    },
    {
      widgetId: 'otherTel',
      isGoLogin: true,
      opened: LOGIN,
      query: { currentState: '1', redirectPath: encodeURIComponent(HOME) },
    },
    { widgetId: 'otherTel', isGoLogin: false, state: 1 },
    {
      widgetId: 'passWordLogin',
      isGoLogin: true,
      opened: LOGIN,
      query: { currentState: '2', redirectPath: encodeURIComponent(HOME) },
    },
    { widgetId: 'passWordLogin', isGoLogin: false, state: 2 },
    { widgetId: 'alipay', isGoLogin: true },
    { isGoLogin: true },
  ]

  it.each(cases)('$widgetId with isGoLogin $isGoLogin', async (c) => {
    // The page on top is neither the home page nor one that a case opens, so finding it there
    // afterwards proves that nothing was opened.
    await stackOf(HOME, '/pages/index/agreement/index?mode=2')
    sdk.getLoginToken(
      5000,
      { uiConfig: {} },
      () => undefined,
      () => undefined,
      () => undefined,
    )
    // State 3 is not the result of any case, so a change to 1 or 2 shows, and so does a target
    // left alone.
    const t = target({ redirectPath: HOME, isGoLogin: c.isGoLogin, currentState: 3 })
    // Without a widget the gate gets an event that carries only a result code.
    getState(t, c.widgetId ? { widgetId: c.widgetId } : { resultCode: '700000' })
    // The screen stays until the page under it has opened.
    if (c.opened) expect(sdk.screen).not.toBeNull()
    await settle()

    if (c.opened) {
      expect(top()?.route).toBe(c.opened)
      expect(top()?.options).toEqual(c.query)
    } else {
      expect(top()?.route).toBe('pages/index/agreement/index')
    }
    expect(t.currentState).toBe(c.state ?? 3)
    // The screen must be closed exactly when a page was opened or a state was set; for alipay
    // neither holds, so it must still be open.
    expect(sdk.screen === null).toBe(!!c.opened || c.state !== undefined)
  })

  it('keeps the screen when the page under it cannot open', async () => {
    await stackOf(HOME)
    sdk.getLoginToken(
      5000,
      { uiConfig: {} },
      () => undefined,
      () => undefined,
      () => undefined,
    )
    // Another opening is under way, so this one is dropped.
    void navigateTo({ url: '/pages/index/agreement/index?mode=1' })
    // Would normally open the sign-in page in state 2, but the opening started just above is still
    // pending.
    getState(target({ redirectPath: HOME }), { widgetId: 'passWordLogin' })
    await settle()
    // Only the first opening arrived. Closing the screen here would drop the person on a page they
    // did not choose from it.
    expect(routes()).toEqual(['pages/tabbar/index/index', 'pages/index/agreement/index'])
    expect(sdk.screen).not.toBeNull()
  })
})

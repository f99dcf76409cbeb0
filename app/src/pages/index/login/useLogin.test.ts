/*
 * Runs the sign-in page's logic through useLogin against a fake host, without rendering a
 * template. A typical test opens the page on a navigation stack, fills the form state directly,
 * calls a handler, and then reads the toasts, requests, storage or stack the host recorded. Before
 * each test a new host and a new pinia are set up, and HTTP answers come from a path table that
 * serve() fills. The clock is fake and starts at T0, so delayed work happens only when a test
 * advances it, usually through settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetOpenGuard } from '@/common/ui'
import { StorageKeys } from '@/common/storageKeys'
import { installFakeHost, json, type FakeHost } from '@/test/fakeHost'
import type { HttpRequestOptions, HttpResponse } from '@/host'
import { PAGE_CONTEXT } from '@/host/navigation/lifecycle'
import { installFakeOneLoginSdk } from '@/test/fakeOneLoginSdk'
import { useLogin, type LoginPage } from './useLogin'

const HOME = '/pages/tabbar/index/index'
const PERSONAL = '/pages/tabbar/personal/index'
const AGREEMENT = '/pages/index/agreement/index?mode=1'
const LOGIN = '/pages/index/login/index'
/**
 * A whole second, so T0 / 1000 is an integer and compares exactly with the rounded seconds the
 * countdown stores.
 */
const T0 = Date.UTC(2025, 0, 1, 8, 0, 0)

let host: FakeHost
let wrapper: VueWrapper | null = null
type Route = (o: HttpRequestOptions) => unknown
/**
 * The HTTP handler reads this at request time, so a test may call serve() before or after opening
 * the page.
 */
let routesByPath: Record<string, Route> = {}

const ok = (data: unknown = null) => ({ code: 0, msg: '', data })
const signIn = {
  accessToken: 'a1',
  refreshToken: 'r1',
  accessTokenExpirySeconds: 3600,
  refreshTokenExpirySeconds: 86400,
  user: { id: 1, phone: '13812345678' },
}

/**
 * Replaces the whole table instead of adding to it; a path left out gets the plain success answer
 * with null data.
 */
function serve(table: Record<string, Route>): void {
  routesByPath = table
}

/** Opens the sign-in page on a stack and runs the page's logic on it. */
async function open(url = LOGIN, below: string[] = [HOME]): Promise<LoginPage> {
  // `below` is listed from the bottom up: the first entry restarts the stack, the others are
  // pushed over it, and the sign-in page goes on top.
  await host.nav.reLaunch({ url: below[0] })
  for (const u of below.slice(1)) await host.nav.navigateTo({ url: u })
  await host.nav.navigateTo({ url })
  // Must be read after the last navigation, when the sign-in page is on top. Providing this
  // context ties the mounted logic to that page's show, hide and back events.
  const ctx = host.nav.top!.ctx
  let page!: LoginPage
  wrapper = mount(
    defineComponent({
      setup() {
        // useLogin has to run inside a component's setup for the provided context to reach it. The
        // render function returns null because only the logic is under test.
        page = useLogin()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
  )
  return page
}

/**
 * Adds the leading slash so routes compare with the constants above. Routes carry no query, which
 * is why AGREEMENT appears in expectations without its mode parameter.
 */
const stack = () => host.nav.getCurrentPages().map((p) => '/' + p.route)
/**
 * Undefined when nothing was shown, which the rule tests use as the expected value for valid
 * input.
 */
const lastToast = () => host.toasts.at(-1)?.title
const sent = (path: string) => host.requests.filter((r) => r.url.endsWith(path))
/**
 * 600 ms is past the 500 ms of FORM_SETTLE_MS, and the async variant also lets pending promises
 * run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(600)

beforeEach(() => {
  // Installed before the host and the page, so timers they create belong to the fake clock.
  vi.useFakeTimers({ now: T0 })
  host = installFakeHost()
  installFakeOneLoginSdk('600008')
  setActivePinia(createPinia())
  resetOpenGuard()
  routesByPath = {}
  host.setHttp((o): HttpResponse => {
    // The query is cut off before the suffix is compared, and the first matching key in the table
    // wins.
    const path = Object.keys(routesByPath).find((p) => o.url.split('?')[0].endsWith(p))
    return json(path ? routesByPath[path](o) : ok())
  })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup still meets the fake clock its
  // timers were made on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('leaving the sign-in page: after sign-in and on the back key', () => {
  // The expected stack is read from the bottom up, as `below` is.
  const cases: {
    name: string
    url: string
    below: string[]
    signedIn: boolean
    expected: string[]
  }[] = [
    {
      name: 'a return path: switch to that tab',
      url: `${LOGIN}?redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex`,
      below: [PERSONAL, AGREEMENT],
      signedIn: false,
      expected: [HOME],
    },
    {
      name: 'signed in: back one page',
      url: LOGIN,
      below: [HOME, AGREEMENT],
      signedIn: true,
      expected: [HOME, '/pages/index/agreement/index'],
    },
    {
      name: 'signed out over the personal tab: the home tab',
      url: LOGIN,
      below: [PERSONAL],
      signedIn: false,
      expected: [HOME],
    },
    {
      name: 'signed out over another page: back one page',
      url: LOGIN,
      below: [HOME, AGREEMENT],
      signedIn: false,
      expected: [HOME, '/pages/index/agreement/index'],
    },
  ]
  it.each(cases)('$name', async (c) => {
    // The record is written before the new pinia and the page exist, so both start with it in
    // place. The access token has 3.6e6 ms, one hour, left and the refresh token about 22 hours.
    if (c.signedIn)
      host.storage.setStorageSync(
        StorageKeys.userTokenInfo,
        JSON.stringify({ ...signIn, expireDate: T0 + 3.6e6, refreshExpireDate: T0 + 8e7 }),
      )
    setActivePinia(createPinia())
    await open(c.url, c.below)
    // 'consumed' shows that the page handled the key itself. The resulting navigation is
    // asynchronous, so the stack is read only after settle().
    expect(host.nav.pressBack('backbutton')).toBe('consumed')
    await settle()
    expect(stack()).toEqual(c.expected)
  })

  it('after an SMS sign-in the user is back on the page below, signed in', async () => {
    serve({ '/Account/LoginWithSMS': () => ok(signIn) })
    const page = await open(LOGIN, [HOME, AGREEMENT])
    Object.assign(page.sms, { phone: '13812345678', code: '123456', agreed: true })
    await page.smsLogin()
    await settle()
    expect(sent('/Account/LoginWithSMS')[0].data).toEqual({ phone: '13812345678', code: '123456' })
    expect(
      JSON.parse(String(host.storage.getStorageSync(StorageKeys.userTokenInfo))).accessToken,
    ).toBe('a1')
    expect(JSON.parse(String(host.storage.getStorageSync(StorageKeys.userInfo)))).toEqual(
      signIn.user,
    )
    expect(stack()).toEqual([HOME, '/pages/index/agreement/index'])
  })
})

describe('a sign-in answer that comes late', () => {
  /** Serves the SMS sign-in when `answer()` is called, not before. */
  function heldSignIn() {
    // A promise runs its executor synchronously, so `answer` is assigned before this function
    // returns, which the `!` relies on.
    let answer!: () => void
    serve({
      '/Account/LoginWithSMS': () => ok(signIn),
    })
    const route = routesByPath['/Account/LoginWithSMS']
    const inFlight = new Promise<void>((r) => (answer = r))
    // Takes the place of the handler from beforeEach. Only the SMS sign-in waits for the promise;
    // other requests are answered at once, so navigation is not held up.
    host.setHttp(async (o) => {
      if (o.url.includes('/Account/LoginWithSMS')) {
        await inFlight
        return json(route(o))
      }
      return json(ok())
    })
    return { answer: () => answer() }
  }

  async function submitted() {
    const held = heldSignIn()
    const page = await open(LOGIN, [HOME, AGREEMENT])
    Object.assign(page.sms, { phone: '13812345678', code: '123456', agreed: true })
    // Not awaited, because the call cannot finish before held.answer(). It is returned inside an
    // object, since an async function returning the bare promise would wait for it too.
    const done = page.smsLogin()
    await settle()
    return { held, done }
  }

  // The '{}' fallback makes the token undefined instead of failing to parse when nothing is
  // stored.
  const token = () =>
    JSON.parse(String(host.storage.getStorageSync(StorageKeys.userTokenInfo) || '{}')).accessToken

  it('after the person went back: signed in, and the page they went back to stays', async () => {
    const { held, done } = await submitted()
    expect(host.nav.pressBack('backbutton')).toBe('consumed')
    await settle()
    expect(stack()).toEqual([HOME, '/pages/index/agreement/index'])
    held.answer()
    await done
    await settle()
    expect(token()).toBe('a1')
    // The stack is unchanged by the late answer: a second step back would have closed the
    // agreement page the user had returned to.
    expect(stack()).toEqual([HOME, '/pages/index/agreement/index'])
  })

  it('under a page opened over it: nothing closes until the sign-in page is shown again', async () => {
    const { held, done } = await submitted()
    await host.nav.navigateTo({ url: AGREEMENT })
    held.answer()
    await done
    await settle()
    expect(token()).toBe('a1')
    // Four entries, with the sign-in page third: the token is stored, but closing now would remove
    // the agreement page on top instead.
    expect(stack()).toEqual([
      HOME,
      '/pages/index/agreement/index',
      LOGIN,
      '/pages/index/agreement/index',
    ])
    // One step back uncovers the sign-in page, which then closes itself, so the stack goes from
    // four entries to three and then to two.
    await host.nav.navigateBack({ delta: 1 })
    await settle()
    expect(stack()).toEqual([HOME, '/pages/index/agreement/index'])
  })
})

describe('the page state', () => {
  it('takes state and return path from the query and titles itself by state', async () => {
    // The return path is percent-encoded in the query, and the page must hold it decoded, equal to
    // HOME.
    const page = await open(
      `${LOGIN}?currentState=2&redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex`,
    )
    await settle()
    expect(page.currentState.value).toBe(2)
    expect(page.redirectPath.value).toBe(HOME)
    expect(host.nav.top?.title).toBe('密码登录')
    page.setState(3)
    await settle()
    expect(host.nav.top?.title).toBe('注册')
    page.setState(1)
    await settle()
    expect(host.nav.top?.title).toBe('验证码登录')
  })

  it('shows the row of methods only after the pre-fetch, 500 ms after the SMS form appears', async () => {
    // Overrides the SDK fake from beforeEach, so the code seen below can only come from this
    // test's pre-fetch.
    installFakeOneLoginSdk('600000')
    const page = await open()
    // No template is mounted to report that the form appeared, so the test makes this call itself.
    page.smsFormShown()
    await vi.advanceTimersByTimeAsync(499)
    expect(page.oneLoginCode.value).toBeNull()
    // A single digit breaks the phone rule, yet no toast may appear while rulesOn is still false.
    page.sms.phone = '1'
    page.checkSmsField('phone')
    expect(host.toasts).toHaveLength(0)
    // Brings the total to 509 ms: enough to fire the 500 ms timer and let the pre-fetch promise
    // resolve.
    await vi.advanceTimersByTimeAsync(10)
    expect(page.oneLoginCode.value).toBe('600000')
    page.checkSmsField('phone')
    expect(lastToast()).toBe('手机号格式不正确')
  })

  // The failing phone and code values are each one character short, at 10 and 5, which pins the
  // length limits. Undefined stands for no toast.
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '1381234567', '手机号格式不正确'],
    ['phone', '13812345678', undefined],
    ['code', '', '请输入验证码'],
    ['code', '12345', '验证码长度应是6位'],
    ['code', '123456', undefined],
  ] as const)('the SMS form rule of %s for "%s" shows %s', async (field, value, toast) => {
    const page = await open()
    page.smsFormShown()
    // Without this wait the rules are still off and checkSmsField returns early, so the failing
    // rows would show nothing.
    await settle()
    page.sms[field] = value
    page.checkSmsField(field)
    expect(lastToast()).toBe(toast)
  })
})

describe('the ordered checks of the forms', () => {
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12812345678' }, '手机号有误，请重新输入！'],
    [{ code: '  ' }, '请输入验证码！'],
  ])('SMS sign-in with %o says "%s" and calls nothing', async (fields, toast) => {
    const page = await open()
    // The row's fields are merged last over an otherwise valid form, so just the one check under
    // test can fail.
    Object.assign(page.sms, { phone: '13812345678', code: '123456', agreed: true }, fields)
    await page.smsLogin()
    expect(lastToast()).toBe(toast)
    expect(host.requests).toHaveLength(0)
  })

  // Rows follow the order of the checks in register(). Bad passwords are repeated in checkPwd, so
  // the mismatch check cannot be what stops them.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1381234567' }, '手机号有误，请重新输入！'],
    [{ pwd: '   ', checkPwd: '   ' }, '请输入密码！'],
    [{ pwd: 'abcdef', checkPwd: 'abcdef' }, '请输入6-20位字母、数字和符号的两种以上组合密码！'],
    [{ pwd: 'abc123', checkPwd: 'abc124' }, '两次输入密码不一致！'],
    [{ code: '' }, '请输入验证码！'],
  ])('registration with %o says "%s" and calls nothing', async (fields, toast) => {
    const page = await open(`${LOGIN}?currentState=3`)
    Object.assign(
      page.reg,
      { phone: '13812345678', pwd: 'abc123', checkPwd: 'abc123', code: '123456', agreed: true },
      fields,
    )
    await page.register()
    expect(lastToast()).toBe(toast)
    expect(host.requests).toHaveLength(0)
  })

  // The last two rows fail for different reasons: one has letters only, the other mixes letters
  // and digits but contains a bracket.
  it.each([
    [{ account: ' ' }, '请输入账号！'],
    [{ password: ' ' }, '请输入密码！'],
    [{ account: 'ab' }, '账号格式不正确'],
    [{ password: 'abcdef' }, '密码格式不正确！'],
    [{ password: 'abc(123' }, '密码格式不正确！'],
  ])('password sign-in with %o says "%s" and calls nothing', async (fields, toast) => {
    const page = await open(`${LOGIN}?currentState=2`)
    Object.assign(page.pwd, { account: 'tellumo_user', password: 'abc123', agreed: true }, fields)
    await page.passwordLogin()
    expect(lastToast()).toBe(toast)
    expect(host.requests).toHaveLength(0)
  })

  it('does nothing at all while the agreement box is unticked', async () => {
    const page = await open()
    // The fields are emptied on purpose: if a handler checked them before the agreement box, a
    // toast would appear.
    Object.assign(page.sms, { phone: '', code: '' })
    Object.assign(page.pwd, { account: '', password: '' })
    Object.assign(page.reg, { phone: '' })
    await page.smsLogin()
    await page.passwordLogin()
    await page.register()
    expect(host.toasts).toHaveLength(0)
    expect(host.requests).toHaveLength(0)
  })

  it('registers with the encrypted password, says so, and switches to SMS sign-in without signing in', async () => {
    serve({ '/Account/Register': () => ok(null) })
    const page = await open(`${LOGIN}?currentState=3`)
    Object.assign(page.reg, {
      phone: '13812345678',
      pwd: 'abc123',
      checkPwd: 'abc123',
      code: '654321',
      agreed: true,
    })
    await page.register()
    const call = sent('/Account/Register')[0]
    expect(call.data).toMatchObject({ phone: '13812345678', code: '654321' })
    // Checks only that the plain text was not sent, so the test does not depend on the form of the
    // encrypted value.
    expect((call.data as { pwd: string }).pwd).not.toBe('abc123')
    expect(lastToast()).toBe('注册成功！')
    // State 1 is the SMS form; the check below confirms that no token was stored on the way there.
    expect(page.currentState.value).toBe(1)
    expect(page.reg.loginLoading).toBe(false)
    expect(String(host.storage.getStorageSync(StorageKeys.userTokenInfo) || '{}')).not.toContain(
      'accessToken',
    )
  })
})

describe('a password that cannot be encrypted', () => {
  // A page without its key, or the encryptor's code failing to load (offline).
  const refuse = () =>
    (host.rsa.rsaEncrypt = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')))

  // Each row brings its own submit function and a reader for the fields, so both forms go through
  // the same steps.
  it.each([
    [
      'password sign-in',
      `${LOGIN}?currentState=2`,
      (p: LoginPage) => {
        Object.assign(p.pwd, { account: '13812345678', password: 'abc123', agreed: true })
        return p.passwordLogin()
      },
      (p: LoginPage) => [p.pwd.loginLoading, p.pwd.account, p.pwd.password],
      [false, '13812345678', 'abc123'],
    ],
    [
      'registration',
      `${LOGIN}?currentState=3`,
      (p: LoginPage) => {
        Object.assign(p.reg, {
          phone: '13812345678',
          pwd: 'abc123',
          checkPwd: 'abc123',
          code: '654321',
          agreed: true,
        })
        return p.register()
      },
      (p: LoginPage) => [p.reg.loginLoading, p.reg.phone, p.reg.pwd],
      [false, '13812345678', 'abc123'],
    ],
  ])(
    '%s says so and leaves the form as typed and ready again, sending nothing',
    async (_name, url, submit, form, expected) => {
      // encryptPassword logs the failure, and the stub keeps that expected error out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {})
      refuse()
      const page = await open(url)
      // The handler must resolve normally; a rejection escaping here would mean the encryption
      // failure was not handled.
      await expect(submit(page)).resolves.toBeUndefined()
      expect(lastToast()).toBe('密码加密失败，请刷新页面后重试')
      expect(form(page)).toEqual(expected)
      expect(host.requests).toHaveLength(0)
      // Once the encryptor works again, the same form goes through.
      host.rsa.rsaEncrypt = async (_k, t) => 'enc(' + t + ')'
      serve({ '/Account/LoginWithAccount': () => ok(signIn), '/Account/Register': () => ok() })
      await submit(page)
      // Exactly one request in total: the first attempt sent none, and the second got past the
      // loginLoading guard because the flag had been released.
      expect(host.requests).toHaveLength(1)
    },
  )
})

describe('a failed HTTP call on the sign-in page', () => {
  it('shows the busy toast, never the service’s address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The body is plain text with status 500, so the failure arises at the HTTP level and not from
    // a code in a JSON answer.
    host.setHttp(() => ({
      statusCode: 500,
      data: 'Internal Server Error',
      header: { 'content-type': 'text/plain' },
    }))
    const page = await open()
    Object.assign(page.sms, { phone: '13812345678', code: '123456', agreed: true })
    await page.getSmsCode()
    await page.smsLogin()
    const titles = host.toasts.map((t) => t.title)
    // One toast per call. The request layer shows it, and msgOf gives the form an empty text for
    // HTTP failures, so the form adds no second one.
    expect(titles).toEqual(['这会儿有点忙，喝杯茶试试呗~', '这会儿有点忙，喝杯茶试试呗~'])
    expect(titles.join()).not.toMatch(/http|statusCode/)
    expect(page.loading.value).toBe(false)
  })
})

describe('password sign-in', () => {
  // Builds the nested shape wrongPasswordMessage reads: the count is in a body that is a JSON
  // string. Undefined leaves the count out of the data altogether.
  const wrong = (remain: number | undefined) => ({
    code: 900,
    msg: '账号或密码错误',
    data: {
      HttpResponse: {
        statusCode: 400,
        body: JSON.stringify({
          code: 900,
          data: remain === undefined ? {} : { remain_error_count: remain },
        }),
      },
    },
  })

  // The toast counts tries used, not tries left: 6 - 3 = 3 and 6 - 4 = 2. With 5 left only one try
  // was wrong, so the service's text is shown, as it is for 0 and for no count.
  it.each([
    [3, '密码已输错3次，错误6次账号将被锁定'],
    [4, '密码已输错2次，错误6次账号将被锁定'],
    [5, '账号或密码错误'],
    [0, '账号或密码错误'],
    [undefined, '账号或密码错误'],
  ])('a code-900 failure with remain_error_count %s shows "%s"', async (remain, toast) => {
    serve({ '/Account/LoginWithAccount': () => wrong(remain) })
    const page = await open(`${LOGIN}?currentState=2`)
    Object.assign(page.pwd, { account: '13812345678', password: 'abc123', agreed: true })
    await page.passwordLogin()
    expect(lastToast()).toBe(toast)
    expect(page.pwd.loginLoading).toBe(false)
    // The typed password survives the failure, so the user can correct it instead of entering it
    // again.
    expect(page.pwd.password).toBe('abc123')
  })

  it('signs in, stores the user record and goes back', async () => {
    serve({ '/Account/LoginWithAccount': () => ok(signIn) })
    const page = await open(`${LOGIN}?currentState=2`, [HOME, AGREEMENT])
    Object.assign(page.pwd, { account: 'tellumo_user', password: 'abc123', agreed: true })
    await page.passwordLogin()
    await settle()
    // Searches all toasts instead of the last one, so the check does not depend on what happens
    // after the sign-in.
    expect(host.toasts.map((t) => t.title)).toContain('验证登录成功！')
    expect(JSON.parse(String(host.storage.getStorageSync(StorageKeys.userInfo)))).toEqual(
      signIn.user,
    )
    expect(stack()).toEqual([HOME, '/pages/index/agreement/index'])
  })
})

describe('the SMS code and its countdown', () => {
  it('sends the code, says where to, and counts down from 180 kept in current_time1', async () => {
    serve({ '/Account/SendSMSCode': () => ok(null) })
    const page = await open()
    page.sms.phone = '13812345678'
    await page.getSmsCode()
    expect(sent('/Account/SendSMSCode')[0].data).toEqual({ phone: '13812345678' })
    expect(lastToast()).toBe('验证码已发送至138****5678，请注意查收')
    expect(host.loading).toMatchObject({ shown: false, title: '正在获取验证码', mask: true })
    // The stored value is the end time in seconds, not the time left, so it stays valid while the
    // page is hidden.
    expect(host.storage.getStorageSync(StorageKeys.current_time1)).toBe(T0 / 1000 + 180)
    expect(page.countdown1.text.value).toBe('剩余 180s')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(page.countdown1.text.value).toBe('剩余 150s')
    // Asked again with 150 seconds left, the form refuses by itself, and the request count below
    // stays at 1.
    await page.getSmsCode()
    expect(lastToast()).toBe('倒计时结束后再发送')
    expect(sent('/Account/SendSMSCode')).toHaveLength(1)
  })

  it('continues with the remaining seconds when the page is shown again', async () => {
    serve({ '/Account/SendSMSCode': () => ok(null) })
    const page = await open()
    page.sms.phone = '13812345678'
    await page.getSmsCode()
    await vi.advanceTimersByTimeAsync(10_000)
    await host.nav.navigateTo({ url: AGREEMENT })
    // Time passes while the page is covered; the stored end decides what is left.
    vi.setSystemTime(T0 + 60_000)
    // Showing the page again triggers the restore. The stored end is T0 + 180 s and the clock now
    // reads T0 + 60 s, so 120 seconds are left, although the countdown itself had ticked for only
    // 10.
    await host.nav.navigateBack()
    expect(page.seconds1.value).toBe(120)
    expect(page.countdown1.text.value).toBe('剩余 120s')
    // Runs the restored countdown to its end, which resets the seconds and removes the stored key;
    // the fake storage reads a removed key as an empty string.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(page.countdown1.text.value).toBe('获取验证码')
    expect(page.seconds1.value).toBe(0)
    expect(host.storage.getStorageSync(StorageKeys.current_time1)).toBe('')
  })

  it('resets a countdown whose end has passed', async () => {
    // An end five seconds in the past takes the reset branch of restore(), so no countdown starts
    // and the button shows its normal text.
    host.storage.setStorageSync(StorageKeys.current_time2, T0 / 1000 - 5)
    const page = await open(`${LOGIN}?currentState=3`)
    expect(page.seconds2.value).toBe(0)
    expect(page.countdown2.running).toBe(false)
    expect(page.countdown2.text.value).toBe('获取验证码')
  })

  it('restores the registration countdown in state 3 from current_time2', async () => {
    // Both keys hold a future end with different values, 42 and 99, so reading the wrong key would
    // show. In state 3 the SMS countdown must stay stopped.
    host.storage.setStorageSync(StorageKeys.current_time2, T0 / 1000 + 42)
    host.storage.setStorageSync(StorageKeys.current_time1, T0 / 1000 + 99)
    const page = await open(`${LOGIN}?currentState=3`)
    expect(page.seconds2.value).toBe(42)
    expect(page.countdown2.text.value).toBe('剩余 42s')
    expect(page.countdown1.running).toBe(false)
  })

  it('discards the countdown when its form goes away', async () => {
    serve({ '/Account/SendSMSCode': () => ok(null) })
    const page = await open()
    page.sms.phone = '13812345678'
    await page.getSmsCode()
    // Called by hand, as the form's removal would. It must clear the stored end too, or the next
    // page show would bring the countdown back.
    page.smsFormRemoved()
    expect(host.storage.getStorageSync(StorageKeys.current_time1)).toBe('')
    expect(page.countdown1.running).toBe(false)
    expect(page.sms.phone).toBe('')
  })

  it('a refused code request leaves the countdown stopped', async () => {
    serve({
      '/Account/SendSMSCode': () => ({
        code: 1,
        msg: '验证码发送过于频繁，请60秒后再试',
        data: null,
      }),
    })
    const page = await open()
    page.sms.phone = '13812345678'
    await page.getSmsCode()
    expect(lastToast()).toBe('验证码发送过于频繁，请60秒后再试')
    expect(page.countdown1.running).toBe(false)
    expect(page.loading.value).toBe(false)
    // Nothing was stored because the form returns on the error before starting the timer, so a
    // later page show has nothing to restore.
    expect(host.storage.getStorageSync(StorageKeys.current_time1)).toBe('')
  })

  it('the registration code request checks the phone and the countdown in order', async () => {
    serve({ '/Account/SendSMSCode': () => ok(null) })
    const page = await open(`${LOGIN}?currentState=3`)
    await page.getRegisterCode()
    expect(lastToast()).toBe('请输入手机号')
    // Eleven characters, but the last is a letter, so the format check has to reject more than a
    // wrong length.
    page.reg.phone = '1381234567x'
    await page.getRegisterCode()
    expect(lastToast()).toBe('手机号有误，请重新输入！')
    page.reg.phone = '13812345678'
    await page.getRegisterCode()
    // The registration form leaves the page usable while it asks for a code, unlike the SMS form,
    // whose loading box has the mask on.
    expect(host.loading.mask).toBe(false)
    expect(lastToast()).toBe('验证码已发送至138****5678，请注意查收')
    // The end is kept under current_time2, so it cannot start the SMS form's countdown.
    expect(host.storage.getStorageSync(StorageKeys.current_time2)).toBe(T0 / 1000 + 180)
    await page.getRegisterCode()
    expect(lastToast()).toBe('倒计时结束后再发送')
  })
})

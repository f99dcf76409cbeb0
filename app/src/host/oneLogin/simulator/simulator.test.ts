/*
 * Runs the one-click simulator against a fake host and the real DOM: tests tap the drawn screen
 * and read what reaches the SDK's callbacks. Each test gets a fresh host and simulator, with the
 * phone number seeded in storage where sign-in needs one. The screen loads asynchronously, so
 * showScreen waits for the first token callback before a test touches the DOM. Later token and
 * interface events are appended to the same record, which is why the tests read the last entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeHost, json, type FakeHost } from '@/test/fakeHost'
import { createSimulatorSdk, SIMULATOR_PHONE_KEY, SIMULATOR_UNAVAILABLE_KEY } from '.'
import type { OneLoginSdk, OneLoginTokenResult, OneLoginUiEvent, ScreenConfig } from '../types'

/**
 * setCheckBoxUi has no defaultChecked, so the agreement box starts unticked; the sign-in and toast
 * tests depend on that.
 */
const config: ScreenConfig = {
  uiConfig: {
    setNavHidden: 'true',
    setNumberUi: { textColor: '#121934', textSize: '30', offsetY: 181 },
    setLoginBtnUi: { imgPath: 'static/login_btn.png', offsetY: 470 },
    setAppPrivacyOne: { title: '《用户协议》', url: 'https://example.com/agreement' },
    setAppPrivacyTwo: { title: '《隐私政策》', url: 'https://example.com/policy' },
    setPrivacyUi: {
      beforeText: '同意Tellumo平台',
      operatorIndex: '2',
      conectTexts: ['、', '以及'],
      offsetY: 407,
    },
    setCheckBoxUi: { width: '13', height: '13' },
  },
  widgets: {
    widget1: {
      widgetId: 'explain',
      type: 'ImageView',
      backgroundImgPath: 'static/x.png',
      right: 30,
      top: 40,
      width: 16,
      height: 16,
    },
    widget2: {
      widgetId: 'otherTel',
      type: 'TextView',
      text: '切换账号',
      left: 10,
      top: 241,
      width: 355,
      height: 30,
    },
  },
}

function prefetch(sdk: OneLoginSdk): Promise<string> {
  return new Promise((resolve) => sdk.accelerateLoginPage(5000, (r) => resolve(r.resultCode)))
}

interface Recorded {
  token: OneLoginTokenResult[]
  ui: OneLoginUiEvent[]
  widgets: string[]
}

/**
 * Collects all three callbacks in one record. The wait ends at the first token result, which is
 * 600001 once the screen is mounted, but would be an error code if one-click were unavailable.
 */
async function showScreen(sdk: OneLoginSdk): Promise<Recorded> {
  const rec: Recorded = { token: [], ui: [], widgets: [] }
  sdk.getLoginToken(
    5000,
    config,
    (r) => rec.token.push(r),
    (e) => rec.ui.push(e),
    (e) => rec.widgets.push(e.widgetId),
  )
  await vi.waitFor(() => expect(rec.token).toHaveLength(1))
  return rec
}

const screen = () => document.querySelector('.ols') as HTMLElement | null
const click = (el: Element | null) =>
  (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))

describe('the one-click simulator', () => {
  let host: FakeHost
  let sdk: OneLoginSdk
  // The host comes first because creating the simulator reads the launch query and may write the
  // availability flag to the host's storage. The key is set here so that availability gets past
  // its first check.
  beforeEach(() => {
    host = installFakeHost()
    sdk = createSimulatorSdk()
    sdk.setAuthSDKInfo('')
  })
  // The screen is attached to document.body, outside the host, so it must be removed or the next
  // test's query could find the old one.
  afterEach(() => sdk.quitLoginPage())

  it('offers one-click unless offline or told that the device cannot', async () => {
    expect(await prefetch(sdk)).toBe('600000')
    host.network.set(false)
    expect(await prefetch(sdk)).toBe('600008')
    // Back online, so the second 600008 can come only from the stored flag and not from the
    // network check that runs before it.
    host.network.set(true)
    host.storage.setStorageSync(SIMULATOR_UNAVAILABLE_KEY, '1')
    expect(await prefetch(sdk)).toBe('600008')
  })

  // A new simulator has its own key state, so the key set in beforeEach does not count for it.
  it('needs the access key first', async () => {
    expect(await prefetch(createSimulatorSdk())).not.toBe('600000')
  })

  it('draws the screen from the configuration and reports taps on the extra controls', async () => {
    host.storage.setStorageSync(SIMULATOR_PHONE_KEY, '13812345678')
    const rec = await showScreen(sdk)
    expect(rec.token).toEqual([expect.objectContaining({ resultCode: '600001' })])
    expect(screen()?.querySelector('[data-testid="one-login-number"]')?.textContent).toBe(
      '138****5678',
    )
    // operatorIndex '2' puts the operator's agreement third, and the two conectTexts fill the gaps
    // between the links in order.
    expect(screen()?.textContent).toContain(
      '同意Tellumo平台《用户协议》、《隐私政策》以及《模拟运营商认证服务条款》',
    )
    const explain = screen()?.querySelector('[data-widget-id="explain"]') as HTMLElement
    // right 30 with a width of 16 on a 375-wide window.
    expect(explain.style.left).toBe(`${375 - 30 - 16}px`)
    expect(explain.style.top).toBe('40px')
    click(screen()!.querySelector('[data-widget-id="otherTel"]'))
    expect(rec.widgets).toEqual(['otherTel'])
  })

  it('reports the box, refuses to sign in while it is unticked, then gets a carrier token for the number', async () => {
    host.storage.setStorageSync(SIMULATOR_PHONE_KEY, '13812345678')
    host.setHttp((o) => {
      expect(o.url).toMatch(/\/dev\/one-click\/token$/)
      expect(o.method).toBe('POST')
      expect(o.data).toEqual({ phone: '13812345678' })
      return json({ code: 0, msg: '', data: { token: 'carrier-1' } })
    })
    const rec = await showScreen(sdk)
    click(screen()!.querySelector('.ols__login'))
    // The button press is reported before the box is checked, so 700002 arrives even though the
    // sign-in is refused and no request leaves.
    expect(rec.ui.at(-1)?.resultCode).toBe('700002')
    expect(host.requests).toHaveLength(0)

    click(screen()!.querySelector('[role="checkbox"]'))
    expect(rec.ui.at(-1)).toEqual({ resultCode: '700003', result: { isChecked: true } })
    click(screen()!.querySelector('.ols__login'))
    // Lets the token request and its follow-up finish; the result is reported from a promise
    // callback.
    await flushPromises()
    expect(rec.token.at(-1)).toMatchObject({ resultCode: '600000', token: 'carrier-1' })
    // The screen stays until the app closes it.
    expect(screen()).not.toBeNull()
    sdk.quitLoginPage()
    expect(screen()).toBeNull()
  })

  it('its own toasts end with the screen', async () => {
    host.storage.setStorageSync(SIMULATOR_PHONE_KEY, '13812345678')
    const closed: string[] = []
    const show = host.feedback.showToast
    // Wraps the fake toast so that closing its handle is recorded. The simulator keeps these
    // handles and closes them together with the screen.
    host.feedback.showToast = (o) => {
      show(o)
      return { close: () => void closed.push(o.title) }
    }
    await showScreen(sdk)
    // The Android screen says why an unticked box refuses the sign-in.
    click(screen()!.querySelector('.ols__login'))
    expect(host.toasts.map((t) => t.title)).toEqual(['请先阅读并同意服务条款'])
    expect(closed).toEqual([])
    sdk.quitLoginPage()
    expect(closed).toEqual(['请先阅读并同意服务条款'])
  })

  it('asks for the number when it has none and remembers it', async () => {
    await showScreen(sdk)
    const input = screen()!.querySelector('.ols__prompt input') as HTMLInputElement
    // Five digits fail the check for a mainland mobile number, which wants 1, then 3 to 9, then
    // nine more digits. The prompt stays open, so the same input is reused for 13900001111, which
    // passes.
    input.value = '12345'
    input.dispatchEvent(new Event('input'))
    click(screen()!.querySelector('.ols__prompt button'))
    await flushPromises()
    expect(screen()!.textContent).toContain('手机号格式不正确')
    input.value = '13900001111'
    input.dispatchEvent(new Event('input'))
    click(screen()!.querySelector('.ols__prompt button'))
    await flushPromises()
    expect(host.storage.getStorageSync(SIMULATOR_PHONE_KEY)).toBe('13900001111')
    expect(screen()!.querySelector('.ols__prompt')).toBeNull()
  })

  // Back sends the interface event, closes the screen and then sends the token result, both with
  // code 700000.
  it('closes on back and reports the cancel to both callbacks', async () => {
    const rec = await showScreen(sdk)
    click(screen()!.querySelector('.ols__back'))
    expect(rec.ui.at(-1)?.resultCode).toBe('700000')
    expect(rec.token.at(-1)?.resultCode).toBe('700000')
    expect(screen()).toBeNull()
  })

  it('takes the back key of the page under it while it is shown', async () => {
    await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
    await host.nav.navigateTo({ url: '/pages/index/login/index' })
    const rec = await showScreen(sdk)
    // The screen's handler is registered on the top page and returns true, so the press is
    // consumed and the page stays.
    expect(host.nav.pressBack('backbutton')).toBe('consumed')
    expect(screen()).toBeNull()
    expect(rec.token.at(-1)?.resultCode).toBe('700000')
    // Closing the screen released that handler, so the second press reaches the navigation stack
    // and leaves the page.
    expect(host.nav.pressBack('backbutton')).toBe('back')
  })

  it('reports an agreement link tap', async () => {
    const rec = await showScreen(sdk)
    const link = [...screen()!.querySelectorAll('.ols__link')].find(
      (a) => a.textContent === '《用户协议》',
    )
    // The tap travels through the interface callback alone; the token callback is not involved.
    click(link!)
    expect(rec.ui.at(-1)?.resultCode).toBe('700004')
  })
})

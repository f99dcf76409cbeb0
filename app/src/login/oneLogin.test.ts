/*
 * Checks the one-click wrapper from its settings to its outcomes. The first groups are pure: they
 * build a base style for a fixed 375 by 812 window, lay the app's settings over it and compare
 * positions worked out from the same two units. The last group runs the authorisation screen on a
 * fake SDK, whose callbacks the tests fire by hand to settle the pending promise. Each of those
 * tests gets a new host and SDK, but the agreement flag lives in the module and is set again only
 * when a run starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { installFakeOneLoginSdk, type FakeOneLoginSdk } from '@/test/fakeOneLoginSdk'
import type { ScreenConfig } from '@/host/oneLogin'
import {
  appScreenOption,
  getOneLoginResult,
  mergeScreenConfig,
  mergeSettings,
  runOneLogin,
} from './oneLogin'
import { buildBaseStyle, type ScreenEnv } from './screenStyles'

const android: ScreenEnv = { ios: false, width: 375, height: 812 }
const ios: ScreenEnv = { ios: true, width: 375, height: 812 }
// (812 − 80) / 20 = 36.6: s rounds to 37, u cuts to 36.
const s = 37
const u = 36

describe('the key-by-key merge of the screen configuration', () => {
  // The keys cover each case: a record on both sides, a list, a text, a record replaced by a text,
  // and a key found on one side only.
  it('merges plain records at every depth and lets any other overlay value replace the base', () => {
    const base = {
      a: { keep: 1, change: 1, deep: { x: 1, y: 1 } },
      list: [1, 2, 3],
      text: 'base',
      record: { r: 1 },
      onlyBase: true,
    }
    const overlay = {
      a: { change: 2, deep: { y: 2 }, added: 'new' },
      list: [9],
      text: 'overlay',
      record: 'now a text',
      onlyOverlay: { z: 1 },
    }
    // A text snapshot catches a change at any depth, which matters because the merge shares
    // unmerged nested values with its inputs.
    const before = JSON.stringify(base)
    expect(mergeSettings(base, overlay)).toEqual({
      a: { keep: 1, change: 2, deep: { x: 1, y: 2 }, added: 'new' },
      list: [9],
      text: 'overlay',
      record: 'now a text',
      onlyBase: true,
      onlyOverlay: { z: 1 },
    })
    expect(JSON.stringify(base)).toBe(before)
  })

  // On Android the controls are a keyed record, so the plain merge alone would keep widget9 from
  // the base; on iOS they are a list, which is replaced anyway.
  it('takes the extra controls from the overlay whole, on both platforms', () => {
    const baseAndroid: ScreenConfig = {
      uiConfig: {},
      widgets: { widget1: { widgetId: 'close' }, widget9: { widgetId: 'alipay' } },
    }
    const merged = mergeScreenConfig(baseAndroid, {
      uiConfig: {},
      widgets: { widget1: { widgetId: 'explain' } },
    })
    expect(merged.widgets).toEqual({ widget1: { widgetId: 'explain' } })

    const baseIos: ScreenConfig = {
      uiConfig: {},
      widgets: [{ widgetId: 'close' }, { widgetId: 'alipay' }],
    }
    expect(
      mergeScreenConfig(baseIos, { uiConfig: {}, widgets: [{ widgetId: 'explain' }] }).widgets,
    ).toEqual([{ widgetId: 'explain' }])
  })

  it('gives the Android screen the app settings over the picture style', () => {
    const c = mergeScreenConfig(
      buildBaseStyle('buildFullscreenAndImageBg', android),
      appScreenOption(android),
    )
    const ui = c.uiConfig
    // The slogan shows both layers in one record: size '0' comes from the app, its text and offset
    // 9 × 36 = 324 from the base. The app's own offsets use s: the number sits at 4.9 × 37 =
    // 181.3, rounded to 181, and the button at 12.7 × 37 = 469.9, rounded to 470.
    expect(ui).toMatchObject({
      setStatusBarColor: '#00FFFFFF',
      setStatusBarUIFlag: '2',
      setStatusBarLightColor: 'false',
      setNavHidden: 'true',
      setLogoHidden: 'true',
      setSwitchHidden: 'true',
      setBackgroundUi: { backgroundColor: '#FFFFFF', imageUrl: '' },
      setNumberUi: { textColor: '#121934', textSize: '30', offsetY: Math.round(4.9 * s) },
      setSloganUi: {
        text: '阿里通信提供认证服务',
        textColor: '#FFFFFF',
        textSize: '0',
        offsetY: 9 * u,
      },
      setLoginBtnUi: {
        textColor: '#FFFFFF',
        imgPath: 'static/login_btn.png',
        offsetY: Math.round(12.7 * s),
      },
      setAppPrivacyOne: { title: '《用户协议》' },
      setAppPrivacyTwo: { title: '《隐私政策》' },
      setPrivacyUi: {
        beforeText: '同意Tellumo平台',
        operatorIndex: '2',
        protocolColor: '#ED6C00',
        conectTexts: ['、', '以及'],
        offsetY: 11 * s,
      },
      setCheckBoxUi: { width: '13', height: '13', checkedImgPath: 'static/login_select.png' },
    })
    const widgets = c.widgets as Record<string, Record<string, unknown>>
    // None of the base style's controls may remain, so the full key list is compared and not just
    // the app's entries.
    expect(Object.keys(widgets)).toEqual(['widget1', 'widget2', 'widget3', 'widget4', 'widget5'])
    expect(Object.values(widgets).map((w) => w.widgetId)).toEqual([
      'explain',
      'tel-unclick',
      'otherTel',
      'passWordLogin',
      'label-unclick',
    ])
    // The icon's place is fixed and does not scale with the window height, unlike the text
    // controls below it.
    expect(widgets.widget1).toMatchObject({
      type: 'ImageView',
      right: 30,
      top: 40,
      width: 16,
      height: 16,
      locate: '0',
    })
    expect(widgets.widget2).toMatchObject({
      text: '本机号码',
      top: Math.round(3.7 * s),
      width: 375 - 20,
      height: 30,
    })
    // 14.5 × 37 = 536.5 lies exactly between two integers, and Math.round takes it up to 537.
    expect(widgets.widget4).toMatchObject({
      text: '密码登录',
      textColor: '#ED6C00',
      top: Math.round(14.5 * s),
    })
  })

  it('places the iOS screen with y, buttons for the extra controls and the three button pictures', () => {
    const c = mergeScreenConfig(
      buildBaseStyle('buildFullscreenAndImageBg', ios),
      appScreenOption(ios),
    )
    expect(c.uiConfig).toMatchObject({
      preferredStatusBarStyle: '1',
      setNumberUi: { y: Math.round(4.9 * s) },
      setSloganUi: { textSize: '0', y: 9 * u },
      setLoginBtnUi: {
        activeImgPath: 'static/login_btn.png',
        invalidImgPath: 'static/login_btn.png',
        hightedImgPath: 'static/login_btn.png',
        y: Math.round(12.7 * s),
      },
    })
    // The position key is chosen by platform; a leftover `offsetY` would mean one layer was built
    // for Android.
    expect((c.uiConfig.setNumberUi as Record<string, unknown>).offsetY).toBeUndefined()
    const widgets = c.widgets as Record<string, unknown>[]
    // Labels and tappable controls share one type here, so only "unclick" in the id tells the tap
    // handler to ignore a label.
    expect(widgets.map((w) => [w.widgetId, w.type])).toEqual([
      ['explain', 'Button'],
      ['tel-unclick', 'Button'],
      ['otherTel', 'Button'],
      ['passWordLogin', 'Button'],
      ['label-unclick', 'Button'],
    ])
    expect(widgets[0]).toMatchObject({ x: 350, y: 100, width: 16, height: 16 })
    // The label's factor differs by platform: 4.1 × 37 = 151.7 gives 152 here, against 137 from
    // 3.7 on Android.
    expect(widgets[1]).toMatchObject({ title: '本机号码', alignment: '1', y: Math.round(4.1 * s) })
  })
})

describe('the base styles by presentType', () => {
  // Each row holds a style name, a reader for one setting and the expected value. The picture
  // style is read here without the app's overlay, so its number offset is 7 × 36 = 252 and its
  // background is dark. The last three names are unknown styles and must give the sheet's height
  // of 460; 'constructor' and 'toString' are among them because a bare lookup on a plain object
  // would find inherited members under those names.
  const cases: [string, (c: ScreenConfig) => unknown, unknown][] = [
    ['fullscreenStyle', (c) => (c.uiConfig.setNavUi as Record<string, unknown>).text, '一键登录1'],
    [
      'fullscreenStyle',
      (c) => (c.uiConfig.setLoginBtnUi as Record<string, unknown>).offsetY,
      9 * u,
    ],
    [
      'alertStyle',
      (c) => (c.uiConfig.setDialogTheme as Record<string, unknown>).width,
      String(Math.round(375 * 0.8)),
    ],
    ['alertStyle', (c) => (c.uiConfig.setDialogTheme as Record<string, unknown>).isBottom, 'false'],
    ['sheetStyle', (c) => (c.uiConfig.setDialogTheme as Record<string, unknown>).height, '460'],
    [
      'sheetStyle',
      (c) => (c.uiConfig.setLoginBtnUi as Record<string, unknown>).offsetY,
      Math.round(4.3 * 46),
    ],
    [
      'buildFullscreenAndImageBg',
      (c) => (c.uiConfig.setBackgroundUi as Record<string, unknown>).backgroundColor,
      '#081223',
    ],
    [
      'buildFullscreenAndImageBg',
      (c) => (c.uiConfig.setNumberUi as Record<string, unknown>).offsetY,
      7 * u,
    ],
    [
      'alertAndImageBgStyle',
      (c) => (c.uiConfig.setBackgroundUi as Record<string, unknown>).backgroundColor,
      '#0c141E',
    ],
    [
      'sheetAndGifBgStyle',
      (c) => (c.uiConfig.setBackgroundUi as Record<string, unknown>).backgroundColor,
      '#256581',
    ],
    ['no such style', (c) => (c.uiConfig.setDialogTheme as Record<string, unknown>).height, '460'],
    ['constructor', (c) => (c.uiConfig.setDialogTheme as Record<string, unknown>).height, '460'],
    ['toString', (c) => (c.uiConfig.setDialogTheme as Record<string, unknown>).height, '460'],
  ]
  it.each(cases)('%s', (name, read, expected) => {
    expect(read(buildBaseStyle(name, android))).toEqual(expected)
  })

  it('puts the two icons of the picture style 20 either side of the centre at 16u', () => {
    const w = buildBaseStyle('buildFullscreenAndImageBg', android).widgets as Record<
      string,
      Record<string, unknown>
    >
    // Icons are found by id, so the test does not depend on the keys they are stored under.
    const icons = Object.values(w).filter((x) => x.widgetId === 'alipay' || x.widgetId === 'taobao')
    // Half of 375 is 187.5, so the left icon starts at 117.5, rounded to 118, and the right one at
    // 207.5, rounded to 208. Both have their top at 16 × 36 = 576.
    expect(icons.map((i) => [i.left, i.top, i.width])).toEqual([
      [Math.round(375 / 2 - 20 - 50), 16 * u, 50],
      [Math.round(375 / 2 + 20), 16 * u, 50],
    ])
  })

  it('rounds the iOS dialog corners as the style says', () => {
    const alert = buildBaseStyle('alertStyle', ios).uiConfig.setAlertUi as Record<string, unknown>
    const sheet = buildBaseStyle('sheetStyle', ios).uiConfig.setAlertUi as Record<string, unknown>
    expect(alert.cornerRadius).toEqual(['10', '10', '10', '10'])
    expect(sheet.cornerRadius).toEqual(['10', '0', '0', '10'])
  })
})

describe('runOneLogin', () => {
  let host: FakeHost
  let sdk: FakeOneLoginSdk
  beforeEach(() => {
    host = installFakeHost()
    sdk = installFakeOneLoginSdk('600000')
  })

  // The SDK call is made synchronously inside the promise, so its callbacks are in place when this
  // returns and a test can fire them at once. Awaiting the result first would wait forever.
  const run = () =>
    runOneLogin({ presentType: 'buildFullscreenAndImageBg', option: appScreenOption(android) })

  it('yields the token record on confirmation and removes the progress indicator', async () => {
    const outcome = run()
    sdk.confirm('tok-1')
    expect(await outcome).toEqual([null, { resultCode: '600000', token: 'tok-1' }])
    expect(sdk.hides).toBe(1)
    // Success leaves the screen open; the gate closes it after the sign-in has finished.
    expect(sdk.quits).toBe(0)
  })

  it('fails with the record of a failing token code and closes the screen', async () => {
    const outcome = run()
    // The same code arriving through the UI callback does not end a run; only the token callback
    // treats it as a failure.
    sdk.token('700000', '用户取消')
    expect(await outcome).toEqual([{ resultCode: '700000', msg: '用户取消' }, undefined])
    expect(sdk.quits).toBe(1)
  })

  it('ignores the plain labels, then reports a tap on a control with its record and keeps the screen', async () => {
    const outcome = run()
    sdk.tapWidget('tel-unclick')
    sdk.tapWidget('label-unclick')
    sdk.ui('700000')
    sdk.ui('700004')
    sdk.tapWidget('otherTel')
    // The tap has already settled the run, so this token is dropped before the progress indicator
    // is touched, which is why `hides` stays 0.
    sdk.confirm('late')
    expect(await outcome).toEqual([{ widgetId: 'otherTel' }, undefined])
    expect(sdk.quits).toBe(0)
    expect(sdk.hides).toBe(0)
  })

  it('keeps the sign-in button working after taps on plain labels', async () => {
    const outcome = run()
    sdk.tapWidget('tel-unclick')
    sdk.confirm('tok-2')
    expect((await outcome)[1]?.token).toBe('tok-2')
  })

  it('on iOS asks for the agreement when the button is pressed with the box unticked', async () => {
    // The platform is read once when the run starts, so it must be set before the call.
    host.systemInfo.platform = 'ios'
    const outcome = runOneLogin({
      presentType: 'buildFullscreenAndImageBg',
      option: appScreenOption(ios),
    })
    sdk.ui('700002')
    expect(host.toasts.map((t) => t.title)).toEqual(['请同意服务条款'])
    // This event carries the box's new state; the press after it adds no toast because the box now
    // counts as ticked.
    sdk.ui('700003', true)
    sdk.ui('700002')
    expect(host.toasts).toHaveLength(1)
    sdk.ui('700003', false)
    sdk.ui('700002')
    expect(host.toasts).toHaveLength(2)
    // Settles the promise so that no run is left pending at the end of the test.
    sdk.confirm()
    await outcome
  })

  it('starts with the box ticked only when the configuration says "true"', async () => {
    host.systemInfo.platform = 'ios'
    // A new option object is built on each call, so changing it here does not affect other tests.
    // The value must be the text 'true'; a boolean would count as unticked.
    const option = appScreenOption(ios)
    ;(option.uiConfig.setCheckBoxUi as Record<string, unknown>).defaultChecked = 'true'
    const outcome = runOneLogin({ presentType: 'buildFullscreenAndImageBg', option })
    sdk.ui('700002')
    expect(host.toasts).toHaveLength(0)
    sdk.confirm()
    await outcome
  })

  // What silences the toast is the host's platform, not the Android option passed in.
  it('gives no Android toast of its own (the SDK handles the box there)', async () => {
    const outcome = run()
    sdk.ui('700002')
    expect(host.toasts).toHaveLength(0)
    sdk.confirm()
    await outcome
  })

  it('getOneLoginResult closes any open screen first and shows the app screen', async () => {
    const outcome = getOneLoginResult()
    // Closing the old screen and showing the new one both happen before the first await, so they
    // can be checked while the result is still pending.
    expect(sdk.quits).toBe(1)
    const shown = sdk.shown[0]
    expect((shown.uiConfig.setPrivacyUi as Record<string, unknown>).beforeText).toBe(
      '同意Tellumo平台',
    )
    sdk.confirm()
    await outcome
  })
})

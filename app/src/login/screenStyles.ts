/**
 * The base styles of the one-click authorisation screen. The app's own screen uses
 * "buildFullscreenAndImageBg" with its settings laid over it; the others can be picked by `presentType`.
 * Each builder reads the platform and the window size and yields the SDK's `uiConfig` and, for the
 * picture styles, its extra controls (`widgets`: a record on Android, a list on iOS).
 */
import type { ScreenConfig, ScreenSettings } from '@/host/oneLogin'

/**
 * Each name must have an entry in `BUILDERS`, whose `Record` type turns a missing one into a type
 * error. `buildBaseStyle` still accepts any string, so the union guards the table and not the
 * input.
 */
export type PresentType =
  | 'fullscreenStyle'
  | 'alertStyle'
  | 'sheetStyle'
  | 'buildFullscreenAndImageBg'
  | 'alertAndImageBgStyle'
  | 'sheetAndGifBgStyle'

/**
 * What a builder needs to know of the device. `ios` picks between two sets of SDK keys, and false
 * stands for Android throughout.
 */
export interface ScreenEnv {
  ios: boolean
  /** Window width and height in logical pixels. */
  width: number
  /**
   * Read only by the two fullscreen styles, through `gridUnit`; the dialog styles take their
   * height from `alertBox` or `sheetBox`.
   */
  height: number
}

/** Pictures of the sample styles (local files of the app, drawn for it). */
export const STYLE_PICTURES = {
  close: 'static/one-login/close.png',
  closeBlack: 'static/one-login/close_black.png',
  back: 'static/one-login/back.png',
  logo: 'static/one-login/logo.png',
  iconA: 'static/one-login/alipay.png',
  iconB: 'static/one-login/taobao.png',
  background: 'static/one-login/background.png',
  animatedBackground: 'static/one-login/background_animated.svg',
} as const

/** The agreement links of the sample styles; the app's own screen replaces them with its agreements. */
export const SAMPLE_PRIVACY = {
  one: { title: '《自定义隐私协议1》', url: 'https://www.example.com/privacy-1' },
  two: { title: '《自定义隐私协议2》', url: 'https://www.example.com/privacy-2' },
} as const

/**
 * Part of every style as `setSloganUi`; the picture dialogs send it with text size 0.
 */
const SLOGAN = '阿里通信提供认证服务'
/**
 * Appears only in the styles with `widgets`, just above the two icons.
 */
const OTHER_METHODS = '-其他方式登录-'

/** u of the layout grid: (height − 80) / 20 cut to a whole number. */
export function gridUnit(height: number): number {
  // A window 812 high gives 732 / 20 = 36.6, so u is 36 and a row at 9 * u lies at 324. Cutting
  // rather than rounding up keeps 20 units within the height less 80.
  return Math.trunc((height - 80) / 20)
}

/** The vertical place under the key the platform reads. */
function at(env: ScreenEnv, y: number): ScreenSettings {
  // The result is spread into a control's settings, so a builder writes one number for both
  // platforms. Rounding happens here, after the multiplication, which lets builders pass
  // fractions: 4.3 * 48.5 is about 208.55 and becomes 209.
  return env.ios ? { y: Math.round(y) } : { offsetY: Math.round(y) }
}

/**
 * The dialog settings carry their sizes as text, so 300 goes out as "300".
 */
function str(n: number): string {
  return String(Math.round(n))
}

/**
 * The agreement part shared by all styles. `extra` is spread after `beforeText`, so a caller can
 * add colours or replace the text. The two links are copied, so changing a returned config does
 * not reach `SAMPLE_PRIVACY`.
 */
function privacy(env: ScreenEnv, extra: ScreenSettings = {}): ScreenSettings {
  return {
    setAppPrivacyOne: { ...SAMPLE_PRIVACY.one },
    setAppPrivacyTwo: { ...SAMPLE_PRIVACY.two },
    setPrivacyUi: { beforeText: '登录即同意', ...extra },
    setCheckBoxUi: env.ios ? { width: '13' } : { width: '13', height: '13' },
  }
}

/** The closing picture and the "other methods" label with the two icons around the centre. */
function pictureWidgets(
  env: ScreenEnv,
  labelY: number,
  iconsY: number,
  closeColour: 'white' | 'black' = 'white',
): ScreenConfig['widgets'] {
  const close = closeColour === 'white' ? STYLE_PICTURES.close : STYLE_PICTURES.closeBlack
  // The icons start 20 from the centre on either side, 40 apart. At width 375 the centre is 187.5:
  // the left icon starts at 117.5, rounded to 118, and the right one at 207.5, rounded to 208.
  const centre = env.width / 2
  const label = { text: OTHER_METHODS, size: 14, colour: '#FFFFFF' }
  // iOS takes a list with its own property names (`x`, `y`, `backgroundImage`, `title`), Android a
  // record with `left`, `top`, `backgroundImgPath` and `text`. The `widgetId` values and the
  // places agree, so moving or renaming a control means editing both branches.
  if (env.ios) {
    return [
      {
        widgetId: 'close',
        type: 'Button',
        backgroundImage: close,
        x: 15,
        y: 15,
        width: 24,
        height: 24,
      },
      {
        widgetId: 'label-unclick',
        type: 'Button',
        title: label.text,
        titleFont: label.size,
        titleColor: label.colour,
        alignment: '1',
        x: 10,
        y: Math.round(labelY),
        width: env.width - 20,
        height: 20,
      },
      {
        widgetId: 'alipay',
        type: 'Button',
        backgroundImage: STYLE_PICTURES.iconA,
        x: Math.round(centre - 20 - 50),
        y: Math.round(iconsY),
        width: 50,
        height: 50,
      },
      {
        widgetId: 'taobao',
        type: 'Button',
        backgroundImage: STYLE_PICTURES.iconB,
        x: Math.round(centre + 20),
        y: Math.round(iconsY),
        width: 50,
        height: 50,
      },
    ]
  }
  return {
    widget1: {
      widgetId: 'close',
      type: 'ImageView',
      backgroundImgPath: close,
      locate: '0',
      left: 15,
      top: 15,
      width: 24,
      height: 24,
    },
    widget2: {
      widgetId: 'label-unclick',
      type: 'TextView',
      text: label.text,
      textSize: label.size,
      textColor: label.colour,
      locate: '0',
      left: 10,
      top: Math.round(labelY),
      width: env.width - 20,
      height: 20,
    },
    widget3: {
      widgetId: 'alipay',
      type: 'ImageView',
      backgroundImgPath: STYLE_PICTURES.iconA,
      locate: '0',
      left: Math.round(centre - 20 - 50),
      top: Math.round(iconsY),
      width: 50,
      height: 50,
    },
    widget4: {
      widgetId: 'taobao',
      type: 'ImageView',
      backgroundImgPath: STYLE_PICTURES.iconB,
      locate: '0',
      left: Math.round(centre + 20),
      top: Math.round(iconsY),
      width: 50,
      height: 50,
    },
  }
}

/**
 * Rows are multiples of u, so they spread with the window height. At height 800 u is 36: the logo
 * lies at 26, the slogan at 180, the number at 236, the button at 324 and the switch at 432.
 */
export function buildFullscreen(env: ScreenEnv): ScreenConfig {
  const u = gridUnit(env.height)
  return {
    uiConfig: {
      ...(env.ios
        ? { preferredStatusBarStyle: '1' }
        : { setStatusBarColor: '#0faeff', setStatusBarUIFlag: '0' }),
      setNavUi: {
        text: env.ios ? '一键登录' : '一键登录1',
        bgColor: '#0faeff',
        textColor: '#FFFFFF',
        returnImgPath: STYLE_PICTURES.back,
      },
      setLogoUi: { imgPath: STYLE_PICTURES.logo, width: '90', height: '90', ...at(env, u - 10) },
      setSloganUi: { text: SLOGAN, textColor: '#999999', textSize: '14', ...at(env, 5 * u) },
      setNumberUi: { textColor: '#333333', textSize: '24', ...at(env, 6 * u + 20) },
      setLoginBtnUi: { text: '本机号码一键登录', textColor: '#FFFFFF', ...at(env, 9 * u) },
      setSwitchUi: {
        text: '切换到其他方式',
        textColor: '#0faeff',
        textSize: '14',
        ...at(env, 12 * u),
      },
      ...privacy(env),
    },
  }
}

/**
 * The size of a dialog and its row step. `v` is a tenth of the height, so rows given as multiples
 * of it keep their proportions when the box changes size; it stays unrounded until `at` rounds the
 * finished place.
 */
interface Dialog {
  width: number
  height: number
  v: number
}

/**
 * The height follows from the width alone. At window width 375 the box is 300 wide and 300 / 0.618
 * = 485.4, so 485 high, with `v` at 48.5.
 */
function alertBox(env: ScreenEnv): Dialog {
  const width = Math.round(env.width * 0.8)
  const height = Math.round(width / 0.618)
  return { width, height, v: height / 10 }
}

/**
 * The height is fixed here, so 46 must change together with 460 to stay a tenth of it.
 */
function sheetBox(env: ScreenEnv): Dialog {
  return { width: env.width, height: 460, v: 46 }
}

/**
 * Turns one box into the platform's dialog settings, with flags and sizes as strings. `corners`
 * has an effect on iOS only. The Android result also carries a `setNavUi` holding the close
 * picture, which iOS gets as `closeImage` instead; `pictureDialog` depends on that difference.
 */
function dialogTheme(
  env: ScreenEnv,
  box: Dialog,
  bottom: boolean,
  corners: number[],
): ScreenSettings {
  if (env.ios) {
    return {
      setAlertUi: {
        width: str(box.width),
        height: str(box.height),
        isBottom: bottom ? 'true' : 'false',
        cornerRadius: corners.map(String),
        closeImage: STYLE_PICTURES.closeBlack,
      },
    }
  }
  return {
    setDialogTheme: {
      alpha: '0.3',
      isBottom: bottom ? 'true' : 'false',
      offsetX: '0',
      offsetY: '0',
      width: str(box.width),
      height: str(box.height),
    },
    setNavUi: { returnImgPath: STYLE_PICTURES.closeBlack, text: '', bgColor: '#FFFFFF' },
  }
}

/**
 * The body shared by the plain alert and sheet; only the box, the position and the corners differ.
 * With `v` at 48.5 the rows lie at 15, 121, 155, 209 and 291, with 46 at 14, 115, 147, 198 and
 * 276.
 */
function dialogStyle(
  env: ScreenEnv,
  box: Dialog,
  bottom: boolean,
  corners: number[],
): ScreenConfig {
  const v = box.v
  return {
    uiConfig: {
      ...dialogTheme(env, box, bottom, corners),
      setLogoUi: { imgPath: STYLE_PICTURES.logo, width: '60', height: '60', ...at(env, 0.3 * v) },
      setSloganUi: { text: SLOGAN, textColor: '#999999', textSize: '14', ...at(env, 2.5 * v) },
      setNumberUi: { textColor: '#333333', textSize: env.ios ? '24' : '23', ...at(env, 3.2 * v) },
      setLoginBtnUi: { text: '本机号码一键登录', textColor: '#FFFFFF', ...at(env, 4.3 * v) },
      setSwitchUi: {
        text: '切换到其他方式',
        textColor: '#0faeff',
        textSize: '14',
        ...at(env, 6 * v),
      },
      ...privacy(env),
    },
  }
}

export function buildAlert(env: ScreenEnv): ScreenConfig {
  return dialogStyle(env, alertBox(env), false, [10, 10, 10, 10])
}

export function buildSheet(env: ScreenEnv): ScreenConfig {
  return dialogStyle(env, sheetBox(env), true, [10, 0, 0, 10])
}

/**
 * With the navigation bar and the switch hidden, the close picture and the other sign-in methods
 * come from `pictureWidgets`. At height 800 (u = 36) the number lies at 252, the slogan at 324,
 * the button at 432, the label at 540 and the icons at 576.
 */
export function buildFullscreenAndImageBg(env: ScreenEnv): ScreenConfig {
  const u = gridUnit(env.height)
  return {
    uiConfig: {
      ...(env.ios
        ? { preferredStatusBarStyle: '1' }
        : {
            setStatusBarColor: '#00FFFFFF',
            setStatusBarUIFlag: '1',
            setStatusBarLightColor: 'false',
          }),
      setNavHidden: 'true',
      setLogoHidden: 'true',
      setSwitchHidden: 'true',
      setBackgroundUi: { backgroundColor: '#081223', imageUrl: STYLE_PICTURES.background },
      setNumberUi: { textColor: '#FFFFFF', textSize: '24', ...at(env, 7 * u) },
      setSloganUi: {
        text: SLOGAN,
        textColor: '#FFFFFF',
        textSize: env.ios ? '17' : '16',
        ...at(env, 9 * u),
      },
      setLoginBtnUi: { text: '本机号码一键登录', textColor: '#FFFFFF', ...at(env, 12 * u) },
      ...privacy(env, { baseColor: '#FFFFFF', protocolColor: '#0faeff' }),
    },
    widgets: pictureWidgets(env, 15 * u, 16 * u),
  }
}

/**
 * The body shared by the two picture dialogs. The values in `y` are multiples of the box's `v`,
 * not pixels. Without a title the navigation bar is hidden; with one it is drawn in the
 * background's colour.
 */
function pictureDialog(
  env: ScreenEnv,
  box: Dialog,
  bottom: boolean,
  corners: number[],
  background: { colour: string; image: string },
  y: { number: number; button: number; label: number; icons: number },
  title?: string,
): ScreenConfig {
  const v = box.v
  // Kept in a variable because its `setNavUi` is needed twice. A titled dialog writes that key
  // again after the spread, which would replace the Android settings whole and lose the close
  // picture, so they are merged in first. On iOS the theme has no such key and the merge starts
  // from an empty object.
  const theme = dialogTheme(env, box, bottom, corners)
  return {
    uiConfig: {
      ...theme,
      ...(title
        ? {
            setNavUi: {
              ...((theme.setNavUi as ScreenSettings) ?? {}),
              text: title,
              textColor: '#FFFFFF',
              bgColor: background.colour,
            },
          }
        : { setNavHidden: 'true' }),
      setLogoHidden: 'true',
      setSwitchHidden: 'true',
      setSloganUi: { text: SLOGAN, textSize: '0', ...at(env, 0) },
      setBackgroundUi: { backgroundColor: background.colour, imageUrl: background.image },
      setNumberUi: {
        textColor: '#FFFFFF',
        textSize: env.ios ? '24' : '23',
        ...at(env, y.number * v),
      },
      setLoginBtnUi: { text: '本机号码一键登录', textColor: '#FFFFFF', ...at(env, y.button * v) },
      ...privacy(env, { baseColor: '#FFFFFF', protocolColor: '#0faeff' }),
    },
    widgets: pictureWidgets(env, y.label * v, y.icons * v, 'white'),
  }
}

/**
 * At window width 375 `v` is 48.5, which puts the number at 97, the button at 209, the label at
 * 281 and the icons at 306.
 */
export function buildAlertAndImageBg(env: ScreenEnv): ScreenConfig {
  return pictureDialog(
    env,
    alertBox(env),
    false,
    [10, 10, 10, 10],
    { colour: '#0c141E', image: STYLE_PICTURES.background },
    { number: 2, button: 4.3, label: 5.8, icons: 6.3 },
    '一键登录',
  )
}

/**
 * No title is passed, so the navigation bar is hidden. With `v` at 46 the number lies at 69, the
 * button at 161, the label at 239 and the icons at 267.
 */
export function buildSheetAndGifBg(env: ScreenEnv): ScreenConfig {
  return pictureDialog(
    env,
    sheetBox(env),
    true,
    [10, 0, 0, 10],
    { colour: '#256581', image: STYLE_PICTURES.animatedBackground },
    { number: 1.5, button: 3.5, label: 5.2, icons: 5.8 },
  )
}

/**
 * `buildFullscreenAndImageBg` is a shorthand entry: the function's name is also the `presentType`
 * value, so renaming the function would change the key.
 */
const BUILDERS: Record<PresentType, (env: ScreenEnv) => ScreenConfig> = {
  fullscreenStyle: buildFullscreen,
  alertStyle: buildAlert,
  sheetStyle: buildSheet,
  buildFullscreenAndImageBg,
  alertAndImageBgStyle: buildAlertAndImageBg,
  sheetAndGifBgStyle: buildSheetAndGifBg,
}

/** The base style named by `presentType`; an unknown name takes the bottom sheet. */
export function buildBaseStyle(presentType: string, env: ScreenEnv): ScreenConfig {
  // Own keys only: a name such as "constructor" is no style either.
  const builder = Object.prototype.hasOwnProperty.call(BUILDERS, presentType)
    ? BUILDERS[presentType as PresentType]
    : buildSheet
  // The config is built anew on each call, so settings can be laid over it without touching a
  // later one.
  return builder(env)
}

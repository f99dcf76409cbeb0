/**
 * The one-click wrapper: drives the carrier SDK of the host (access key, pre-fetch, the authorisation
 * screen) and turns its callbacks into result pairs.
 */
import { OneClickLogin } from '@/api'
import { showToast } from '@/common/ui'
import { AppConfig } from '@/config'
import { getDeviceId, getSystemInfoSync } from '@/host'
import {
  getOneLoginSdk,
  OneLoginCode,
  type OneLoginTokenResult,
  type OneLoginUiEvent,
  type OneLoginWidgetEvent,
  type ScreenConfig,
  type ScreenSettings,
} from '@/host/oneLogin'
import { buildBaseStyle, type ScreenEnv } from './screenStyles'

export const SDK_TIMEOUT_MS = 5000
/** The style of the app's own authorisation screen. */
export const APP_PRESENT_TYPE = 'buildFullscreenAndImageBg'

/** A failure of the screen: a failing token callback, or a tap on one of the extra controls. */
export type OneLoginFailure =
  OneLoginTokenResult | OneLoginWidgetEvent | { msg?: string; error?: unknown }
export type OneLoginPair = [OneLoginFailure, undefined] | [null, OneLoginTokenResult]

export interface RunOneLoginOptions {
  /** The base style's name. */
  presentType: string
  /** The app's settings, laid over the base style. */
  option: ScreenConfig
}

function screenEnv(): ScreenEnv {
  const info = getSystemInfoSync()
  return { ios: info.platform === 'ios', width: info.windowWidth, height: info.windowHeight }
}

/** The agreement box of the screen currently shown. */
let agreementChecked = false
export function isAgreementChecked(): boolean {
  return agreementChecked
}

/** A widget whose id contains "unclick" is a plain label: its taps are ignored. */
export function isPlainLabel(widgetId: string): boolean {
  return widgetId.includes('unclick')
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.getPrototypeOf(v) === Object.prototype
  )
}

/**
 * Lays `overlay` over `base` key by key: where both hold a plain record the two are merged the same way;
 * any other value of the overlay (text, number, list) replaces the base's. Neither input is changed.
 */
export function mergeSettings(
  base: Record<string, unknown>,
  overlay: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base }
  for (const key of Object.keys(overlay)) {
    const b = base[key]
    const o = overlay[key]
    out[key] = isPlainRecord(b) && isPlainRecord(o) ? mergeSettings(b, o) : o
  }
  return out
}

/** The screen configuration: the base style with the app's option over it; the option's widgets whole. */
export function mergeScreenConfig(base: ScreenConfig, option: Partial<ScreenConfig>): ScreenConfig {
  const merged = mergeSettings(
    base as unknown as Record<string, unknown>,
    option as Record<string, unknown>,
  )
  if (option.widgets !== undefined) merged.widgets = option.widgets
  return merged as unknown as ScreenConfig
}

/** The app's settings of the authorisation screen for a platform and window size. */
export function appScreenOption(env: ScreenEnv): ScreenConfig {
  const { width: W, height: H } = env
  const s = Math.round((H - 80) / 20)
  const y = (n: number) => Math.round(n * s)
  const place = env.ios ? 'y' : 'offsetY'
  const privacyOne = { title: '《用户协议》', url: AppConfig.USER_URL }
  const privacyTwo = { title: '《隐私政策》', url: AppConfig.Policy_URL }
  const privacyUi = {
    beforeText: '同意Tellumo平台',
    operatorIndex: '2',
    baseColor: '#121934',
    protocolColor: '#ED6C00',
    vendorPrivacyPrefix: '《',
    vendorPrivacySuffix: '》',
    conectTexts: ['、', '以及'],
    [place]: y(11),
  }
  const common: ScreenSettings = {
    setBackgroundUi: { backgroundColor: '#FFFFFF', imageUrl: '' },
    setSloganUi: { textSize: '0' },
    setNumberUi: { textColor: '#121934', textSize: '30', [place]: y(4.9) },
    setAppPrivacyOne: privacyOne,
    setAppPrivacyTwo: privacyTwo,
    setPrivacyUi: privacyUi,
  }
  const explainIcon = 'static/login_explainIcon.png'

  if (env.ios) {
    const btn = 'static/login_btn.png'
    const text = (
      widgetId: string,
      title: string,
      size: number,
      colour: string,
      at: number,
      height?: number,
    ) => ({
      widgetId,
      type: 'Button',
      title,
      titleFont: size,
      titleColor: colour,
      alignment: '1',
      x: 10,
      y: y(at),
      width: W - 20,
      ...(height === undefined ? {} : { height }),
    })
    return {
      uiConfig: {
        preferredStatusBarStyle: '1',
        ...common,
        setLoginBtnUi: {
          textColor: '#FFFFFF',
          activeImgPath: btn,
          invalidImgPath: btn,
          hightedImgPath: btn,
          y: y(12.7),
        },
        setCheckBoxUi: {
          width: '13',
          unCheckedImgPath: 'static/login_unselect.png',
          checkedImgPath: 'static/login_select.png',
        },
      },
      widgets: [
        {
          widgetId: 'explain',
          type: 'Button',
          backgroundImage: explainIcon,
          x: 350,
          y: 100,
          width: 16,
          height: 16,
        },
        text('tel-unclick', '本机号码', 16, '#121934', 4.1),
        text('otherTel', '切换账号', 16, '#006CFF', 6.5, 30),
        text('passWordLogin', '密码登录', 16, '#ED6C00', 14.5, 30),
        text('label-unclick', '未注册的手机号自动创建Orvessa账号', 13, '#9B9EA9', 17.5),
      ],
    }
  }

  const text = (
    widgetId: string,
    label: string,
    size: number,
    colour: string,
    at: number,
    height?: number,
  ) => ({
    widgetId,
    type: 'TextView',
    text: label,
    textSize: size,
    textColor: colour,
    locate: '0',
    left: 10,
    top: y(at),
    width: W - 20,
    ...(height === undefined ? {} : { height }),
  })
  return {
    uiConfig: {
      setStatusBarUIFlag: '2',
      ...common,
      setLoginBtnUi: { textColor: '#FFFFFF', imgPath: 'static/login_btn.png', offsetY: y(12.7) },
      setCheckBoxUi: {
        width: '13',
        height: '13',
        unCheckedImgPath: 'static/login_unselect.png',
        checkedImgPath: 'static/login_select.png',
      },
    },
    widgets: {
      widget1: {
        widgetId: 'explain',
        type: 'ImageView',
        backgroundImgPath: explainIcon,
        locate: '0',
        right: 30,
        top: 40,
        width: 16,
        height: 16,
      },
      widget2: text('tel-unclick', '本机号码', 16, '#121934', 3.7, 30),
      widget3: text('otherTel', '切换账号', 16, '#006CFF', 6.5, 30),
      widget4: text('passWordLogin', '密码登录', 16, '#ED6C00', 14.5),
      widget5: text('label-unclick', '未注册的手机号自动创建Orvessa账号', 13, '#9B9EA9', 17.5),
    },
  }
}

/** Hands the access key to the SDK, pre-fetches the carrier check and yields its result code. */
export function setAuthSDKInfo(accessKey: string): Promise<string> {
  const sdk = getOneLoginSdk()
  return new Promise((resolve) => {
    let done = false
    const finish = (code: string) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(code)
    }
    // The SDK calls back once; should it never do, the entry must not hang.
    const timer = setTimeout(() => finish(OneLoginCode.TOKEN_FAILED), SDK_TIMEOUT_MS + 1000)
    try {
      sdk.setAuthSDKInfo(accessKey)
      sdk.accelerateLoginPage(SDK_TIMEOUT_MS, (r) => finish(String(r?.resultCode ?? '')))
    } catch (e) {
      console.error('[oneLogin] pre-fetch failed', e, '(common/login/oneLogin.ts)')
      finish(OneLoginCode.UNSUPPORTED)
    }
  })
}

/** Sets the platform's access key and yields the pre-fetch result code ("600000": one-click possible). */
export function getOneLoginResultCode(): Promise<string> {
  const key = screenEnv().ios ? AppConfig.IOS_SECRETKEY : AppConfig.ANDROID_SECRETKEY
  return setAuthSDKInfo(key)
}

export function quitLoginPage(): void {
  getOneLoginSdk().quitLoginPage()
}

export function hideLoginLoading(): void {
  getOneLoginSdk().hideLoginLoading()
}

/**
 * Shows the authorisation screen and waits for its first outcome: the confirmed token, a failing token
 * code (the screen is closed), or a tap on an extra control that is not a plain label (the screen stays).
 */
export function runOneLogin({ presentType, option }: RunOneLoginOptions): Promise<OneLoginPair> {
  const env = screenEnv()
  const config = mergeScreenConfig(buildBaseStyle(presentType, env), option)
  const box = config.uiConfig.setCheckBoxUi as { defaultChecked?: unknown } | undefined
  agreementChecked = box?.defaultChecked === 'true'
  const button = (config.uiConfig.setLoginBtnUi ?? {}) as {
    activeImgPath?: unknown
    invalidImgPath?: unknown
  }

  return new Promise<OneLoginPair>((resolve) => {
    let done = false
    const finish = (pair: OneLoginPair) => {
      if (done) return
      done = true
      resolve(pair)
    }
    const onToken = (r: OneLoginTokenResult) => {
      if (done) return
      const code = String(r?.resultCode ?? '')
      if (code === OneLoginCode.SCREEN_SHOWN) return
      if (code === OneLoginCode.SUCCESS) {
        hideLoginLoading()
        finish([null, r])
        return
      }
      finish([r, undefined])
      quitLoginPage()
    }
    const onUi = (e: OneLoginUiEvent) => {
      if (done) return
      const code = String(e?.resultCode ?? '')
      if (code === OneLoginCode.CHECK_BOX) {
        agreementChecked = !!e.result?.isChecked
      } else if (
        code === OneLoginCode.LOGIN_BUTTON &&
        env.ios &&
        button.activeImgPath === button.invalidImgPath &&
        !agreementChecked
      ) {
        showToast('请同意服务条款')
      }
    }
    const onWidget = (e: OneLoginWidgetEvent) => {
      if (done) return
      if (isPlainLabel(String(e?.widgetId ?? ''))) return
      finish([e, undefined])
    }
    getOneLoginSdk().getLoginToken(SDK_TIMEOUT_MS, config, onToken, onUi, onWidget)
  })
}

/** Closes any screen still open, then shows the app's authorisation screen. */
export async function getOneLoginResult(): Promise<OneLoginPair> {
  try {
    quitLoginPage()
    return await runOneLogin({
      presentType: APP_PRESENT_TYPE,
      option: appScreenOption(screenEnv()),
    })
  } catch (e) {
    return [{ msg: e instanceof Error ? e.message : String(e), error: e }, undefined]
  }
}

/** Exchanges the carrier token with the service for the app's token record. */
export function getOneLoginUserToken(token: string) {
  return OneClickLogin({ deviceId: getDeviceId(), token, deviceType: screenEnv().ios ? 2 : 1 })
}

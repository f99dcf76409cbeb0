/**
 * The demo's stand-in for the carrier SDK. It draws the authorisation screen from the configuration it
 * is given, reports the SDK's callback codes, and gets carrier tokens from the demo service
 * (`POST /dev/one-click/token`) for a phone number that it asks for on its screen and remembers.
 *
 * One-click is reported unavailable (as on a phone without mobile data) when the device is offline, or
 * when the storage flag `oneClickSimulator:unavailable` is set. Opening the app with the address query
 * `oneClickSimulator=unavailable` sets that flag; `oneClickSimulator=available` clears it.
 */
import { launchSearch } from '../../launch'
import { createApp, reactive, type App } from 'vue'
import { AppConfig } from '@/config'
import {
  getHost,
  getStorageSync,
  getNetworkType,
  getSystemInfoSync,
  hostToast,
  removeStorageSync,
  request,
  setStorageSync,
  type ToastHandle,
} from '@/host'
import {
  OneLoginCode,
  type OneLoginSdk,
  type OneLoginTokenResult,
  type OneLoginUiEvent,
  type OneLoginWidgetEvent,
  type ScreenConfig,
} from '../types'
import { mobilePhone, type SimulatorScreenEvents, type SimulatorScreenState } from './screenState'

export * from './screenState'

export const SIMULATOR_PHONE_KEY = 'oneClickSimulator:phone'
export const SIMULATOR_UNAVAILABLE_KEY = 'oneClickSimulator:unavailable'
/** The address query that switches the simulator's availability. */
export const SIMULATOR_QUERY = 'oneClickSimulator'

function readQueryFlag(): void {
  const value = new URLSearchParams(launchSearch()).get(SIMULATOR_QUERY)
  if (value === 'unavailable') setStorageSync(SIMULATOR_UNAVAILABLE_KEY, '1')
  else if (value === 'available') removeStorageSync(SIMULATOR_UNAVAILABLE_KEY)
}

interface Shown {
  app: App
  el: HTMLElement
  state: SimulatorScreenState
  /** Stops taking the back key of the page under the screen. */
  releaseBackKey: () => void
  /** The toasts the screen showed; they end with it. */
  toasts: ToastHandle[]
}

export function createSimulatorSdk(): OneLoginSdk {
  let accessKeySet = false
  let shown: Shown | null = null
  // Bumped by every close, so a late token answer for a closed screen is dropped.
  let screenId = 0
  readQueryFlag()

  function close(): void {
    screenId++
    if (!shown) return
    shown.releaseBackKey()
    for (const t of shown.toasts) t.close()
    shown.app.unmount()
    shown.el.remove()
    shown = null
  }

  async function availability(): Promise<{ resultCode: string; msg?: string }> {
    if (!accessKeySet) return { resultCode: OneLoginCode.UNSUPPORTED, msg: '未设置密钥' }
    if ((await getNetworkType()) === 'none')
      return { resultCode: OneLoginCode.NO_MOBILE_DATA, msg: '蜂窝网络未开启' }
    if (getStorageSync(SIMULATOR_UNAVAILABLE_KEY)) {
      return { resultCode: OneLoginCode.NO_MOBILE_DATA, msg: '蜂窝网络未开启' }
    }
    return { resultCode: OneLoginCode.SUCCESS, msg: '' }
  }

  async function carrierToken(phone: string): Promise<OneLoginTokenResult> {
    try {
      const res = await request({
        url: AppConfig.BASE_URL + '/dev/one-click/token',
        header: { 'content-type': 'application/json' },
        method: 'POST',
        data: { phone },
      })
      const body = res.data as { code?: unknown; msg?: string; data?: { token?: string } } | null
      if (res.statusCode === 200 && String(body?.code) === '0' && body?.data?.token) {
        return { resultCode: OneLoginCode.SUCCESS, token: body.data.token, msg: '' }
      }
      return { resultCode: OneLoginCode.TOKEN_FAILED, msg: body?.msg || '获取token失败' }
    } catch {
      return { resultCode: OneLoginCode.TOKEN_FAILED, msg: '获取token失败' }
    }
  }

  return {
    setAuthSDKInfo() {
      accessKeySet = true
    },

    accelerateLoginPage(_timeout, callback) {
      void availability().then(callback)
    },

    getLoginToken(_timeout, config, onToken, onUi, onWidget) {
      close()
      const id = screenId
      void (async () => {
        const available = await availability()
        if (available.resultCode !== OneLoginCode.SUCCESS) {
          onToken(available)
          return
        }
        const { default: SimulatorScreen } = await import('./SimulatorScreen.vue')
        if (id !== screenId) return
        const info = getSystemInfoSync()
        const state = reactive<SimulatorScreenState>({
          config,
          platform: info.platform === 'ios' ? 'ios' : 'android',
          width: info.windowWidth,
          height: info.windowHeight,
          phone: String(getStorageSync(SIMULATOR_PHONE_KEY) || ''),
          loading: false,
          checked: checkBoxDefault(config),
        })
        const ui = (e: OneLoginUiEvent) => onUi(e)
        const toasts: ToastHandle[] = []
        const screenToast = (title: string) => toasts.push(hostToast({ title, duration: 1500 }))
        const events: SimulatorScreenEvents = {
          back() {
            ui({ resultCode: OneLoginCode.BACK, msg: '点击返回' })
            close()
            onToken({ resultCode: OneLoginCode.BACK, msg: '用户取消登录' })
          },
          switchMethod() {
            ui({ resultCode: OneLoginCode.SWITCH, msg: '切换到其他方式' })
            close()
            onToken({ resultCode: OneLoginCode.SWITCH, msg: '用户切换其他登录方式' })
          },
          check(checked) {
            state.checked = checked
            ui({ resultCode: OneLoginCode.CHECK_BOX, result: { isChecked: checked } })
          },
          protocol(url) {
            ui({
              resultCode: OneLoginCode.PROTOCOL,
              result: { isChecked: state.checked },
              msg: url,
            })
          },
          widget(widgetId) {
            const e: OneLoginWidgetEvent = { widgetId }
            onWidget(e)
          },
          setPhone(phone) {
            state.phone = phone
            setStorageSync(SIMULATOR_PHONE_KEY, phone)
          },
          login() {
            ui({ resultCode: OneLoginCode.LOGIN_BUTTON, result: { isChecked: state.checked } })
            if (state.loading) return
            if (!state.checked) {
              // The iOS app shows its own message for this; the Android SDK shows one itself.
              if (state.platform === 'android') screenToast('请先阅读并同意服务条款')
              return
            }
            if (!mobilePhone.test(state.phone)) return
            state.loading = true
            void carrierToken(state.phone).then((result) => {
              if (id !== screenId) return
              if (result.resultCode !== OneLoginCode.SUCCESS) {
                state.loading = false
                // The carrier's own word on the failure; the app only sees the code.
                screenToast(result.msg || '获取token失败')
              }
              onToken(result)
            })
          },
        }
        const el = document.createElement('div')
        el.className = 'one-login-simulator-root'
        document.body.appendChild(el)
        const app = createApp(SimulatorScreen, { state, events })
        app.mount(el)
        // The back key belongs to the screen while it is up, as on a phone.
        const releaseBackKey =
          getHost().nav.top?.ctx.onBackPress(() => {
            events.back()
            return true
          }) ?? (() => undefined)
        shown = { app, el, state, releaseBackKey, toasts }
        onToken({ resultCode: OneLoginCode.SCREEN_SHOWN, msg: '唤起授权页成功' })
      })()
    },

    hideLoginLoading() {
      if (shown) shown.state.loading = false
    },

    quitLoginPage() {
      close()
    },
  }
}

function checkBoxDefault(config: ScreenConfig): boolean {
  const box = config.uiConfig.setCheckBoxUi as { defaultChecked?: unknown } | undefined
  return box?.defaultChecked === 'true'
}

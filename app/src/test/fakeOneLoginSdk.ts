/**
 * A scripted carrier SDK for tests: it records what the app asks, answers the pre-fetch with the code
 * it is given, and lets a test play the user on the authorisation screen.
 */
import { installOneLoginSdk } from '@/host/oneLogin'
// The login gate loads the one-click code as a chunk of its own; loaded here with the fake SDK, it is
// there before a test on fake timers first reaches the gate.
import '@/login/oneLogin'
import {
  OneLoginCode,
  type OneLoginSdk,
  type OneLoginTokenResult,
  type OneLoginUiEvent,
  type OneLoginWidgetEvent,
  type ScreenConfig,
} from '@/host/oneLogin/types'

interface FakeScreen {
  config: ScreenConfig
  onToken: (r: OneLoginTokenResult) => void
  onUi: (e: OneLoginUiEvent) => void
  onWidget: (e: OneLoginWidgetEvent) => void
}

export interface FakeOneLoginSdk extends OneLoginSdk {
  /** The code the pre-fetch reports ("600000": one-click can be offered). */
  prefetchCode: string
  accessKeys: string[]
  /** The screen currently open, if any. */
  screen: FakeScreen | null
  /** Every configuration the app showed a screen with. */
  shown: ScreenConfig[]
  quits: number
  hides: number
  /** Plays the user confirming: the token callback reports 600000 with the token. */
  confirm(token?: string): void
  tapWidget(widgetId: string): void
  ui(resultCode: string, isChecked?: boolean): void
  token(resultCode: string, msg?: string): void
}

export function createFakeOneLoginSdk(
  prefetchCode: string = OneLoginCode.NO_MOBILE_DATA,
): FakeOneLoginSdk {
  const sdk: FakeOneLoginSdk = {
    prefetchCode,
    accessKeys: [],
    screen: null,
    shown: [],
    quits: 0,
    hides: 0,
    setAuthSDKInfo(key) {
      sdk.accessKeys.push(key)
    },
    accelerateLoginPage(_timeout, callback) {
      queueMicrotask(() => callback({ resultCode: sdk.prefetchCode }))
    },
    getLoginToken(_timeout, config, onToken, onUi, onWidget) {
      sdk.screen = { config, onToken, onUi, onWidget }
      sdk.shown.push(config)
      onToken({ resultCode: OneLoginCode.SCREEN_SHOWN })
    },
    hideLoginLoading() {
      sdk.hides++
    },
    quitLoginPage() {
      sdk.quits++
      sdk.screen = null
    },
    confirm(token = 'carrier-token') {
      sdk.screen?.onToken({ resultCode: OneLoginCode.SUCCESS, token })
    },
    tapWidget(widgetId) {
      sdk.screen?.onWidget({ widgetId })
    },
    ui(resultCode, isChecked) {
      sdk.screen?.onUi({
        resultCode,
        ...(isChecked === undefined ? {} : { result: { isChecked } }),
      })
    },
    token(resultCode, msg) {
      sdk.screen?.onToken({ resultCode, msg })
    },
  }
  return sdk
}

/** Creates a scripted SDK and makes it the host's. */
export function installFakeOneLoginSdk(prefetchCode?: string): FakeOneLoginSdk {
  const sdk = createFakeOneLoginSdk(prefetchCode)
  installOneLoginSdk(sdk)
  return sdk
}

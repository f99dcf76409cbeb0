/**
 * The carrier's number-authentication SDK, as the app drives it. A native shell fills this port with
 * the plugin; the web has no carrier check, and the demo has a simulator that draws the screen itself.
 */

/** Result codes the app relies on. */
export const OneLoginCode = {
  /** Pre-fetch: one-click can be offered. Token callback: the user confirmed, `token` is set. */
  SUCCESS: '600000',
  /** Token callback: the authorisation screen is up. */
  SCREEN_SHOWN: '600001',
  /** Pre-fetch or token: the cellular network is off, so the carrier cannot check the number. */
  NO_MOBILE_DATA: '600008',
  /** Pre-fetch or token: this device does not support the check. */
  UNSUPPORTED: '600024',
  /** Token: the carrier token could not be obtained. */
  TOKEN_FAILED: '600011',
  /** User interface: back pressed (also the token callback's code of a cancelled screen). */
  BACK: '700000',
  /** User interface: switched to another method (also the token callback's code for it). */
  SWITCH: '700001',
  /** User interface: the sign-in button was pressed. */
  LOGIN_BUTTON: '700002',
  /** User interface: the agreement box changed; `result.isChecked` tells how. */
  CHECK_BOX: '700003',
  /** User interface: an agreement link was tapped. */
  PROTOCOL: '700004',
} as const

export interface OneLoginPrefetchResult {
  resultCode: string
  msg?: string
}

export interface OneLoginTokenResult {
  resultCode: string
  /** The carrier token, on success. */
  token?: string
  msg?: string
}

export interface OneLoginUiEvent {
  resultCode: string
  /** For the agreement box. */
  result?: { isChecked?: boolean }
  msg?: string
}

export interface OneLoginWidgetEvent {
  /** The id of an extra control that the app put on the screen. */
  widgetId: string
}

/** A loose record of the SDK's settings keys; the SDK reads what it knows. */
export type ScreenSettings = Record<string, unknown>

/**
 * The configuration of the authorisation screen. `widgets` is a record (`widget1` ...) on Android and a
 * list on iOS.
 */
export interface ScreenConfig {
  uiConfig: ScreenSettings
  widgets?: Record<string, ScreenSettings> | ScreenSettings[]
}

export interface OneLoginSdk {
  /** Must precede the other calls. */
  setAuthSDKInfo(accessKey: string): void
  /** Calls back once with "600000" when one-click can be offered, another code otherwise. */
  accelerateLoginPage(timeoutMs: number, callback: (result: OneLoginPrefetchResult) => void): void
  /** Shows the authorisation screen and reports through the three callbacks. */
  getLoginToken(
    timeoutMs: number,
    config: ScreenConfig,
    onToken: (result: OneLoginTokenResult) => void,
    onUi: (event: OneLoginUiEvent) => void,
    onWidget: (event: OneLoginWidgetEvent) => void,
  ): void
  /** Removes the progress indicator of the authorisation screen. */
  hideLoginLoading(): void
  /** Closes the authorisation screen; harmless when none is open. */
  quitLoginPage(): void
}

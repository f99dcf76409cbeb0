import { OneLoginCode, type OneLoginSdk } from './types'

const UNAVAILABLE = {
  resultCode: OneLoginCode.NO_MOBILE_DATA,
  msg: '蜂窝网络未开启或设备不支持一键登录',
}

/**
 * A browser has no carrier to ask, so it answers like a phone without mobile data: one-click is never
 * offered and every sign-in falls back to the sign-in page.
 */
export function createWebOneLoginSdk(): OneLoginSdk {
  return {
    setAuthSDKInfo: () => undefined,
    accelerateLoginPage(_timeout, callback) {
      setTimeout(() => callback({ ...UNAVAILABLE }), 0)
    },
    getLoginToken(_timeout, _config, onToken) {
      setTimeout(() => onToken({ ...UNAVAILABLE }), 0)
    },
    hideLoginLoading: () => undefined,
    quitLoginPage: () => undefined,
  }
}

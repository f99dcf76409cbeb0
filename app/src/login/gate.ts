/**
 * The login gate: the one entry to sign-in for every page and component. It offers the carrier one-click
 * sign-in when the SDK says it can, and the sign-in page otherwise.
 *
 * The functions work on a target holding the caller's `redirectPath` and `isGoLogin` (a page through the
 * global mixin, or the state of `useLoginGate`), and set its `currentState` when the caller is the
 * sign-in page itself.
 */
import { failureMessage } from '@/common/request/Request'
import { navigateTo, showToast } from '@/common/ui'
import { routes } from '@/config/routes'
import { getCurrentPages, navigateBack, reLaunch } from '@/host'
import { useGlobalStore } from '@/store'
import type { OneLoginFailure } from './oneLogin'

type OneLoginModule = typeof import('./oneLogin')

/**
 * The one-click sign-in (the SDK calls, the authorisation screen's settings, the demo's simulator)
 * is a chunk of its own: every page has the gate, but the first screen never opens it. It loads once
 * the page has loaded, or at the gate's first use if that comes sooner.
 */
let loaded: OneLoginModule | null = null
let loading: Promise<OneLoginModule> | null = null
function oneLogin(): Promise<OneLoginModule> {
  loading ??= import('./oneLogin').then((m) => (loaded = m))
  return loading
}
if (typeof window !== 'undefined') {
  if (document.readyState === 'complete') void oneLogin()
  else window.addEventListener('load', () => void oneLogin(), { once: true })
}

/** Closes the authorisation screen; none can be open before the one-click code has loaded. */
function quitLoginPage(): void {
  loaded?.quitLoginPage()
}

export interface GateTarget {
  /** Where to go after a one-click sign-in. */
  redirectPath: string
  /** True: fall back to opening the sign-in page; false: the caller is the sign-in page. */
  isGoLogin: boolean
  /** The sign-in page's state, which the gate sets when the sign-in page started it. */
  currentState?: number
}

function decode(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/**
 * Opens a page under the authorisation screen and closes the screen once it has opened. When the page
 * does not open (another opening is under way), the screen stays, so the user is not left stranded.
 */
function openUnderScreen(url: string): void {
  void navigateTo({ url, success: () => quitLoginPage() })
}

/** Leaves for another sign-in method: the sign-in page in that state, or the calling sign-in page switched. */
function switchMethod(target: GateTarget, state: 1 | 2): void {
  if (target.isGoLogin) {
    openUnderScreen(routes.login.url({ currentState: state, redirectPath: target.redirectPath }))
  } else {
    quitLoginPage()
    target.currentState = state
  }
}

/** The sign-in entry: one-click when the device can, else the sign-in page (or a message to it). */
export async function goLoginVerify(target: GateTarget, path = '', fallBack = true): Promise<void> {
  target.isGoLogin = fallBack
  target.redirectPath = path ? decode(path) : ''
  const code = await (await oneLogin()).getOneLoginResultCode()
  if (code === '600000') {
    await goOneLogin(target)
  } else if (fallBack) {
    // The return path goes on as it was given: `decode` then the route's encoding give it back.
    await navigateTo({ url: routes.login.url({ redirectPath: target.redirectPath }) })
  } else {
    showToast('暂不支持一键登录')
  }
}

/** Shows the authorisation screen and continues with the token it yields. */
export async function goOneLogin(target: GateTarget): Promise<void> {
  const [error, result] = await (await oneLogin()).getOneLoginResult()
  if (error) {
    getState(target, error)
    return
  }
  if (result?.token) await goOneLoginUser(target, result.token)
}

/** Exchanges the carrier token with the service and finishes the sign-in. */
export async function goOneLoginUser(target: GateTarget, token: string): Promise<void> {
  const [error, data] = await (await oneLogin()).getOneLoginUserToken(token)
  if (error || !data) {
    const msg = failureMessage(error)
    if (msg) showToast(msg)
    void goOneLogin(target)
    return
  }
  if (data.isCommonDevice !== true) {
    showToast({ title: '不是常用设备，请使用账号密码登录', position: 'top' })
    switchMethod(target, 2)
    return
  }
  await useGlobalStore().finishSignIn(data)
  quitLoginPage()
  if (target.redirectPath) {
    await reLaunch({ url: target.redirectPath })
  } else if (getCurrentPages().at(-1)?.route === routes.login.path) {
    await navigateBack({ delta: 1 })
  }
}

/** A tap on one of the extra controls of the authorisation screen; SDK failures do nothing. */
export function getState(target: GateTarget, record: OneLoginFailure): void {
  const widgetId = (record as { widgetId?: unknown }).widgetId
  switch (widgetId) {
    case 'explain':
      openUnderScreen(
        routes.accountExplain.url({ isOneLogin: 'true', redirectPath: target.redirectPath }),
      )
      break
    case 'otherTel':
      switchMethod(target, 1)
      break
    case 'passWordLogin':
      switchMethod(target, 2)
      break
    default:
      break
  }
}

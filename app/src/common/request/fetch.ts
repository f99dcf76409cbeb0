/**
 * The only way the app reaches the service. It owns the one request engine and its interceptors:
 * the online check, the token check with a single shared refresh, the header stamping, and the 401
 * check that signs the user out and opens the sign-in page.
 */
import type { SignInData } from '@tellumo/wire'
import { AppConfig, Settings } from '@/config'
import { routes } from '@/config/routes'
import { navigateTo } from '@/common/ui'
import { getDeviceId, getUserAgent } from '@/host'
import { getUToken, isOnline, resetSessionCopy, sessionOwner } from '@/common/session'
import {
  Request,
  type Envelope,
  type RequestRecord,
  type ResultPair,
  type UploadRecord,
} from './Request'

export const OFFLINE_TEXT = '网络不给力，请检查网络设置'
/** The sign-in page, opened without a query: after signing in the user comes back to the page that was open. */
export const LOGIN_PAGE = routes.login.url()
/** The pause before the sign-in page opens, so the page that made the call can settle. */
export const REDIRECT_DELAY_MS = 700

export type Params = Record<string, unknown>

const engine = new Request(['0'], [])

// Refresh state: one refresh at a time; calls that need sign-in wait for it in order.
let refreshing = false
let waiting: { resume: () => void; refuse: () => void }[] = []
// One 401 redirect at a time.
let redirecting = false

/** Clears the session, then opens the sign-in page; resolves when that opening has completed. */
export function signInRedirect(): Promise<void> {
  sessionOwner()
    .saveUserTokenInfo(null)
    .catch((e) => console.error('[fetch] the session could not be cleared from storage', e))
  return new Promise((resolve) => {
    setTimeout(() => {
      navigateTo({ url: LOGIN_PAGE }).then(
        () => resolve(),
        () => resolve(),
      )
    }, REDIRECT_DELAY_MS)
  })
}

function refuse(value?: unknown): never {
  throw value
}

async function refresh(uRefreshToken: string): Promise<void> {
  // The account operation `RefreshToken` is this call; the fetch layer lies below the operations.
  const [err, data] = await POST<SignInData>(AppConfig.QVD_USER_URL + '/Account/Refresh', {
    RefreshToken: uRefreshToken,
  })
  let saved = false
  if (!err && data) {
    try {
      await sessionOwner().saveUserTokenInfo(data)
      saved = true
    } catch (e) {
      // A session that cannot be kept is a failed refresh; the waiting calls must not wait forever.
      console.error('[fetch] the refreshed session could not be saved', e)
    }
  }
  // Taking the queue and clearing the flag in one step: a call that joined while the new record was
  // being saved is in this queue, and a call after it finds no refresh under way.
  const queue = waiting
  waiting = []
  refreshing = false
  if (saved) {
    for (const w of queue) w.resume()
  } else {
    for (const w of queue) w.refuse()
    void signInRedirect()
  }
}

engine.addRequestInterceptor((record) => {
  if (!isOnline()) refuse({ msg: OFFLINE_TEXT })
  return record
})

/**
 * Passes a record on with the access token its token check read (the empty text when there is none):
 * the token is read once per call, and the header step below stamps the rest.
 */
function withToken<R extends RequestRecord | UploadRecord>(record: R, uToken: string): R {
  delete record.needLogin
  ;(record.header ??= {}).authorization = uToken
  return record
}

// A call with a valid session (or one that needs none) goes on at once; one that needs sign-in while
// only the refresh token is valid waits for the one refresh, and then takes the refreshed token.
engine.addRequestInterceptor((record) => {
  const { uToken, uRefreshToken } = getUToken()
  if (uToken || !record.needLogin) return withToken(record, uToken)
  if (uRefreshToken) {
    // Tested and set in one step, before any waiting, so calls arriving together start one refresh.
    const start = !refreshing
    refreshing = true
    const turn = new Promise<void>((resume, reject) => {
      waiting.push({ resume, refuse: () => reject(undefined) })
    })
    if (start) void refresh(uRefreshToken)
    return turn.then(() => withToken(record, getUToken().uToken))
  }
  void signInRedirect()
  return refuse(undefined)
})

engine.addRequestInterceptor((record) => {
  const header = (record.header ??= {})
  header['user-agent'] = getUserAgent()
  header['x-requested-with'] = Settings.packageId
  header.accept = 'application/json'
  // Lets the service recognise a device that has signed in before (the one-click sign-in asks it).
  header['x-device-id'] = getDeviceId()
  return record
})

engine.addResponseInterceptor((body: Envelope) => {
  if (
    body.code === undefined ||
    body.code === null ||
    Number(body.code) !== 401 ||
    String(body.code).trim() === ''
  ) {
    return true
  }
  if (!redirecting) {
    redirecting = true
    // The mark is released when the redirect has finished, also when the opening was ignored.
    void signInRedirect().finally(() => (redirecting = false))
  }
  return false
})

// The fetch layer has no quiet codes of its own (an empty list leaves them as they are).
const NO_QUIET_CODES: readonly string[] = Object.freeze([])
engine.addResponseInterceptor(() => NO_QUIET_CODES)

function isRecord(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function fullUrl(path: string): string {
  return path.includes('http:') || path.includes('https:') ? path : AppConfig.BASE_URL + path
}

function call<T>(
  method: 'Get' | 'POST',
  path: string,
  params: Params | boolean | undefined,
  needLogin: boolean | undefined,
  showLoading: boolean | undefined,
): Promise<ResultPair<T>> {
  // GET(path, true, true): the third argument is the sign-in flag and there are no parameters.
  if (typeof params === 'boolean') {
    showLoading = needLogin
    needLogin = params
    params = {}
  }
  const record: RequestRecord = {
    method,
    url: fullUrl(path),
    data: { ...(isRecord(params) ? params : {}) },
    header: { 'Content-Type': 'application/json; charset=utf-8' },
    needLogin: needLogin === true,
  }
  // The record is this call's own: the engine need not copy it.
  return engine.send<T>(record, showLoading === true)
}

export function GET<T = unknown>(
  path: string,
  params?: Params | boolean,
  needLogin?: boolean,
  showLoading?: boolean,
): Promise<ResultPair<T>> {
  return call<T>('Get', path, params, needLogin, showLoading)
}

export function POST<T = unknown>(
  path: string,
  params?: Params | boolean,
  needLogin?: boolean,
  showLoading?: boolean,
): Promise<ResultPair<T>> {
  return call<T>('POST', path, params, needLogin, showLoading)
}

/** Sends one file as a multipart POST to `BASE_URL` + path. */
export function UPLOAD<T = unknown>(
  path: string,
  filePath: string,
  name = 'file',
  extra?: unknown,
): Promise<ResultPair<T>> {
  const record: UploadRecord = {
    method: 'POST',
    url: AppConfig.BASE_URL + path,
    name,
    filePath,
    header: {},
    ...(isRecord(extra) ? extra : {}),
  }
  return engine.upload<T>(record)
}

/** For tests: the engine and a way to forget the state a previous case left. */
export const _internals = {
  engine,
  reset() {
    refreshing = false
    waiting = []
    redirecting = false
    engine.errWhiteList = []
    resetSessionCopy()
  },
}

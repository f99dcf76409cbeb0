/** The answer every service operation gives: `code` 0 is success, anything else a failure. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

export function fail<T = null>(msg: string, code = 1, data: T = null as T): Envelope<T> {
  return { code, msg, data }
}

/** Code of the answer to an operation that needs sign-in when the access token is not valid. */
export const CODE_UNAUTHORISED = 401
export const MSG_UNAUTHORISED = '登录已失效，请重新登录'

/** Code of a wrong password; the details travel in `data.HttpResponse.body`. */
export const CODE_WRONG_PASSWORD = 900

/**
 * A business failure raised from a route handler. The error handler turns it into a failure
 * envelope with HTTP status 200, so the app shows `msg` as a toast.
 */
export class BizError extends Error {
  readonly code: number
  readonly data: unknown

  constructor(msg: string, code = 1, data: unknown = null) {
    super(msg)
    this.name = 'BizError'
    this.code = code
    this.data = data
  }
}

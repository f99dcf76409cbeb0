/**
 * The request engine under every service call: request interceptors, the HTTP client or uploader,
 * response interceptors, the success test, the error toast, and always a result pair at the end.
 * It knows nothing of tokens, addresses or paths; the fetch layer owns the one instance.
 */
import { showToast } from '@/common/ui'
import { hideLoading, request as httpRequest, showLoading, uploadFile } from '@/host'

/** The service's JSON body. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  message?: string
  data?: T
  [key: string]: unknown
}

/** What stands on the error side of a pair. */
export type RequestError =
  | Envelope
  | { code: number | string; msg: string }
  | typeof UNKNOWN_ERROR
  | typeof UNKNOWN_UPLOAD_ERROR

/** Exactly one side is present: the error, or the data. */
export type ResultPair<T> = [error: RequestError, data: undefined] | [error: null, data: T]

export const UNKNOWN_ERROR = '未知错误'
export const UNKNOWN_UPLOAD_ERROR = '未知上传错误'
export const BUSY_TEXT = '这会儿有点忙，喝杯茶试试呗~'
/** The code of an answer that a response interceptor vetoed. */
export const VETO_CODE = '-10000'

export interface RequestRecord {
  method: string
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Read and removed by the fetch layer's token check. */
  needLogin?: boolean
  /** Read and removed by the engine. */
  showLoading?: boolean
  [key: string]: unknown
}

export interface UploadRecord {
  method: 'POST'
  url: string
  /** The multipart field of the file. */
  name: string
  filePath: string
  header?: Record<string, string>
  showLoading?: boolean
  needLogin?: boolean
  formData?: Record<string, string>
  [key: string]: unknown
}

/**
 * Takes the record and passes it on (changed or not, possibly later), or refuses it by throwing or
 * rejecting with a value: a value with a `msg` gets that toast, any other non-empty value the busy
 * toast, an empty value none.
 */
export type RequestInterceptor = <R extends RequestRecord | UploadRecord>(
  record: R,
) => R | Promise<R>

/**
 * Looks at the parsed body: false vetoes the answer, a non-empty list of code texts replaces the quiet
 * codes, anything else lets it through.
 */
export type ResponseInterceptor = (body: Envelope, record: RequestRecord | UploadRecord) => unknown

/** A refusal of an interceptor, thrown or rejected. */
export interface Refusal {
  msg?: string
  [key: string]: unknown
}

function isThenable<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function'
}

function isEmptyValue(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return true
  if (typeof v === 'object' && !Array.isArray(v)) return Object.keys(v as object).length === 0
  return false
}

/** Removes every whitespace character, string values included, then parses the rest as JSON. */
export function parseTextBody(text: string): Envelope {
  return JSON.parse(text.replace(/\s/g, '')) as Envelope
}

export class Request {
  whiteList: string[]
  errWhiteList: string[]
  readonly requestInterceptors: RequestInterceptor[] = []
  readonly responseInterceptors: ResponseInterceptor[] = []

  constructor(whiteList: string[], errWhiteList: string[]) {
    this.whiteList = whiteList
    this.errWhiteList = errWhiteList
  }

  addRequestInterceptor(op: RequestInterceptor): void {
    this.requestInterceptors.push(op)
  }

  addResponseInterceptor(op: ResponseInterceptor): void {
    this.responseInterceptors.push(op)
  }

  /** Runs one call on a copy of `input`, so the caller's record is left alone. */
  request<T = unknown>(input: RequestRecord): Promise<ResultPair<T>> {
    const record: RequestRecord = { ...input }
    const masked = record.showLoading === true
    delete record.showLoading
    return this.send<T>(record, masked)
  }

  /**
   * Runs one call on a record built for it alone, which the interceptors may change: the fetch layer's
   * records, which need no copy. `masked` shows the loading mask while the call runs; the record
   * itself carries no `showLoading`.
   */
  async send<T = unknown>(record: RequestRecord, masked: boolean): Promise<ResultPair<T>> {
    if (masked) showLoading({ title: '加载中', mask: true })
    try {
      const pending = this.runRequestInterceptors(record)
      const ready = isThenable(pending) ? await pending : pending
      console.warn('==> request ' + ready.url)
      const res = await httpRequest({
        url: ready.url,
        method: ready.method,
        data: ready.data,
        header: ready.header,
      })
      return this.handle<T>(res.data, res.statusCode, ready)
    } catch (e) {
      console.error('[request] failed before an answer:', urlOf(record), describe(e))
      toastForRefusal(e)
      return [UNKNOWN_ERROR, undefined]
    } finally {
      // The mask never outlives its call, whatever happened before an answer arrived.
      if (masked) hideLoading()
    }
  }

  async upload<T = unknown>(input: UploadRecord): Promise<ResultPair<T>> {
    const record: UploadRecord = { ...input }
    const masked = record.showLoading === true
    delete record.showLoading
    if (masked) showLoading({ title: '上传中', mask: true })
    try {
      const pending = this.runRequestInterceptors(record)
      const ready = isThenable(pending) ? await pending : pending
      const res = await uploadFile({
        url: ready.url,
        filePath: ready.filePath,
        name: ready.name,
        header: ready.header,
        formData: ready.formData,
      })
      return this.handle<T>(res.data, res.statusCode, ready)
    } catch (e) {
      console.error('[upload] failed:', urlOf(record), describe(e))
      showToast(BUSY_TEXT)
      return [UNKNOWN_UPLOAD_ERROR, undefined]
    } finally {
      if (masked) hideLoading()
    }
  }

  /**
   * Runs the request interceptors in order. Interceptors that answer at once are run in the same turn,
   * so a call with nothing to wait for leaves at once, not after a queue of microtasks that other work
   * (a page's rendering, another answer) may have lengthened; the first one that answers with a
   * promise is waited for, and the rest after it.
   */
  private runRequestInterceptors<R extends RequestRecord | UploadRecord>(
    record: R,
  ): R | Promise<R> {
    let current = record
    const ops = this.requestInterceptors
    for (let i = 0; i < ops.length; i++) {
      const next = ops[i](current)
      if (isThenable(next)) {
        return (async () => {
          let later = await next
          for (const op of ops.slice(i + 1)) later = await op(later)
          return later
        })()
      }
      current = next
    }
    return current
  }

  /** Throws (no toast) when a text body is not JSON; the caller turns that into its failure pair. */
  private handle<T>(
    raw: unknown,
    status: number,
    record: RequestRecord | UploadRecord,
  ): ResultPair<T> {
    hideLoading()
    let parsed: unknown
    try {
      parsed = typeof raw === 'string' ? parseTextBody(raw) : raw
    } catch (e) {
      if (status !== 200) parsed = {}
      else throw new HandlingFailure(e)
    }
    if (status !== 200) {
      console.error('[request] HTTP', status, record.url)
      showToast(BUSY_TEXT)
      return [httpFailure(record.url, status), undefined]
    }
    // `false`, `0`, `null`, a text or a list is no envelope: such an answer has no side to stand on.
    if (!isEnvelope(parsed)) throw new HandlingFailure('the answer is not a record')
    const body = parsed
    for (const op of this.responseInterceptors) {
      const verdict = op(body, record)
      if (verdict === false) return [{ code: VETO_CODE, msg: '' }, undefined]
      if (Array.isArray(verdict) && verdict.length > 0) this.errWhiteList = verdict.map(String)
    }
    const code = body.code === undefined || body.code === null ? undefined : String(body.code)
    if (code !== undefined && this.whiteList.includes(code)) return [null, body.data as T]
    if (code !== undefined && this.errWhiteList.includes(code)) return [body, undefined]
    if (body.code === -1) {
      showToast(BUSY_TEXT)
      return [{ code: -1, msg: BUSY_TEXT }, undefined]
    }
    const text = body.msg || body.message
    if (text) showToast(String(text))
    return [body, undefined]
  }
}

/**
 * An answer that cannot be read (a text that is not JSON, an HTML error page, a body that is not a
 * record): the busy toast, like every other answer the app cannot use, so the person is never left
 * with a failure that says nothing.
 */
class HandlingFailure extends Error {
  constructor(readonly reason: unknown) {
    super('the answer could not be read')
  }
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

const HTTP_FAILURE_TEXT = ' 请求错误 res.statusCode = '

function httpFailure(url: string, status: number): { code: number; msg: string } {
  return { code: status, msg: url + HTTP_FAILURE_TEXT + status }
}

/** The error side of an answer with an HTTP status other than 200. */
export function isHttpFailure(error: unknown): boolean {
  if (!isEnvelope(error)) return false
  const { code, msg } = error
  return (
    typeof code === 'number' && typeof msg === 'string' && msg.endsWith(HTTP_FAILURE_TEXT + code)
  )
}

/**
 * The text of a failure that a page may show again in a toast of its own: the service's message of a
 * business failure, and nothing for an HTTP failure, whose record names the service's address for the
 * console (the engine has shown the busy toast for it), or for a failure without a text.
 */
export function failureMessage(error: unknown): string {
  if (!isEnvelope(error) || isHttpFailure(error)) return ''
  return typeof error.msg === 'string' ? error.msg : ''
}

function toastForRefusal(e: unknown): void {
  if (e instanceof HandlingFailure) {
    showToast(BUSY_TEXT)
    return
  }
  if (e instanceof Error) return // raised inside the engine: no fields, no toast
  if (e && typeof e === 'object' && typeof (e as Refusal).msg === 'string' && (e as Refusal).msg) {
    showToast((e as Refusal).msg as string)
    return
  }
  if (!isEmptyValue(e)) showToast(BUSY_TEXT)
}

function urlOf(r: { url?: unknown }): string {
  return typeof r.url === 'string' ? r.url.split('?')[0] : ''
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object')
    return (e as { errMsg?: string; msg?: string }).errMsg ?? (e as { msg?: string }).msg ?? ''
  return String(e ?? '')
}

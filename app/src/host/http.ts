import { NETWORK_TIMEOUT_MS } from '@/config/pages'

export type HttpMethod = string

export interface HttpRequestOptions {
  url: string
  /** Taken without regard to case: "Get" and "get" both send GET. */
  method?: HttpMethod
  data?: Record<string, unknown> | null
  header?: Record<string, string>
  /** Milliseconds; 60000 unless given. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the answer is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

/** What a transport failure (no answer, time-out) rejects with. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadOptions {
  url: string
  /** Local path of the file (on the web: an object URL from the picture picker). */
  filePath: string
  /** Multipart field of the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text. */
  data: string
}

export interface DownloadOptions {
  url: string
  /** Progress in whole per cent, with the byte counts it came from. */
  onProgress?: (p: {
    progress: number
    totalBytesWritten: number
    totalBytesExpected: number
  }) => void
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** Where the downloaded file is (on the web: an object URL). */
  tempFilePath: string
  /** The downloaded bytes (the web has no file system to leave them in). */
  blob?: Blob
}

export interface HttpService {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadOptions): Promise<UploadResponse>
  downloadFile(options: DownloadOptions): Promise<DownloadResponse>
}

const READ_METHODS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS'])

/** Appends the parameters to the URL as a query string (values as text, nothing for null). */
export function withQuery(url: string, data?: Record<string, unknown> | null): string {
  if (!data) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  if (parts.length === 0) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function failure(e: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  return { errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }
}

/**
 * Runs `fetch` and reads the answer with `read`, all within the time-out; rejects with an
 * `HttpFailure` when no whole answer arrives (no answer, a body that stops coming, a lost connection).
 * `read` may call `alive()` on progress to start the time-out again (a long download that keeps
 * coming is not cut off).
 */
async function timedFetch<T>(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response, alive: () => void) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const alive = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
  }
  alive()
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return await read(res, alive)
  } catch (e) {
    throw failure(e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** Headers a page may not set; browsers send their own values. (`user-agent` is let through: browsers that refuse it keep their own, which also carries the suffix when a native shell sets it.) */
const FORBIDDEN_HEADERS = new Set(['content-length', 'host', 'cookie', 'referer'])

function sendableHeaders(header: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header)) {
    if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) out[k] = v
  }
  return out
}

export function createWebHttp(): HttpService {
  return {
    async request({ url, method = 'GET', data, header, timeout = NETWORK_TIMEOUT_MS }) {
      const verb = method.toUpperCase()
      const isRead = READ_METHODS.has(verb)
      const [res, text] = await timedFetch(
        isRead ? withQuery(url, data) : url,
        {
          method: verb,
          headers: sendableHeaders(header),
          body: isRead ? undefined : JSON.stringify(data ?? {}),
        },
        timeout,
        async (r) => [r, await r.text()] as const,
      )
      let body: unknown = text
      if ((res.headers.get('content-type') ?? '').includes('json')) {
        try {
          body = JSON.parse(text)
        } catch {
          body = text
        }
      }
      return { statusCode: res.status, data: body, header: headersOf(res) }
    },

    async uploadFile({ url, filePath, name, header, formData, timeout = NETWORK_TIMEOUT_MS }) {
      let file: Blob
      try {
        file = await (await fetch(filePath)).blob()
      } catch (e) {
        throw failure(e, false)
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
      const fileName = (file as File).name || fileNameFor(file.type)
      form.append(name, file, fileName)
      return timedFetch(
        url,
        { method: 'POST', headers: sendableHeaders(header), body: form },
        timeout,
        async (res) => ({ statusCode: res.status, data: await res.text() }),
      )
    },

    async downloadFile({ url, onProgress, timeout = NETWORK_TIMEOUT_MS }) {
      const { res, chunks } = await timedFetch(
        url,
        { method: 'GET' },
        timeout,
        async (res, alive) => {
          const expected = Number(res.headers.get('content-length') ?? 0)
          const chunks: Uint8Array[] = []
          let written = 0
          let lastReported = -1
          if (res.body) {
            const reader = res.body.getReader()
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              alive()
              chunks.push(value)
              written += value.byteLength
              if (expected > 0 && onProgress) {
                const progress = Math.min(100, Math.floor((written / expected) * 100))
                if (progress !== lastReported) {
                  lastReported = progress
                  onProgress({ progress, totalBytesWritten: written, totalBytesExpected: expected })
                }
              }
            }
          }
          if (onProgress && lastReported !== 100) {
            onProgress({
              progress: 100,
              totalBytesWritten: written,
              totalBytesExpected: expected || written,
            })
          }
          return { res, chunks }
        },
      )
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob), blob }
    },
  }
}

function fileNameFor(type: string): string {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin'
  return 'file.' + ext
}

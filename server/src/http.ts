// The HTTP edge of the service: JSON parsing, validation messages, the error and not-found
// answers, security headers and the logger's options. Every business answer is HTTP 200 with an
// envelope, so the app can show `msg` as a toast.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  FastifySchema,
} from 'fastify'
import { installCompression } from './compression'
import { BizError, fail } from './envelope'
import { maskPhonesIn } from './rules'
import type { Settings } from './settings'

export const API_PREFIXES = ['/qvd-user/api', '/qvd-partner/api', '/qvd-supplier/api'] as const
const ENVELOPE_PATHS = [...API_PREFIXES, '/ctp-base-service', '/dev/', '/health']

/**
 * Addresses answered with envelopes (the API and the demo tools, never cached); anything else is
 * one of the app's files or pages.
 */
function isEnvelopePath(url: string): boolean {
  const path = url.split('?')[0]
  return ENVELOPE_PATHS.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'))
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Vue and Vant set inline styles; scripts stay strictly our own files.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  'frame-src http: https:',
  // The kit's icon font is inlined as a data address.
  "font-src 'self' data:",
  // Picked pictures and downloaded packages are object URLs that the app reads back.
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // No other site may frame the app (clickjacking).
  "frame-ancestors 'none'",
].join('; ')

export const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'
export const MSG_NOT_FOUND = '请求的接口不存在'

/** Query and body fields whose values never reach a log line. */
const SECRET_FIELDS = ['code', 'pwd', 'password', 'token', 'refreshtoken', 'accesstoken']

/** A query name or value as the service reads it; null when it is not valid percent-encoding. */
function decodeQueryText(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/**
 * The request address as logged: secret fields masked by their decoded names (so "co%64e" is
 * masked like "code"), a name that cannot be decoded masked too, and mobile numbers in the other
 * values shown as 138****8000, as everywhere else in the log.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  const path = maskPhonesIn(q < 0 ? url : url.slice(0, q))
  if (q < 0) return path
  const query = url
    .slice(q + 1)
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=')
      if (eq < 0) return maskedValue(piece)
      const rawName = piece.slice(0, eq)
      const name = decodeQueryText(rawName)?.trim().toLowerCase()
      if (name === undefined || SECRET_FIELDS.includes(name)) return `${rawName}=***`
      return `${rawName}=${maskedValue(piece.slice(eq + 1))}`
    })
    .join('&')
  return `${path}?${query}`
}

/** A query value as logged: unchanged, or with its mobile numbers masked, or *** if unreadable. */
function maskedValue(raw: string): string {
  const value = decodeQueryText(raw)
  if (value === null) return '***'
  const masked = maskPhonesIn(value)
  return masked === value ? raw : encodeURIComponent(masked)
}

export function loggerOptions(
  settings: Settings,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false
  const secretPaths = ['password', 'pwd', 'code', 'token', 'accessToken', 'refreshToken']
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        ...secretPaths,
        ...secretPaths.map((p) => `*.${p}`),
        'RefreshToken',
        '*.RefreshToken',
      ],
      censor: '***',
    },
    serializers: {
      // Method, path with secrets masked, and peer; never headers or bodies.
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }
      },
    },
  }
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const CONTEXT_NAMES: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

/** A short Chinese sentence for the first schema violation, fit for a toast. */
export function validationMessage(errors: readonly AjvError[], context?: string): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const missing = e.params.missingProperty
  switch (e.keyword) {
    case 'required':
      return `参数错误：缺少 ${String(missing)}`
    case 'type':
      if (!field) return `参数错误：${CONTEXT_NAMES[context ?? ''] ?? '参数'}格式不正确`
      return `参数错误：${field} 类型不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 超出范围`
    case 'minLength':
      return `参数错误：${field} 不能为空或过短`
    case 'maxLength':
      return `参数错误：${field} 过长`
    case 'enum':
    case 'const':
      return `参数错误：${field} 取值不正确`
    default:
      return `参数错误：${field || '参数'} 格式不正确`
  }
}

function clientErrorMessage(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_BAD_JSON':
      return '参数错误：请求内容不是有效的 JSON'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '参数错误：不支持的请求格式'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    default:
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '请求有误'
      return null
  }
}

/**
 * The first integer or number field of `data` that JSON-schema coercion would take but that is not
 * written in decimal digits ("Infinity", "0x10", "1e3", " 5"), or that is not finite (also when
 * its digits are too many for a number); its instance path, or null. Fields the schema also
 * allows as text are left alone.
 */
export function nonDecimalNumberAt(schema: unknown, data: unknown, path = ''): string | null {
  if (!schema || typeof schema !== 'object') return null
  const s = schema as {
    type?: string | string[]
    properties?: Record<string, unknown>
    items?: unknown
  }
  const types = Array.isArray(s.type) ? s.type : s.type ? [s.type] : []
  const integer = types.includes('integer')
  if ((integer || types.includes('number')) && !types.includes('string')) {
    const pattern = integer ? INTEGER_TEXT : NUMBER_TEXT
    const values = Array.isArray(data) && !types.includes('array') ? data : [data]
    for (const value of values) {
      // Digits past what a number holds ("9" four hundred times) would arrive as Infinity.
      if (typeof value === 'string' && !(pattern.test(value) && Number.isFinite(Number(value)))) {
        return path
      }
      if (typeof value === 'number' && !Number.isFinite(value)) return path
    }
  }
  if (s.properties && data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [name, sub] of Object.entries(s.properties)) {
      if (!Object.hasOwn(data, name)) continue
      const at = nonDecimalNumberAt(sub, (data as Record<string, unknown>)[name], `${path}/${name}`)
      if (at !== null) return at
    }
  }
  // A list in a query may arrive as one text, which the validator makes a list of one.
  const items = Array.isArray(data) ? data : types.includes('array') ? [data] : []
  if (s.items) {
    for (let i = 0; i < items.length; i++) {
      const at = nonDecimalNumberAt(s.items, items[i], `${path}/${i}`)
      if (at !== null) return at
    }
  }
  return null
}

const INTEGER_TEXT = /^-?\d+$/
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

const SCHEMA_PARTS = [
  ['querystring', 'query'],
  ['body', 'body'],
  ['params', 'params'],
] as const

/** A schema violation, shaped as the validator's, for the error handler's message. */
function typeViolation(instancePath: string, context: string): FastifyError {
  const err = new Error('not a decimal number') as FastifyError
  err.statusCode = 400
  err.validation = [{ keyword: 'type', instancePath, schemaPath: '', params: {}, message: '' }]
  err.validationContext = context as FastifyError['validationContext']
  return err
}

export function installHttpEdge(app: FastifyInstance): void {
  // JSON bodies: an empty body counts as {} (the app posts operations without parameters), and
  // keys that could poison prototypes are dropped.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) =>
          key === '__proto__' || key === 'constructor' ? undefined : value,
        ),
      )
    } catch {
      const err = new Error('invalid JSON') as FastifyError
      err.code = 'FST_ERR_BAD_JSON'
      err.statusCode = 400
      done(err, undefined)
    }
  })

  // The validator coerces query texts to numbers with JavaScript's rules, which take "Infinity",
  // "0x10" and "1e3" and then skip the bounds; numbers arrive here as decimal digits or not at all.
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema as FastifySchema | undefined
    if (!schema) return
    for (const [part, field] of SCHEMA_PARTS) {
      const at = nonDecimalNumberAt(schema[part], request[field])
      if (at !== null) throw typeViolation(at, part)
    }
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof BizError) return reply.code(200).send(fail(err.message, err.code, err.data))
    if (err.validation) {
      return reply
        .code(200)
        .send(fail(validationMessage(err.validation as AjvError[], err.validationContext)))
    }
    const status = err.statusCode ?? 500
    if (!isEnvelopePath(request.url)) {
      // The app's files: a path the file server refuses (a folder, a NUL byte, a way out of the
      // build) is a file that does not exist.
      if (status >= 400 && status < 500) {
        request.log.info({ code: err.code, statusCode: status }, 'refused file request')
        return replyText(reply, status === 400 || status === 403 ? 404 : status)
      }
      request.log.error({ err }, 'request failed')
      return replyText(reply, 500)
    }
    const clientMsg = clientErrorMessage(err)
    if (clientMsg) {
      request.log.info({ code: err.code }, 'refused request')
      return reply.code(200).send(fail(clientMsg))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(200).send(fail(MSG_SERVER_ERROR))
  })

  // Unknown operations answer HTTP 404 with a failure envelope: the app reports any status
  // other than 200 as its generic "busy" failure, and a 404 tells a developer the path is wrong.
  app.setNotFoundHandler((request, reply) => {
    if (isEnvelopePath(request.url)) return reply.code(404).send(fail(MSG_NOT_FOUND, 404))
    return replyText(reply, 404)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    stampHeaders(request, reply)
    return payload
  })
  installCompression(app)
}

/** The security headers of every answer, and no caching of envelopes. */
function stampHeaders(request: FastifyRequest, reply: FastifyReply): void {
  if (!reply.hasHeader('content-security-policy')) {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
  }
  // Older browsers know only this header; it says what the policy's frame-ancestors says.
  const policy = String(reply.getHeader('content-security-policy'))
  const sameOrigin = /frame-ancestors\s+'self'\s*(;|$)/.test(policy)
  reply.header('x-frame-options', sameOrigin ? 'SAMEORIGIN' : 'DENY')
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'strict-origin-when-cross-origin')
  // Envelopes carry tokens and personal data: no cache, shared or private, keeps them.
  if (isEnvelopePath(request.url) && !reply.hasHeader('cache-control')) {
    reply.header('cache-control', 'no-store')
  }
}

function replyText(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 404 ? 'Not found' : (STATUS_CODES[status] ?? 'Error'))
}

const CLIENT_ERRORS: Record<string, [status: number, msg: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请检查网络后重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/**
 * Answers what Node's HTTP parser refuses before a route sees it: a request whose headers or body
 * did not arrive in time (HEADERS_TIMEOUT, REQUEST_TIMEOUT) and malformed HTTP. The connection is
 * closed afterwards.
 */
function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求有误']
  this.log.info({ code: err.code }, 'client error')
  if (socket.writable) {
    const body = JSON.stringify(fail(msg, status))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}

/** How long a request may take to arrive and how long connections stay, from the settings. */
export function serverOptions(settings: Settings) {
  const headersMs = settings.headersTimeout * 1000
  const requestMs = settings.requestTimeout * 1000
  return {
    http: {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      // How often Node looks for requests over their time; a late request is cut within this.
      connectionsCheckingInterval: Math.min(5000, Math.max(250, headersMs / 4)),
    },
    requestTimeout: requestMs,
    // A connection without any traffic for this long is dropped. A request still arriving has
    // been answered 408 before; this catches clients that stop reading an answer.
    connectionTimeout: 2 * requestMs,
    keepAliveTimeout: settings.keepAliveTimeout * 1000,
    maxRequestsPerSocket: settings.maxRequestsPerConnection,
    clientErrorHandler,
    // An address that is not valid percent-encoding, or a path parameter too long, never
    // reaches a route: the same answers as for an address nothing serves.
    frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      request.log.info({ code: err.code }, 'refused address')
      // These answers skip the hooks of the routes.
      stampHeaders(request, reply)
      if (!isEnvelopePath(request.url)) return replyText(reply, 404)
      return reply.code(200).send(fail('参数错误：请求地址不正确'))
    },
  } satisfies FastifyServerOptions & { http: import('node:http').ServerOptions }
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

/**
 * A request from this machine itself. One that came through a proxy (it names the client it
 * forwards) is not, even though the proxy connects from the loopback address.
 */
export function isLocalClient(request: FastifyRequest): boolean {
  const h = request.headers
  if (
    h.forwarded !== undefined ||
    h['x-forwarded-for'] !== undefined ||
    h['x-real-ip'] !== undefined
  ) {
    return false
  }
  return LOOPBACK.test(request.ip)
}

/**
 * The client a request counts against in per-client limits: its IPv4 address, or the /64 network
 * of an IPv6 address (one subscriber gets a whole /64 and can pick any address in it).
 */
export function clientKeyOf(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const address = ip.split('%')[0].toLowerCase()
  const [head, tail] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail === undefined ? [] : tail ? tail.split(':') : []
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

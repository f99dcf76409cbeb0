// The HTTP edge of the service: JSON parsing, validation messages, the error and not-found
// answers, security headers and the logger's options. Every business answer is HTTP 200 with an
// envelope, so the app can show `msg` as a toast.
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify'
import { BizError, fail } from './envelope'
import type { Settings } from './settings'

export const API_PREFIXES = ['/qvd-user/api', '/qvd-partner/api', '/qvd-supplier/api'] as const
const ENVELOPE_PATHS = [...API_PREFIXES, '/ctp-base-service', '/dev/', '/health']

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
].join('; ')

export const MSG_SERVER_ERROR = '服务器开小差了，请稍后再试'
export const MSG_NOT_FOUND = '请求的接口不存在'

/** Query and body fields whose values never reach a log line. */
const SECRET_FIELDS = ['code', 'pwd', 'password', 'token', 'refreshtoken', 'accesstoken']

function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=')
      const name = eq < 0 ? piece : piece.slice(0, eq)
      return SECRET_FIELDS.includes(name.toLowerCase()) ? `${name}=***` : piece
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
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

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof BizError) return reply.code(200).send(fail(err.message, err.code, err.data))
    if (err.validation) {
      return reply
        .code(200)
        .send(fail(validationMessage(err.validation as AjvError[], err.validationContext)))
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
    const path = request.url.split('?')[0]
    const isApi = ENVELOPE_PATHS.some(
      (p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'),
    )
    if (isApi) return reply.code(404).send(fail(MSG_NOT_FOUND, 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    }
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    return payload
  })
}

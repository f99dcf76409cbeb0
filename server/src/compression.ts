// Compression of the service's JSON answers, for clients that say they take it (Accept-Encoding).
// A page of goods shrinks to about a sixth; the app's files have compressed copies of their own
// (the build writes them), and pictures, video and downloads are compressed already or streamed.
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Answers below this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/** Brotli at a low quality compresses JSON nearly as well as at its highest, many times faster. */
const BROTLI_QUALITY = 4
const GZIP_LEVEL = 6

/**
 * The encoding to answer in for an Accept-Encoding header: the one with the higher weight among
 * brotli and gzip (brotli when they tie), or null when the client takes neither ("identity",
 * a missing header, "br;q=0", or a header that cannot be read).
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const param of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(param)
      if (m) q = Number(m[1])
    }
    if (q > 1) q = 1
    if (!weights.has(name)) weights.set(name, q)
  }
  const any = weights.get('*') ?? 0
  const br = weights.get('br') ?? any
  const gzip = weights.get('gzip') ?? weights.get('x-gzip') ?? any
  if (br <= 0 && gzip <= 0) return null
  return br >= gzip ? 'br' : 'gzip'
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: GZIP_LEVEL })
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

function isJson(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '').toLowerCase()
  return /^application\/json\s*(;|$)/.test(type)
}

/** Adds Accept-Encoding to the answer's Vary header, once. */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const list = String(vary ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
  if (list.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return
  reply.header('vary', [...list, 'Accept-Encoding'].join(', '))
}

/** The onSend step: JSON answers leave compressed when the client takes it and it pays. */
export async function compressJsonAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!isJson(reply) || reply.hasHeader('content-encoding')) return payload
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  // Whether this answer is compressed depends on the request's header, for every cache between.
  varyOnEncoding(reply)
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  if (body.length < COMPRESS_MIN_BYTES) return payload
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding)
  // A length the route set was the plain body's; the framework counts the one sent.
  reply.removeHeader('content-length')
  return compress(body, encoding)
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', compressJsonAnswer)
}

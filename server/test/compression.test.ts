/*
 * Checks which encoding is chosen for an Accept-Encoding header and how compression then changes
 * the answers. The choice is tested as a plain function; the effect on headers and bytes is tested
 * with injected requests, and over a real socket where the transmitted length matters. Answers
 * that are not JSON must come through byte for byte, and `decoded` turns compressed bodies back
 * into text so they can be compared with the plain answer.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { chooseEncoding, COMPRESS_MIN_BYTES, installCompression } from '../src/compression'
import { PICTURES, postMultipart, type UploadEntry } from './certHelpers'
import { PARTNER, signInWithSms, startService } from './helpers'

/**
 * A page of 18 goods, chosen because its JSON is longer than the compression threshold, which the
 * first JSON test confirms.
 */
const GOODS_PAGE = {
  method: 'POST' as const,
  url: `${PARTNER}/Product/PageListRecommendedProducts`,
  payload: { page: 1, size: 18 },
}

/**
 * Any other encoding, including a missing header, is read as plain text, so a body that was
 * compressed without saying so would fail the comparison.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

describe('the encoding of an answer', () => {
  // Brotli wins when weights are equal, as with 0.8 for both, and gzip wins only with the higher
  // weight or when br is ruled out by q=0. A star stands for encodings not named, so "*, br;q=0"
  // leaves gzip. An unreadable or too large weight does not exclude the encoding, and a header of
  // mere separators means plain.
  it.each<[header: string | undefined, encoding: 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
    ['br;q=abc', 'br'],
    ['br;q=2', 'br'],
    [';;,,;q=', null],
  ])('Accept-Encoding %j answers %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })
})

describe('JSON answers', () => {
  it('leave compressed for a client that takes it, and plain for one that does not', async () => {
    const s = await startService()
    const plain = await s.app.inject(GOODS_PAGE)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    expect(plain.json()).toMatchObject({ code: 0 })
    // Shows that the answer is long enough to be compressed, so it went out plain for want of the
    // header and not because of its size.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ]) {
      const res = await s.app.inject({ ...GOODS_PAGE, headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      // Vary is expected on the plain answer too; otherwise a cache could hand one client's
      // encoding to a client that did not ask for it.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe('no-store')
      // Compares the unpacked text with the answer to the request without the header, so the
      // content may not depend on the encoding.
      expect(decoded(res.rawPayload, encoding), accept).toBe(plain.body)
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    }
  })

  it('below the threshold go plain, but still say they vary by encoding', async () => {
    const s = await startService()
    const res = await s.app.inject({
      url: `${PARTNER}/File/GetFileRule?code=qvd-file`,
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('carry the length of what is sent, also where the route had set the plain length', async () => {
    const app = Fastify()
    installCompression(app)
    const body = JSON.stringify({ code: 0, data: 'x'.repeat(5000) })
    // The route declares the plain length, here 5020: 18 characters before the 5000 x and 2 after,
    // all ASCII and so one byte each. If that number survived compression, the client would wait
    // for bytes that never come.
    app.get('/sized', async (_request, reply) =>
      reply.type('application/json').header('content-length', body.length).send(body),
    )
    app.get('/varied', async (_request, reply) =>
      reply.header('vary', 'Origin').type('application/json').send(body),
    )
    // Port 0 lets the system pick a free one, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    // Node's http client does not unpack bodies, so the bytes collected here are those that were
    // sent and can be counted against the content-length header.
    const fetchRaw = (path: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get({ port, host: '127.0.0.1', path, headers: { 'accept-encoding': 'gzip' } }, (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
          })
          .on('error', reject)
      })
    try {
      const sized = await fetchRaw('/sized')
      expect(sized.headers['content-encoding']).toBe('gzip')
      expect(Number(sized.headers['content-length'])).toBe(sized.body.length)
      expect(decoded(sized.body, 'gzip')).toBe(body)
      const varied = await fetchRaw('/varied')
      // The route's own Vary value must be kept and extended, not replaced.
      expect(varied.headers.vary).toBe('Origin, Accept-Encoding')
    } finally {
      await app.close()
    }
  })
})

describe('what is not JSON', () => {
  it('goes as it went: pictures, the video and its byte ranges, uploads and their answers', async () => {
    const s = await startService()
    const gz = { 'accept-encoding': 'br, gzip' }
    const page = await s.app.inject(GOODS_PAGE)
    const picture = page.json<{ data: { list: Array<{ imgUrl: string }> } }>().data.list[0].imgUrl
    // Picture addresses have the form //host/path, and the expression cuts off the host because
    // the request is injected by path.
    const pic = await s.app.inject({ url: picture.replace(/^\/\/[^/]+/, ''), headers: gz })
    expect(pic.headers['content-type']).toBe('image/webp')
    expect(pic.headers['content-encoding']).toBeUndefined()

    const whole = await s.app.inject({ url: '/files/video/sample.mp4', headers: gz })
    expect(whole.headers['content-encoding']).toBeUndefined()
    const range = await s.app.inject({
      url: '/files/video/sample.mp4',
      headers: { ...gz, range: 'bytes=100-199' },
    })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while `subarray` excludes
    // its end and needs 200. Compression would break this match, as offsets refer to the stored
    // file.
    expect(range.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)

    const { accessToken } = await signInWithSms(s, '13800138000')
    const up = await postMultipart<UploadEntry[]>(
      s,
      `${PARTNER}/File/Post?ruleCode=qvd-file`,
      [{ field: 'files', filename: 'a.png', type: 'image/png', content: PICTURES.png }],
      { authorization: accessToken, ...gz },
    )
    // `postMultipart` parses the raw body as JSON, so a compressed answer to the upload would
    // already have failed there.
    expect(up.body.code).toBe(0)
    const [entry] = up.body.data
    const stored = await s.app.inject({ url: `/${entry.path}/${entry.name}`, headers: gz })
    expect(stored.headers['content-encoding']).toBeUndefined()
    expect(stored.rawPayload.equals(PICTURES.png)).toBe(true)
  })
})

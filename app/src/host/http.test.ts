// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp, withQuery } from './http'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * The port is known only once beforeAll has run, so full addresses are built inside the test
 * bodies; the case tables, evaluated earlier, hold just paths.
 */
let base = ''
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before any answer is written, so once a request has been answered, the last entry
      // is that request. This relies on the cases running one after another.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      })
      const path = (req.url ?? '').split('?')[0]
      if (path === '/json') {
        res.setHeader('content-type', 'application/json; charset=utf-8')
        res.end('{"code":0,"data":{"a":1}}')
      } else if (path === '/text') {
        res.setHeader('content-type', 'text/plain')
        res.end('{ "code" : 0 }')
      } else if (path === '/slow') {
        setTimeout(() => res.end('late'), 500)
      } else if (path === '/stall') {
        // The head and the first bytes of the body, then nothing more.
        res.setHeader('content-type', 'application/json')
        // 100 bytes are promised and 7 sent, so the client has a status but keeps waiting for the
        // rest of the body.
        res.setHeader('content-length', '100')
        res.write('{"code"')
      } else if (path === '/broken') {
        res.setHeader('content-type', 'application/json')
        res.setHeader('content-length', '100')
        res.write('{"code"')
        // The delay lets the head and first bytes go out before the socket is cut, and 20 ms stays
        // well below the 200 ms time-out, so the loss is what ends the call.
        setTimeout(() => res.destroy(), 20)
      } else if (path === '/steady') {
        // A download longer than the time-out whose chunks keep coming.
        res.setHeader('content-length', String(4 * 10))
        // Chunks leave at about 0, 80, 160 and 240 ms: the whole takes longer than the caller's
        // 150 ms time-out, yet no pause between chunks reaches it.
        let sent = 0
        const tick = () => {
          res.write(Buffer.alloc(10, 120))
          if (++sent < 4) setTimeout(tick, 80)
          else res.end()
        }
        tick()
      } else if (path === '/big') {
        // Four chunks with a known length: the downloader reports each step.
        res.setHeader('content-length', String(4 * 1000))
        let sent = 0
        const tick = () => {
          res.write(Buffer.alloc(1000, 120))
          if (++sent < 4) setTimeout(tick, 20)
          else res.end()
        }
        tick()
      } else {
        res.statusCode = 500
        res.end('oops')
      }
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const addr = server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})

afterAll(() => {
  // close waits for open connections to end, and a kept-alive or stalled one could hold it up, so
  // they are all dropped first.
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

const http = createWebHttp()

describe('web HTTP client', () => {
  it.each([
    ['Get', 'GET'],
    ['get', 'GET'],
    ['POST', 'POST'],
    ['post', 'POST'],
  ])('takes the method %s without regard to case', async (method, sent) => {
    await http.request({ url: base + '/json', method, data: { q: 'x y' } })
    expect(seen.at(-1)?.method).toBe(sent)
  })

  it('sends a read as a query string and a write as a JSON body', async () => {
    await http.request({
      url: base + '/json',
      method: 'Get',
      data: { phone: '13800138000', n: 2, empty: null },
    })
    // A null value keeps its key with an empty text, unlike undefined, which withQuery leaves out.
    expect(seen.at(-1)?.url).toBe('/json?phone=13800138000&n=2&empty=')
    expect(seen.at(-1)?.body).toBe('')

    await http.request({
      url: base + '/json',
      method: 'POST',
      data: { page: 1, name: '矿泉水' },
      header: { 'Content-Type': 'application/json; charset=utf-8', authorization: 'tok' },
    })
    expect(seen.at(-1)?.url).toBe('/json')
    // Compared after parsing, so key order and spacing in the sent body are free.
    expect(JSON.parse(seen.at(-1)?.body ?? '')).toEqual({ page: 1, name: '矿泉水' })
    expect(seen.at(-1)?.headers.authorization).toBe('tok')
  })

  it('gives a JSON answer parsed and any other answer as text, with its status', async () => {
    expect(await http.request({ url: base + '/json' })).toMatchObject({
      statusCode: 200,
      data: { code: 0, data: { a: 1 } },
    })
    // The body would parse as JSON, yet its spaces must survive: looking like JSON is not enough
    // for a text/plain answer to be parsed.
    expect((await http.request({ url: base + '/text' })).data).toBe('{ "code" : 0 }')
    // An error status is still an answer: the call resolves with 500 and does not reject.
    expect(await http.request({ url: base + '/missing' })).toMatchObject({
      statusCode: 500,
      data: 'oops',
    })
  })

  it('rejects with a failure record when no answer arrives in time or at all', async () => {
    await expect(http.request({ url: base + '/slow', timeout: 50 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    // Nothing is expected to listen on port 1, so the connection fails at once; the message text
    // depends on the runtime, so just the key is checked.
    await expect(http.request({ url: 'http://127.0.0.1:1/none' })).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['a body that stops coming', '/stall', { errMsg: 'request:fail timeout' }],
    [
      'a connection lost in the body',
      '/broken',
      { errMsg: expect.stringMatching(/^request:fail/) },
    ],
  ])('rejects with a failure record for %s', async (_name, path, failure) => {
    // The catch turns the rejection into a value to compare. A request that resolved by mistake
    // would put its answer here and fail the comparison.
    const record = await http.request({ url: base + path, timeout: 200 }).catch((e: unknown) => e)
    expect(record).toEqual(failure)
    const upload = URL.createObjectURL(new Blob(['x']))
    await expect(
      http.uploadFile({ url: base + path, filePath: upload, name: 'file', timeout: 200 }),
    ).rejects.toEqual(failure)
  })

  it('gives up a download only when its chunks stop coming for the time-out', async () => {
    const res = await http.downloadFile({ url: base + '/steady', timeout: 150 })
    expect(res.blob?.size).toBe(40)
    await expect(http.downloadFile({ url: base + '/stall', timeout: 150 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
  })

  it('reports real download progress from the response stream', async () => {
    const steps: number[] = []
    const res = await http.downloadFile({
      url: base + '/big',
      // Each 1000-byte chunk is a quarter of the declared 4000 bytes, giving 25, 50, 75 and 100;
      // the 20 ms gaps on the server keep chunks from arriving merged.
      onProgress: (p) => steps.push(p.progress),
    })
    expect(res.statusCode).toBe(200)
    expect(steps).toEqual([25, 50, 75, 100])
    expect(res.blob?.size).toBe(4000)
  })

  it('uploads one file as multipart under the given field, with the extra fields', async () => {
    const file = URL.createObjectURL(new Blob(['PNGDATA'], { type: 'image/png' }))
    const res = await http.uploadFile({
      url: base + '/json',
      filePath: file,
      name: 'files',
      header: { authorization: 'tok' },
      formData: { ruleCode: 'qvd-file' },
    })
    // An upload's answer stays text even when it is JSON, whereas request parses the same answer.
    expect(res).toEqual({ statusCode: 200, data: '{"code":0,"data":{"a":1}}' })
    const req = seen.at(-1) as Seen
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.body).toMatch(/name="ruleCode"\r\n\r\nqvd-file/)
    // The blob has a type but no name of its own, so the file name in the part is supplied by the
    // client.
    expect(req.body).toMatch(
      /name="files"; filename="file\.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA/,
    )
  })
})

describe('withQuery', () => {
  // An address that already has a query is continued with "&", and an empty record adds no "?". In
  // the last row the undefined key vanishes and the object is written as JSON, {"n":1}, then
  // percent-encoded.
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?k=v', { x: '中' }, '/a?k=v&x=%E4%B8%AD'],
    ['/a', {}, '/a'],
    ['/a', { skip: undefined, o: { n: 1 } }, '/a?o=%7B%22n%22%3A1%7D'],
  ])('%s + %j → %s', (url, data, out) => {
    expect(withQuery(url, data)).toBe(out)
  })
})

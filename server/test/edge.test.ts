/*
 * Tests how the service handles connections: requests that stall, bodies that arrive slowly, idle
 * sockets and a limit on requests per connection. Each test starts a service with small limits,
 * lets it listen on a real port and talks to it over raw sockets, because injected requests never
 * open a connection. A conversation gathers what it receives until the socket closes, so awaiting
 * it also proves that the service ended the connection. A deadline turns a socket that stays open
 * into a failure.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { startService } from './helpers'

/**
 * Port 0 lets the system choose a free port, which can be read back once listen has finished.
 * startService has already registered the service for cleanup, so callers close nothing.
 */
async function listening(env: Record<string, string>) {
  const s = await startService(env)
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  return { s, port: (s.app.server.address() as AddressInfo).port }
}

interface Conversation {
  /** Everything the service wrote, once it closed the connection. */
  closed: Promise<string>
  socket: net.Socket
}

/** A raw connection that sends `text`; `closed` fails if the service keeps it past `deadlineMs`. */
function converse(port: number, text: string, deadlineMs: number): Conversation {
  const socket = net.connect(port, '127.0.0.1')
  // Node queues this write until the socket is connected. An empty text sends no bytes, which
  // gives the silent connections.
  socket.write(text)
  const closed = new Promise<string>((resolve, reject) => {
    let received = ''
    // Destroying the socket raises 'close' as well, but by then the promise is rejected and the
    // later resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`still open after ${deadlineMs} ms; received: ${received.slice(0, 200)}`))
    }, deadlineMs)
    socket.on('data', (chunk) => (received += chunk.toString('utf8')))
    // An 'error' event without a listener would be thrown and end the run. 'close' follows it and
    // settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(received)
    })
  })
  return { closed, socket }
}

/**
 * The headers promise 100 bytes and the body stops after 16, so the service keeps waiting for the
 * other 84.
 */
const STALLED_BODY =
  'POST /qvd-user/api/Account/Refresh HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"RefreshToken":'
/**
 * Breaks off inside a header, before the blank line that would end them.
 */
const STALLED_HEADERS = 'GET /health HTTP/1.1\r\nHost: localhost\r\nAccept: applica'

describe('connections', () => {
  it('cut off requests that stall, with a 408 envelope, and answer everyone else meanwhile', async () => {
    const { port } = await listening({ HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '2' })
    const stalled = [
      ...Array.from({ length: 150 }, () => converse(port, STALLED_BODY, 8000)),
      ...Array.from({ length: 50 }, () => converse(port, STALLED_HEADERS, 8000)),
      // Connected, and never a byte.
      ...Array.from({ length: 50 }, () => converse(port, '', 8000)),
    ]
    // Asked while the 250 connections above are open, so it shows that stalled clients do not hold
    // up others.
    const health = await fetch(`http://127.0.0.1:${port}/health`)
    expect(await health.json()).toEqual({ code: 0, msg: '', data: { status: 'ok' } })

    for (const answer of await Promise.all(stalled.map((c) => c.closed))) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/)
      expect(answer).toMatch(/\r\nConnection: close\r\n/i)
      // The body starts 4 characters after the start of the blank line. JSON.parse also fails if
      // anything follows the envelope, such as a second response.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 408,
        msg: '请求超时，请检查网络后重试',
        data: null,
      })
    }
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200)
  })

  it('let a slow body that keeps coming finish within REQUEST_TIMEOUT', async () => {
    const { port } = await listening({ HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '5' })
    const body = '{"RefreshToken":"abc"}'
    const c = converse(
      port,
      'POST /qvd-user/api/Account/Refresh HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      8000,
    )
    // 22 characters at 60 ms each take about 1.3 s: longer than the 1 s for headers, which were
    // sent whole, and well within the 5 s for the request.
    for (const ch of body) {
      await new Promise((r) => setTimeout(r, 60))
      c.socket.write(ch)
    }
    const answer = await c.closed
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(answer).toContain('"msg":"登录已失效，请重新登录"')
  })

  it('close a kept-alive connection that stays idle for KEEP_ALIVE_TIMEOUT', async () => {
    const { port } = await listening({ KEEP_ALIVE_TIMEOUT: '1' })
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask to
    // close, so the closing must come from the idle limit.
    const c = converse(port, 'GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n', 4000)
    expect(await c.closed).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"status":"ok"/)
  })

  it('serve MAX_REQUESTS_PER_CONNECTION requests on one connection, then say to close it', async () => {
    const { port } = await listening({ MAX_REQUESTS_PER_CONNECTION: '2', KEEP_ALIVE_TIMEOUT: '1' })
    const request = 'GET /health HTTP/1.1\r\nHost: localhost\r\n\r\n'
    const c = converse(port, request, 4000)
    // converse has already sent the first request, so these two make three against a limit of 2.
    // The pauses let them arrive one after another.
    for (let i = 0; i < 2; i++) {
      await new Promise((r) => setTimeout(r, 100))
      c.socket.write(request)
    }
    // The lookahead cuts in front of each status line without consuming it, so every piece still
    // begins with its own status.
    const answers = (await c.closed).split(/(?=HTTP\/1\.1 )/)
    expect(answers.map((a) => a.slice(0, 12))).toEqual([
      'HTTP/1.1 200',
      'HTTP/1.1 200',
      'HTTP/1.1 503',
    ])
    expect(answers[1]).toMatch(/\r\nconnection: close\r\n/i)
  })
})

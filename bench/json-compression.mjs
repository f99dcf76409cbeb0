#!/usr/bin/env node
// What compression does to the service's JSON answers, on loopback against the demo service in a
// process of its own: the bytes of a page of 18 goods plain, in brotli and in gzip, and the time a
// request for that page takes plain and compressed (interleaved, so both see the same machine).
// Compressed answers are what a phone on a slow network waits for; the time is what the service
// pays for them. Prints each figure with its budget; exits with 1 when one is over.
// Run: node bench/json-compression.mjs [requests]
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { median, percentile, startService } from './lib/demo.mjs'

const REQUESTS = Number(process.argv[2]) || 400
const WARM_UP = 50
const PAGE = '/qvd-partner/api/Product/PageListRecommendedProducts'
const BODY = JSON.stringify({ page: 1, size: 18 })

/**
 * Budgets: about a fifth above what a 15-core machine measured (6,665 B plain, 1,325 B in either
 * encoding, ratio 0.20, 1.0 ms plain and 1.15 ms compressed, ratio 1.16), wider for times, which a
 * shared machine scatters.
 */
const BUDGET = {
  plainBytes: 8_000,
  brBytes: 1_600,
  gzipBytes: 1_600,
  /** Compressed answer / plain answer, brotli. */
  brRatio: 0.25,
  /** Median request time with brotli / plain, in one run. */
  timeRatio: 1.5,
  /** Median time of a compressed page request, in ms. */
  brMs: 5,
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

/** One POST for the page; resolves the raw bytes as sent, their encoding and the time to the last. */
function request(base, acceptEncoding) {
  const url = new URL(PAGE, base)
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(BODY),
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () =>
          resolve({
            bytes: Buffer.concat(chunks).length,
            encoding: res.headers['content-encoding'] ?? 'identity',
            ms: performance.now() - started,
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(BODY)
  })
}

let failed = false
function line(label, value, budget, unit) {
  const ok = Number.isFinite(value) && value <= budget
  const show = (v) =>
    unit === 'B' ? `${Math.round(v)} B` : unit === 'ms' ? `${v.toFixed(2)} ms` : v.toFixed(2)
  console.log(`${label}: ${show(value)} (budget ${show(budget)}) ${ok ? 'ok' : 'OVER BUDGET'}`)
  if (!ok) failed = true
}

const service = await startService()
try {
  const base = service.baseURL
  const sizes = {}
  for (const [name, accept] of [
    ['plain', null],
    ['br', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const r = await request(base, accept)
    if (r.encoding !== (accept ?? 'identity')) throw new Error(`${name}: answered ${r.encoding}`)
    sizes[name] = r.bytes
  }
  for (let i = 0; i < WARM_UP; i++) await request(base, i % 2 ? 'br' : null)
  const plain = []
  const br = []
  for (let i = 0; i < REQUESTS; i++) {
    // Interleaved, so a busy moment of the machine falls on both.
    if (i % 2) br.push((await request(base, 'br, gzip')).ms)
    else plain.push((await request(base, null)).ms)
  }
  console.log(`a page of 18 goods (${PAGE}), ${REQUESTS} requests on one kept-alive connection`)
  line('plain answer', sizes.plain, BUDGET.plainBytes, 'B')
  line('brotli answer', sizes.br, BUDGET.brBytes, 'B')
  line('gzip answer', sizes.gzip, BUDGET.gzipBytes, 'B')
  line('brotli / plain bytes', sizes.br / sizes.plain, BUDGET.brRatio)
  console.log(
    `request time, plain: median ${median(plain).toFixed(2)} ms, p95 ${percentile(plain, 95).toFixed(2)} ms`,
  )
  console.log(
    `request time, brotli: median ${median(br).toFixed(2)} ms, p95 ${percentile(br, 95).toFixed(2)} ms`,
  )
  line('brotli request, median', median(br), BUDGET.brMs, 'ms')
  line('brotli / plain request time', median(br) / median(plain), BUDGET.timeRatio)
} catch (err) {
  console.error('json-compression failed:', err)
  failed = true
} finally {
  agent.destroy()
  await service.stop()
}
process.exit(failed ? 1 : 0)

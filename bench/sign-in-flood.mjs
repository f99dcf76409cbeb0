#!/usr/bin/env node
// Catalogue reads during a flood of password sign-ins. Every password sign-in costs the service an
// RSA decryption and a scrypt hash, tens of milliseconds of CPU each; they must not hold up the
// requests of everyone else. The demo service runs in a process of its own on loopback; the flood
// (200 clients signing in one after another, each time to an account of its own, so no lock cuts
// the work short) runs in a worker thread of this process, so the reads measured here queue behind
// nothing of ours. Prints the median time of a catalogue page read while idle and under the flood,
// their ratio (budget ≤ 2), the sign-ins answered a second and /health under the flood.
// Run: node bench/sign-in-flood.mjs [clients]
import crypto from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { median, percentile, startService } from './lib/demo.mjs'

const CLIENTS = Number(process.argv[2]) || 200
const READS = 100
const WARM_UP_READS = 20
/** Reads start once the flood has been going this long; it goes on until they are done. */
const FLOOD_SETTLE_MS = 1500
const BUDGET_RATIO = 2
const READ = '/qvd-partner/api/Product/PageListWeeklyNewProducts'
const SIGN_IN = '/qvd-user/api/Account/LoginWithAccount'

// The service's key pair is made here, so the flood can encrypt passwords as the app does.
const keyDir = mkdtempSync(path.join(os.tmpdir(), 'tellumo-bench-key-'))
const keyFile = path.join(keyDir, 'rsa-private.pem')
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
})
writeFileSync(keyFile, privateKey, { mode: 0o600 })
const ciphertexts = Array.from({ length: 32 }, () =>
  crypto
    .publicEncrypt(
      { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(`x-${Math.random()}`),
    )
    .toString('base64'),
)

/** Password sign-ins by `clients` clients until told to stop; reports answered and unexpected ones. */
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, path, ciphertexts, clients, tag } = workerData
let answered = 0
let stopped = false
const unexpected = []
const started = Date.now()
parentPort.once('message', () => (stopped = true))
async function client(c) {
  for (let i = 0; !stopped; i++) {
    const password = encodeURIComponent(ciphertexts[(c + i) % ciphertexts.length])
    try {
      const res = await fetch(base + path + '?account=' + tag + c + 'x' + i + '&password=' + password)
      const body = await res.json()
      if (body.code === 900) answered++
      else if (unexpected.length < 5) unexpected.push(body.msg)
    } catch (err) {
      if (unexpected.length < 5) unexpected.push(String(err))
    }
  }
}
Promise.all(Array.from({ length: clients }, (_, c) => client(c))).then(() =>
  parentPort.postMessage({ answered, unexpected, seconds: (Date.now() - started) / 1000 }),
)
`

/** Starts a flood; `stop()` ends it and resolves with what it counted. */
function flood(base, clients, tag) {
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: { base, path: SIGN_IN, ciphertexts, clients, tag },
  })
  const result = new Promise((resolve, reject) => {
    worker.once('message', (m) => {
      resolve(m)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
  return {
    stop() {
      worker.postMessage('stop')
      return result
    },
  }
}

async function timed(url, init) {
  const t = performance.now()
  const res = await fetch(url, init)
  const body = await res.json()
  const ms = performance.now() - t
  if (body.code !== 0) throw new Error(`${url}: ${body.msg}`)
  return ms
}

const readPage = (base) =>
  timed(base + READ, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ page: 1, size: 18 }),
  })

process.env.RSA_KEY_FILE = keyFile
process.env.LOG_LEVEL = 'silent'
const service = await startService()
let failed = false
try {
  const base = service.baseURL
  // Starts every password worker of the service before anything is measured.
  const warm = flood(base, 32, 'warm')
  await new Promise((r) => setTimeout(r, 1500))
  await warm.stop()

  for (let i = 0; i < WARM_UP_READS; i++) await readPage(base)
  const idle = []
  for (let i = 0; i < READS; i++) idle.push(await readPage(base))
  const idleHealth = []
  for (let i = 0; i < 20; i++) idleHealth.push(await timed(base + '/health'))

  const flooding = flood(base, CLIENTS, 'flood')
  await new Promise((r) => setTimeout(r, FLOOD_SETTLE_MS))
  const loaded = []
  const loadedHealth = []
  for (let i = 0; i < READS; i++) {
    loaded.push(await readPage(base))
    if (i % 5 === 0) loadedHealth.push(await timed(base + '/health'))
  }
  const { answered, unexpected, seconds } = await flooding.stop()

  const ratio = median(loaded) / median(idle)
  const fmt = (ms) => `${ms.toFixed(1)} ms`
  console.log(
    `catalogue page read, idle: median ${fmt(median(idle))}, p95 ${fmt(percentile(idle, 95))}`,
  )
  console.log(
    `catalogue page read under ${CLIENTS} clients signing in: median ${fmt(median(loaded))}, ` +
      `p95 ${fmt(percentile(loaded, 95))}`,
  )
  console.log(
    `/health: idle median ${fmt(median(idleHealth))}, under the flood ${fmt(median(loadedHealth))}`,
  )
  console.log(`password sign-ins answered: ${(answered / seconds).toFixed(0)} a second`)
  const checks = [
    [
      `read time under the flood / idle: ${ratio.toFixed(2)} (budget ≤ ${BUDGET_RATIO})`,
      ratio <= BUDGET_RATIO,
    ],
    [
      `every sign-in answered "账号或密码错误"${unexpected.length ? ` (not: ${unexpected.join('; ')})` : ''}`,
      unexpected.length === 0,
    ],
  ]
  for (const [line, ok] of checks) {
    console.log(`${line}: ${ok ? 'ok' : 'OVER BUDGET'}`)
    if (!ok) failed = true
  }
} catch (err) {
  console.error('sign-in-flood failed:', err)
  failed = true
} finally {
  await service.stop()
  rmSync(keyDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)

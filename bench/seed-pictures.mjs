#!/usr/bin/env node
// The catalogue's pictures as the demo service serves them (WebP, drawn on first request and kept
// in the data folder), measured on loopback against the service in a process of its own: the
// bytes of the pictures the home tab, a goods list and goods pages show, by size, the time to
// draw one (its first request) and to serve it again. Prints each figure with its budget; exits
// with 1 when one is over.
// Run: node bench/seed-pictures.mjs
import { performance } from 'node:perf_hooks'
import { median, startService } from './lib/demo.mjs'

/**
 * Budgets: about a fifth above what a 15-core machine measured for sizes (largest 9.7 KB, list
 * pictures 5.7 KB, a page of them 109 KB), four to six times for times (43 ms to draw and encode
 * one, in the picture workers, 1.5 ms to serve it again), which a shared machine scatters.
 */
const BUDGET = {
  /** Bytes of the largest picture of all. */
  maxBytes: 12_000,
  /** Median bytes of a goods list's square pictures (750 × 750). */
  listBytes: 7_000,
  /** Bytes of the 18 pictures of a page of goods together. */
  pageBytes: 128_000,
  /** Median milliseconds of a picture's first request (drawn and encoded) and of a later one. */
  firstMs: 250,
  againMs: 5,
}

const API = '/qvd-partner/api'
const SEED = /\/\/[^/"]+(\/files\/seed\/[\w-]+\.webp)/g

async function call(base, path, body) {
  const res = await fetch(base + API + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  const text = await res.text()
  const envelope = JSON.parse(text)
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return { text, data: envelope.data }
}

const picturesIn = (text) => [...text.matchAll(SEED)].map((m) => m[1])

async function fetchPicture(base, path) {
  const started = performance.now()
  const res = await fetch(base + path)
  const bytes = (await res.arrayBuffer()).byteLength
  if (res.status !== 200 || res.headers.get('content-type') !== 'image/webp') {
    throw new Error(`${path}: ${res.status} ${res.headers.get('content-type')}`)
  }
  return { bytes, ms: performance.now() - started }
}

let failed = false
function line(label, value, budget, unit) {
  const ok = Number.isFinite(value) && value <= budget
  const show = (v) => (unit === 'B' ? `${Math.round(v)} B` : `${v.toFixed(1)} ms`)
  console.log(`${label}: ${show(value)} (budget ${show(budget)}) ${ok ? 'ok' : 'OVER BUDGET'}`)
  if (!ok) failed = true
}

const service = await startService()
try {
  const base = service.baseURL
  const page = await call(base, '/Product/PageListRecommendedProducts', { page: 1, size: 18 })
  const listPictures = page.data.list.map((g) => g.imgUrl.replace(/^\/\/[^/]+/, ''))
  const shown = new Set([...picturesIn(page.text)])
  for (const text of [
    (await call(base, '/Banner/ListBanners')).text,
    (await call(base, '/Brand/GetHotBrandList')).text,
  ]) {
    for (const p of picturesIn(text)) shown.add(p)
  }
  for (const goods of page.data.list.slice(0, 6)) {
    const detail = await call(base, '/Product/GetProductDetailInfo', { productId: goods.productId })
    const items = await call(base, '/Product/GetProductItemInfo', { productId: goods.productId })
    for (const p of [...picturesIn(detail.text), ...picturesIn(items.text)]) shown.add(p)
  }

  const measured = new Map()
  for (const path of shown) measured.set(path, { first: await fetchPicture(base, path) })
  for (const path of shown) measured.get(path).again = await fetchPicture(base, path)

  const bySize = new Map()
  for (const [path, m] of measured) {
    const size = /\/(\d+x\d+)-/.exec(path)[1]
    if (!bySize.has(size)) bySize.set(size, [])
    bySize.get(size).push(m)
  }
  console.log(`${measured.size} pictures of the home tab, a page of goods and 6 goods pages`)
  for (const [size, list] of [...bySize].sort((a, b) => b[1].length - a[1].length)) {
    const bytes = list.map((m) => m.first.bytes)
    console.log(
      `  ${size}: ${list.length} pictures, median ${Math.round(median(bytes))} B, ` +
        `largest ${Math.max(...bytes)} B, first request median ${median(list.map((m) => m.first.ms)).toFixed(1)} ms`,
    )
  }
  const all = [...measured.values()]
  line('largest picture', Math.max(...all.map((m) => m.first.bytes)), BUDGET.maxBytes, 'B')
  const list = listPictures.map((p) => measured.get(p).first.bytes)
  line('a goods list picture (750 × 750), median', median(list), BUDGET.listBytes, 'B')
  line(
    'the 18 pictures of a page of goods',
    list.reduce((a, b) => a + b, 0),
    BUDGET.pageBytes,
    'B',
  )
  line('first request (drawn), median', median(all.map((m) => m.first.ms)), BUDGET.firstMs, 'ms')
  line('later request (kept), median', median(all.map((m) => m.again.ms)), BUDGET.againMs, 'ms')
} catch (err) {
  console.error('seed-pictures failed:', err)
  failed = true
} finally {
  await service.stop()
}
process.exit(failed ? 1 : 0)

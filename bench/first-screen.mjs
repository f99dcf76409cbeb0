#!/usr/bin/env node
// What the first screen costs: the gzipped JavaScript and CSS that the browser loads before the home
// tab shows (the entry with its static imports, the entry page and the home tab's own chunks), beside
// the floor page's (bench/floor/).
// Run after `npm run build`: node bench/first-screen.mjs
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { buildFloor, floorSizes } from './lib/floor.mjs'

const BUDGET_KB = { js: 80, css: 20 }

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))

const files = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) take(imp)
}
take('index.html')
for (const page of ['src/pages/guide/index.vue', 'src/pages/tabbar/index/index.vue']) take(page)

const sizes = { js: 0, css: 0 }
for (const f of files) {
  const kind = f.endsWith('.css') ? 'css' : 'js'
  const gz = gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length
  sizes[kind] += gz
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KiB  ${f}`)
}
// The floor: an empty page of the same framework and kit with one button and a toast.
const floor = buildFloor()
const floorKb = floorSizes(floor.dir)
floor.remove()
for (const kind of ['js', 'css']) {
  const kb = sizes[kind] / 1024
  const within = kb <= BUDGET_KB[kind]
  console.log(
    `first screen ${kind}: ${kb.toFixed(1)} KiB gzipped (budget ${BUDGET_KB[kind]} KiB; floor ${(floorKb[kind] / 1024).toFixed(1)} KiB) ${within ? 'ok' : 'OVER BUDGET'}`,
  )
  // Over its budget, the benchmark fails, and so does `npm run bench`.
  if (!within) process.exitCode = 1
}

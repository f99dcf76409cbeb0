#!/usr/bin/env node
// Lighthouse (its default mobile run: a mid-range phone's screen, simulated slow 4G and a CPU four
// times slower) on three pages of the app, the home tab, a goods details page and the sign-in page,
// and on the floor page (bench/floor/: an empty page of the same framework and kit with one button and
// a toast, served by a demo service of its own the same way). The pages take turns in every round,
// so the machine's load falls on all of them alike; medians of the rounds.
// Budgets: a performance score of at least 95 on each page, and the home tab's largest contentful
// paint at most 1.6 times the floor's.
// Run after `npm run build -w app`: node bench/lighthouse.mjs [rounds]
// `BEFORE_DIST=<folder>` adds the app's three pages served from another build, in turn with the
// others in every round, for a before-and-after comparison in one run (no budget on those).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs'
import { list, median, requireBuild, startService } from './lib/demo.mjs'
import { buildFloor } from './lib/floor.mjs'

const ROUNDS = Number(process.argv[2]) || 5
const BUDGET = { score: 95, homeLcpToFloor: 1.6 }

/** The pages measured; a tab's route opens that tab at once (the launch guide is for the bare address). */
const PAGES = [
  { name: 'floor', path: '/' },
  { name: 'home tab', path: '/pages/tabbar/index/index' },
  { name: 'goods details', path: '/pages/index/goodsDetails/index?id=293' },
  { name: 'sign-in', path: '/pages/index/login/index' },
]

/** The system's Chromium, headless, with a debugging port for Lighthouse. */
async function startChromium() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tellumo-lighthouse-'))
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      // As Playwright starts it for the other benchmarks: no sandbox (CI runs as root).
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => {
        child.once('exit', resolve)
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 5000).unref()
      })
    }
    rmSync(profile, { recursive: true, force: true })
  }
  try {
    const port = await new Promise((resolve, reject) => {
      let log = ''
      const timer = setTimeout(() => reject(new Error('Chromium did not start:\n' + log)), 30_000)
      child.stderr.on('data', (chunk) => {
        log += chunk
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log)
        if (m) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      })
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`Chromium exited with ${code}:\n${log}`))
      })
    })
    return { port, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

async function audit(url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  })
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
  }
}

const BEFORE_DIST = process.env.BEFORE_DIST
if (BEFORE_DIST)
  PAGES.push(...PAGES.filter((p) => p.name !== 'floor').map((p) => ({ ...p, before: true })))
const nameOf = (page) => (page.before ? `${page.name} (before)` : page.name)

requireBuild()
const floor = buildFloor()
const app = await startService()
const floorService = await startService({ APP_DIST: floor.dir })
const beforeService = BEFORE_DIST ? await startService({ APP_DIST: BEFORE_DIST }) : null
let chromium = null
let over = false
try {
  chromium = await startChromium()
  const base = (page) =>
    page.name === 'floor' ? floorService.baseURL : page.before ? beforeService.baseURL : app.baseURL
  // One unmeasured round: the services open their databases and draw their pictures once.
  for (const page of PAGES) await audit(base(page) + page.path, chromium.port)
  const runs = new Map(PAGES.map((p) => [nameOf(p), []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const page of PAGES)
      runs.get(nameOf(page)).push(await audit(base(page) + page.path, chromium.port))
  }
  const medianOf = (name, key) => median(runs.get(name).map((r) => r[key]))
  console.log(
    `Lighthouse 12.2.3 mobile, simulated throttling; ${ROUNDS} rounds, pages in turn; medians`,
  )
  for (const page of PAGES) {
    const name = nameOf(page)
    const scores = runs.get(name).map((r) => r.score)
    const figures =
      `FCP ${Math.round(medianOf(name, 'fcp'))} ms, LCP ${Math.round(medianOf(name, 'lcp'))} ms, ` +
      `TBT ${Math.round(medianOf(name, 'tbt'))} ms, CLS ${medianOf(name, 'cls').toFixed(3)}, ` +
      `speed index ${Math.round(medianOf(name, 'speedIndex'))} ms`
    if (name === 'floor' || page.before) {
      console.log(`${name}: score ${median(scores)} (runs: ${list(scores)}); ${figures}`)
      continue
    }
    const within = median(scores) >= BUDGET.score
    if (!within) over = true
    console.log(
      `${name}: score ${median(scores)} (runs: ${list(scores)}; budget ≥ ${BUDGET.score}, floor ` +
        `${medianOf('floor', 'score')}) ${within ? 'ok' : 'OVER BUDGET'}; ${figures}`,
    )
  }
  const ratio = medianOf('home tab', 'lcp') / medianOf('floor', 'lcp')
  const within = Number.isFinite(ratio) && ratio <= BUDGET.homeLcpToFloor
  if (!within) over = true
  console.log(
    `home tab LCP to the floor's: ${ratio.toFixed(2)} (${Math.round(medianOf('home tab', 'lcp'))} ms ` +
      `against ${Math.round(medianOf('floor', 'lcp'))} ms; budget ≤ ${BUDGET.homeLcpToFloor}) ${within ? 'ok' : 'OVER BUDGET'}`,
  )
} catch (err) {
  console.error('lighthouse benchmark failed:', err)
  over = true
} finally {
  await chromium?.stop()
  await app.stop()
  await floorService.stop()
  await beforeService?.stop()
  floor.remove()
}
process.exit(over ? 1 : 0)

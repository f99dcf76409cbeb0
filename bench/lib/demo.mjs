// What the browser benchmarks share: a demo service of their own on a free loopback port with a fresh
// data folder, the system's Chromium through Playwright, a phone-sized page with the mobile
// throttling profile, and the small statistics they print. This folder holds no benchmark itself, so
// `npm run bench` does not run it.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.mjs'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The slow mobile network of the home-tab benchmark: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/** A mid-range phone's main thread against this machine's. */
export const MOBILE_CPU_SLOWDOWN = 4

/** Fails early, with the command to run, when the app has not been built. */
export function requireBuild() {
  if (!existsSync(path.join(REPO_ROOT, 'app', 'dist', 'index.html'))) {
    console.error('app/dist is missing: run `npm run build -w app` first (or `npm run bench`)')
    process.exit(1)
  }
}

/**
 * Starts `server/src/main.ts` on a free port with a data folder of its own and resolves once it
 * listens. `stop()` ends that one process and removes its data folder. `env` adds settings (another
 * `APP_DIST`, say).
 */
export async function startService(env = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tellumo-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL')
          resolve()
        }, 5000)
        child.once('exit', () => {
          clearTimeout(timer)
          resolve()
        })
        child.kill('SIGTERM')
      })
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const baseURL = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('demo service did not start:\n' + log)),
        30_000,
      )
      child.stdout.on('data', (chunk) => {
        log += chunk
        const m = /Tellumo demo: http:\/\/localhost:(\d+)\//.exec(log)
        if (m) {
          clearTimeout(timer)
          resolve(`http://127.0.0.1:${m[1]}`)
        }
      })
      child.stderr.on('data', (chunk) => (log += chunk))
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`demo service exited with ${code}:\n${log}`))
      })
    })
    return { baseURL, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  })
}

/** The phone the browser tests use. A new context has an empty cache: every run is a first visit. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  hasTouch: false,
}

/**
 * A page in a fresh context with the launch guide already finished, throttled before it loads
 * anything. `network` is a CDP network profile or null for none.
 */
export async function openPhonePage(browser, { network = null, cpu = MOBILE_CPU_SLOWDOWN } = {}) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(() => {
    // The web host keeps storage as JSON under its own prefix.
    localStorage.setItem('tellumo:launchFlag', 'true')
  })
  const cdp = await context.newCDPSession(page)
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { context, page, cdp }
}

/** Runs `fn` with a service and a browser of its own, and stops both however it ends. */
export async function withDemo(fn) {
  requireBuild()
  const service = await startService()
  let browser = null
  try {
    browser = await launchBrowser()
    return await fn({ baseURL: service.baseURL, browser })
  } finally {
    await browser?.close().catch(() => {})
    await service.stop()
  }
}

export function median(values) {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Nearest-rank percentile, p in 0..100. */
export function percentile(values, p) {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

const fmt = (ms) => (Number.isFinite(ms) ? `${Math.round(ms)} ms` : 'n/a')

/**
 * One line of a figure against its budget; returns whether it is within. A figure over its budget
 * (or none at all) makes the benchmark exit with 1 once it has printed the rest.
 */
export function report(label, value, budget, detail = '') {
  const within = Number.isFinite(value) && value <= budget
  console.log(
    `${label}: ${fmt(value)}${detail ? ` (${detail})` : ''} (budget ${fmt(budget)}) ${within ? 'ok' : 'OVER BUDGET'}`,
  )
  if (!within) process.exitCode = 1
  return within
}

export const list = (values) => values.map((v) => Math.round(v)).join(', ')

#!/usr/bin/env node
// How soon the home tab shows something on a slow phone: first-contentful-paint, and the time until
// the first goods card or banner picture of the home tab is on screen, for a first visit (empty cache,
// launch guide already finished) on a 1.6 Mbps / 750 kbps / 150 ms network with the CPU slowed four
// times. Medians of several runs, each in a fresh browser context against one demo service.
// Run after `npm run build -w app`: node bench/home-first-content.mjs [runs]
import {
  list,
  median,
  MOBILE_CPU_SLOWDOWN,
  openPhonePage,
  report,
  SLOW_MOBILE_NETWORK,
  withDemo,
} from './lib/demo.mjs'

const RUNS = Number(process.argv[2]) || 5
// The "good" marks phones are usually held to on this network profile.
const BUDGET_MS = { fcp: 1800, firstContent: 2500 }

const HOME = '.host-page[data-route="pages/tabbar/index/index"]'

/** In the page before anything loads: watches every frame for the first card or banner on screen. */
function watchFirstContent(home) {
  const bench = (window.__bench = { firstContent: 0, what: '' })
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
  }
  const frame = () => {
    const card = document.querySelector(`${home} .goods-card`)
    const banner = Array.from(document.querySelectorAll(`${home} .index-swiper__pic`)).find(
      (img) => img.complete && img.naturalWidth > 0 && inView(img),
    )
    if (banner || (card && inView(card))) {
      bench.firstContent = performance.now()
      bench.what = banner ? 'banner' : 'goods card'
      return
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function once(browser, baseURL) {
  const { context, page } = await openPhonePage(browser, {
    network: SLOW_MOBILE_NETWORK,
    cpu: MOBILE_CPU_SLOWDOWN,
  })
  try {
    await page.addInitScript(watchFirstContent, HOME)
    await page.goto(baseURL + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench?.firstContent > 0, null, { timeout: 60_000 })
    // The content is seen in the frame that draws it, before that frame's paint is reported.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000 },
    )
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      firstContent: window.__bench.firstContent,
      what: window.__bench.what,
    }))
  } finally {
    await context.close()
  }
}

await withDemo(async ({ browser, baseURL }) => {
  // One visit first so the service has its database open and its pictures drawn once; not counted.
  await once(browser, baseURL)
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, baseURL))
  const fcp = runs.map((r) => r.fcp)
  const content = runs.map((r) => r.firstContent)
  const what = [...new Set(runs.map((r) => r.what))].join(' / ')
  console.log(
    `${RUNS} cold visits, 1.6 Mbps down / 750 kbps up / 150 ms RTT, CPU x${MOBILE_CPU_SLOWDOWN}`,
  )
  report('home first-contentful-paint, median', median(fcp), BUDGET_MS.fcp, `runs: ${list(fcp)}`)
  report(
    `home first ${what} visible, median`,
    median(content),
    BUDGET_MS.firstContent,
    `runs: ${list(content)}`,
  )
})

#!/usr/bin/env node
// A long goods list: on the search page, a search is scrolled through 2,000 goods (112 pages of 18,
// each page asked for by the list as its end comes near), at a steady finger-flick speed.
// Reports how long each page takes from its request until its rows are on screen (and how much of
// that is drawing), and the frame times while scrolling (requestAnimationFrame deltas, p95). The
// service's catalogue is searched as a whole: the search request is sent on without its words, so the
// real service answers with every goods; its 494 goods are handed out again under new ids past its
// last full page, so the list goes on to 2,000. Memory (JavaScript heap after a garbage collection)
// and DOM nodes are taken when the first page is drawn and at the end, and reported per page of goods.
// CPU slowed four times, as on a phone; medians of the runs.
// Run after `npm run build -w app`: node bench/goods-list.mjs [runs]
import {
  list,
  median,
  MOBILE_CPU_SLOWDOWN,
  openPhonePage,
  percentile,
  report,
  withDemo,
} from './lib/demo.mjs'

const RUNS = Number(process.argv[2]) || 1
const GOODS = 2000
const PAGE_SIZE = 18
const PAGES = Math.ceil(GOODS / PAGE_SIZE)
/** Full pages of the service's catalogue (494 goods): the pages handed out in turn. */
const SERVICE_PAGES = 27
/** Pixels scrolled each frame: about 2400 px a second at 60 frames a second. */
const SCROLL_STEP = 40
const BUDGET_MS = { append: 500, drawing: 150, frameP95: 34 }

const SEARCH = 'pages/index/search/index'
const ROW = '[data-test="goods-item"]'

/** In the page before it loads: when each page's rows reach the screen. */
function watchRows([search, row, pageSize]) {
  // Every row's pictures are resources too; keep all the entries, not the first 250.
  performance.setResourceTimingBufferSize(5000)
  const bench = (window.__bench = { drawn: [] })
  new MutationObserver(() => {
    const count = document.querySelectorAll(`.host-page[data-route="${search}"] ${row}`).length
    const pages = Math.floor(count / pageSize)
    while (bench.drawn.length < pages) {
      const at = bench.drawn.push(0) - 1
      // A timer set in an animation frame runs once that frame has been painted.
      requestAnimationFrame(() => setTimeout(() => (bench.drawn[at] = performance.now())))
    }
  }).observe(document, { childList: true, subtree: true })
}

/** In the page: scrolls the list's page down until `rows` goods are there and its end is reached. */
function scrollThrough([search, row, rows, step]) {
  const body = document.querySelector(`.host-page[data-route="${search}"] .host-page__body`)
  const count = () => body.querySelectorAll(row).length
  const deltas = []
  return new Promise((resolve, reject) => {
    const started = performance.now()
    let last = started
    const frame = (now) => {
      deltas.push(now - last)
      last = now
      // Counting the rows walks the whole list: only at its end, so that the frames measured are
      // the app's and not this loop's.
      const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 1
      if (atEnd && count() >= rows) return resolve(deltas)
      if (now - started > 900_000)
        return reject(new Error(`only ${count()} goods after 15 minutes`))
      body.scrollTop += step
      requestAnimationFrame(frame)
    }
    requestAnimationFrame((now) => {
      last = now
      requestAnimationFrame(frame)
    })
  })
}

/** The page's JavaScript heap after a garbage collection, and its DOM nodes. */
async function footprint(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') }
}

async function once(context, baseURL, { warmUp = false } = {}) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN })
    await page.route('**/qvd-partner/api/Product/PageListSearchProducts', async (route) => {
      const body = route.request().postDataJSON()
      const asked = body.page ?? 1
      const answer = await route.fetch({
        postData: JSON.stringify({
          ...body,
          productName: '',
          page: ((asked - 1) % SERVICE_PAGES) + 1,
        }),
      })
      const json = await answer.json()
      const round = Math.floor((asked - 1) / SERVICE_PAGES)
      const room = Math.max(0, GOODS - (asked - 1) * PAGE_SIZE)
      const list = (json.data?.list ?? []).slice(0, room).map((g) =>
        round
          ? {
              ...g,
              id: Number(g.id) + round * 100_000,
              productId: Number(g.productId) + round * 100_000,
            }
          : g,
      )
      return route.fulfill({ response: answer, json: { ...json, data: { list, totals: GOODS } } })
    })
    await page.addInitScript(watchRows, [SEARCH, ROW, PAGE_SIZE])
    await page.goto(`${baseURL}/${SEARCH}`)
    const input = page.locator(`.host-page[data-route="${SEARCH}"] input[type="search"]`)
    await input.fill('水')
    await input.press('Enter')
    await page.waitForFunction(() => window.__bench.drawn[0] > 0, null, { timeout: 30_000 })
    if (warmUp) return null
    const before = await footprint(cdp)
    const deltas = await page.evaluate(scrollThrough, [SEARCH, ROW, GOODS, SCROLL_STEP])
    await page.waitForFunction(
      (n) => window.__bench.drawn[n - 1] > 0,
      Math.floor(GOODS / PAGE_SIZE),
    )
    const after = await footprint(cdp)
    const pages = await page.evaluate(
      (n) => {
        const asks = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/PageListSearchProducts'))
          .sort((a, b) => a.startTime - b.startTime)
        return window.__bench.drawn.slice(0, n).map((drawn, i) => ({
          asked: asks[i]?.startTime ?? NaN,
          answered: asks[i]?.responseEnd ?? NaN,
          drawn,
        }))
      },
      Math.floor(GOODS / PAGE_SIZE),
    )
    return {
      deltas,
      pages,
      perPage: {
        heap: ((after.heap - before.heap) * PAGE_SIZE) / (GOODS - PAGE_SIZE),
        nodes: ((after.nodes - before.nodes) * PAGE_SIZE) / (GOODS - PAGE_SIZE),
      },
      total: after,
    }
  } finally {
    await page.close()
  }
}

await withDemo(async ({ browser, baseURL }) => {
  // One context for every run, warmed by one search: the app's files come from the cache.
  const { context, page } = await openPhonePage(browser, { cpu: 1 })
  await page.close()
  try {
    await once(context, baseURL, { warmUp: true })
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await once(context, baseURL))
    // The first page comes with the search itself; the appends are the nine after it.
    const appends = runs.flatMap((r) => r.pages.slice(1))
    const total = appends.map((p) => p.drawn - p.asked)
    const drawing = appends.map((p) => p.drawn - p.answered)
    const p95 = runs.map((r) => percentile(r.deltas, 95))
    const heap = median(runs.map((r) => r.perPage.heap))
    const nodes = median(runs.map((r) => r.perPage.nodes))
    const end = runs[0].total
    const frames = runs.flatMap((r) => r.deltas)
    console.log(
      `${PAGES} pages of ${PAGE_SIZE} goods, scrolled ${SCROLL_STEP} px a frame; ${RUNS} runs, ` +
        `CPU x${MOBILE_CPU_SLOWDOWN}; ${frames.length} frames, median ${median(frames).toFixed(1)} ms, ` +
        `worst ${Math.round(Math.max(...frames))} ms`,
    )
    console.log(
      `memory per page of ${PAGE_SIZE} goods: +${(heap / 1024).toFixed(0)} KiB of JavaScript heap, ` +
        `+${Math.round(nodes)} DOM nodes; at ${GOODS} goods ${(end.heap / 1024 / 1024).toFixed(1)} MiB ` +
        `and ${end.nodes} nodes`,
    )
    report(
      'page append, request to rows drawn, median',
      median(total),
      BUDGET_MS.append,
      `slowest ${Math.round(Math.max(...total))} ms`,
    )
    report(
      'page append, answer to rows drawn, median',
      median(drawing),
      BUDGET_MS.drawing,
      `slowest ${Math.round(Math.max(...drawing))} ms`,
    )
    report(
      'frame time while scrolling, p95, median of runs',
      median(p95),
      BUDGET_MS.frameP95,
      `runs: ${list(p95)}`,
    )
  } finally {
    await context.close()
  }
})

#!/usr/bin/env node
// Drawing a long rich-text description with the app's renderer, in the browser against the demo
// service: the agreement page is opened with its copy text answered by a long HTML of 200 paragraphs
// and 60 pictures of mixed sizes (the service's own seed pictures), and timed from the end of that
// answer until the first and the last of its nodes are on screen. The CPU is slowed four times, as on
// a phone; the network is not, since drawing is what is measured. Medians of several runs.
// Run after `npm run build -w app`: node bench/rich-text.mjs [runs]
import { list, median, MOBILE_CPU_SLOWDOWN, openPhonePage, report, withDemo } from './lib/demo.mjs'

const RUNS = Number(process.argv[2]) || 7
const BUDGET_MS = { first: 300, last: 2000 }

const PARAGRAPHS = 200
const PICTURES = 60
const END_MARK = '全文完'
const ROUTE = '/pages/index/agreement/index?mode=1'

/** Sizes of the pictures, in turn: photos, wide banners, tall posters, a small icon, a huge scan. */
const SIZES = [
  [750, 750],
  [1200, 400],
  [480, 800],
  [690, 300],
  [40, 40],
  [1600, 2400],
  [320, 240],
  [750, 1334],
]
const SHAPES = ['circle', 'square', 'diamond', 'triangle', 'hexagon', 'ring']

function longHtml(host) {
  const sentence = '供应商应当保证所提供商品的来源合法、质量合格，并按约定的时间与方式完成发货。'
  const parts = []
  let picture = 0
  for (let i = 1; i <= PARAGRAPHS; i++) {
    if (i % 20 === 1) parts.push(`<h3>第${(i - 1) / 20 + 1}章 合作条款</h3>`)
    const text = sentence.repeat(1 + (i % 4))
    const body =
      i % 7 === 0
        ? `<strong>第${i}条</strong>${text}<a href="https://example.com/${i}">详情</a>`
        : text
    parts.push(`<p>${body}${i === PARAGRAPHS ? END_MARK : ''}</p>`)
    // 60 pictures among the 200 paragraphs: after every third or fourth one.
    if (picture < PICTURES && (i * PICTURES) / PARAGRAPHS >= picture + 1) {
      const [w, h] = SIZES[picture % SIZES.length]
      const src = `//${host}/files/seed/${w}x${h}-${(picture * 37) % 360}-${SHAPES[picture % SHAPES.length]}-P${picture}.svg`
      // Some pictures sit in a paragraph of their own, others stand alone between paragraphs.
      const img = `<img src="${src}" alt="" width="${w}" height="${h}">`
      parts.push(picture % 2 ? `<p>${img}</p>` : img)
      picture++
    }
  }
  return { html: parts.join(''), topLevel: parts.length }
}

/** In the page: the times the first and the last node of the text reach the screen. */
function watchRichText([endMark, route]) {
  const bench = (window.__bench = { first: 0, last: 0 })
  // A timer set in an animation frame runs once that frame has been painted.
  const afterPaint = (key) =>
    requestAnimationFrame(() => setTimeout(() => (bench[key] = performance.now())))
  const seen = { first: false, last: false }
  new MutationObserver(() => {
    const root = document.querySelector(`.host-page[data-route="${route}"] .rich-text`)
    if (!root || !root.firstChild) return
    if (!seen.first) {
      seen.first = true
      afterPaint('first')
    }
    if (!seen.last && root.lastChild?.textContent?.includes(endMark)) {
      seen.last = true
      afterPaint('last')
    }
  }).observe(document, { childList: true, subtree: true })
}

async function once(context, baseURL, html) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN })
    await page.route('**/qvd-partner/api/CopyWrite?*', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: html } }),
    )
    await page.addInitScript(watchRichText, [END_MARK, ROUTE.slice(1, ROUTE.indexOf('?'))])
    await page.goto(baseURL + ROUTE)
    await page.waitForFunction(() => window.__bench?.last > 0, null, { timeout: 60_000 })
    return await page.evaluate(() => {
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/CopyWrite?'))
        .at(-1)
      const root = document.querySelector('.rich-text')
      return {
        answered: answer?.responseEnd ?? NaN,
        first: window.__bench.first,
        last: window.__bench.last,
        nodes: root.childNodes.length,
        pictures: root.querySelectorAll('img').length,
        height: root.getBoundingClientRect().height,
      }
    })
  } finally {
    await page.close()
  }
}

await withDemo(async ({ browser, baseURL }) => {
  const { html, topLevel } = longHtml(new URL(baseURL).host)
  // One context for every run: the app's files come from the cache, as on a second visit, so the
  // runs differ only in drawing.
  const { context, page } = await openPhonePage(browser, { cpu: 1 })
  await page.close()
  try {
    await once(context, baseURL, html)
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await once(context, baseURL, html))
    const { nodes, pictures, height } = runs[0]
    if (nodes !== topLevel || pictures !== PICTURES) {
      throw new Error(
        `drawn ${nodes} nodes and ${pictures} pictures, expected ${topLevel} and ${PICTURES}`,
      )
    }
    const first = runs.map((r) => r.first - r.answered)
    const last = runs.map((r) => r.last - r.answered)
    console.log(
      `${PARAGRAPHS} paragraphs, ${PICTURES} pictures, ${nodes} top-level nodes, ` +
        `${Math.round(height)} px tall; ${RUNS} runs, CPU x${MOBILE_CPU_SLOWDOWN}; times from the answer`,
    )
    report(
      'rich text first node drawn, median',
      median(first),
      BUDGET_MS.first,
      `runs: ${list(first)}`,
    )
    report('rich text last node drawn, median', median(last), BUDGET_MS.last, `runs: ${list(last)}`)
  } finally {
    await context.close()
  }
})

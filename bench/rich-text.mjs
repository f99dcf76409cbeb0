#!/usr/bin/env node
// Drawing a long rich-text description with the app's renderer, in the browser against the demo
// service, in two places:
//
// - the agreement page, its copy text answered by a long HTML of 200 paragraphs and 60 pictures of
//   mixed sizes (the service's own seed pictures);
// - the goods details page, its product's description replaced by a 500 KB HTML of the same kind.
//
// Timed from the end of that answer until the first and the last of the text's top-level nodes are
// on screen, with the longest task of the main thread in between (Long Tasks API: tasks of 50 ms or
// more). The CPU is slowed four times, as on a phone; the network is not, since drawing is what is
// measured. Medians of several runs.
// Run after `npm run build -w app`: node bench/rich-text.mjs [runs] [agreement|goods]; with
// BEFORE_DIST=<folder>, another build is measured in turn with this one.
import path from 'node:path'
import {
  list,
  median,
  MOBILE_CPU_SLOWDOWN,
  openPhonePage,
  report,
  startService,
  withDemo,
} from './lib/demo.mjs'
const RUNS = Number(process.argv[2]) || 7
/** "agreement" or "goods" measures that scene alone. */
const ONLY = process.argv[3]
const BUDGET_MS = { first: 300, last: 500, longestTask: 50 }

const PARAGRAPHS = 200
const PICTURES = 60
const AGREEMENT = '/pages/index/agreement/index?mode=1'
/**
 * A product with a description of its own, opened as every goods list of the app opens it (its
 * brand and category in the route); its text is replaced by the long one.
 */
const GOODS = '/pages/index/goodsDetails/index?id=293&brandId=20&code=060401'
const LONG_DESCRIPTION_BYTES = 500 * 1024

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

/**
 * The long text: 200 paragraphs with 60 pictures among them, some in a paragraph of their own, some
 * between paragraphs. With `bytes`, the same pattern goes on until the text is that long.
 */
function longHtml(host, bytes = 0) {
  const sentence = '供应商应当保证所提供商品的来源合法、质量合格，并按约定的时间与方式完成发货。'
  const parts = []
  let picture = 0
  let size = 0
  const add = (html) => {
    parts.push(html)
    size += Buffer.byteLength(html)
  }
  for (let i = 1; i <= PARAGRAPHS || size < bytes; i++) {
    if (i % 20 === 1) add(`<h3>第${(i - 1) / 20 + 1}章 合作条款</h3>`)
    const text = sentence.repeat(1 + (i % 4))
    const body =
      i % 7 === 0
        ? `<strong>第${i}条</strong>${text}<a href="https://example.com/${i}">详情</a>`
        : text
    add(`<p>${body}</p>`)
    // 60 pictures among the first 200 paragraphs: after every third or fourth one; as many again in
    // every further 200.
    if ((i * PICTURES) / PARAGRAPHS >= picture + 1) {
      const [w, h] = SIZES[picture % SIZES.length]
      const src = `//${host}/files/seed/${w}x${h}-${(picture * 37) % 360}-${SHAPES[picture % SHAPES.length]}-P${picture % PICTURES}.webp`
      const img = `<img src="${src}" alt="" width="${w}" height="${h}">`
      add(picture % 2 ? `<p>${img}</p>` : img)
      picture++
    }
  }
  return { html: parts.join(''), topLevel: parts.length, pictures: picture }
}

/**
 * In the page: the number of the text's top-level nodes drawn, whether they stand in the renderer's
 * root or in the blocks it puts them in (its only children, `div`s: the text has none at the top).
 * Also measures a build of the renderer that inserted them straight into its root.
 */
function drawnNodes(root) {
  let n = 0
  for (const child of root.childNodes) n += child.nodeName === 'DIV' ? child.childNodes.length : 1
  return n
}

/**
 * In the page: the times the first and the last top-level node of the text reach the screen (the
 * last is the one that makes the count complete, wherever in the text it stands), and the long tasks.
 */
function watchRichText([route, topLevel]) {
  const bench = (window.__bench = { first: 0, last: 0, longTasks: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  // A timer set in an animation frame runs once that frame has been painted.
  const afterPaint = (key) =>
    requestAnimationFrame(() => setTimeout(() => (bench[key] = performance.now())))
  const seen = { first: false, last: false }
  new MutationObserver(() => {
    const root = document.querySelector(`.host-page[data-route="${route}"] .rich-text`)
    if (!root || !root.firstChild) return
    if (!seen.first && drawnNodes(root) > 0) {
      seen.first = true
      afterPaint('first')
    }
    if (!seen.last && drawnNodes(root) >= topLevel) {
      seen.last = true
      afterPaint('last')
    }
  }).observe(document, { childList: true, subtree: true })
}

/** One scenario: the page, the answer that carries the text, and how the text goes into it. */
function scenario(route, answerPath, fulfil) {
  return { route, answerPath, fulfil, routeName: route.slice(1, route.indexOf('?')) }
}

async function once(context, baseURL, { route, routeName, answerPath, fulfil }, text) {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_CPU_SLOWDOWN })
    await page.route(`**${answerPath}*`, (r) => fulfil(r, text.html))
    await page.addInitScript(`window.drawnNodes = ${drawnNodes}`)
    await page.addInitScript(watchRichText, [routeName, text.topLevel])
    await page.goto(baseURL + route)
    await page.waitForFunction(() => window.__bench?.last > 0, null, { timeout: 60_000 })
    return await page.evaluate(
      ([answerPath, routeName]) => {
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(answerPath))
          .at(-1)
        const root = document.querySelector(`.host-page[data-route="${routeName}"] .rich-text`)
        const from = answer?.responseEnd ?? NaN
        const until = window.__bench.last
        const during = window.__bench.longTasks.filter(([at, d]) => at + d > from && at < until)
        // The renderer's own turns: tasks that start once the first node is on screen (the page's
        // handling of the answer and its first frame come before).
        const drawing = during.filter(([at]) => at >= window.__bench.first)
        return {
          answered: from,
          first: window.__bench.first,
          last: until,
          longest: Math.max(0, ...during.map(([, d]) => d)),
          longestDrawing: Math.max(0, ...drawing.map(([, d]) => d)),
          nodes: window.drawnNodes(root),
          pictures: root.querySelectorAll('img').length,
          height: root.getBoundingClientRect().height,
        }
      },
      [answerPath, routeName],
    )
  } finally {
    await page.close()
  }
}

/**
 * Runs the scene on every build in turn, each going first in every other round, after one unmeasured
 * run of each, and prints the figures: against the budgets for the build under test, for the build
 * before beside them.
 */
async function measure(context, builds, label, scene, makeText, { lastBudget = true } = {}) {
  const texts = builds.map((b) => makeText(new URL(b.baseURL).host))
  for (const [i, b] of builds.entries()) await once(context, b.baseURL, scene, texts[i])
  const runs = builds.map(() => [])
  for (let round = 0; round < RUNS; round++) {
    const order = round % 2 ? [...builds.keys()].reverse() : [...builds.keys()]
    for (const i of order) runs[i].push(await once(context, builds[i].baseURL, scene, texts[i]))
  }
  for (const [i, b] of builds.entries()) {
    const { nodes, pictures } = runs[i][0]
    if (nodes !== texts[i].topLevel || pictures !== texts[i].pictures) {
      throw new Error(
        `${label} (${b.name}): drawn ${nodes} nodes and ${pictures} pictures, expected ${texts[i].topLevel} and ${texts[i].pictures}`,
      )
    }
  }
  const text = texts[0]
  console.log(
    `${label}: ${Math.round(text.html.length / 1024)} K characters, ${text.pictures} pictures, ` +
      `${text.topLevel} top-level nodes, ${Math.round(runs[0][0].height)} px tall; ${RUNS} runs` +
      `${builds.length > 1 ? ' of each build, alternating' : ''}, CPU x${MOBILE_CPU_SLOWDOWN}; ` +
      'times from the answer',
  )
  for (const [i, b] of builds.entries()) {
    const figures = summary(runs[i])
    const name = builds.length > 1 ? `${label} (${b.name})` : label
    // Only the build under test is held to the budgets.
    const line = (what, value, budget, detail) =>
      i === 0 && budget !== undefined
        ? report(`${name}, ${what}`, value, budget, detail)
        : console.log(`${name}, ${what}: ${Math.round(value)} ms (${detail})`)
    line(
      'first node drawn, median',
      median(figures.first),
      BUDGET_MS.first,
      `runs: ${list(figures.first)}`,
    )
    line(
      'last node drawn, median',
      median(figures.last),
      // No budget for the long text: it takes what it takes, as long as the thread stays free.
      lastBudget ? BUDGET_MS.last : undefined,
      `runs: ${list(figures.last)}`,
    )
    // Tasks under 50 ms are not reported by the browser: 0 means none of 50 ms or more.
    line(
      'longest task of 50 ms or more (0: none), worst run',
      Math.max(...figures.longest),
      BUDGET_MS.longestTask - 1,
      `runs: ${list(figures.longest)}`,
    )
    line(
      'of these after the first node (the drawing itself), worst run',
      Math.max(...figures.longestDrawing),
      undefined,
      `runs: ${list(figures.longestDrawing)}`,
    )
  }
}

function summary(runs) {
  return {
    first: runs.map((r) => r.first - r.answered),
    last: runs.map((r) => r.last - r.answered),
    longest: runs.map((r) => r.longest),
    longestDrawing: runs.map((r) => r.longestDrawing),
  }
}

await withDemo(async ({ browser, baseURL }) => {
  const agreement = scenario(AGREEMENT, '/qvd-partner/api/CopyWrite?', (r, html) =>
    r.fulfill({ json: { code: 0, msg: '', data: html } }),
  )
  const goods = scenario(GOODS, '/Product/GetProductDetailInfo', async (r, html) => {
    // The real product, with the long description in place of its own.
    const answer = await r.fetch()
    const body = await answer.json()
    await r.fulfill({ response: answer, json: { ...body, data: { ...body.data, detail: html } } })
  })
  // `BEFORE_DIST`: another build of the app, served by a demo service of its own and measured in
  // turn with this one, so that a change is compared before and after in one run.
  const before = process.env.BEFORE_DIST
    ? await startService({ APP_DIST: path.resolve(process.env.BEFORE_DIST) })
    : null
  const builds = [{ name: 'this build', baseURL }]
  if (before) builds.push({ name: 'before', baseURL: before.baseURL })
  // One context for every run: the app's files come from the cache, as on a second visit, so the
  // runs differ only in drawing.
  const { context, page } = await openPhonePage(browser, { cpu: 1 })
  await page.close()
  try {
    if (ONLY !== 'goods') {
      await measure(context, builds, 'agreement, 200 paragraphs', agreement, (host) =>
        longHtml(host),
      )
    }
    if (ONLY !== 'agreement') {
      await measure(
        context,
        builds,
        'goods details, 500 KB description',
        goods,
        (host) => longHtml(host, LONG_DESCRIPTION_BYTES),
        { lastBudget: false },
      )
    }
  } finally {
    await context.close()
    await before?.stop()
  }
})

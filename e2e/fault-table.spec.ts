import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, storageEntry } from './fixtures'
import { PAGES } from '../app/src/config/pages'
import { pageAt, routes } from './support/app'
import { seriousViolations } from './support/axe'
import { failApi, neverAnswer, type Fault } from './support/faults'
import { PAGE_ROWS, type Opening } from './support/pageTable'
import { expectNoRawText, recordShownTexts, shownTexts } from './support/shown'

/**
 * Every page × every way the service can fail. Each page is opened by its address under each
 * fault: it must come to rest (no skeleton, mask or spinner for good), show no raw error or
 * service address, keep the session unless the service said 401, and come back once the service
 * does, by its retry or, for a page that had to leave, by opening it again. The content state of
 * each page is held to axe on the way.
 */

/** Every call of the service, under all of its prefixes. */
const isApi = (url: URL) =>
  /^\/(?:qvd-(?:user|partner|supplier)\/api|ctp-base-service)\//.test(url.pathname)

const LOGIN = 'pages/index/login/index'
const BUSY = [
  '.host-loading:visible',
  '[aria-busy="true"]:visible',
  '.van-list__loading:visible',
  '.van-button--loading:visible',
  '.van-pull-refresh__loading:visible',
].join(', ')
const RETRY = '加载失败，点击重试'

interface FaultCase {
  name: string
  /** Puts the fault in place; returns what takes it away. */
  start(page: Page, context: BrowserContext): Promise<() => Promise<void>>
  /** Runs once the page has been opened under the fault. */
  after?(page: Page): Promise<void>
  /** The service said the session is over: the sign-in page is on top, the session gone. */
  signsOut?: boolean
  /** Nothing failed that a retry would mend: the page is opened again once the service is back. */
  reopens?: boolean
  /** The failure state (its retry blocks) is held to axe too. */
  axe?: boolean
}

const answering =
  (fault: Fault): FaultCase['start'] =>
  async (page) => {
    await failApi(page, isApi, fault)
    return () => page.unroute(isApi)
  }

let timedOut: Awaited<ReturnType<typeof neverAnswer>> | undefined

const FAULTS: readonly FaultCase[] = [
  { name: 'service stopped', start: answering('refused') },
  { name: 'HTTP 500', start: answering('http500'), axe: true },
  { name: 'malformed JSON', start: answering('malformed') },
  { name: 'HTML error page with status 200', start: answering('html200') },
  { name: 'a body without code', start: answering('noCode') },
  // An answer, if an empty one: the page shows its empty state and comes back when opened again.
  { name: 'a success without data', start: answering('noData'), reopens: true },
  { name: '401 storm', start: answering('unauthorised'), signsOut: true },
  {
    name: 'offline',
    start: async (_page, context) => {
      await context.setOffline(true)
      return () => context.setOffline(false)
    },
  },
  {
    // Last: the page's clock stays installed for the rest of the test.
    name: 'answers past the time-out',
    start: async (page) => {
      await page.clock.install()
      timedOut = await neverAnswer(page, isApi)
      return () => timedOut!.drop()
    },
    after: async (page) => {
      // Calls that follow a timed-out one are held in their turn; each turn passes the time-out.
      for (let turn = 0; turn < 4; turn++) {
        await page.waitForTimeout(400)
        if (timedOut!.held() === 0) continue
        await page.clock.runFor(61_000)
      }
    },
  },
]

/** The session record as the app keeps it (JSON), or '' when there is none. */
const stored = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('tellumo:userTokenInfo')
    const record = raw ? (JSON.parse(raw) as unknown) : null
    const value = typeof record === 'string' && record ? (JSON.parse(record) as unknown) : record
    return (value as { accessToken?: string } | null)?.accessToken ? raw! : ''
  })

/** The page has come to rest: drawn, and nothing busy anywhere. */
async function expectAtRest(page: Page, route: string): Promise<void> {
  await expect(page.locator(BUSY)).toHaveCount(0, { timeout: 15_000 })
  await expect(pageAt(page, route).or(pageAt(page, LOGIN)).first()).toBeVisible()
}

/** Taps every retry the page offers until none is left and the page is at rest with its content. */
async function recover(page: Page, route: string): Promise<void> {
  const top = pageAt(page, route)
  await expect(top).toBeVisible()
  await expect(async () => {
    const retries = top.getByRole('button', { name: RETRY })
    for (const r of await retries.all()) await r.click({ timeout: 1_000 }).catch(() => {})
    await expect(page.locator(BUSY)).toHaveCount(0, { timeout: 3_000 })
    await expect(retries).toHaveCount(0, { timeout: 1_000 })
  }).toPass({ timeout: 20_000 })
}

/**
 * Opens the page by its address as a fresh start of the app with the storage of `opening` (and
 * the session record `token`, which may have been refreshed since).
 */
async function openFresh(page: Page, opening: Opening, token: string): Promise<void> {
  const entries = Object.entries(opening.storage).map(([k, v]) => storageEntry(k, v))
  await page.evaluate(
    ([items, t]) => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('tellumo:')) localStorage.removeItem(key)
      for (const [k, v] of items) localStorage.setItem(k, v)
      if (t) localStorage.setItem('tellumo:userTokenInfo', t)
    },
    [entries, token] as const,
  )
  await page.goto(opening.url)
}

/** The lines of text the top page shows, the mark of its content. */
const linesOf = (page: Page, route: string) =>
  pageAt(page, route)
    .innerText()
    .then((t) => [
      ...new Set(
        t
          .split('\n')
          .map((l) => l.trim())
          .filter(Boolean),
      ),
    ])

/** The page shows (nearly) all it showed before the faults: counters and clocks may move. */
async function expectContentBack(page: Page, route: string, before: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const now = new Set(await linesOf(page, route))
      return before.filter((l) => !now.has(l))
    })
    .toHaveLength(0)
}

test('the table has a row for every page of the app', () => {
  expect(PAGE_ROWS.map((r) => r.route).sort()).toEqual(PAGES.map((p) => p.path).sort())
})

test.describe('every page under every fault of the service', () => {
  for (const row of PAGE_ROWS) {
    test(row.route, async ({ openApp, page, context, service }) => {
      test.setTimeout(180_000)
      const shows = row.settlesOn ?? row.route
      const opening = await row.open(service)
      await recordShownTexts(page)
      await openApp(opening.url, opening.storage)
      await recover(page, shows)
      // Transitions and lazy pictures settle before axe looks.
      await page.waitForTimeout(400)
      expect(await seriousViolations(page), 'axe, the content state').toEqual([])
      const token = await stored(page)
      expect(!!token).toBe(opening.signedIn)
      // The worker has the app's code for the offline start.
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? ''),
        )
        .toBe('activated')
      const known = (await shownTexts(page, true)).join('\n')
      const content = await linesOf(page, shows)

      let calls = 0
      page.on('request', (r) => void (isApi(new URL(r.url())) && calls++))

      for (const fault of FAULTS) {
        await test.step(fault.name, async () => {
          const heal = await fault.start(page, context)
          calls = 0
          await openFresh(page, opening, token)
          await fault.after?.(page)
          await expectAtRest(page, shows)
          expectNoRawText(await shownTexts(page, true), known)
          if (fault.axe) expect(await seriousViolations(page), 'axe, the failure state').toEqual([])

          if (fault.signsOut && calls > 0) {
            // One sign-in page, however many calls said 401.
            await expect.poll(() => routes(page)).toContain(LOGIN)
            expect((await routes(page)).filter((r) => r === LOGIN)).toHaveLength(1)
            expect(await stored(page)).toBe('')
          } else {
            expect(await stored(page), 'the session is kept').toBe(token)
          }

          await heal()
          if ((fault.signsOut && calls > 0) || fault.reopens) await openFresh(page, opening, token)
          await recover(page, shows)
          await expectContentBack(page, shows, content)
          expect(await stored(page)).toBe(token)
        })
      }
    })
  }
})

import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './fixtures'
import { HOSTILE_HTML } from '../app/src/components/rich-text/hostileCorpus'
import { pageAt } from './support/app'

/**
 * The service's HTML replaced by the hostile corpus on every page that shows it. Nothing may run
 * (no dialog, no console error, no page error, no mark on `window`), navigate (the address stays
 * the app's own), open a frame, or load anything from another origin, also after every part of the
 * drawn text has been tapped.
 */
const PLACES = [
  {
    name: 'an agreement',
    url: '/pages/index/agreement/index?mode=1',
    route: 'pages/index/agreement/index',
    call: '/CopyWrite',
  },
  {
    name: 'a banner article',
    url: '/pages/index/bannerDetail/index?id=2',
    route: 'pages/index/bannerDetail/index',
    call: '/Banner/Detail',
  },
  {
    name: 'a brand description',
    url: '/pages/index/brandDetails/index?title=%E6%9C%A8%E6%A3%AE&id=5',
    route: 'pages/index/brandDetails/index',
    call: '/Brand/GetBrandDetail',
  },
  {
    name: 'a goods description',
    url: '/pages/index/goodsDetails/index?id=213&brandId=12&code=040101',
    route: 'pages/index/goodsDetails/index',
    call: '/Product/',
  },
] as const

/** The fields of an answer that carry HTML: `detail`, `description`, or the whole `data` text. */
function withCorpus(body: { data?: unknown }): { data?: unknown } {
  if (typeof body.data === 'string') return { ...body, data: HOSTILE_HTML }
  if (body.data && typeof body.data === 'object' && !Array.isArray(body.data)) {
    const data = { ...(body.data as Record<string, unknown>) }
    for (const key of ['detail', 'description']) if (key in data) data[key] = HOSTILE_HTML
    return { ...body, data }
  }
  return body
}

/**
 * The sanitiser parses the text in an inert document, which carries the page's policy: Chromium
 * reports the handlers and the `<base>` it meets there as policy violations on the console and on
 * the document, although nothing in an inert document runs. Such reports are told apart from the
 * live page's by their target: a violation of an element drawn in the page targets that element.
 */
const POLICY_REPORT = /violates the following Content Security Policy directive/

async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.target instanceof Element)
        w.__violations.push(`${e.violatedDirective} on <${e.target.localName}>`)
    })
  })
}

/** Everything that would show that a vector ran, loaded or navigated. */
function watch(page: Page, origin: string) {
  const seen = { dialogs: [] as string[], errors: [] as string[], outside: [] as string[] }
  const navigations: string[] = []
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message())
    void d.dismiss().catch(() => {})
  })
  page.on('console', (m) => {
    if (m.type() === 'error' && !POLICY_REPORT.test(m.text())) seen.errors.push(m.text())
  })
  page.on('pageerror', (e) => seen.errors.push(e.message))
  page.on('request', (r) => {
    const url = r.url()
    if (/^(?:data|blob|about):/.test(url)) return
    if (new URL(url).origin !== origin) seen.outside.push(url)
  })
  page.on('framenavigated', (f) => navigations.push(f.url()))
  return {
    async report() {
      const live = await page.evaluate(() => {
        const w = window as unknown as { __pwned?: unknown; __violations: string[] }
        return {
          pwned: w.__pwned ?? null,
          violations: w.__violations,
          base: document.querySelectorAll('base').length + ' ' + document.baseURI,
          handlers: Array.from(document.querySelectorAll('.rich-text *')).flatMap((el) =>
            Array.from(el.attributes)
              .filter((a) => /^on/i.test(a.name))
              .map((a) => `<${el.localName} ${a.name}>`),
          ),
        }
      })
      const frames = page
        .frames()
        .filter((f) => f !== page.mainFrame())
        .map((f) => f.url())
      return {
        ...seen,
        ...live,
        base: live.base.replace(/ .*/, '') + (live.base.includes(origin) ? ' own' : ' elsewhere'),
        frames,
        leftTheApp: navigations.filter((u) => !u.startsWith(origin)),
      }
    },
  }
}

test.describe('hostile HTML where the app shows the service’s HTML', () => {
  for (const place of PLACES) {
    test(`${place.name}: nothing runs, navigates or loads from outside`, async ({
      openApp,
      page,
      service,
    }) => {
      const served: string[] = []
      await page.route(
        (url) => url.pathname.includes('/api/') && url.pathname.includes(place.call),
        async (route) => {
          const res = await route.fetch()
          const body = (await res.json()) as { data?: unknown }
          served.push(route.request().url())
          await route.fulfill({ response: res, json: withCorpus(body) })
        },
      )
      await watchPolicy(page)
      const watcher = watch(page, new URL(service.baseURL).origin)
      await openApp(place.url, GUIDE_DONE)
      const text = pageAt(page, place.route).locator('.rich-text').first()
      await expect(text).toContainText('正常的段落')
      await expect(text).toContainText('tap me')
      expect(served.length).toBeGreaterThan(0)

      // Every element of the drawn text, tapped; a link that lost its address goes nowhere.
      for (const el of await text.locator('a, p, td, summary, details, img, x-tap').all()) {
        await el.click({ timeout: 2_000, force: true }).catch(() => {})
      }
      await page.waitForTimeout(500)
      expect(await watcher.report()).toEqual({
        dialogs: [],
        errors: [],
        outside: [],
        pwned: null,
        violations: [],
        base: '0 own',
        handlers: [],
        frames: [],
        leftTheApp: [],
      })
      await expect(pageAt(page, place.route)).toBeVisible()
      expect(new URL(page.url()).pathname).toBe('/' + place.route)
    })
  }
})

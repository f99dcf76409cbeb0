import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { pageAt } from './support/app'
import { holdApi } from './support/faults'

/**
 * Each route's page names the code of its first page, which the browser fetches beside the app's
 * own; a deep link loads its own page's code, not the home tab's, nor asks for the home tab's answers.
 */
const API = '/qvd-partner/api/'

/** The service operations asked for, in order (`Category/GetListByLevel`, ...), as they leave. */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith(API)) calls.push(path.slice(API.length))
  })
  return calls
}

/** The app's script files fetched, by the name of their chunk (`home`, `goodsDetails`, ...). */
function recordChunks(page: Page): string[] {
  const chunks: string[] = []
  page.on('request', (r: Request) => {
    const m = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)
    if (m) chunks.push(m[1])
  })
  return chunks
}

test.describe('a deep link', () => {
  for (const [name, route, chunk] of [
    ['the goods details page', '/pages/index/goodsDetails/index?id=293', 'goodsDetails'],
    ['the sign-in page', '/pages/index/login/index', 'login'],
  ]) {
    test(`to ${name} loads its own code and not the home tab’s, nor its calls`, async ({
      openApp,
      page,
    }) => {
      const chunks = recordChunks(page)
      const calls = recordCalls(page)
      await openApp(route)
      await expect(pageAt(page, route.slice(1).split('?')[0])).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(chunks).toContain(chunk)
      expect(chunks).not.toContain('home')
      expect(calls).not.toContain('Banner/ListBanners')
      expect(calls).not.toContain('Product/PageListRecommendedProducts')
    })
  }
})

test.describe('the page of a route', () => {
  for (const [route, chunk] of [
    ['/pages/tabbar/index/index', 'home'],
    ['/pages/index/goodsDetails/index?id=293', 'goodsDetails'],
    ['/pages/index/login/index', 'login'],
  ]) {
    test(`${route} has its page's code fetched while the app's is still on its way`, async ({
      service,
      page,
    }) => {
      const app = await holdApi(page, /\/assets\/app-[\w-]{8}\.js$/)
      const chunks = recordChunks(page)
      // Not waiting for the load, which waits for the app's code.
      await page.goto(service.baseURL + route, { waitUntil: 'commit' })
      await expect.poll(() => chunks).toContain(chunk)
      await app.release()
      await expect(pageAt(page, route.slice(1).split('?')[0])).toBeVisible()
    })
  }
})

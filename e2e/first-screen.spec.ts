import type { Page, Request } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './fixtures'
import { pageAt } from './support/app'
import { expectAccessible } from './support/axe'
import { failApi, holdApi } from './support/faults'

/**
 * The first screen's loading: the home tab's first service calls start with the app, before its
 * page code runs, and the page takes their answers (one request each, in the page's order); a deep
 * link loads its own page's code, not the home tab's.
 */
const HOME = 'pages/tabbar/index/index'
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

const count = (calls: string[], op: string) => calls.filter((c) => c === op).length

const goods = (page: Page) => pageAt(page, HOME).locator('[data-test="goods-item"]')
const retry = (page: Page) => pageAt(page, HOME).getByRole('button', { name: '加载失败，点击重试' })

test.describe('the home tab’s first calls', () => {
  test('leave in the page’s order before its code has run, and each is asked for once', async ({
    openApp,
    page,
  }) => {
    // The page's code held back: the calls go out all the same.
    const code = await holdApi(page, /\/assets\/home-[\w-]{8}\.js$/)
    const calls = recordCalls(page)
    await openApp('/pages/tabbar/index/index')
    await expect.poll(() => calls.length).toBeGreaterThanOrEqual(4)
    expect(calls.slice(0, 4)).toEqual([
      'Category/GetListByLevel',
      'Banner/ListBanners',
      'Brand/GetHotBrandList',
      'Product/PageListRecommendedProducts',
    ])

    await code.release()
    await expect(goods(page).first()).toBeVisible()
    await expect(pageAt(page, HOME).locator('[data-test="banner"]').first()).toBeVisible()
    await expect(pageAt(page, HOME).locator('[data-test="hot-brand"]').first()).toBeVisible()
    // The first page of goods is asked for once; the header twice, as always: once at the start
    // and once more when the first page of goods is in.
    await expect.poll(() => count(calls, 'Brand/GetHotBrandList')).toBe(2)
    expect(count(calls, 'Product/PageListRecommendedProducts')).toBe(1)
    expect(count(calls, 'Category/GetListByLevel')).toBe(2)
    expect(count(calls, 'Banner/ListBanners')).toBe(2)
    expect(calls.indexOf('Version/Check')).toBeGreaterThan(3)
    await expectAccessible(page)
  })

  test('a failed first call shows the page’s failure, and its retry asks again', async ({
    openApp,
    page,
  }) => {
    await failApi(page, '**/qvd-partner/api/Product/PageListRecommendedProducts', 'http500', 1)
    const calls = recordCalls(page)
    await openApp('/', GUIDE_DONE)
    await expect(retry(page)).toBeVisible()
    expect(count(calls, 'Product/PageListRecommendedProducts')).toBe(1)
    await retry(page).click()
    await expect(goods(page).first()).toBeVisible()
    expect(count(calls, 'Product/PageListRecommendedProducts')).toBe(2)
  })

  test('a slow first call shows the skeleton until its answer, which the page then draws', async ({
    openApp,
    page,
  }) => {
    const held = await holdApi(page, '**/qvd-partner/api/Product/PageListRecommendedProducts')
    const calls = recordCalls(page)
    await openApp('/pages/tabbar/index/index')
    const home = pageAt(page, HOME)
    await expect(home.locator('[data-test="list-skeleton"]')).toBeVisible()
    await expect(home.locator('[data-test="banner"]').first()).toBeVisible()
    await expect(home.getByText('数据为空~')).toHaveCount(0)
    await held.release()
    await expect(goods(page).first()).toBeVisible()
    expect(count(calls, 'Product/PageListRecommendedProducts')).toBe(1)
  })
})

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

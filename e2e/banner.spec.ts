/*
 * Covers three pages that hang together: the banner article, the web view its outside links open,
 * and the goods parameter table. The banner tests start from seeded records chosen by id, and
 * answers are held or failed by routes set before the page asks. Articles link to an outside site,
 * which is answered inside the browser, so the frame and the new tab show known content. The
 * parameter page is fed from storage instead, through the goodsAll entry given to openApp.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './fixtures'
import { openPage, routes } from './support/app'
import { expectAccessible } from './support/axe'
import { failApi, holdApi } from './support/faults'
import { expectWaiting, pageOf } from './support/brandPages'

/**
 * The pages are found by route, because earlier pages of the stack can stay in the document
 * beneath the visible one.
 */
const banner = (page: Page) => pageOf(page, 'pages/index/bannerDetail/index')
const webview = (page: Page) => pageOf(page, 'pages/index/webview/index')
const home = (page: Page) => pageOf(page, 'pages/tabbar/index/index')
const parameters = (page: Page) => pageOf(page, 'pages/index/goodsParameter/index')

const REPORT = 'https://example.org/sourcing/guide?from=tellumo&topic=spring'

/** The outside site of the articles, answered here: the tests need no network. */
async function serveOutsideSite(page: Page): Promise<void> {
  // Matches by host, so any path and query of the site gets the same small report, whose heading
  // is looked for inside the frame later.
  await page.route('https://example.org/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>report</title><h1>Channel trends report</h1>',
    }),
  )
}

test.describe('banner detail', () => {
  test('from the home carousel: picture, article and read count; its goods link and its outside link', async ({
    openApp,
    page,
  }) => {
    await serveOutsideSite(page)
    await openApp('/', GUIDE_DONE)
    await home(page).locator('[data-test="banner"]').first().click()
    // The carousel's order is not fixed here, so any numeric id is accepted; the article checks
    // below open id 1 directly for known content.
    await expect(page).toHaveURL(/\/pages\/index\/bannerDetail\/index\?id=\d+$/)
    await expect(banner(page).locator('.van-nav-bar__title')).toHaveText('详情')
    await page.goBack()

    await openPage(page, '/pages/index/bannerDetail/index?id=1')
    await expect(banner(page).locator('[data-test="banner-picture"]')).toHaveAttribute(
      'alt',
      '春季饮品订货会',
    )
    await expect(banner(page).getByRole('heading', { name: '春季饮品订货会' })).toBeVisible()
    // Seeded with 10000 readers; every reading counts one more.
    await expect(banner(page).locator('[data-test="read-count"]')).toHaveText('1万+人已读')
    await expectAccessible(page)

    // A page of our own site that the app has no page for: nothing happens.
    await banner(page).getByRole('link', { name: '品牌合作' }).click()
    // There is no event to wait for when nothing should happen, so a late navigation gets 700 ms
    // to show up in the stack.
    await page.waitForTimeout(700)
    expect(await routes(page)).toEqual([
      'pages/tabbar/index/index',
      'pages/index/bannerDetail/index',
    ])

    // The goods link opens the product inside the app.
    const goodsLink = banner(page).locator('.rich-text a[href*="goodsDetails/index"]')
    // The ids are taken from the link itself, so the test does not depend on which product the
    // article names. A link with productId=12&brandId=3 must lead to an address ending in
    // ?id=12&brandId=3: productId turns into id on the way.
    const href = (await goodsLink.getAttribute('href')) ?? ''
    const productId = /productId=(\d+)/.exec(href)?.[1]
    const brandId = /brandId=(\d+)/.exec(href)?.[1]
    await goodsLink.click()
    await expect(page).toHaveURL(
      new RegExp(`/pages/index/goodsDetails/index\\?id=${productId}&brandId=${brandId}$`),
    )
    await page.goBack()
    await expect(banner(page)).toBeVisible()

    // The outside link opens the web view with the whole address, query string included.
    await page.waitForTimeout(600)
    await banner(page).getByRole('link', { name: '2025快消品渠道趋势报告' }).click()
    await expect(webview(page)).toBeVisible()
    // REPORT holds an "&", so an address cut at its second parameter would end at from=tellumo and
    // fail here and on the frame's src.
    await expect(webview(page).locator('[data-test="webview-address"]')).toHaveText(REPORT)
    await expect(webview(page).locator('iframe')).toHaveAttribute('src', REPORT)
    // The src alone does not prove that anything loaded; the heading inside the frame does.
    await expect(
      page.frameLocator('.webview__frame').getByRole('heading', { name: 'Channel trends report' }),
    ).toBeVisible()
    await expect(page.locator('.host-page:visible .host-nav-bar')).toContainText('example.org')
    await expectAccessible(page)
  })

  test('a deleted banner says so and the home tab follows; a banner without text shows no article', async ({
    openApp,
    page,
  }) => {
    // Banner 4 has a picture but no text, so both the article and the read count have to be left
    // out.
    await openApp('/pages/index/bannerDetail/index?id=4', GUIDE_DONE)
    await expect(banner(page).locator('[data-test="banner-picture"]')).toBeVisible()
    await expect(banner(page).locator('.rich-text')).toHaveCount(0)
    await expect(banner(page).getByText('人已读')).toHaveCount(0)

    await openPage(page, '/pages/index/bannerDetail/index?id=5')
    await expect(page.getByText('该条记录已被删除').first()).toBeVisible()
    // A deleted record is an answer, not a failed load, so no retry is offered.
    await expect(banner(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
    // Nothing is clicked: the page leaves by itself after its message, hence the longer limit of 6
    // seconds. The banner page for id 4 opened earlier must be off the stack as well.
    await expect.poll(() => routes(page), { timeout: 6000 }).toEqual(['pages/tabbar/index/index'])
    await expect(home(page)).toBeVisible()
  })

  test('a slow banner shows its shape first; a failed one offers a retry that works', async ({
    openApp,
    page,
  }) => {
    const held = await holdApi(page, '**/Banner/Detail*')
    await openApp('/pages/index/bannerDetail/index?id=2', GUIDE_DONE)
    // While the answer is held, the page must not claim that the record was deleted.
    await expectWaiting(banner(page), '该条记录已被删除')
    await expect(banner(page).getByText('人已读')).toHaveCount(0)
    await held.release()
    await expect(banner(page).locator('[data-test="read-count"]')).toHaveText('199万+人已读')

    await page.unrouteAll()
    // The answer is a web page where data is expected, and the 1 limits this to one call, so the
    // retry further down reaches the service.
    await failApi(page, '**/Banner/Detail*', 'html200', 1)
    await page.reload()
    const retry = banner(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await retry.click()
    // Loading the same banner again adds a reading, but one more does not move a figure shown in
    // units of 10,000.
    await expect(banner(page).locator('[data-test="read-count"]')).toHaveText('199万+人已读')
  })
})

test.describe('web view', () => {
  test('an address that is not http or https is not opened; the page says so', async ({
    openApp,
    page,
  }) => {
    // Encoded so that the whole text arrives as the value of url; the page has to judge the scheme
    // after decoding it.
    await openApp(
      '/pages/index/webview/index?url=' + encodeURIComponent('javascript:alert(1)'),
      GUIDE_DONE,
    )
    await expect(webview(page).getByRole('alert')).toContainText('无法打开该地址')
    // The message alone is not enough: no frame may exist that could load the address.
    await expect(webview(page).locator('iframe')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a site that refuses to be framed still leaves the way to the browser', async ({
    openApp,
    page,
    context,
  }) => {
    // The "&" matters: unencoded, b=2 would become a parameter of the web view page and the site
    // would be opened without it.
    const address = 'https://example.org/private?a=1&b=2'
    // For every tab of the browser: the one the button opens gets the same site.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" },
        body: '<!doctype html><h1>no frames</h1>',
      }),
    )
    await openApp('/pages/index/webview/index?url=' + encodeURIComponent(address), GUIDE_DONE)
    // The frame is still created with the address; the browser refuses its content because of the
    // headers, so only the attribute is checked.
    await expect(webview(page).locator('iframe')).toHaveAttribute('src', address)
    // Started before the click, since the new tab can open before a later wait would be listening.
    const opened = context.waitForEvent('page')
    await webview(page).getByRole('button', { name: '在浏览器中打开' }).first().click()
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(address)
    await expect(tab.getByRole('heading', { name: 'no frames' })).toBeVisible()
  })
})

test.describe('goods parameters', () => {
  test('shows the facts the goods page stored, and "无" for what is missing', async ({
    openApp,
    page,
  }) => {
    // The storage condition is left out on purpose, to give the row that must show "无".
    const stored = { stockCycle: 7, saleChannel: '商超、便利店', deliverPlace: '浙江杭州' }
    await openApp('/pages/index/goodsParameter/index', {
      ...GUIDE_DONE,
      goodsAll: JSON.stringify(stored),
    })
    const rows = parameters(page).locator('.goods-parameter__row')
    // Each text is label and value run together, and the list fixes both the order and the number
    // of rows. A stockCycle of 7 becomes "7天内发货".
    await expect(rows).toHaveText([
      '发货地浙江杭州',
      '备货周期7天内发货',
      '适销渠道商超、便利店',
      '保存条件及保质期无',
    ])
    await expect(page.locator('.host-page:visible .host-nav-bar')).toContainText('商品参数')
    await expectAccessible(page)
  })

  test('nothing stored: every row shows "无"', async ({ openApp, page }) => {
    await openApp('/pages/index/goodsParameter/index', GUIDE_DONE)
    // Comparing with a list also fixes the count: a row that disappeared for lack of data would
    // fail.
    await expect(parameters(page).locator('.goods-parameter__value')).toHaveText([
      '无',
      '无',
      '无',
      '无',
    ])
  })
})

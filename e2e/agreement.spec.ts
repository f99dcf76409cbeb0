/*
 * Checks the page that draws agreements and copy texts, choosing the text by the mode number in
 * the address. The tests reach it in three ways: pushed on top of the home tab, opened directly,
 * and with one answer of the copy-text service replaced by a prepared one. The locators are tied
 * to a page's data-route, so text on another page still in the stack cannot satisfy them.
 */
import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'
import { openPage } from './support/app'

const agreement = (page: Page) =>
  page.locator('.host-page[data-route="pages/index/agreement/index"]')
const homeTab = (page: Page) => page.locator('.host-page[data-route="pages/tabbar/index/index"]')
const title = (page: Page) => page.locator('.host-nav-bar .van-nav-bar__title')

test.describe('agreement and copy-text page', () => {
  test('shows the service agreement by its route, and "我知道了" goes back', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await expect(homeTab(page)).toBeVisible()
    await openPage(page, '/pages/index/agreement/index?mode=1')
    await expect(page).toHaveURL(/\/pages\/index\/agreement\/index\?mode=1$/)
    await expect(title(page)).toHaveText('服务协议')
    await expect(
      agreement(page).getByRole('heading', { name: 'Tellumo平台服务协议' }),
    ).toBeVisible()
    await expect(agreement(page).getByText('一、协议的范围')).toBeVisible()

    await agreement(page).getByText('我知道了').click()
    await expect(homeTab(page)).toBeVisible()
    // Being hidden under the home tab would not be enough: the agreement has to be gone from the
    // document.
    await expect(agreement(page)).toHaveCount(0)
  })

  test('mode 6 is the deletion notice; pictures of a copy text fit the column', async ({
    openApp,
    page,
  }) => {
    await openApp('/pages/index/agreement/index?mode=6', GUIDE_DONE)
    await expect(title(page)).toHaveText('注销须知')
    await expect(agreement(page).getByText('一、注销的条件')).toBeVisible()

    // A full page load, not a push inside the app, so the text for mode 3 is asked for from
    // scratch.
    await page.goto('/pages/index/agreement/index?mode=3')
    await expect(title(page)).toHaveText('关于我们')
    const picture = agreement(page).locator('.rich-text img').first()
    await expect(picture).toBeVisible()
    // An image element can be visible before its file has given it a size, so the width is polled
    // until it is above zero; measuring earlier could compare 0 with the column and pass for
    // nothing.
    await expect
      .poll(() =>
        picture.evaluate((img) => (img as HTMLImageElement).getBoundingClientRect().width),
      )
      .toBeGreaterThan(0)
    // Both widths are read in one call, so a layout change cannot fall between them.
    const [pictureWidth, boxWidth] = await picture.evaluate((img) => [
      img.getBoundingClientRect().width,
      img.closest('.rich-text')!.getBoundingClientRect().width,
    ])
    // Half a pixel of slack absorbs fractional layout: in a column of 343, a picture of 343.4
    // passes and one of 344 fails.
    expect(pictureWidth).toBeLessThanOrEqual(boxWidth + 0.5)
    // Picture preview is off on this page.
    await picture.click()
    // The absence of a preview gives nothing to wait for, so a preview gets 300 ms to appear
    // before the count is taken.
    await page.waitForTimeout(300)
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
  })

  test('hostile HTML in a copy text is drawn without its script', async ({ openApp, page }) => {
    // The demo texts are harmless, so this one answer carries the attack; everything else is the
    // real service.
    const hostile = [
      '<p id="safe">安全的正文</p>',
      '<img src="x" onerror="window.__pwned = \'onerror\'">',
      '<script>window.__pwned = "script"</script>',
      '<svg><script>window.__pwned = "svg"</script></svg>',
      '<iframe srcdoc="<script>parent.__pwned = \'srcdoc\'</script>"></iframe>',
      '<a href=" jav&#x09;ascript:window.__pwned=\'link\'">点我</a>',
      '<p style="position:fixed;inset:0;background:red" class="van-overlay">遮罩</p>',
      // Last: the open paragraph keeps everything after it inside the noscript element.
      '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'mxss\'>"></noscript>',
    ].join('')
    // Registered before the app opens, because the page asks for its text while loading. The
    // pattern names category 7, the same number as the mode opened below.
    await page.route('**/qvd-partner/api/CopyWrite?categoryId=7', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: hostile } }),
    )
    await openApp('/pages/index/agreement/index?mode=7', GUIDE_DONE)
    const text = agreement(page).locator('.rich-text')
    await expect(text.getByText('安全的正文')).toBeVisible()
    // The link's text has to survive for this click to work; what must be gone is its address,
    // which the a[href] count and the unchanged page address check further down.
    await text.getByText('点我').click()
    await page.waitForTimeout(300)

    // Each script fragment would write its own word into this one global, so a failure also tells
    // which of them ran.
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned),
    ).toBeUndefined()
    expect(await text.locator('script, iframe, svg, noscript').count()).toBe(0)
    // Looks at attributes on elements that are allowed to stay, such as the paragraph and the
    // image, where counting element names would show nothing.
    expect(await text.locator('[onerror], [style], [class], [id], a[href]').count()).toBe(0)
    await expect(page).toHaveURL(/mode=7$/)
    // The text of the styled paragraph is still shown: its style and class are dropped, not its
    // content.
    await expect(text.getByText('遮罩')).toBeVisible()
    await expect(agreement(page).getByText('我知道了')).toBeVisible()
  })
})

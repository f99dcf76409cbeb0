/*
 * Drives the goods catalogue in a browser, from the home tabs, the "更多" panel and the category
 * browser to the search page, and then covers keyword search, price sorting and search history.
 * Each test opens the app through the `openApp` fixture with `GUIDE_DONE` as its storage, so no
 * test relies on another. Page locators are scoped by route, and names are read from the screen
 * before a click so that they can be compared with the tag on the search page.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './fixtures'

/**
 * Matches the exact `data-route` value. Scoping to one page keeps a goods row or label on another
 * mounted page from satisfying an assertion or making a locator ambiguous.
 */
const route = (page: Page, r: string) => page.locator(`.host-page[data-route="${r}"]`)
const home = (page: Page) => route(page, 'pages/tabbar/index/index')
const search = (page: Page) => route(page, 'pages/index/search/index')
const classify = (page: Page) => route(page, 'pages/index/classify/index')

/** The prices of the goods rows on screen, as numbers. */
async function shownPrices(page: Page): Promise<number[]> {
  // `allInnerTexts` doesn't wait for rows: with none drawn it gives an empty list, so callers have
  // to poll or check the length.
  const texts = await search(page).locator('[data-test="goods-item"] .price-line').allInnerTexts()
  // "建议零售价 ￥12.50" loses its spaces, then the sign and the label, and becomes 12.5. Other leftover
  // text gives NaN, which fails both order checks below once there are two rows.
  return texts.map((t) => Number(t.replace(/\s/g, '').replace('￥', '').replace('建议零售价', '')))
}

/**
 * Equal neighbours pass, and so does an empty or one-item list; 3, 3, 5 is ascending.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x)

test.describe('catalogue browsing', () => {
  test('home → a category tab → a sub-category opens the search page in result mode with the tag', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    const tabs = home(page).getByRole('tab')
    await expect(tabs.first()).toHaveText('推荐')
    await expect(home(page).locator('[data-test="goods-item"]').first()).toBeVisible()
    await expect(home(page).getByText('建议零售价').first()).toBeVisible()

    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    const sub = home(page).locator('[data-test="sub-category"]').first()
    await expect(sub).toBeVisible()
    const name = (await sub.getAttribute('title')) ?? ''
    await expect(home(page).locator('[data-test="goods-item"]').first()).toBeVisible()

    await sub.click()
    await expect(search(page)).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/index\/search\/index\?value=.+&title=/)
    await expect(search(page).locator('[data-test="search-tag"]')).toHaveText(name)
    // An absence check passes at once on a page that isn't drawn yet, so it has to come after the
    // tag has been seen.
    await expect(search(page).getByText('历史搜索')).toHaveCount(0)
    await expect(search(page).getByText('综合')).toBeVisible()
    await expect(search(page).locator('[data-test="goods-item"]').first()).toBeVisible()

    // Closing the tag turns the bar into an input with "搜索" beside it.
    await search(page).locator('[data-test="search-tag-close"]').click()
    await expect(search(page).locator('input[type="search"]')).toBeVisible()
    // Without `exact`, the text would also match longer strings that contain it, such as "历史搜索".
    await expect(search(page).getByText('搜索', { exact: true })).toBeVisible()
  })

  test('a category from the "更多" panel opens the search page over it; back, the panel is still open', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await home(page).getByRole('tab').nth(1).click()
    await home(page).getByText('更多', { exact: true }).click()
    // Looked up from the page, not from within the home route, so the same locator serves while
    // the search page is on top and after going back.
    const panel = page.locator('.van-popup--right')
    const button = panel.locator('[data-test="category-button"]').nth(2)
    await expect(button).toBeVisible()
    const name = (await button.innerText()).trim()
    await page.waitForTimeout(600)
    await button.click()

    await expect(search(page).locator('[data-test="search-tag"]')).toHaveText(name)
    await expect(panel).toBeHidden()
    // The search page is usable: nothing of the home tab lies over it.
    await search(page).locator('[data-test="search-tag-close"]').click()
    await expect(search(page).locator('input[type="search"]')).toBeVisible()

    await page.waitForTimeout(600)
    await search(page).getByLabel('返回').click()
    await expect(home(page)).toBeVisible()
    await expect(panel).toBeVisible()
  })

  test('a keyword search shows the brands carousel and goods; "价格" sorts up, down, up', async ({
    openApp,
    page,
  }) => {
    await openApp('/pages/index/search/index', GUIDE_DONE)
    const input = search(page).locator('input[type="search"]')
    await input.fill('山泉')
    await input.press('Enter')
    await expect(search(page).locator('[data-test="brand-card-head"]').first()).toContainText(
      '山泉记',
    )
    await expect(search(page).locator('[data-test="goods-item"]').first()).toBeVisible()

    const price = search(page).locator('.head-filtration__title', { hasText: '价格' })
    // The order matters: each entry is one more click on the same title, and the arrow lit after
    // it must agree with the order of the rows.
    const steps: [string, (xs: number[]) => boolean][] = [
      ['.tri--up.is-lit', ascending],
      ['.tri--down.is-lit', descending],
      ['.tri--up.is-lit', ascending],
    ]
    for (const [lit, check] of steps) {
      await price.click()
      await expect(search(page).locator(lit)).toBeVisible()
      // The arrow can light before the sorted rows arrive, so the prices are read again until they
      // fit.
      await expect
        .poll(async () => {
          // Demands two rows or more, because a list still loading would pass either check
          // trivially.
          const xs = await shownPrices(page)
          return xs.length > 1 && check(xs)
        })
        .toBe(true)
    }
    const xs = await shownPrices(page)
    // Equal prices throughout would satisfy both directions; a first price strictly below the last
    // proves that the sort had something to order.
    expect(xs[0]).toBeLessThan(xs[xs.length - 1])
  })

  test('a signed-in user sees the history, and "确定" clears it', async ({
    openApp,
    page,
    service,
  }) => {
    const phone = '13800000042'
    const record = await service.signIn(phone)
    const now = Date.now()
    // Lifetimes in seconds become absolute times in milliseconds. A refresh lifetime of 3600 would
    // give now + (3600 - 300) * 1000, which is 3,300,000 ms ahead, five minutes short of the full
    // span.
    const token = {
      ...record,
      expireDate: now + Number(record.accessTokenExpirySeconds) * 1000,
      refreshExpireDate: now + (Number(record.refreshTokenExpirySeconds) - 300) * 1000,
    }
    // A product search made by this user is what the history records.
    await service.api(
      'POST',
      '/qvd-partner/api/Product/PageListSearchProducts',
      { page: 1, size: 18, categoryCode: '', productName: '坚果', sortField: 0, sortType: '' },
      String(record.accessToken),
    )
    // The search above must be recorded before this opening, since the page is expected to show it
    // straight away. The token is stored as a JSON string.
    await openApp('/pages/index/search/index', {
      ...GUIDE_DONE,
      userTokenInfo: JSON.stringify(token),
    })
    await expect(search(page).getByText('历史搜索')).toBeVisible()
    await expect(
      search(page).locator('[data-test="history-tag"]', { hasText: '坚果' }),
    ).toBeVisible()

    await search(page).getByRole('button', { name: '删除历史记录' }).click()
    await expect(page.getByText('确定删除历史记录?')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('确定删除历史记录?')).toBeHidden()
    await expect(search(page).locator('[data-test="history-tag"]')).toHaveCount(0)
  })

  test('a signed-out user sees no history', async ({ openApp, page }) => {
    await openApp('/pages/index/search/index', GUIDE_DONE)
    // Waiting for the input first shows the page is drawn, so the zero count after it means
    // something.
    await expect(search(page).locator('input[type="search"]')).toBeVisible()
    await expect(search(page).getByText('历史搜索')).toHaveCount(0)
  })

  test('the category browser jumps to the third group', async ({ openApp, page }) => {
    await openApp('/', GUIDE_DONE)
    await home(page).getByText('分类', { exact: true }).click()
    await expect(classify(page)).toBeVisible()
    const names = classify(page).locator('[data-test="group-name"]')
    await expect(names.nth(2)).toBeVisible()
    const area = classify(page).locator('[data-test="group-area"]')
    // Fixes the starting state; otherwise the later check that the first group is no longer active
    // would prove nothing.
    await expect(names.first()).toHaveClass(/is-active/)

    await names.nth(2).click()
    await expect(names.nth(2)).toHaveClass(/is-active/)
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await expect(names.first()).not.toHaveClass(/is-active/)
    // The third section's measured top (from the page's scroll container) minus 150.
    const expected = await area.evaluate((el: HTMLElement) => {
      const container = el.closest('.host-page__body') as HTMLElement
      const third = el.querySelectorAll<HTMLElement>('[data-section]')[2]
      // `offsetTop` ignores scrolling, so the sum holds wherever the area stands by now. With
      // offsets 900 and 100 and tops 140 and 40, it is 800 + 100 = 900.
      const top =
        third.offsetTop -
        el.offsetTop +
        el.getBoundingClientRect().top -
        container.getBoundingClientRect().top
      // Clamped to the range the area can scroll: 900 - 150 = 750, but a scroll height of 1300 in
      // a client height of 600 caps it at 700.
      return Math.max(0, Math.min(top - 150, el.scrollHeight - el.clientHeight))
    })
    // Polled because the area may still be moving, and rounded on both sides because scroll
    // positions can be fractional.
    await expect
      .poll(() => area.evaluate((el) => Math.round(el.scrollTop)))
      .toBe(Math.round(expected))

    // Choosing the first-level category already shown brings its groups back to the top.
    await classify(page).locator('[data-test="first-level"]').first().click()
    await expect(names.first()).toHaveClass(/is-active/)
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0)

    // A third-level category opens the search page for it.
    const button = classify(page).locator('[data-test="category-button"]').first()
    const name = (await button.innerText()).trim()
    // Openings closer than the open guard's half second are dropped, as double taps are.
    await page.waitForTimeout(600)
    await button.click()
    await expect(search(page).locator('[data-test="search-tag"]')).toHaveText(name)
  })
})

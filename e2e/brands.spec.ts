/*
 * Drives the brand pages in a real browser: the brand list with its filter panel, a brand's
 * details, its cooperation areas, its goods and the search inside it. Most tests start recording
 * or faulting requests first, then open a page, act on it, and compare what is on screen with the
 * request bodies the page sent. A recorded list grows while a test runs, so tests poll it or
 * compare its length before and after a step. The slow and failing cases hold or break chosen
 * calls, check what shows meanwhile, then let the calls through.
 */
import { test, expect, GUIDE_DONE } from './fixtures'
import { expectAccessible } from './support/axe'
import { failApi, holdApi } from './support/faults'
import {
  expectWaiting,
  pageOf,
  pickRegion,
  sentTo,
  shownPrices,
  titleBar,
} from './support/brandPages'

/**
 * Has a leading slash because the tests also open it as an address; the routes below serve only to
 * find a page, and their addresses are written out where they are opened.
 */
const COOPERATION = '/pages/index/brandCooperation/index'
/**
 * These helpers narrow a search to one page of the app. Search boxes, goods rows and retry buttons
 * occur on several pages, so a bare `page.locator` could match the wrong one.
 */
const cooperation = (page: import('@playwright/test').Page) => pageOf(page, COOPERATION)
const details = (page: import('@playwright/test').Page) =>
  pageOf(page, 'pages/index/brandDetails/index')
const areas = (page: import('@playwright/test').Page) =>
  pageOf(page, 'pages/index/brandTableDetails/index')
const allGoods = (page: import('@playwright/test').Page) =>
  pageOf(page, 'pages/index/brandAllGoods/index')
const inBrand = (page: import('@playwright/test').Page) =>
  pageOf(page, 'pages/index/currentBrandSearch/index')

/**
 * Equal neighbours count as sorted: [3, 3, 5] passes and [3, 5, 4] fails at the last element. An
 * empty list passes too, so a caller must check the length itself.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x)
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x)

test.describe('brand cooperation list', () => {
  test('filters by province, city, district and two channel types; the request carries them in list order', async ({
    openApp,
    page,
  }) => {
    // Recording starts before the app opens; otherwise the first request would be gone and
    // `sent[0]` would be a later one.
    const sent = sentTo(page, '/Brand/GetBrandList')
    await openApp(COOPERATION, GUIDE_DONE)
    const brands = cooperation(page).locator('[data-test="brand-item"]')
    // Waiting for the 18 rows also guarantees that the first request has been recorded before
    // `sent[0]` is read.
    await expect(brands).toHaveCount(18)
    expect(sent[0]).toMatchObject({ page: 1, size: 18, productCount: 15, channelIdArr: [] })
    await expectAccessible(page)

    await cooperation(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('.van-popup--right')
    await expect(panel.getByText('合作区域')).toBeVisible()
    // A city or a district before the level above it is refused.
    await panel.locator('[data-test="region-shi"]').click()
    await expect(page.getByText('请您先选择省')).toBeVisible()
    await panel.locator('[data-test="region-sheng"]').click()
    await pickRegion(page, '选择省', '广东省')
    await panel.locator('[data-test="region-qu"]').click()
    await expect(page.getByText('请您先选择市')).toBeVisible()
    await panel.locator('[data-test="region-shi"]').click()
    await pickRegion(page, '选择市', '深圳市')
    await panel.locator('[data-test="region-qu"]').click()
    await pickRegion(page, '选择区', '南山区')
    await expect(panel.locator('[data-test="region-qu"]')).toHaveText('南山区')

    // Tapped out of list order; sent in list order.
    await panel.getByRole('button', { name: '烟酒店' }).click()
    await panel.getByRole('button', { name: '电商' }).click()
    await expect(panel.getByRole('button', { name: '电商' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expectAccessible(page)
    // Taken after the choices are made, so the count that follows measures only what "确定" sends.
    const before = sent.length
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toBeHidden()
    await expect.poll(() => sent.length).toBe(before + 1)
    // Compares the whole body, so an extra or missing field fails. The array order counts as well:
    // sending the channels as they were tapped would give [8, 4]. The page number is 1 because a
    // new filter starts the list again.
    expect(sent.at(-1)).toEqual({
      size: 18,
      page: 1,
      brandName: '',
      provinceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
      productCount: 15,
      channelIdArr: [4, 8],
    })
    await expect(brands).toHaveCount(3)
    await expect(brands.first()).toContainText('智暖电器')

    // "重置" keeps the panel open and the list as it was.
    await cooperation(page).getByRole('button', { name: '筛选' }).click()
    // The reopened panel must still show the applied province; without that, the checks after "重置"
    // would prove nothing about clearing.
    await expect(panel.locator('[data-test="region-sheng"]')).toHaveText('广东省')
    await panel.getByRole('button', { name: '重置' }).click()
    await expect(panel.locator('[data-test="region-sheng"]')).toHaveText('省')
    await expect(panel.locator('[data-test="region-shi"]')).toHaveText('市')
    await expect(panel.getByRole('button', { name: '电商' })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
    // Going back must close only the panel. The next two checks would fail if it left the list
    // page as well.
    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(cooperation(page)).toBeVisible()
    await expect(brands).toHaveCount(3)
    // Still one request more than before "确定": neither reopening the panel, nor "重置", nor closing
    // it asked the service again. This also catches a late second request that the poll above
    // would have missed.
    expect(sent).toHaveLength(before + 1)
  })

  test('after "重置" the next page of the list uses the cleared filter', async ({
    openApp,
    page,
    service,
  }) => {
    const sent = sentTo(page, '/Brand/GetBrandList')
    await openApp(COOPERATION, GUIDE_DONE)
    const brands = cooperation(page).locator('[data-test="brand-item"]')
    await expect(brands).toHaveCount(18)

    await cooperation(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('.van-popup--right')
    await panel.locator('[data-test="region-sheng"]').click()
    await pickRegion(page, '选择省', '浙江省')
    await panel.getByRole('button', { name: '确定' }).click()
    // The first recorded request has no province, so this holds only once the filtered request has
    // left.
    await expect.poll(() => sent.at(-1)?.provinceCode).toBe('330000')
    await expect(brands).toHaveCount(18)

    await cooperation(page).getByRole('button', { name: '筛选' }).click()
    await panel.getByRole('button', { name: '重置' }).click()
    await page.goBack()
    await expect(panel).toBeHidden()
    // Counted once the panel is closed, so the single extra request below is the one caused by
    // scrolling.
    const before = sent.length
    // Bringing the last row into view and then turning the wheel reaches the end of the list,
    // which is what makes it load more.
    await brands.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => sent.length).toBe(before + 1)
    // The page number carries on from the filtered list while the filter is already empty: "重置"
    // takes effect on the next load without restarting the list.
    expect(sent.at(-1)).toMatchObject({ page: 2, provinceCode: '', channelIdArr: [] })
    // Page 2 of the whole list follows the 18 brands of 浙江省.
    const { data } = await service.api<{ totals: number }>(
      'POST',
      '/qvd-partner/api/Brand/GetBrandList',
      {
        page: 1,
        size: 1,
      },
    )
    // Page 2 brings at most 18 brands. With a total of 25 it would bring 7, making 25 rows; with
    // 40 it would bring 18, making 36.
    await expect(brands).toHaveCount(18 + Math.min(18, data.totals - 18))
  })

  test('a province without brands shows "暂无品牌"; a strip picture opens the product, not the brand', async ({
    openApp,
    page,
  }) => {
    await openApp(COOPERATION, GUIDE_DONE)
    const first = cooperation(page).locator('[data-test="brand-item"]').first()
    await first.locator('[data-test="strip-item"]').first().click()
    await expect(page).toHaveURL(
      /\/pages\/index\/goodsDetails\/index\?id=\d+&brandId=\d+&code=\d+$/,
    )
    // The picture lies inside the brand card, so this shows that the tap did not open the brand as
    // well.
    await expect(details(page)).toHaveCount(0)
    await page.goBack()

    await cooperation(page).getByRole('button', { name: '筛选' }).click()
    const panel = page.locator('.van-popup--right')
    await panel.locator('[data-test="region-sheng"]').click()
    await pickRegion(page, '选择省', '西藏自治区')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(cooperation(page).getByText('暂无品牌')).toBeVisible()
  })

  test('slow and failing first pages: no empty text while waiting; the retry works', async ({
    openApp,
    page,
  }) => {
    // The hold must be in place before the app opens, or the first page of brands could arrive
    // before the waiting state is looked at.
    const held = await holdApi(page, '**/Brand/GetBrandList')
    await openApp(COOPERATION, GUIDE_DONE)
    await expectWaiting(cooperation(page), '暂无品牌')
    await held.release()
    await expect(cooperation(page).locator('[data-test="brand-item"]').first()).toBeVisible()

    // Removes the holding route first, so that the next search meets only the failure. That
    // failure is limited to one call, which lets the retry reach the service.
    await page.unrouteAll()
    await failApi(page, '**/Brand/GetBrandList', 'http500', 1)
    await cooperation(page).locator('input[type="search"]').fill('木森')
    await cooperation(page).locator('input[type="search"]').press('Enter')
    const retry = cooperation(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // A failed load must not look like a search that found nothing.
    await expect(cooperation(page).getByText('暂无品牌')).toHaveCount(0)
    await retry.click()
    // One row, not a full page: the retry repeats the search for 木森 rather than loading the
    // unfiltered list.
    await expect(cooperation(page).locator('[data-test="brand-item"]')).toHaveCount(1)
  })
})

test.describe('brand pages', () => {
  test('a brand from its card: figures, cooperation areas, goods sorted by price, a search with "&"', async ({
    openApp,
    page,
    service,
  }) => {
    await openApp(COOPERATION, GUIDE_DONE)
    const input = cooperation(page).locator('input[type="search"]')
    await input.fill('木森')
    await input.press('Enter')
    const card = cooperation(page).locator('[data-test="brand-item"]')
    await expect(card).toHaveCount(1)
    // Outlasts the app's 500 ms guard between page openings; a tap made sooner would open nothing.
    // The same pause stands before several taps below.
    await page.waitForTimeout(600)
    // Taps the head of the card, since a picture in its strip would open a product instead.
    await card.locator('[data-test="brand-card-head"]').click()

    await expect(details(page)).toBeVisible()
    await expect(titleBar(page)).toHaveText('木森咖啡')
    await expect(details(page).locator('[data-test="area-count"]')).toContainText('12个')
    await expect(details(page).locator('[data-test="area-count"]')).toContainText('可合作区域')
    await expect(details(page).locator('[data-test="channel-count"]')).toContainText('3种')
    await expect(details(page).getByText('在售商品')).toBeVisible()
    await expect(details(page).locator('[data-test="goods-item"]')).toHaveCount(8)
    await expect(details(page).getByText('查看更多')).toBeVisible()
    await expect(details(page).getByRole('heading', { name: '品牌详情' })).toBeVisible()
    await expectAccessible(page)

    // The cooperation areas, as the service has them.
    const { data } = await service.api<{ list: { channelList: { channelName: string }[] }[] }>(
      'POST',
      '/qvd-partner/api/Brand/GetBrandSaleChannel',
      { page: 1, size: 18, id: 5 },
    )
    await page.waitForTimeout(600)
    await details(page).getByRole('button', { name: '查看详情' }).click()
    await expect(titleBar(page)).toHaveText('可合作区域&渠道类型')
    const rows = areas(page).locator('[data-test="area-row"]')
    // Must agree with the "12个" on the details page. Twelve rows also fit in one page of 18, so no
    // scrolling is needed.
    await expect(rows).toHaveCount(12)
    await expect(rows.first()).toContainText('北京市 市辖区 东城区')
    await expect(rows.first()).toContainText(
      data.list[0].channelList.map((c) => c.channelName).join('、'),
    )
    await expectAccessible(page)
    await page.goBack()

    // Recording starts only now, so that `sent[0]` is the first request of the page with all the
    // goods.
    const sent = sentTo(page, '/Product/PageListBrandProducts')
    await page.waitForTimeout(600)
    await details(page).getByText('查看更多').click()
    await expect(allGoods(page).locator('[data-test="brand-card-head"]')).toContainText('木森咖啡')
    await expect(allGoods(page).getByRole('button', { name: '全部' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(allGoods(page).locator('[data-test="goods-item"]')).toHaveCount(8)
    // The brand is sent as the string '5'; the number 5 would fail this comparison.
    expect(sent[0]).toEqual({
      size: 18,
      page: 1,
      productName: '',
      categoryCode: '',
      sortField: 0,
      sortType: 0,
      brand: '5',
    })
    await expectAccessible(page)

    const price = allGoods(page).locator('.head-filtration__title', { hasText: '价格' })
    // Both turns tap the same heading: the first tap lights the up arrow for rising prices, the
    // second the down arrow for falling ones.
    for (const [lit, sorted] of [
      ['.tri--up.is-lit', ascending],
      ['.tri--down.is-lit', descending],
    ] as const) {
      await price.click()
      await expect(allGoods(page).locator(lit)).toBeVisible()
      // Polled because the rows of the previous order may stay on screen until the answer arrives.
      // The length test keeps an empty or half-drawn list from counting as sorted.
      await expect
        .poll(async () => {
          const xs = await shownPrices(allGoods(page))
          return xs.length === 8 && sorted(xs)
        })
        .toBe(true)
    }
    // Leaves out the opening request and expects exactly one request per tap: price is field 1,
    // rising is type 1 and falling is type 2.
    expect(sent.slice(1).map((b) => [b.sortField, b.sortType])).toEqual([
      [1, 1],
      [1, 2],
    ])

    // The in-brand search with a text that holds "&", "=" and "?".
    const text = '咖啡 & 豆=1?'
    const box = allGoods(page).locator('input[type="search"]')
    await box.fill(text)
    // The app opens no second page within 500 ms of the last opening.
    await page.waitForTimeout(600)
    await allGoods(page).getByRole('button', { name: '搜索' }).click()
    await expect(inBrand(page)).toBeVisible()
    // Put into an address unescaped, this text would be cut at the "&", leaving only "咖啡 ". The
    // box and the request must both hold it whole.
    await expect(inBrand(page).locator('input[type="search"]')).toHaveValue(text)
    await expect.poll(() => sent.at(-1)?.productName).toBe(text)
    // The falling price order chosen on the goods page is not carried into the search: its sort
    // type is back to 0.
    expect(sent.at(-1)).toMatchObject({ brand: '5', sortType: 0, categoryCode: '' })
    await expect(inBrand(page).getByText('暂无商品')).toBeVisible()

    // A text that matches: those of the brand's goods, in rows.
    const search = inBrand(page).locator('input[type="search"]')
    await search.fill('原味')
    await search.press('Enter')
    const found = inBrand(page).locator('[data-test="goods-item"]')
    // Waits for a matching row first, because `allTextContents` below reads whatever is there at
    // once, without waiting.
    await expect(found.first()).toContainText('原味')
    // The rows' text, not their rendering: a page of rows is laid out only near the screen
    // (`content-visibility`), and away from it (or before its first frame) its rendered text is empty.
    for (const name of await found.allTextContents()) expect(name).toContain('原味')
    await expectAccessible(page)

    // Back on the brand goods page, the sort chosen is still there.
    await page.goBack()
    await expect(allGoods(page).locator('.tri--down.is-lit')).toBeVisible()
  })

  test('brand categories: one of them, then "全部" again', async ({ openApp, page }) => {
    const sent = sentTo(page, '/Product/PageListBrandProducts')
    await openApp('/pages/index/brandAllGoods/index?id=1', GUIDE_DONE)
    const categories = allGoods(page).locator('[data-test="brand-category"]')
    await expect(categories).toHaveCount(4)
    await expect(allGoods(page).locator('[data-test="goods-item"]')).toHaveCount(18)
    await categories.nth(2).click()
    await expect(categories.nth(2)).toHaveAttribute('aria-pressed', 'true')
    // The opening request carried an empty category, so this passes only after the request for the
    // tapped category has left.
    await expect.poll(() => sent.at(-1)?.categoryCode).not.toBe('')
    // The first entry is "全部", which is sent as an empty category code.
    await categories.nth(0).click()
    await expect.poll(() => sent.at(-1)?.categoryCode).toBe('')
    await expect(allGoods(page).locator('[data-test="goods-item"]')).toHaveCount(18)
  })

  test('three goods: no "查看更多"; no details: no "品牌详情"; a 37-character introduction opens in full', async ({
    openApp,
    page,
    service,
  }) => {
    await openApp('/pages/index/brandDetails/index?title=%E7%9A%93%E9%BD%BF&id=8', GUIDE_DONE)
    await expect(titleBar(page)).toHaveText('皓齿')
    // Waiting for the goods matters for the checks of absence below, which would also pass on a
    // page not yet drawn.
    await expect(details(page).locator('[data-test="goods-item"]')).toHaveCount(3)
    await expect(details(page).getByText('在售商品')).toBeVisible()
    await expect(details(page).getByText('查看更多')).toHaveCount(0)
    await expect(details(page).getByText('品牌详情')).toHaveCount(0)

    const { data } = await service.api<{ description: string }>(
      'GET',
      '/qvd-partner/api/Brand/GetBrandDetail?id=8',
    )
    // Guards the test data: with an introduction of another length this would no longer be the
    // 37-character case. Spreading the string counts whole characters, not UTF-16 units.
    expect([...data.description]).toHaveLength(37)
    await details(page).getByText('查看简介').click()
    const intro = page.locator('[data-test="brand-intro"]')
    await expect(intro).toContainText(data.description)
    await expectAccessible(page)
    // The back key closes the popup first.
    await page.goBack()
    await expect(intro).toBeHidden()
    await expect(details(page)).toBeVisible()

    await page.goto('/pages/index/brandDetails/index?title=%E7%B4%A0%E9%A2%9C%E9%9B%86&id=7')
    await expect(details(page).locator('[data-test="brand-card-head"]')).toContainText('素颜集')
    // Read after the brand's name has appeared, so the missing link means that this brand has no
    // introduction to open, not that the page is still loading.
    await expect(details(page).getByText('查看简介')).toHaveCount(0)
  })

  test('slow and failing loads of the brand pages: a skeleton, then a retry that works', async ({
    openApp,
    page,
  }) => {
    // Two parts of one page are disturbed at once: the figures are held while the goods fail. The
    // trailing `*` in the pattern lets a query string follow the name.
    const held = await holdApi(page, '**/Brand/GetBrandSaleAreaAndChannelCount*')
    await failApi(page, '**/Product/GetBrandProductPageList', 'http500', 1)
    await openApp('/pages/index/brandDetails/index?title=%E6%9C%A8%E6%A3%AE&id=5', GUIDE_DONE)
    await expectWaiting(details(page).locator('.brand-details__figures'), '个')
    const retry = details(page).getByRole('button', { name: '加载失败，点击重试' })
    // Appears while the figures are still held, so the goods report their failure without waiting
    // for the rest of the page.
    await expect(retry).toBeVisible()
    await held.release()
    await expect(details(page).locator('[data-test="area-count"]')).toContainText('12个')
    await retry.click()
    await expect(details(page).locator('[data-test="goods-item"]')).toHaveCount(8)

    // The cooperation areas: the cover until the first page, then a failed page offers a retry.
    const areasHeld = await holdApi(page, '**/Brand/GetBrandSaleChannel')
    await page.waitForTimeout(600)
    await details(page).getByRole('button', { name: '查看详情' }).click()
    // The page's own cover, over the whole screen, with its spinner and "加载中...".
    await expect(areas(page).locator('.brand-table__cover')).toBeVisible()
    await expect(areas(page).locator('.brand-table__cover')).toHaveText('加载中...')
    await expect(areas(page).getByText('空空如也~~')).toHaveCount(0)
    await areasHeld.release()
    await expect(areas(page).locator('[data-test="area-row"]')).toHaveCount(12)
    // Leaving the page makes the next opening load its first page of areas afresh, this time into
    // the failure set below.
    await page.goBack()

    await failApi(page, '**/Brand/GetBrandSaleChannel', 'abort', 1)
    await page.waitForTimeout(600)
    await details(page).getByRole('button', { name: '查看详情' }).click()
    await expect(areas(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    // The cover must give way when the load fails, or it would lie over the retry button.
    await expect(areas(page).locator('.brand-table__cover')).toHaveCount(0)
    await areas(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(areas(page).locator('[data-test="area-row"]')).toHaveCount(12)
  })

  test('brand goods and in-brand search: slow first pages show no empty text; a failed page retries', async ({
    openApp,
    page,
  }) => {
    // The goods are held while the categories get a malformed answer, so each column is seen in a
    // different state.
    const held = await holdApi(page, '**/Product/PageListBrandProducts')
    await failApi(page, '**/Category/BrandCategory*', 'malformed', 1)
    await openApp('/pages/index/brandAllGoods/index?id=5', GUIDE_DONE)
    await expectWaiting(allGoods(page).locator('.brand-all__right'), '暂无商品')
    await expect(allGoods(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    // Done before the goods are released: until then the categories offer the only retry on the
    // page, and the locator needs a single match.
    await allGoods(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(allGoods(page).getByRole('button', { name: '全部' })).toBeVisible()
    await held.release()
    await expect(allGoods(page).locator('[data-test="goods-item"]')).toHaveCount(8)

    await page.unrouteAll()
    const searchHeld = await holdApi(page, '**/Product/PageListBrandProducts')
    // The search text, 咖啡 in escaped form, comes straight from the address, so the page has to
    // search on opening without a key press.
    await page.goto('/pages/index/currentBrandSearch/index?searchValue=%E5%92%96%E5%95%A1&id=5')
    await expectWaiting(inBrand(page), '暂无商品')
    await searchHeld.release()
    await expect(inBrand(page).locator('[data-test="goods-item"]')).toHaveCount(8)

    await page.unrouteAll()
    await failApi(page, '**/Product/PageListBrandProducts', 'http500', 1)
    // The box still holds the text from the address; pressing Enter repeats that search, and this
    // call is the one that fails.
    await inBrand(page).locator('input[type="search"]').press('Enter')
    const retry = inBrand(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    await expect(inBrand(page).getByText('暂无商品')).toHaveCount(0)
    await retry.click()
    await expect(inBrand(page).locator('[data-test="goods-item"]')).toHaveCount(8)
  })
})

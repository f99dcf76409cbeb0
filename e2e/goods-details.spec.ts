/*
 * Drives the goods details page in a browser against a demo service started for the test, checking
 * what signed-out visitors, signed-in users and certified partners see. The locator helpers build
 * on `goods` and are resolved on use, so they follow the page stack as pages open and close. A
 * test first prepares what must exist before the app starts, such as a session, a held or failing
 * call or a request listener, then calls `openApp`, then taps and scrolls. Expected prices, stock
 * figures and counts come from the demo data, so a change there has to be matched here.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './fixtures'
import { expectAccessible } from './support/axe'
import { routes } from './support/app'
import { failApi, holdApi } from './support/faults'
import { certifiedPartner, signedIn } from './support/session'

/**
 * Without a leading slash, because the same text is compared with `data-route` and with the
 * entries of `routes()`; `goodsUrl` adds the slash for the address.
 */
const GOODS = 'pages/index/goodsDetails/index'
const goodsUrl = (id: number, brandId: number, code: string) =>
  `/${GOODS}?id=${id}&brandId=${brandId}&code=${code}`
/** 越乡黄酒: a video and four pictures, six tiers, test reports, the brand's only product. */
const RICE_WINE = goodsUrl(293, 20, '060401')
/** 小鹿贝贝 1段: two groups, an item without stock; its brand has 13 other goods. */
const MILK = goodsUrl(213, 12, '040101')

/** The goods page on top (a recommended product opens another one above it). */
const goods = (page: Page) => page.locator(`.host-page[data-route="${GOODS}"]:visible`)
/**
 * The element that scrolls, so `scrollTo` moves it and `topOf` measures from it; the window's own
 * scroll position plays no part.
 */
const body = (page: Page) => goods(page).locator('.host-page__body')
const sheet = (page: Page) => goods(page).locator('[data-test="specification-popup"]')
const recommended = (page: Page) => goods(page).locator('.anchor3 [data-test="goods-item"]')
const toast = (page: Page, text: string) =>
  page.locator('.host-toast').filter({ hasText: text }).last()
/**
 * An instant jump leaves no animation running when the call resolves. The browser clamps a target
 * past the end, so 1e6 simply means the bottom.
 */
const scrollTo = (page: Page, top: number) =>
  body(page).evaluate((el, y) => el.scrollTo({ top: y, behavior: 'instant' }), top)
/** Top of an element, in px from the top of the page's screen. */
const topOf = (page: Page, target: Locator) =>
  target.evaluate((el) => {
    // The target has to sit inside a page body; otherwise `closest` gives null and the next line
    // throws.
    const screen = el.closest('.host-page__body') as HTMLElement
    // Both tops are relative to the viewport, so the difference ignores where the body itself
    // starts: an element at 144 in a body starting at 100 gives 44.
    return el.getBoundingClientRect().top - screen.getBoundingClientRect().top
  })

test.describe('goods details', () => {
  test('a signed-out visitor sees guide prices; signed in and certified, the page shows purchase prices', async ({
    openApp,
    page,
    service,
  }) => {
    // One number ties the steps together: it signs in, finds its code in the outbox and names the
    // partner that is certified later.
    const phone = '13800005001'
    await openApp(RICE_WINE, GUIDE_DONE)
    const g = goods(page)
    await expect(g.locator('.goods__summary [data-test="price"]')).toHaveText('￥1034.99~5792.99')
    await expect(g.getByRole('button', { name: '查看采购价' })).toBeVisible()
    await expect(g.getByText('指导终端零售价（单品价格，含税）')).toBeVisible()
    await expect(g.getByRole('heading', { name: '越乡黄酒 经典黄酒 500ml×1瓶' })).toBeVisible()
    await expect(g.getByText('浙江绍兴', { exact: true })).toBeVisible()
    // The video first, with the first picture as its poster, then the four pictures.
    await expect(g.locator('[data-test="carousel-counter"]')).toHaveText('1/5')
    await expect(g.locator('video')).toHaveAttribute('poster', /750x750-30-ring-YX293/)
    // Nothing is tapped between the two counter checks, so the carousel has to move on from the
    // video by itself while this assertion retries.
    await expect(g.locator('[data-test="carousel-counter"]')).toHaveText('2/5')
    await expect(g.getByText('共3种规格可选 >')).toBeVisible()
    await expect(g.getByText('江苏苏州 | 15天内发货')).toBeVisible()
    await expect(g.getByRole('button', { name: '查看全部' })).toBeVisible()
    await expect(g.locator('[data-test="parameter-card"]')).toHaveCount(0)
    // The description without its line breaks, its pictures drawn.
    await expect(g.locator('.rich-text')).toContainText('500ml×1瓶产地：浙江绍兴常温避光')
    await expect(g.locator('.rich-text img').first()).toBeVisible()
    await expect(recommended(page).first()).toBeVisible()
    await expect(recommended(page).first()).toContainText('建议零售价')
    await expectAccessible(page)

    // "规格" signed out: the sign-in page itself, and after signing in the page comes back.
    await g.getByRole('button', { name: /^规格/ }).click()
    // Found by its route, because `goods(page)` matches nothing while another page covers the
    // goods page.
    const login = page.locator('.host-page[data-route="pages/index/login/index"]')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await login.getByPlaceholder('请输入验证码').fill(await service.outbox(phone))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '验证登录' }).click()
    // The sign-in page must be gone from the document, not just covered, before the goods page is
    // looked at again.
    await expect(login).toHaveCount(0)

    // Signed in, never applied: still the guide prices; "规格" opens the sheet, "查看采购价" the form.
    await expect(goods(page).locator('.goods__summary [data-test="price"]')).toHaveText(
      '￥1034.99~5792.99',
    )
    // The pattern fixes only the beginning of the button's name, so text following "规格" does not
    // matter.
    await goods(page).getByRole('button', { name: /^规格/ }).click()
    await expect(sheet(page).getByRole('button', { name: '查看采购价' })).toBeVisible()
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect(sheet(page)).toBeHidden()
    await page.waitForTimeout(600)
    await goods(page).getByRole('button', { name: '查看采购价' }).click()
    await expect.poll(() => routes(page)).toContain('pages/personal/partnerCertification/index')
    await page.goBack()
    await expect(goods(page)).toBeVisible()

    // The operator certifies the partner; back from the goods parameters the page shows it.
    await service.admin('partner-state', '--phone', phone, '--state', 'certified')
    await page.waitForTimeout(600)
    await goods(page).getByRole('button', { name: '查看全部' }).click()
    await expect.poll(() => routes(page)).toContain('pages/index/goodsParameter/index')
    // The entry is encoded twice: the host writes values as JSON, and this value is itself JSON
    // text. A missing entry falls back to an encoded empty text, on which the second parse throws
    // and fails the test.
    const stored = await page.evaluate(() => localStorage.getItem('tellumo:goodsAll'))
    expect(JSON.parse(JSON.parse(stored ?? '""') as string)).toEqual({
      stockCycle: 15,
      saleChannel: '餐饮、烟酒店、电商、商超、批发流通',
      shelfLife: '常温避光，横放保存，保质期10年',
      deliverPlace: '江苏苏州',
    })
    await page.goBack()
    const again = goods(page)
    await expect(again.locator('.goods__summary [data-test="price"]')).toHaveText(
      /^￥\d+\.\d+~\d+\.\d+$/,
    )
    // The guide range itself fits the pattern above, so that check alone would accept unchanged
    // prices; this one waits until the figures differ from the guide.
    await expect(again.locator('.goods__summary [data-test="price"]')).not.toHaveText(
      '￥1034.99~5792.99',
    )
    const card = again.locator('[data-test="parameter-card"]')
    await expect(card).toContainText('商品毛利空间')
    // The guide range has moved from the summary into the card, written here with a second ￥
    // before the upper price.
    await expect(card).toContainText('￥1034.99~￥5792.99')
    await expect(card).toContainText('商品开票税率')
    await expect(again.getByRole('button', { name: '查看采购价' })).toHaveCount(0)
    await expect(again.getByText('指导终端零售价（单品价格，含税）')).toHaveCount(0)
    await expect(recommended(page).first()).toBeVisible()
    await expect(again.locator('.anchor3').getByText('建议零售价')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('a partner picks a tiered item in the sheet: its tiers, stock, "起订" and test reports', async ({
    openApp,
    page,
    service,
  }) => {
    const session = await certifiedPartner(service, '13800005002')
    // The session goes in as storage entries written before the app's first start, so the page
    // opens already signed in and no sign-in form is involved.
    await openApp(RICE_WINE, { ...GUIDE_DONE, ...session })
    await goods(page).getByRole('button', { name: /^规格/ }).click()
    const s = sheet(page)
    await expect(s.getByRole('button', { name: '500ml×2瓶' })).toBeVisible()
    // Stock and minimum order belong to an item, so the row must be absent until a chip has been
    // picked.
    await expect(s.locator('[data-test="sku-quantity"]')).toHaveCount(0)
    await expect(s.getByRole('button', { name: '查看采购价' })).toHaveCount(0)

    await s.getByRole('button', { name: '500ml×2瓶' }).click()
    await expect(s.getByRole('button', { name: '500ml×2瓶' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    const strip = s.locator('[data-test="tier-strip"]')
    await expect(strip.locator('li')).toHaveCount(6)
    // Price and quantity run together in the item's text: "￥88.501件" reads as 88.50 and 1件, the
    // pattern giving back the last 1 to the quantity.
    await expect(strip.locator('li').first()).toHaveText(/^￥\d+\.\d+1件$/)
    // The purchase price is read from the first tier and not written out here. `slice(1)` drops
    // its first character and the sign is put back in front before comparing with the sheet's
    // price.
    await expect(s.locator('[data-test="price"]')).toHaveText(
      '￥' + (await strip.locator('.sku__tier-price').first().innerText()).slice(1),
    )
    await expect(s.locator('[data-test="sku-quantity"]')).toHaveText('数量（库存639件,1件起订)')
    await expect(s.locator('[data-test="sku-params"]')).toContainText('￥2017.99')
    await expect(s.locator('[data-test="tier-arrow"]')).toBeVisible()
    // `scrollWidth` is more than the strip can scroll, so it is clamped to the right end, where
    // the arrow has nothing further to point at; going back to 0 must bring it back.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect(s.locator('[data-test="tier-arrow"]')).toHaveCount(0)
    await strip.evaluate((el) => el.scrollTo({ left: 0 }))
    await expect(s.locator('[data-test="tier-arrow"]')).toBeVisible()
    await expectAccessible(page)

    // A fixed-price item with test reports: no strip, the reports open in the preview.
    await s.getByRole('button', { name: '500ml×1瓶' }).click()
    await expect(strip).toHaveCount(0)
    await expect(s.locator('[data-test="sku-quantity"]')).toHaveText('数量（库存530件,13件起订)')
    await expect(s.getByText('产品检测报告')).toBeVisible()
    await s.getByRole('button', { name: '查看产品检测报告 2' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview img').first()).toHaveAttribute(
      'src',
      /600x800-180-square-R2/,
    )
    // The preview is closed first so that the back key below meets the sheet as the top layer.
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // The back key closes the sheet first; the page stays.
    await page.goBack()
    await expect(s).toBeHidden()
    await expect(goods(page)).toBeVisible()
  })

  test('an item without stock shows the product’s; a one-value group is picked by itself', async ({
    openApp,
    page,
    service,
  }) => {
    const session = await certifiedPartner(service, '13800005003')
    await openApp(MILK, { ...GUIDE_DONE, ...session })
    await goods(page).getByRole('button', { name: /^规格/ }).click()
    const s = sheet(page)
    await s.getByRole('button', { name: '1段' }).click()
    // This product has two groups, and it takes a chip from both to settle on an item.
    await s.getByRole('button', { name: '2罐装' }).click()
    await expect(s.locator('[data-test="sku-quantity"]')).toHaveText('数量（库存4024件,1件起订)')
    // Tapping a picked chip again takes its item away.
    await s.getByRole('button', { name: '2罐装' }).click()
    // "1段" is still picked, but one group alone names no item, so the quantity row goes.
    await expect(s.locator('[data-test="sku-quantity"]')).toHaveCount(0)

    // A full load that bypasses `openApp`. The path resolves against the `baseURL` fixture, and
    // the session survives because the seeding script sees its mark in `sessionStorage` and leaves
    // `localStorage` alone.
    await page.goto(goodsUrl(42, 1, '010104'))
    await goods(page).getByRole('button', { name: /^规格/ }).click()
    // Given a list, `toHaveText` checks number and order too: exactly these two chips are pressed,
    // though none was tapped.
    await expect(sheet(page).locator('.sku__chip[aria-pressed="true"]')).toHaveText([
      '单瓶/单袋',
      '柠檬',
    ])
    await expect(sheet(page).locator('[data-test="sku-quantity"]')).toBeVisible()
  })

  test('the ceiling bar appears on scroll and its tabs jump to their sections', async ({
    openApp,
    page,
  }) => {
    await openApp(RICE_WINE, GUIDE_DONE)
    const g = goods(page)
    await expect(recommended(page).first()).toBeVisible()
    const bar = g.locator('[data-test="ceiling-bar"]')
    await expect(bar).toBeHidden()
    // Measured, not fixed, because the scroll offsets and the landing positions below are derived
    // from it.
    const height = await g
      .locator('.ceiling-nav')
      .evaluate((el) => el.getBoundingClientRect().height)

    // The video starts from its play mark, which hands it the browser's controls; the bar
    // appearing over it pauses it.
    const video = g.locator('video')
    // A function, so that `expect.poll` reads the state afresh on each try; playback starts some
    // time after the tap.
    const paused = () => video.evaluate((v) => (v as HTMLVideoElement).paused)
    await expect(video).not.toHaveAttribute('controls')
    await g.getByRole('button', { name: '播放视频' }).click()
    await expect.poll(paused).toBe(false)
    await expect(video).toHaveAttribute('controls')
    await expect(g.getByRole('button', { name: '播放视频' })).toHaveCount(0)
    // The bar's threshold lies near twice the nav height. With a height of 44, it must show at 128
    // and be hidden again at 78.
    await scrollTo(page, 2 * height + 40)
    await expect(bar).toBeVisible()
    await expect.poll(paused).toBe(true)
    expect((await bar.boundingBox())?.height).toBeCloseTo(height, 0)
    await scrollTo(page, 2 * height - 10)
    await expect(bar).toBeHidden()

    await scrollTo(page, 900)
    await expect(bar).toBeVisible()
    // The order matters: the first two jumps go down the page and the last goes back up, so both
    // directions are covered.
    for (const [tab, section] of [
      ['详情', '.anchor2'],
      ['推荐', '.anchor3'],
      ['发货', '.anchor1'],
    ] as const) {
      await bar.getByRole('button', { name: tab }).click()
      // A section has to stop just below the bar, not underneath it: its top equals the bar's
      // height, with less than half a pixel of difference.
      await expect.poll(() => topOf(page, g.locator(section))).toBeCloseTo(height, 0)
      await expect(bar.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'true')
    }
    // This tab leads to the very top, where the bar hides itself, so there is no `aria-current` to
    // check.
    await bar.getByRole('button', { name: '商品' }).click()
    await expect(bar).toBeHidden()
    expect(await body(page).evaluate((el) => el.scrollTop)).toBe(0)
  })

  test('the brand’s only product recommends its category’s first page once', async ({
    openApp,
    page,
  }) => {
    // The listener is attached before the app opens, otherwise the first list requests would be
    // missed. An entry reads like "GetBrandProductPageList 1": the call's name, then the page
    // asked for.
    const lists: string[] = []
    page.on('request', (r) => {
      const m = /\/Product\/(GetBrandProductPageList|PageListCategoryProducts)$/.exec(r.url())
      if (m) lists.push(`${m[1]} ${(r.postDataJSON() as { page: number }).page}`)
    })
    await openApp(RICE_WINE, GUIDE_DONE)
    const cells = recommended(page)
    await expect(cells.first()).toBeVisible()
    await scrollTo(page, 1e6)
    // "At least" lets a surplus request through here, so that the exact comparison below reports
    // it together with the whole sequence.
    await expect.poll(() => lists.length).toBeGreaterThanOrEqual(4)
    // A second trip to the bottom and a pause give an unwanted fifth request the chance to appear.
    await scrollTo(page, 1e6)
    await page.waitForTimeout(500)
    // The brand's page 1 (only this product), the category's page 1; then the brand's page 2
    // (nothing) and the category's page 1 again, all listed already: the list ends.
    expect(lists).toEqual([
      'GetBrandProductPageList 1',
      'PageListCategoryProducts 1',
      'GetBrandProductPageList 2',
      'PageListCategoryProducts 1',
    ])
    const names = await cells.locator('.goods-card__name').allInnerTexts()
    expect(names.length).toBeGreaterThanOrEqual(17)
    expect(names.length).toBeLessThanOrEqual(18)
    // The category's first page was fetched twice, so equal sizes prove that the repeated answer
    // added no second copies.
    expect(new Set(names).size).toBe(names.length)
    expect(names.every((n) => n.startsWith('禾川酒坊'))).toBe(true)

    // A recommended product opens in a page of its own above this one.
    await cells.first().click()
    // Both pages have the same route, so the entries are counted; merely finding the route would
    // pass before the new page opened.
    await expect.poll(async () => (await routes(page)).filter((r) => r === GOODS).length).toBe(2)
    await expect(goods(page).getByRole('heading', { name: names[0] })).toBeVisible()
  })

  test('a brand with other goods recommends them once, as the last page', async ({
    openApp,
    page,
  }) => {
    await openApp(MILK, GUIDE_DONE)
    const cells = recommended(page)
    await expect(cells).toHaveCount(13)
    await scrollTo(page, 1e6)
    // An unchanged count passes at once, so the pause leaves time for a further page to be added
    // wrongly.
    await page.waitForTimeout(500)
    await expect(cells).toHaveCount(13)
    const names = await cells.locator('.goods-card__name').allInnerTexts()
    expect(names).not.toContain('小鹿贝贝 进阶婴幼儿配方奶粉 1段')
  })

  test('slow: the page shows its shape until the product arrives', async ({ openApp, page }) => {
    // Set up before opening, so the page's first request for the product is already caught and
    // stays unanswered until `release`.
    const held = await holdApi(page, '**/Product/GetProductDetailInfo')
    await openApp(RICE_WINE, GUIDE_DONE)
    const g = goods(page)
    await expect(g.locator('[aria-busy="true"]').first()).toBeVisible()
    await expect(g.getByRole('button', { name: '返回' }).first()).toBeVisible()
    // Still waiting is neither empty nor failed, so neither message may show during the hold.
    await expect(g.getByText('空空如也~~')).toHaveCount(0)
    await expect(g.getByText('加载失败，点击重试')).toHaveCount(0)
    await held.release()
    await expect(g.locator('.goods__summary [data-test="price"]')).toHaveText('￥1034.99~5792.99')
    await expect(g.locator('[aria-busy="true"]')).toHaveCount(0)
  })

  test('the sheet shows its shape while its items load, and offers a retry when they fail', async ({
    openApp,
    page,
    service,
  }) => {
    // Signed in but not certified, which is why the sheet's price at the end is still the guide
    // range.
    const { storage } = await signedIn(service, '13800005004')
    const held = await holdApi(page, '**/Product/GetProductItemInfo')
    await openApp(MILK, { ...GUIDE_DONE, ...storage })
    await goods(page).getByRole('button', { name: /^规格/ }).click()
    const s = sheet(page)
    await expect(s.locator('[aria-busy="true"]')).toBeVisible()
    await expect(s.getByText('加载失败，点击重试')).toHaveCount(0)
    await held.release()
    await expect(s.getByRole('button', { name: '1段' })).toBeVisible()
    await s.getByRole('button', { name: '关闭' }).click()
    await expect(s).toBeHidden()

    // Every opening loads afresh: this time the items fail, and the retry brings them.
    await failApi(page, '**/Product/GetProductItemInfo', 'http500', 1)
    await goods(page).getByRole('button', { name: /^规格/ }).click()
    await expect(sheet(page).getByText('加载失败，点击重试')).toBeVisible()
    // With no items loaded there is no figure to show, and the sign stands alone.
    await expect(sheet(page).locator('[data-test="price"]')).toHaveText('￥')
    // Nothing lifts the fault beforehand: it was set for one call, which the opening used up, so
    // the retry gets a real answer.
    await sheet(page).getByText('加载失败，点击重试').click()
    await expect(sheet(page).getByRole('button', { name: '1段' })).toBeVisible()
    await expect(sheet(page).locator('[data-test="price"]')).toHaveText('￥173.9~216.5')
  })

  test('failing: a failed product offers a retry, a failed list too; a removed product goes back', async ({
    openApp,
    page,
    service,
  }) => {
    await failApi(page, '**/Product/GetProductDetailInfo', 'http500', 1)
    await failApi(page, '**/Product/GetBrandProductPageList', 'abort', 1)
    await openApp(MILK, GUIDE_DONE)
    const g = goods(page)
    await expect(toast(page, '这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    const retries = g.getByText('加载失败，点击重试')
    // One retry belongs to the product and one to the recommended list, because the two calls fail
    // independently.
    await expect(retries).toHaveCount(2)
    await retries.first().click()
    await expect(g.locator('.goods__summary [data-test="price"]')).toHaveText('￥173.9~216.5')
    // The locator now has to match a single element, as a click on two would be an error; waiting
    // for the price first ensures that the product's retry has gone.
    await g.getByText('加载失败，点击重试').click()
    await expect(recommended(page)).toHaveCount(13)

    await service.admin('product-remove', '--id', '213')
    await page.goto(MILK)
    await expect(toast(page, '该商品已下架')).toBeVisible()
    // The whole stack is compared: the removed product's page must not remain beneath or above the
    // home tab.
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/index/index'])
  })
})

/*
 * Walks the app through its screens in a browser and scans the states it stops at for
 * accessibility findings. The tests that visit several states gather the findings in a record
 * keyed by state name and compare it once at the end, so one run reports the faulty states
 * together instead of stopping at the first. Where a state needs data, such as a search history or
 * a published version, the test puts it into the service before the app opens. The last test makes
 * no scan: it works the home tab by focus and Enter alone.
 */
import { test, expect, GUIDE_DONE } from './fixtures'
import type { Page } from '@playwright/test'
import { pageAt } from './support/app'
import { seriousViolations } from './support/axe'
import { signedIn } from './support/session'

/**
 * Every built page, in the states a person meets, checked with axe-core: no critical or serious
 * finding (colour contrast on the design's fixed colours aside, e2e/support/axe.ts).
 */
const HOME = 'pages/tabbar/index/index'
/**
 * Has no leading slash: `pageAt` gets it as it is, while opening it as an address needs '/' put in
 * front.
 */
const SEARCH = 'pages/index/search/index'

/**
 * Records the findings under `what` and asserts nothing itself, so the caller has to compare
 * `found` at its end. Two calls with the same name would overwrite each other. The caller also
 * waits for its state to be visible first; the pause here only covers movement after that.
 */
async function check(page: Page, what: string, found: Record<string, string[]>): Promise<void> {
  // Transitions and lazy pictures settle first.
  await page.waitForTimeout(400)
  found[what] = await seriousViolations(page)
}

test.describe('accessibility of every built page', () => {
  test('the guide, the home tab and its panels, the category browser', async ({
    openApp,
    page,
  }) => {
    const found: Record<string, string[]> = {}
    // Opened without `GUIDE_DONE`, since the guide itself is the first state to scan.
    await openApp('/')
    await expect(page.locator('.guide__slide[data-slide="1"]')).toBeVisible()
    await check(page, 'guide', found)

    // Marks the guide as seen by hand. The flag has to be in storage before the load on the next
    // line, or the guide would show again in place of the home tab.
    await page.evaluate(() => localStorage.setItem('tellumo:launchFlag', 'true'))
    await page.goto('/')
    const home = pageAt(page, HOME)
    await expect(home.locator('[data-test="goods-item"]').first()).toBeVisible()
    await expect(home.locator('[data-test="hot-brand"]').first()).toBeVisible()
    await check(page, 'home', found)

    // `nth` counts from 0, so this is the second tab.
    await home.getByRole('tab').nth(1).click()
    await expect(home.locator('[data-test="sub-category"]').first()).toBeVisible()
    await check(page, 'home, a category tab', found)
    const more = home.getByRole('button', { name: '更多' })
    // `count()` answers at once without waiting, which is enough here because the category tab's
    // content is already visible. Without the button the panel's state is skipped and gets no key
    // in `found`.
    if (await more.count()) {
      await more.click()
      await expect(home.locator('.home__more [data-test="category-button"]').first()).toBeVisible()
      await check(page, 'home, the "更多" panel', found)
      // Going back closes the panel, so that the next tap reaches the home tab beneath it.
      await page.goBack()
    }

    await home.getByRole('button', { name: '分类' }).click()
    const classify = pageAt(page, 'pages/index/classify/index')
    await expect(classify.locator('[data-test="category-button"]').first()).toBeVisible()
    await check(page, 'category browser', found)

    // Expects the same keys with empty lists: `{ guide: [], home: ['x'] }` is compared with `{
    // guide: [], home: [] }`, and the difference names both the state and the finding.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
  })

  test('the search page in its modes and its confirmation', async ({ openApp, page, service }) => {
    const found: Record<string, string[]> = {}
    const { storage, accessToken } = await signedIn(service, '13800000077')
    // A search made with the account's token gives it a history entry; the history tag awaited
    // below depends on it.
    await service.api(
      'POST',
      '/qvd-partner/api/Product/PageListSearchProducts',
      { page: 1, size: 18, categoryCode: '', productName: '茶', sortField: 0, sortType: '' },
      accessToken,
    )
    await openApp('/' + SEARCH, { ...GUIDE_DONE, ...storage })
    const search = pageAt(page, SEARCH)
    await expect(search.locator('[data-test="history-tag"]').first()).toBeVisible()
    await check(page, 'search, history', found)

    await search.getByRole('button', { name: '删除历史记录' }).click()
    await expect(page.getByText('确定删除历史记录?')).toBeVisible()
    await check(page, 'search, delete confirmation', found)
    // Leaves the confirmation by going back instead of confirming, because the history tag tapped
    // next must still exist.
    await page.goBack()
    await expect(page.getByText('确定删除历史记录?')).toBeHidden()

    await search.locator('[data-test="history-tag"]').first().click()
    await expect(search.locator('[data-test="goods-item"]').first()).toBeVisible()
    await check(page, 'search, results', found)

    // Loads the page afresh with a category in the address, which shows as a tag in place of typed
    // text.
    await page.goto('/' + SEARCH + '?value=C0101&title=矿泉水')
    await expect(search.locator('[data-test="search-tag"]')).toBeVisible()
    await check(page, 'search, a category', found)

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
  })

  test('the sign-in page in its three states, and the agreement', async ({ openApp, page }) => {
    const found: Record<string, string[]> = {}
    await openApp('/pages/index/login/index', GUIDE_DONE)
    const login = pageAt(page, 'pages/index/login/index')
    await expect(login.getByPlaceholder('请输入验证码')).toBeVisible()
    await expect(login.getByText('密码登录')).toBeVisible()
    await check(page, 'sign-in, SMS code', found)
    // The modes are reached one from another: code, then password, then registration.
    await login.getByText('密码登录').click()
    await expect(login.getByPlaceholder('请输入密码')).toBeVisible()
    await check(page, 'sign-in, password', found)
    await login.getByText('注册账号').click()
    await expect(login.getByPlaceholder('确认密码')).toBeVisible()
    await check(page, 'sign-in, registration', found)

    await login.getByText('《用户协议》').click()
    const agreement = pageAt(page, 'pages/index/agreement/index')
    await expect(agreement.getByText('我知道了')).toBeVisible()
    await check(page, 'agreement', found)

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
  })

  test('the upgrade offer', async ({ openApp, page, service }) => {
    // Published before the app opens, so the offer can appear on the first page shown.
    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '1.0.01',
      '--type',
      'patch',
      '--notes',
      '修复若干问题',
    )
    await openApp('/', GUIDE_DONE)
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.waitForTimeout(400)
    // A single state needs no record, so its findings are compared directly after the same pause
    // as in `check`.
    expect(await seriousViolations(page)).toEqual([])
  })

  test('the keyboard reaches the search box, the tabs, the chips and the cards, and Enter taps them', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    const home = pageAt(page, HOME)
    // `focus()` does nothing on an element that cannot take focus, so the assertion after it is
    // what proves the keyboard can reach the target. Enter then goes to whatever has focus, with
    // no pointer involved.
    const press = async (target: ReturnType<Page['locator']>) => {
      await target.focus()
      await expect(target).toBeFocused()
      await page.keyboard.press('Enter')
    }

    await press(home.getByRole('button', { name: '搜索品牌/商品' }))
    await expect(pageAt(page, SEARCH)).toBeVisible()
    await page.goBack()
    // The app takes no second opening within half a second of the last one.
    await page.waitForTimeout(600)

    const tab = home.getByRole('tab').nth(1)
    // The second tab has to be selected first, as the sub-category chips pressed next belong to a
    // category tab.
    await press(tab)
    await expect(tab).toHaveAttribute('aria-selected', 'true')
    await press(home.locator('[data-test="sub-category"]').first())
    await expect(pageAt(page, SEARCH)).toBeVisible()
    await page.goBack()
    await page.waitForTimeout(600)

    await press(home.locator('[data-test="goods-item"]').first())
    await expect(pageAt(page, 'pages/index/goodsDetails/index')).toBeVisible()
  })
})

/*
 * Checks the personal tab for a signed-out visitor, an ordinary user and a certified partner, and
 * then with a slow and a failing user header. Each test but the first signs in a phone number of
 * its own and opens the tab with the storage it gets back, so no test depends on another's
 * account. The last two steer a single call, GetPartnerInfoHeader, and follow the user block from
 * its loading shape or its defaults to the real name.
 */
import { test, expect, GUIDE_DONE } from './support/console'
import { failApi, healApi, holdApi } from './support/faults'
import { routes } from './support/app'
import { expectAccessible } from './support/axe'
import { homeTab, personalTab, signedInAs, tabButton } from './support/personal'

const loginPage = '.host-page[data-route="pages/index/login/index"]'

test.describe('personal tab', () => {
  test('a signed-out visitor is sent to sign-in once; backing out lands on the home tab, and "我的" starts again', async ({
    openApp,
    page,
  }) => {
    await openApp('/?oneClickSimulator=unavailable', GUIDE_DONE)
    await expect(homeTab(page)).toBeVisible()
    await tabButton(page, '我的').click()
    await expect(page.locator(loginPage)).toBeVisible()
    // Sign-in lies once on top of the personal tab; a second redirect would add another entry
    // here.
    expect(await routes(page)).toEqual(['pages/tabbar/personal/index', 'pages/index/login/index'])

    await page.goBack()
    // Back skips the personal tab that lay beneath sign-in. Stopping there could send the visitor
    // straight to sign-in again.
    await expect(homeTab(page)).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/tabbar\/index\/index$/)
    // getItem gives null for a missing key, so the flag has to be removed and not just set to some
    // other value.
    expect(await page.evaluate(() => localStorage.getItem('tellumo:isBackLogin'))).toBeNull()

    // A second opening within half a second of the first is the app's double-tap guard's to drop.
    await page.waitForTimeout(600)
    await tabButton(page, '我的').click()
    await expect(page.locator(loginPage)).toBeVisible()
  })

  test('a signed-in user sees the standing, the cards, the brands and the weekly goods; the bars follow the scroll', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedInAs(service, '13800000601')
    await openApp('/pages/tabbar/personal/index', storage)
    const tab = personalTab(page)
    await expect(tab.locator('[data-test="user-name"]')).toHaveText('用户0601')
    await expect(tab.getByText('Corvin未认证')).toBeVisible()
    await expect(tab.getByRole('button', { name: '机构信息' }).first()).toBeVisible()
    await expect(tab.getByText('热门品牌')).toBeVisible()
    await expect(tab.getByText('本周上新')).toBeVisible()
    await expect(tab.locator('[data-test="goods-item"]').first()).toBeVisible()
    await expect(tab.getByText('建议零售价').first()).toBeVisible()
    await expectAccessible(page)

    const body = tab.locator('.host-page__body')
    const fixedNav = tab.locator('[data-test="fixed-nav"]')
    // The fixed bar is absent at the top, not merely hidden. It is there at 200 and gone again at
    // 100, so its switching point lies between the two.
    await expect(fixedNav).toHaveCount(0)
    await body.evaluate((el) => el.scrollTo(0, 200))
    await expect(fixedNav).toBeVisible()
    await expect(fixedNav.getByRole('button', { name: '设置' })).toBeVisible()
    await body.evaluate((el) => el.scrollTo(0, 100))
    await expect(fixedNav).toHaveCount(0)
    // The heading switches at a lower point than the fixed bar: it shows at 100, where the bar is
    // already gone, and hides at 0.
    await expect(tab.getByRole('heading', { name: '我的' })).toBeVisible()
    await body.evaluate((el) => el.scrollTo(0, 0))
    await expect(tab.getByRole('heading', { name: '我的' })).toBeHidden()

    // Never applied: "去认证" opens the introduction, "我要卖货" the supplier introduction.
    await tab
      .getByRole('button', { name: /去认证/ })
      .first()
      .click()
    await expect(page).toHaveURL(/\/pages\/personal\/partnerCertification\/index$/)
    await page.goBack()
    await expect(tab).toBeVisible()
    // 600 ms outlasts the half-second guard against double taps; without the pause the next tap
    // could be dropped and the address would not change.
    await page.waitForTimeout(600)
    await tab.getByRole('button', { name: /我要卖货/ }).click()
    await expect(page).toHaveURL(
      /\/pages\/personal\/supplierCertification\/partnerCertificationDesc\/index$/,
    )
    await page.goBack()
    await page.waitForTimeout(600)
    await tab.locator('[data-test="user-name"]').click()
    // For a user who never applied, the address carries the literal word null as the state.
    await expect(page).toHaveURL(/\/pages\/personal\/mechanismInfo\/index\?auditState=null$/)
  })

  test('a certified partner sees "Corvin认证", "去查看" and prices without the retail label', async ({
    openApp,
    page,
    service,
  }) => {
    const phone = '13800000602'
    const { storage } = await signedInAs(service, phone)
    // The state is set before the app opens, so the first load already finds a certified partner.
    await service.admin('partner-state', '--phone', phone, '--state', 'certified')
    await openApp('/pages/tabbar/personal/index', storage)
    const tab = personalTab(page)
    await expect(tab.getByText('Corvin认证', { exact: true })).toBeVisible()
    await expect(tab.getByRole('button', { name: /机构信息\s*去查看/ })).toBeVisible()
    await expect(tab.getByText('去认证', { exact: true })).toHaveCount(1) // only "我要卖货"
    // The goods have to be on screen before the next check means anything: a list that has not
    // loaded shows no retail label either.
    await expect(tab.locator('[data-test="goods-item"]').first()).toBeVisible()
    await expect(tab.getByText('建议零售价')).toHaveCount(0)
  })

  test('slow: the user block shows its shape, never "---", until the standing arrives', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedInAs(service, '13800000603')
    // Held before the app opens, so the first request for the header is caught.
    const held = await holdApi(page, '**/User/GetPartnerInfoHeader*')
    await openApp('/pages/tabbar/personal/index', storage)
    const tab = personalTab(page)
    await expect(tab.locator('.personal__user [aria-busy="true"]')).toBeVisible()
    // The placeholder name belongs to a failed load, as the next test shows; while the answer is
    // pending, just the busy shape may appear.
    await expect(tab.getByText('---')).toHaveCount(0)
    await held.release()
    await expect(tab.locator('[data-test="user-name"]')).toHaveText('用户0603')
    await expect(tab.locator('.personal__user [aria-busy="true"]')).toHaveCount(0)
  })

  test('failing: the defaults stay with a retry, and the retry loads the standing', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedInAs(service, '13800000604')
    // No request count is given here, so the test lifts the failure itself with healApi before it
    // taps the retry.
    await failApi(page, '**/User/GetPartnerInfoHeader*', 'http500')
    await openApp('/pages/tabbar/personal/index', storage)
    const tab = personalTab(page)
    const retry = tab.getByRole('button', { name: '加载失败，点击重试' })
    await expect(retry).toBeVisible()
    // After a failure the block falls back to its defaults, the placeholder name and the
    // uncertified standing, and keeps the retry beside them.
    await expect(tab.locator('[data-test="user-name"]')).toHaveText('---')
    await expect(tab.getByText('Corvin未认证')).toBeVisible()
    await healApi(page, '**/User/GetPartnerInfoHeader*')
    await retry.click()
    await expect(tab.locator('[data-test="user-name"]')).toHaveText('用户0604')
    await expect(retry).toHaveCount(0)
  })
})

/*
 * Drives the settings page against a running service: signing out, the version check, and the rows
 * that open the agreement texts. Most tests enter through openSettings, while the back-key test
 * opens settings from the personal tab so that there is a page to return to. A test that needs a
 * session makes it on the service first and hands its storage to the opening. Faults and held
 * answers are put in place before the tap that sends the request, and results are read from the
 * screen, the page stack, the device storage and, after sign-out, the service itself.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE, type Fixtures } from './support/console'
import { expectAccessibleWhenStill } from './support/still'
import { pageAt, routes, type DemoHooks } from './support/app'
import { failApi, holdApi } from './support/faults'
import { signedIn, storedValue } from './support/session'

const SETTINGS = '/pages/personal/settings/index'
const settings = (page: Page) => pageAt(page, SETTINGS)
/**
 * hasText matches part of the text, so "版本升级" finds its row although that row also carries the
 * version number.
 */
const row = (page: Page, title: string) =>
  settings(page).locator('[data-test="cell-row"]', { hasText: title })
const panel = (page: Page) => settings(page).getByRole('dialog', { name: '是否退出' })
/**
 * Two toasts with the same words can be up together. Taking the last one keeps the locator to a
 * single element, which Playwright's strict assertions require.
 */
const toast = (page: Page, text: string) =>
  page.locator('.host-toast').filter({ hasText: text }).last()
/**
 * Pages below the current one may have a nav bar too, so the title is read from the visible page.
 */
const title = (page: Page) => page.locator('.host-page:visible .host-nav-bar .van-nav-bar__title')

/**
 * The storage argument is spread after GUIDE_DONE, so its value wins where both hold a key. Left
 * out, the page opens without a session, which the version and agreement tests rely on.
 */
async function openSettings(page: Page, openApp: Fixtures['openApp'], storage = {}) {
  await openApp(SETTINGS, { ...GUIDE_DONE, ...storage })
  await expect(settings(page)).toBeVisible()
  await expect(title(page)).toHaveText('设置')
}

test.describe('settings and sign-out', () => {
  test('signs out: the panel asks first, the session ends on the service and on the device, the home tab follows', async ({
    openApp,
    page,
    service,
  }) => {
    // The token is kept here because sign-out empties the device's copy, and the end of the test
    // still needs it to question the service.
    const { storage, accessToken } = await signedIn(service, '13800138021')
    await openSettings(page, openApp, storage)
    // Given an array, toHaveText checks number and order as well: exactly these five rows. The
    // first is a pattern because its text also includes the version; a plain string has to match
    // the whole row.
    await expect(settings(page).locator('[data-test="cell-row"]')).toHaveText([
      /版本升级/,
      '服务协议',
      '隐私政策',
      '注销账号',
      '关于我们',
    ])
    await expect(row(page, '版本升级')).toContainText('1.0.00')
    await expectAccessibleWhenStill(page)

    await settings(page).getByRole('button', { name: '退出登录' }).click()
    await expect(panel(page)).toBeVisible()
    // The second accessibility check covers the open panel, which the first one could not see.
    await expectAccessibleWhenStill(page)
    await panel(page).getByRole('button', { name: '取消' }).click()
    await expect(panel(page)).toBeHidden()
    // '{}' is what a finished sign-out leaves under this key, as checked further down, so any
    // other value here means that cancelling kept the session.
    expect(await storedValue(page, 'userTokenInfo')).not.toBe('{}')

    // The back key closes the panel before it leaves the page.
    await settings(page).getByRole('button', { name: '退出登录' }).click()
    // The panel has to be up before the back key is pressed, or the press would act on the
    // settings page instead.
    await expect(panel(page)).toBeVisible()
    await page.goBack()
    await expect(panel(page)).toBeHidden()
    await expect(settings(page)).toBeVisible()

    await settings(page).getByRole('button', { name: '退出登录' }).click()
    // A role name also matches by part, so "退出" would fit the page's "退出登录" button too. Searching
    // inside the panel keeps the two apart.
    await panel(page).getByRole('button', { name: '退出' }).click()
    await expect(pageAt(page, '/pages/tabbar/index/index')).toBeVisible()
    // A stack of exactly one page shows that settings was removed and not left under the home tab.
    // It is polled because the stack may settle after the page appears.
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/index/index'])
    expect(await storedValue(page, 'userTokenInfo')).toBe('{}')
    expect(await storedValue(page, 'userInfo')).toBe('{}')
    // This key survives, so sign-out empties the user's records without wiping the whole storage.
    expect(await storedValue(page, 'launchFlag')).toBe(true)
    // The service has ended the session: the old token opens nothing any more.
    const answer = await service.api('POST', '/qvd-partner/api/User/LogOutQuery', {}, accessToken)
    expect(answer.code).toBe(401)

    // The next action that needs a signed-in user asks for sign-in.
    await page.goto(SETTINGS)
    // The page was loaded afresh just before, so the demand for sign-in rests on what the device
    // stored and not on state left in memory.
    await row(page, '注销账号').click()
    await expect(pageAt(page, '/pages/index/login/index')).toBeVisible()
  })

  test('a failed sign-out keeps the user signed in with the panel open; trying again works', async ({
    openApp,
    page,
    service,
  }) => {
    // Each signed-in test in these settings tests has a phone number of its own, so ending one
    // session cannot disturb another test.
    const { storage } = await signedIn(service, '13800138022')
    await openSettings(page, openApp, storage)
    // The last argument limits the fault to one request: the first sign-out fails and the second
    // goes through with nothing to undo.
    await failApi(page, '**/qvd-user/api/Account/Logout', 'http500', 1)
    await settings(page).getByRole('button', { name: '退出登录' }).click()
    await panel(page).getByRole('button', { name: '退出' }).click()
    await expect(toast(page, '这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    await expect(panel(page)).toBeVisible()
    // The button must have left its busy state before the retry, so that the next tap counts as a
    // new attempt.
    await expect(panel(page).getByRole('button', { name: '退出' })).toHaveAttribute(
      'aria-busy',
      'false',
    )
    expect(await storedValue(page, 'userTokenInfo')).not.toBe('{}')

    await panel(page).getByRole('button', { name: '退出' }).click()
    await expect(pageAt(page, '/pages/tabbar/index/index')).toBeVisible()
    expect(await storedValue(page, 'userTokenInfo')).toBe('{}')
  })

  test('a slow sign-out shows that it is under way and finishes when the answer comes', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedIn(service, '13800138023')
    await openSettings(page, openApp, storage)
    // The hold comes before the tap; otherwise a quick answer could end the busy state before it
    // is seen.
    const held = await holdApi(page, '**/qvd-user/api/Account/Logout')
    await settings(page).getByRole('button', { name: '退出登录' }).click()
    const out = panel(page).getByRole('button', { name: '退出' })
    await out.click()
    await expect(out).toHaveAttribute('aria-busy', 'true')
    await expect(out.locator('.van-loading')).toBeVisible()
    // An impatient second tap must do no harm: after one release the app still lands on the home
    // tab with the session emptied.
    await out.click()
    await held.release()
    await expect(pageAt(page, '/pages/tabbar/index/index')).toBeVisible()
    expect(await storedValue(page, 'userTokenInfo')).toBe('{}')
  })

  test('the version row: a red dot and the offer when a newer version exists, else "已经是最新版本了"', async ({
    openApp,
    page,
    service,
  }) => {
    // Opened before anything is published, so the first half sees no dot and gets the "latest
    // version" toast.
    await openSettings(page, openApp)
    await expect(row(page, '版本升级').locator('[data-test="new-version-dot"]')).toHaveCount(0)
    await row(page, '版本升级').click()
    await expect(toast(page, '已经是最新版本了')).toBeVisible()

    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '9.0.1',
      '--type',
      'patch',
      '--notes',
      '修复已知问题',
    )
    // The page was already open when the version was published; the reload gives it a new start,
    // on which the dot has to appear.
    await page.reload()
    await expect(row(page, '版本升级').locator('[data-test="new-version-dot"]')).toBeVisible()
    // The row keeps showing the installed version, 1.0.00, while the new number, 9.0.1, appears in
    // the offer.
    await expect(row(page, '版本升级')).toContainText('1.0.00')
    await row(page, '版本升级').click()
    const offer = settings(page).locator('.popup-upgrade')
    await expect(offer.getByText('发现新版本')).toBeVisible()
    await expect(offer.getByText('9.0.1')).toBeVisible()
    await offer.getByRole('button', { name: '暂不' }).click()
    await expect(offer).toBeHidden()
  })

  test('the back key puts the offer off, then leaves settings; the personal tab has its tab bar back', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedIn(service, '13800138024')
    await openApp('/pages/tabbar/personal/index', { ...GUIDE_DONE, ...storage })
    await expect(page.locator('.host-tab-bar')).toBeVisible()
    // Opened from the tab, as its settings entry does.
    await expect
      .poll(() =>
        page.evaluate(async (u) => {
          // Gives false while the hooks are not there yet or the opening was ignored, and the poll
          // then tries again. It stops at the first accepted opening, so settings is opened once.
          const hooks = (window as unknown as { __tellumo?: DemoHooks }).__tellumo
          return hooks ? !(await hooks.openPage(u)).ignored : false
        }, SETTINGS),
      )
      .toBe(true)
    await expect(settings(page)).toBeVisible()
    // Published after start-up, so only the settings row offers it.
    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '9.0.3',
      '--type',
      'patch',
    )
    await row(page, '版本升级').click()
    await expect(settings(page).locator('.popup-upgrade')).toBeVisible()
    // The back key closes the offer first, as "暂不" does; the next one leaves settings.
    await page.goBack()
    // The first back press may take away the offer alone. If it also left settings, the next check
    // would fail and the second press would start from the wrong page.
    await expect(settings(page).locator('.popup-upgrade')).toBeHidden()
    await expect(settings(page)).toBeVisible()
    await page.goBack()
    await expect(pageAt(page, '/pages/tabbar/personal/index')).toBeVisible()
    await expect(page.locator('.host-tab-bar')).toBeVisible()
  })

  test('a failed version check leaves the row as it was: neither the offer nor the toast', async ({
    openApp,
    page,
    service,
  }) => {
    // A newer version does exist here, so a missing dot or offer comes from the failed check and
    // not from having nothing to offer.
    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '9.0.1',
      '--type',
      'patch',
    )
    // No count is given, so the check made on opening and the one made by the tap both fail.
    await failApi(page, '**/qvd-partner/api/Version/Check*', 'abort')
    await openSettings(page, openApp)
    await row(page, '版本升级').click()
    await expect(toast(page, '这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    await expect(row(page, '版本升级').locator('[data-test="new-version-dot"]')).toHaveCount(0)
    // A count of zero passes at once when nothing has appeared yet. The pause gives a late offer
    // or toast time to show up and fail the test.
    await page.waitForTimeout(300)
    await expect(settings(page).getByText('发现新版本')).toHaveCount(0)
    await expect(toast(page, '已经是最新版本了')).toHaveCount(0)
  })

  test('the agreement rows open their copy texts', async ({ openApp, page }) => {
    await openSettings(page, openApp)
    for (const [name, mode] of [
      ['服务协议', '1'],
      ['隐私政策', '2'],
      ['关于我们', '3'],
    ]) {
      // A row tapped within half a second of the last opening is ignored (the double-tap guard).
      await expect(async () => {
        // toPass repeats the tap and the title check together. The title gets just one second, so
        // an ignored tap is given up soon and repeated after the half-second guard has run out.
        await row(page, name).click()
        await expect(title(page)).toHaveText(name, { timeout: 1000 })
      }).toPass()
      await expect(page).toHaveURL(new RegExp(`/pages/index/agreement/index\\?mode=${mode}$`))
      await pageAt(page, '/pages/index/agreement/index').getByText('我知道了').click()
      // Being back on settings is awaited before the next round, whose row can be tapped only
      // there.
      await expect(title(page)).toHaveText('设置')
    }
  })
})

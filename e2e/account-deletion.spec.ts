/*
 * Follows an account's deletion request through the app, from the settings row and its
 * confirmation to the form, the result page and sign-in, and then the case where the operator
 * refuses it. Sessions are made through the service and put into the app's storage before it
 * opens, so a test can start right at the page it is about. Outcomes are checked on three sides:
 * what the page shows, what the stored session holds, and what the service's admin commands list.
 * Each test uses a phone number of its own, because a request changes what its account may do
 * next.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { expectAccessibleWhenStill } from './support/still'
import { pageAt } from './support/app'
import { failApi, holdApi } from './support/faults'
import { signedIn, storedValue } from './support/session'

/**
 * These paths serve both to open a page and, through `pageAt`, to find it among the pages on
 * screen.
 */
const SETTINGS = '/pages/personal/settings/index'
const DESTROY = '/pages/personal/destroyAccount/index'
const MESSAGE = '/pages/personal/destroyAccountMessage/index'
const LOGIN = '/pages/index/login/index'
const settings = (page: Page) => pageAt(page, SETTINGS)
const destroy = (page: Page) => pageAt(page, DESTROY)
const message = (page: Page) => pageAt(page, MESSAGE)
/**
 * Found inside the settings page and by its accessible name, so the dialog's labelling is tested
 * along with it.
 */
const confirmation = (page: Page) =>
  settings(page).getByRole('dialog', { name: '我们还想继续为您服务' })
/**
 * Takes the last match, since an earlier toast with the same text may still be on the page.
 */
const toast = (page: Page, text: string) =>
  page.locator('.host-toast').filter({ hasText: text }).last()
const deletionRow = (page: Page) =>
  settings(page).locator('[data-test="cell-row"]', { hasText: '注销账号' })
const applyButton = (page: Page) => destroy(page).getByRole('button', { name: '申请注销' })

/** A tap that the app's double-tap guard may drop right after an opening is made again. */
async function tapUntil(tap: () => Promise<void>, shown: () => Promise<void>): Promise<void> {
  // `toPass` repeats the tap and the check together until both succeed. `shown` should carry a
  // short timeout of its own: with 1000 ms, a dropped tap costs about a second before the next
  // try.
  await expect(async () => {
    await tap()
    await shown()
  }).toPass()
}

// Accounts here sign in again soon after their first code.
test.use({ serviceOptions: { env: { SMS_RESEND_SECONDS: '0' } } })

test.describe('account deletion', () => {
  test('a request with "其他" and a text: the confirmation, the checks, the success view, then sign-in', async ({
    openApp,
    page,
    service,
  }) => {
    const phone = '13800138031'
    const { storage } = await signedIn(service, phone)
    await openApp(SETTINGS, { ...GUIDE_DONE, ...storage })

    await deletionRow(page).click()
    await expect(confirmation(page)).toBeVisible()
    // The platform names come from the service, so the pattern fixes only the wording around them:
    // one name, or several joined by "、", passes, while empty brackets fail.
    await expect(confirmation(page)).toContainText(
      /^我们还想继续为您服务账号注销成功后，相关平台（.+(、.+)*）将无法使用此账号，资产余额、业务数据将无法恢复/,
    )
    await expectAccessibleWhenStill(page)
    // Declines first and opens the dialog again afterwards, which shows that declining leaves the
    // row usable.
    await confirmation(page).getByRole('button', { name: '暂不注销' }).click()
    await expect(confirmation(page)).toBeHidden()

    await deletionRow(page).click()
    await confirmation(page).getByRole('button', { name: '确认注销' }).click()
    await expect(destroy(page)).toBeVisible()
    await expect(page.locator('.host-page:visible .van-nav-bar__title')).toHaveText('账号注销')
    // The popup closes once the deletion page has opened.
    await expect(confirmation(page)).toBeHidden()
    await expect(destroy(page).getByRole('radio')).toHaveCount(4)
    await expect(applyButton(page)).toHaveAttribute('aria-disabled', 'true')
    // Without consent a tap does nothing: not even the first check's toast.
    await applyButton(page).click({ force: true })
    // A count of 0 would pass at once, before a toast had time to appear, so the pause is what
    // gives this check its meaning.
    await page.waitForTimeout(300)
    await expect(toast(page, '请选择注销原因')).toHaveCount(0)
    await expectAccessibleWhenStill(page)

    // Consent alone enables the button. The missing reason is reported only on the tap, and the
    // missing text for "其他" only after a reason is chosen.
    await destroy(page).getByRole('checkbox').click()
    await expect(applyButton(page)).toHaveAttribute('aria-disabled', 'false')
    await applyButton(page).click()
    await expect(toast(page, '请选择注销原因')).toBeVisible()

    // A tap on a reason's text does not choose it; its radio button does.
    await destroy(page).getByText('其他', { exact: true }).click()
    await expect(destroy(page).getByPlaceholder('请输入原因')).toHaveCount(0)
    await destroy(page).getByRole('radio', { name: '其他' }).click()
    await expect(destroy(page).getByRole('radio', { name: '其他' })).toBeChecked()
    await applyButton(page).click()
    await expect(toast(page, '请填写其他原因')).toBeVisible()
    // This text is looked for twice below: in the field after the visit to the notice, and in the
    // operator's list after the request.
    await destroy(page).getByPlaceholder('请输入原因').fill('换了新的手机号码')

    // The deletion notice, and back to the form as it was left.
    await destroy(page).getByRole('button', { name: '《平台注销须知》' }).click()
    await expect(page.locator('.host-page:visible .van-nav-bar__title')).toHaveText('注销须知')
    await pageAt(page, '/pages/index/agreement/index').getByText('我知道了').click()
    await expect(destroy(page).getByPlaceholder('请输入原因')).toHaveValue('换了新的手机号码')
    await expectAccessibleWhenStill(page)

    // The notice page was opened and left just before, so this tap may fall to the double-tap
    // guard and is repeated until the result page shows.
    await tapUntil(
      () => applyButton(page).click(),
      () => expect(message(page)).toBeVisible({ timeout: 1000 }),
    )
    await expect(message(page).getByRole('heading', { name: '注销申请提交成功' })).toBeVisible()
    await expect(message(page)).toContainText(
      '客服将在15个工作日内处理完毕，审核期间将不可登录该账号，注销成功，会以短信方式通知请耐心等待',
    )
    // An accepted request signs the user out on the device: both entries remain but hold an empty
    // object.
    expect(await storedValue(page, 'userTokenInfo')).toBe('{}')
    expect(await storedValue(page, 'userInfo')).toBe('{}')
    await expectAccessibleWhenStill(page)
    // Shows that the typed text reached the service, not just the fixed label "其他".
    expect(await service.admin('deletion-list')).toContain('换了新的手机号码')

    // Leaving the result page leads to the sign-in page, which returns to the home tab.
    await page.goBack()
    await expect(pageAt(page, LOGIN)).toBeVisible()
    // The encoded value decodes to `/pages/tabbar/index/index`. The closing `$` makes the check
    // fail if anything follows it.
    await expect(page).toHaveURL(
      /\/pages\/index\/login\/index\?redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex$/,
    )

    // While the request is in review the account cannot sign in.
    const login = pageAt(page, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送至')).toBeVisible()
    // The code is read from the outbox only after the toast says it was sent; read sooner, it
    // might not be there yet.
    await login.getByPlaceholder('请输入验证码').fill(await service.outbox(phone))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '验证登录' }).click()
    await expect(toast(page, '该账号的注销申请正在审核中，审核期间不可登录')).toBeVisible()
    await expect(pageAt(page, LOGIN)).toBeVisible()
    // The refused sign-in must leave no tokens behind, even though the code itself was the right
    // one.
    expect(await storedValue(page, 'userTokenInfo')).toBe('{}')
  })

  test('a failed request keeps the form; the next one lands on the success view and "我知道了" leads to sign-in', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedIn(service, '13800138032')
    // Opens the form directly, as the confirmation before it is covered by the test above.
    await openApp(DESTROY, { ...GUIDE_DONE, ...storage })
    await destroy(page).getByRole('radio', { name: '这是多余的账号' }).click()
    await destroy(page).getByRole('checkbox').click()

    // Set up before the tap so that the request meets it, and with a count of 1 because the second
    // request below has to succeed.
    await failApi(page, '**/qvd-partner/api/User/LogOutRequest', 'http500', 1)
    await applyButton(page).click()
    await expect(toast(page, '这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    // After the failure the reason, the consent and the session are all still there, so the user
    // can simply tap again.
    await expect(destroy(page).getByRole('radio', { name: '这是多余的账号' })).toBeChecked()
    await expect(applyButton(page)).toHaveAttribute('aria-disabled', 'false')
    expect(await storedValue(page, 'userTokenInfo')).not.toBe('{}')

    // Holding the request keeps the waiting state on screen long enough to check it. The hold must
    // be in place before the tap, and the release must come after the check, or the button could
    // already have changed.
    const held = await holdApi(page, '**/qvd-partner/api/User/LogOutRequest')
    await applyButton(page).click()
    // While the request is on its way the button waits.
    await expect(applyButton(page)).toHaveAttribute('aria-disabled', 'true')
    await held.release()
    await expect(message(page).getByRole('heading', { name: '注销申请提交成功' })).toBeVisible()
    expect(await service.admin('deletion-list')).toContain('这是多余的账号')

    // Leaves the result page by its button, where the first test went back; both ways must end at
    // sign-in.
    await message(page).getByRole('button', { name: '我知道了' }).click()
    await expect(pageAt(page, LOGIN)).toBeVisible()
    expect(await storedValue(page, 'userTokenInfo')).toBe('{}')
  })

  test('a slow entry check opens one confirmation however often the row is tapped; a failed one stays', async ({
    openApp,
    page,
    service,
  }) => {
    const { storage } = await signedIn(service, '13800138033')
    await openApp(SETTINGS, { ...GUIDE_DONE, ...storage })
    await expect(settings(page)).toBeVisible()

    // The row asks the service before it opens anything, so a failed answer leaves the user on the
    // settings page with a toast.
    await failApi(page, '**/qvd-partner/api/User/LogOutQuery', 'http500', 1)
    await deletionRow(page).click()
    await expect(toast(page, '这会儿有点忙，喝杯茶试试呗~')).toBeVisible()
    await expect(confirmation(page)).toBeHidden()

    const held = await holdApi(page, '**/qvd-partner/api/User/LogOutQuery')
    const asked: string[] = []
    // Attached after the failed attempt, so that request is not counted. Requests that match the
    // address are added to `asked`; others are ignored.
    page.on('request', (r) => r.url().includes('/User/LogOutQuery') && asked.push(r.url()))
    await deletionRow(page).click()
    await deletionRow(page).click()
    await deletionRow(page).click()
    // Released only after the third tap, so that all three fall while the first request is still
    // open. If each tap sent its own, `asked` would hold 3 addresses instead of 1.
    await held.release()
    await expect(confirmation(page)).toBeVisible()
    expect(asked).toHaveLength(1)
  })
})

test.describe('a deletion the operator refused', () => {
  test('shows "注销申请失败" with the reason; "重新申请" opens the deletion page, "进入首页" the home tab', async ({
    openApp,
    page,
    service,
  }) => {
    const phone = '13800138034'
    const first = await signedIn(service, phone)
    // Makes the request through the service's interface, since this test is about what follows a
    // refusal. The check on `code` stops the test here if there is no request for the operator to
    // refuse.
    const asked = await service.api(
      'POST',
      '/qvd-partner/api/User/LogOutRequest',
      { reason: '安全/隐私顾虑' },
      first.accessToken,
    )
    expect(asked.code).toBe(0)
    await service.admin('deletion-fail', '--phone', phone, '--reason', '账户存在未完成的订单')

    // Signs in again after the refusal: while a request is in review the account cannot sign in,
    // so this order matters. The second code can follow so soon because the resend wait is set to
    // 0 above.
    const { storage } = await signedIn(service, phone)
    await openApp(SETTINGS, { ...GUIDE_DONE, ...storage })
    await deletionRow(page).click()
    await expect(message(page).getByRole('heading', { name: '注销申请失败' })).toBeVisible()
    // Given an array, `toHaveText` also checks the number of items, so exactly one reason must be
    // listed.
    await expect(message(page).getByRole('listitem')).toHaveText(['账户存在未完成的订单'])
    // The same row that opens the confirmation for other accounts leads straight to the result
    // page here.
    await expect(confirmation(page)).toBeHidden()
    await expectAccessibleWhenStill(page)

    await tapUntil(
      () => message(page).getByRole('button', { name: '重新申请' }).click(),
      () => expect(destroy(page)).toBeVisible({ timeout: 1000 }),
    )
    // Returns to the failure view, because its second button still has to be tried.
    await page.goBack()
    await expect(message(page)).toBeVisible()
    // The failure view signs nobody out.
    expect(await storedValue(page, 'userTokenInfo')).not.toBe('{}')

    await message(page).getByRole('button', { name: '进入首页' }).click()
    await expect(pageAt(page, '/pages/tabbar/index/index')).toBeVisible()
    // Checked again on the home tab, as leaving the success view ends at sign-in while leaving
    // this one must keep the session.
    expect(await storedValue(page, 'userTokenInfo')).not.toBe('{}')
  })
})

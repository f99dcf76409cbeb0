/*
 * Drives the sign-in page through its SMS, registration and password forms against a running
 * service, and checks toasts, titles, the route stack and the token kept in `localStorage`. The
 * codes come from the service's outbox, so one has to be requested on the page before it can be
 * read there. `currentState` in the address picks the form a test starts on: 3 shows registration,
 * 2 the password form, and without it the SMS form comes up.
 */
import { test, expect, GUIDE_DONE } from './support/console'
import type { Page } from '@playwright/test'
import { openPage, routes } from './support/app'

const loginPage = (page: Page) => page.locator('.host-page[data-route="pages/index/login/index"]')
const agreementPage = (page: Page) =>
  page.locator('.host-page[data-route="pages/index/agreement/index"]')
/**
 * `:visible` leaves out the bars of hidden pages in the stack; a second match would make the text
 * assertions fail as ambiguous.
 */
const title = (page: Page) => page.locator('.host-page:visible .host-nav-bar .van-nav-bar__title')
const toast = (page: Page, text: string | RegExp) =>
  page.locator('.host-toast').filter({ hasText: text }).last()

/**
 * The stored value is JSON inside JSON: the first parse gives a string, the second the record. A
 * missing entry or a record without a token both come back as `''`, so tests can compare with one
 * value.
 */
async function signedInToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('tellumo:userTokenInfo'))
  if (!raw) return ''
  const record = JSON.parse(JSON.parse(raw) as string) as { accessToken?: string }
  return record.accessToken ?? ''
}

test.describe('sign-in page', () => {
  test('signs in with an SMS code and returns to the page it was opened from', async ({
    openApp,
    page,
    service,
  }) => {
    await openApp('/pages/index/agreement/index?mode=1', GUIDE_DONE)
    await expect(agreementPage(page)).toBeVisible()
    await openPage(page, '/pages/index/login/index')
    const form = loginPage(page)
    await expect(form).toBeVisible()
    await expect(title(page)).toHaveText('验证码登录')

    await form.getByPlaceholder('请输入手机号').fill('13800001111')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送至138****1111，请注意查收')).toBeVisible()
    await expect(form.getByRole('button', { name: /^剩余 \d+s$/ })).toBeVisible()

    const code = await service.outbox('13800001111')
    await form.getByPlaceholder('请输入验证码').fill(code)
    const submit = form.getByRole('button', { name: '验证登录' })
    // Phone and code are filled in by now, so the unticked agreement box is what still keeps the
    // button disabled.
    await expect(submit).toBeDisabled()
    await form.getByRole('checkbox').click()
    await submit.click()

    await expect(loginPage(page)).toHaveCount(0)
    await expect(agreementPage(page)).toBeVisible()
    expect(await routes(page)).toEqual(['pages/tabbar/index/index', 'pages/index/agreement/index'])
    expect(await signedInToken(page)).not.toBe('')
  })

  test('registers an account, then signs in with its password', async ({
    openApp,
    page,
    service,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index?currentState=3')
    const form = loginPage(page)
    await expect(title(page)).toHaveText('注册')

    await form.getByPlaceholder('请输入手机号').fill('13800002222')
    // Six letters meet the length rule but are one kind of character; the form wants at least two
    // kinds, so it refuses. `abc12345` below mixes letters and digits and passes.
    await form.getByPlaceholder('6-20位字母、数字和符号的两种以上组合密码').fill('abcdef')
    await form.getByPlaceholder('确认密码').fill('abcdef')
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '请输入6-20位字母、数字和符号的两种以上组合密码！')).toBeVisible()

    await form.getByPlaceholder('6-20位字母、数字和符号的两种以上组合密码').fill('abc12345')
    await form.getByPlaceholder('确认密码').fill('abc12345')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送至138****2222，请注意查收')).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await service.outbox('13800002222'))
    // The box stays ticked after the refused attempt; another click here would untick it.
    await form.getByRole('button', { name: '注册' }).click()
    await expect(toast(page, '注册成功！')).toBeVisible()
    await expect(title(page)).toHaveText('验证码登录')
    // Registering alone stores no token: the page moves to the SMS form, and the account still has
    // to sign in.
    expect(await signedInToken(page)).toBe('')

    await form.getByText('密码登录', { exact: true }).click()
    await expect(title(page)).toHaveText('密码登录')
    await form.getByPlaceholder('请输入账号').fill('13800002222')
    await form.getByPlaceholder('请输入密码').fill('abc12345')
    await form.getByRole('checkbox').click()
    // Without `exact` the name matches as a substring, so a button called `验证登录` would match as
    // well.
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '验证登录成功！')).toBeVisible()
    await expect(loginPage(page)).toHaveCount(0)
    expect(await signedInToken(page)).not.toBe('')
  })

  test('from the second wrong password on, the page tells how many were wrong', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index?currentState=2')
    const form = loginPage(page)
    await expect(title(page)).toHaveText('密码登录')
    await form.getByPlaceholder('请输入账号').fill('13800003333')
    await form.getByPlaceholder('请输入密码').fill('wrong123')
    await form.getByRole('checkbox').click()
    const submit = form.getByRole('button', { name: '登录', exact: true })
    // The service counts down remain_error_count from 5; the count shows once 6 - R reaches 2.
    for (const message of [
      '账号或密码错误',
      '密码已输错2次，错误6次账号将被锁定',
      '密码已输错3次，错误6次账号将被锁定',
    ]) {
      // With R at 5 the count is 6 - 5 = 1 and the plain message shows; R = 4 gives 2, and R = 3
      // gives 3.
      await submit.click()
      await expect(toast(page, message)).toBeVisible()
      // Waits for the attempt to finish, so that the next pass does not tap a button that is still
      // disabled.
      await expect(submit).toBeEnabled()
    }
    await expect(loginPage(page)).toBeVisible()
  })

  test('a countdown goes on with the remaining seconds after a visit to the agreement', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index')
    const form = loginPage(page)
    await form.getByPlaceholder('请输入手机号').fill('13800005555')
    await form.getByRole('button', { name: '获取验证码' }).click()
    const counting = form.getByRole('button', { name: /^剩余 \d+s$/ })
    await expect(counting).toBeVisible()

    await form.getByText('《用户协议》').click()
    await expect(agreementPage(page)).toBeVisible()
    await page.waitForTimeout(2500)
    await agreementPage(page).getByText('我知道了').click()
    await expect(agreementPage(page)).toHaveCount(0)
    // The link did not tick the box.
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')

    // A text such as `剩余 176s` gives 176. If the pattern does not match, `Number(undefined)` is
    // NaN and both comparisons fail. The upper bound shows that the seconds spent on the agreement
    // page were counted, the lower one that the countdown did not lose far more than that.
    const text = (await counting.textContent()) ?? ''
    const left = Number(/剩余 (\d+)s/.exec(text)?.[1])
    expect(left).toBeLessThanOrEqual(178)
    expect(left).toBeGreaterThan(170)
    await form.getByRole('button', { name: /^剩余 \d+s$/ }).click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  })
})

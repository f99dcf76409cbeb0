/*
 * Shows what the sign-in page does when the service refuses another SMS code. The first request,
 * from the code sign-in form, uses up the allowance, and the second, from the registration form,
 * is the one refused.
 */
import { test, expect, GUIDE_DONE } from './support/console'
import type { Page } from '@playwright/test'
import { openPage } from './support/app'

const loginPage = (page: Page) => page.locator('.host-page[data-route="pages/index/login/index"]')
const title = (page: Page) => page.locator('.host-page:visible .host-nav-bar .van-nav-bar__title')
const toast = (page: Page, text: string) =>
  page.locator('.host-toast').filter({ hasText: text }).last()

test.describe('the service limits SMS codes', () => {
  // Starts the service with room for one code per hour, so the second request is already over the
  // limit.
  test.use({ serviceOptions: { env: { SMS_CLIENT_HOURLY_LIMIT: '1' } } })

  test('past the limit, the code button says so and does not start its countdown', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index')
    const form = loginPage(page)
    await form.getByPlaceholder('请输入手机号').fill('13800006666')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送至138****6666，请注意查收')).toBeVisible()

    // Registration has a countdown of its own; this browser has had its one code this hour.
    await form.getByText('密码登录', { exact: true }).click()
    await form.getByText('注册账号', { exact: true }).click()
    await expect(title(page)).toHaveText('注册')
    // A different number from the first, so the refusal comes from the limit on the client and not
    // on the phone number.
    await form.getByPlaceholder('请输入手机号').fill('13800007777')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '获取验证码次数过多，请稍后再试')).toBeVisible()
    // A running countdown would replace the button's label with the seconds left, so the old label
    // must stay and no such label may appear.
    await expect(form.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await expect(form.getByRole('button', { name: /^剩余 \d+s$/ })).toHaveCount(0)
  })
})

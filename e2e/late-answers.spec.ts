/*
 * Submits an SMS sign-in, holds back the service's answer, goes back to the page underneath and
 * only then releases it. The tokens must still be stored, while the route stack stays as the back
 * key left it.
 */
import { test, expect, GUIDE_DONE } from './support/console'
import { openPage, pageAt, routes } from './support/app'
import { holdApi } from './support/faults'
import { storedValue } from './support/session'

/** Answers that arrive after the person has moved on must not move them again. */
const LOGIN = 'pages/index/login/index'
const AGREEMENT = 'pages/index/agreement/index'

test.describe('a sign-in answer that comes late', () => {
  test('after the person went back, signs in and leaves the page they went back to', async ({
    openApp,
    page,
    service,
  }) => {
    await openApp('/' + AGREEMENT + '?mode=1', GUIDE_DONE)
    await expect(pageAt(page, AGREEMENT)).toBeVisible()
    await openPage(page, '/' + LOGIN)
    const form = pageAt(page, LOGIN)
    await form.getByPlaceholder('请输入手机号').fill('13800001111')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await form.getByPlaceholder('请输入验证码').fill(await service.outbox('13800001111'))
    await form.getByRole('checkbox').click()

    // The hold must be set up before the submit tap, or the answer could arrive before `goBack`.
    const held = await holdApi(page, '**/Account/LoginWithSMS*')
    await form.getByRole('button', { name: '验证登录' }).click()
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/tabbar/index/index', AGREEMENT])
    await held.release()

    // Until the answer is handled there may be no record; `'{}'` keeps `JSON.parse` from throwing,
    // so the poll goes on. Stored tokens show the answer was processed before the routes are
    // compared.
    await expect
      .poll(async () => JSON.parse(String((await storedValue(page, 'userTokenInfo')) || '{}')))
      .toHaveProperty('accessToken')
    // Long enough for a navigation the answer would have started.
    await page.waitForTimeout(1000)
    expect(await routes(page)).toEqual(['pages/tabbar/index/index', AGREEMENT])
    await expect(pageAt(page, AGREEMENT)).toBeVisible()
  })
})

/*
 * Signs in through the simulated one-click authorisation screen that the sign-in page opens from
 * its row of methods. The tests follow the device rule from both sides: a new number gets in at
 * once, while an existing account is sent to the password form until it has signed in on this
 * device by another way. Others cover the screen's own links, its back button and a device without
 * one-click. The simulator keeps the number typed into it, so later steps confirm without entering
 * it again.
 */
import { test, expect, GUIDE_DONE } from './support/console'
import type { Page } from '@playwright/test'
import { openPage, routes } from './support/app'

const loginPage = (page: Page) => page.locator('.host-page[data-route="pages/index/login/index"]')
const title = (page: Page) => page.locator('.host-page:visible .host-nav-bar .van-nav-bar__title')
const toast = (page: Page, text: string) =>
  page.locator('.host-toast').filter({ hasText: text }).last()
/**
 * The entry is JSON holding a JSON string, hence two parses; no entry or no token gives `''`.
 */
async function accessToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('tellumo:userTokenInfo'))
  if (!raw) return ''
  return (JSON.parse(JSON.parse(raw) as string) as { accessToken?: string }).accessToken ?? ''
}
const screen = (page: Page) => page.getByRole('dialog', { name: '一键登录授权页' })

/** Opens the simulator's authorisation screen from the sign-in page's row of methods. */
async function openScreen(page: Page): Promise<void> {
  await loginPage(page).getByText('一键登录', { exact: true }).click()
  await expect(screen(page)).toBeVisible()
}

/**
 * Expects the screen to be open already. Without `phone` it confirms the number the simulator
 * already has, so a number must have been entered earlier in the same test.
 */
async function confirmOnScreen(page: Page, phone?: string): Promise<void> {
  const s = screen(page)
  if (phone) {
    await s.getByPlaceholder('模拟本机号码').fill(phone)
    await s.getByRole('button', { name: '确定' }).click()
  }
  // The number is shown masked, 13800008888 as `138****8888`. Waiting for it makes sure that the
  // simulator has taken the number before the agreement is ticked and the button tapped.
  await expect(s.getByTestId('one-login-number')).toHaveText(/^\d{3}\*{4}\d{4}$/)
  await s.getByRole('checkbox').click()
  await s.getByRole('button', { name: '本机号码一键登录' }).click()
}

test.describe('one-click sign-in with the simulator', () => {
  test('a number new to the platform signs in at once and relaunches at the return path', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index?redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex')
    await expect(title(page)).toHaveText('验证码登录')

    await openScreen(page)
    await expect(screen(page).getByText('切换账号')).toBeVisible()
    // Entered here rather than through `confirmOnScreen`, because the label taps have to happen
    // between setting the number and confirming it.
    await screen(page).getByPlaceholder('模拟本机号码').fill('13800006666')
    await screen(page).getByRole('button', { name: '确定' }).click()
    // Tapping the plain labels does nothing.
    await screen(page).getByText('本机号码', { exact: true }).click()
    await screen(page).getByText('未注册的手机号自动创建Orvessa账号').click()
    await expect(screen(page)).toBeVisible()
    await confirmOnScreen(page)
    await expect(screen(page)).toHaveCount(0)
    await expect(loginPage(page)).toHaveCount(0)
    // A single entry shows a relaunch: going back from the sign-in page could leave the same
    // route, but `redirectPath` decides it here.
    expect(await routes(page)).toEqual(['pages/tabbar/index/index'])
    expect(await accessToken(page)).toBeTruthy()
  })

  test('an account that never signed in on this device is led to password sign-in; once it has, one-click signs in', async ({
    openApp,
    page,
    service,
  }) => {
    // The account exists: it was made by one-click on another phone.
    const carrier = await service.api<{ token: string }>('POST', '/dev/one-click/token', {
      phone: '13800008888',
    })
    // This call creates the account under another `deviceId`, so the browser in this test is a
    // device the account has never used.
    const elsewhere = await service.api('POST', '/qvd-user/api/Account/OneClickLogin', {
      deviceId: 'another-phone',
      token: carrier.data.token,
      deviceType: 1,
    })
    // Were this call refused, the number would still be new and the refusal expected below would
    // not come.
    expect(elsewhere.code).toBe(0)
    await openApp('/', GUIDE_DONE)
    const login = '/pages/index/login/index?redirectPath=%2Fpages%2Ftabbar%2Findex%2Findex'
    await openPage(page, login)
    await openScreen(page)
    await confirmOnScreen(page, '13800008888')
    await expect(toast(page, '不是常用设备，请使用账号密码登录')).toBeVisible()
    await expect(screen(page)).toHaveCount(0)
    await expect(title(page)).toHaveText('密码登录')
    // The refusal switches the form inside the same sign-in page; nothing is pushed on the stack
    // and no token is stored.
    expect(await routes(page)).toEqual(['pages/tabbar/index/index', 'pages/index/login/index'])
    expect(await accessToken(page)).toBe('')

    // Asking again does not get round it.
    await loginPage(page).getByText('验证码登录', { exact: true }).click()
    await openScreen(page)
    await confirmOnScreen(page)
    await expect(screen(page)).toHaveCount(0)
    await expect(title(page)).toHaveText('密码登录')
    expect(await accessToken(page)).toBe('')

    // An SMS sign-in on this device makes it a usual one.
    const form = loginPage(page)
    await form.getByText('验证码登录', { exact: true }).click()
    await form.getByPlaceholder('请输入手机号').fill('13800008888')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await form.getByPlaceholder('请输入验证码').fill(await service.outbox('13800008888'))
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '验证登录' }).click()
    await expect(loginPage(page)).toHaveCount(0)
    // Kept to compare with the token of the one-click sign-in that follows.
    const bySms = await accessToken(page)
    expect(bySms).toBeTruthy()

    // Opens the sign-in page while the SMS token is still stored, so a non-empty token alone would
    // prove nothing about one-click.
    await openPage(page, login)
    await openScreen(page)
    await confirmOnScreen(page)
    await expect(screen(page)).toHaveCount(0)
    await expect(loginPage(page)).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/tabbar/index/index'])
    const byOneClick = await accessToken(page)
    expect(byOneClick).toBeTruthy()
    // A different token shows that one-click made a sign-in of its own and did not leave the SMS
    // one in place.
    expect(byOneClick).not.toBe(bySms)
  })

  test('"密码登录" and "切换账号" on the screen switch the sign-in page itself', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index')
    await openScreen(page)
    await screen(page).getByText('密码登录', { exact: true }).click()
    await expect(screen(page)).toHaveCount(0)
    await expect(title(page)).toHaveText('密码登录')
    await expect(loginPage(page).getByPlaceholder('请输入账号')).toBeVisible()

    await loginPage(page).getByText('验证码登录', { exact: true }).click()
    await openScreen(page)
    await screen(page).getByText('切换账号', { exact: true }).click()
    await expect(screen(page)).toHaveCount(0)
    await expect(title(page)).toHaveText('验证码登录')
    // The code field tells the SMS form from the password form that the first half of this test
    // ended on.
    await expect(loginPage(page).getByPlaceholder('请输入验证码')).toBeVisible()
    // Still the one sign-in page: the switch did not open another.
    expect(await routes(page)).toEqual(['pages/tabbar/index/index', 'pages/index/login/index'])
  })

  test('back on the screen leaves the user where they were', async ({ openApp, page }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index')
    await openScreen(page)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect(screen(page)).toHaveCount(0)
    await expect(title(page)).toHaveText('验证码登录')
  })

  test('a device that cannot do one-click offers only the password row', async ({
    openApp,
    page,
  }) => {
    // The switch is part of the address the app starts with, so it is there before the sign-in
    // page asks what the device can do.
    await openApp('/?oneClickSimulator=unavailable', GUIDE_DONE)
    await openPage(page, '/pages/index/login/index')
    const row = loginPage(page).locator('.login-form__methods')
    // Waiting for the password entry first matters: before the row is drawn, the count of zero
    // below would hold for any device.
    await expect(row.getByText('密码登录')).toBeVisible()
    await expect(row.getByText('一键登录')).toHaveCount(0)
  })
})

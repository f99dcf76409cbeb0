import { test, expect, GUIDE_DONE } from './support/console'
import type { Page } from '@playwright/test'
import { routes } from './support/app'

const at = (page: Page, route: string) => page.locator(`.host-page[data-route="${route}"]`)

/** The page's top, in the viewport, of the first element matching `selector`. */
const topOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().top)

test.describe('pages do not jump as they load', () => {
  test('the sign-in note stays where it was drawn when the row of methods comes', async ({
    openApp,
    page,
  }) => {
    await openApp('/pages/index/login/index', GUIDE_DONE)
    const login = at(page, 'pages/index/login/index')
    await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
    const before = await topOf(page, '.login-page__note')
    // The row shows once the one-click code is known, after the form has settled.
    await expect(login.locator('.login-form__methods').getByText('密码登录')).toBeVisible()
    expect(await topOf(page, '.login-page__note')).toBe(before)
  })

  test('a deep link draws its page alone, and the home tab only when the back key leads there', async ({
    openApp,
    page,
  }) => {
    await openApp('/pages/index/goodsDetails/index?id=293', GUIDE_DONE)
    const details = at(page, 'pages/index/goodsDetails/index')
    await expect(details.locator('.goods__name')).not.toBeEmpty()
    // Without a slide-in: a page that moves while it loads shifts everything it draws meanwhile.
    await expect(details).not.toHaveClass(/host-page--push/)
    await expect(at(page, 'pages/tabbar/index/index')).toHaveCount(0)
    expect(await routes(page)).toEqual([
      'pages/tabbar/index/index',
      'pages/index/goodsDetails/index',
    ])

    await details.getByRole('button', { name: '返回' }).first().click()
    await expect(at(page, 'pages/tabbar/index/index')).toBeVisible()
    await expect(details).toHaveCount(0)
    expect(await routes(page)).toEqual(['pages/tabbar/index/index'])
  })
})

/*
 * Opens the explanation page from the two places that lead to it, the sign-in page and the
 * one-click screen, and checks what the way back does to the stored isBackLogin flag. Both tests
 * go to sign-in first and set the flag by hand, so it has a known value before the explanation
 * opens. Coming back to plain sign-in keeps the flag; coming back from the one-click route, whose
 * address carries isOneLogin=true, removes it.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './support/console'
import { openPage, pageAt, routes } from './support/app'
import { storedValue } from './support/session'
import { expectAccessibleWhenStill } from './support/still'

const LOGIN = '/pages/index/login/index'
const EXPLAIN = '/pages/personal/account/explain'
const explain = (page: Page) => pageAt(page, EXPLAIN)

/** As the personal tab does when it sends a signed-out visitor into sign-in (the home tab clears it). */
async function markBackLogin(page: Page): Promise<void> {
  // The read-back that follows shows that this raw key is the one storedValue looks up, and that
  // the text 'true' comes back as a boolean.
  await page.evaluate(() => localStorage.setItem('tellumo:isBackLogin', 'true'))
  expect(await storedValue(page, 'isBackLogin')).toBe(true)
}

test.describe('the account explanation page', () => {
  test('from the sign-in page: its own bar and the explanation; the arrow goes back and keeps isBackLogin', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, LOGIN)
    await markBackLogin(page)
    await pageAt(page, LOGIN).getByRole('button', { name: '说明' }).click()
    await expect(explain(page)).toBeVisible()
    await expect(explain(page).getByRole('heading', { name: 'Orvessa说明' })).toBeVisible()
    // The pattern needs at least one character after the colon, so a label with no explanation
    // behind it fails.
    await expect(explain(page).locator('.explain__text')).toHaveText(/^Orvessa：.+/)
    // The page draws its own bar: the host's is hidden.
    await expect(page.locator('.host-page:visible .host-nav-bar')).toHaveCount(0)
    await expectAccessibleWhenStill(page)

    await explain(page).getByRole('button', { name: '返回' }).click()
    await expect(pageAt(page, LOGIN)).toBeVisible()
    // Two routes exactly: the arrow took the explanation off the stack and did not push a second
    // sign-in page.
    expect(await routes(page)).toEqual(['pages/tabbar/index/index', 'pages/index/login/index'])
    expect(await storedValue(page, 'isBackLogin')).toBe(true)
  })

  test('from the one-click screen while signed out, going back forgets isBackLogin', async ({
    openApp,
    page,
  }) => {
    await openApp('/', GUIDE_DONE)
    await openPage(page, LOGIN)
    await markBackLogin(page)
    await pageAt(page, LOGIN).getByText('一键登录', { exact: true }).click()
    const screen = page.getByRole('dialog', { name: '一键登录授权页' })
    await expect(screen).toBeVisible()
    await screen.locator('[data-widget-id="explain"]').click()
    await expect(explain(page)).toBeVisible()
    await expect(screen).toHaveCount(0)
    await expect(page).toHaveURL(
      /\/pages\/personal\/account\/explain\?isOneLogin=true&redirectPath=/,
    )

    // The browser's back button is the back key: it goes the same way as the arrow.
    await page.goBack()
    await expect(pageAt(page, LOGIN)).toBeVisible()
    // Null means the key is gone; a stored false would fail here.
    expect(await storedValue(page, 'isBackLogin')).toBeNull()
  })
})

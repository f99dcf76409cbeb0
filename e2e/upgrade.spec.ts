/*
 * Drives the upgrade offer through the app's screen: postponing it, accepting it, refusing a
 * compulsory one, and starting with nothing published. Where a package is needed, the test
 * publishes it with an operator command before opening the app, so that it is there at launch.
 */
import type { Page } from '@playwright/test'
import { test, expect, GUIDE_DONE } from './fixtures'

const home = (page: Page) => page.locator('.host-page[data-route="pages/tabbar/index/index"]')

test.describe('version check and upgrade offer', () => {
  test('a published update package is offered; "暂不" closes the offer and shows the tab bar', async ({
    openApp,
    page,
    service,
  }) => {
    // The doubled backslash passes a literal `\n` to the command, not a line break. The two halves
    // of the notes are then looked for separately.
    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '9.0.1',
      '--type',
      'patch',
      '--notes',
      '修复已知问题\\n优化首页加载',
    )
    await openApp('/', GUIDE_DONE)
    await expect(home(page)).toBeVisible()
    await expect(page.getByText('发现新版本')).toBeVisible()
    await expect(page.getByText('9.0.1')).toBeVisible()
    await expect(page.getByText('修复已知问题')).toBeVisible()
    await expect(page.getByText('优化首页加载')).toBeVisible()
    // The offer hides the tab bar, which must come back once the offer is closed.
    await expect(page.locator('.host-tab-bar')).toBeHidden()

    await page.getByRole('button', { name: '暂不' }).click()
    await expect(page.getByText('发现新版本')).toBeHidden()
    await expect(page.locator('.host-tab-bar')).toBeVisible()
  })

  test('"立即更新" downloads and installs the package, then the app restarts on the new version', async ({
    openApp,
    page,
    service,
  }) => {
    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '9.0.2',
      '--type',
      'patch',
    )
    await openApp('/', GUIDE_DONE)
    await page.getByRole('button', { name: '立即更新' }).click()
    await expect(page.getByText('更新完成')).toBeVisible()
    // After the restart the installed version is the new one, so nothing more is offered.
    await expect(home(page)).toBeVisible()
    // The longer timeout leaves room for the restart.
    await expect(page.locator('.host-tab-bar')).toBeVisible({ timeout: 15_000 })
    // Checked last, because a count of zero would also pass while the app is still loading.
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })

  test('"暂不" on a compulsory offer leaves the app', async ({ openApp, page, service }) => {
    // `--compulsory` is what turns "暂不" from closing the offer into leaving the app.
    await service.admin(
      'version-publish',
      '--platform',
      'android',
      '--version',
      '9.1.0',
      '--type',
      'patch',
      '--compulsory',
    )
    await openApp('/', GUIDE_DONE)
    await expect(page.getByText('发现新版本')).toBeVisible()
    await page.getByRole('button', { name: '暂不' }).click()
    await expect(page.getByText('Tellumo 已退出')).toBeVisible()
  })

  test('no published version: no offer, and the tab bar is shown', async ({ openApp, page }) => {
    await openApp('/', GUIDE_DONE)
    // Waiting for the page and tab bar first gives the absence check below its meaning.
    await expect(home(page)).toBeVisible()
    await expect(page.locator('.host-tab-bar')).toBeVisible()
    await expect(page.getByText('发现新版本')).toHaveCount(0)
  })
})

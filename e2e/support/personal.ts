import { readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { REPO_ROOT } from './env'
import { GUIDE_DONE } from '../fixtures'
import type { DemoService } from './service'
import { signedIn } from './session'
import { pageAt } from './app'

/** The pages of the personal centre and partner certification, as the host draws them. */
export const personalTab = (page: Page) => pageAt(page, 'pages/tabbar/personal/index')
export const homeTab = (page: Page) => pageAt(page, 'pages/tabbar/index/index')
export const introPage = (page: Page) => pageAt(page, 'pages/personal/partnerCertification/index')
export const formPage = (page: Page) => pageAt(page, 'pages/personal/authenticationInfo/index')
export const levelPage = (page: Page, route: string) => pageAt(page, 'pages/personal/' + route)

/** The tab bar's entry of a tab. */
export const tabButton = (page: Page, text: '首页' | '我的') =>
  page.locator('.host-tab-bar__item', { hasText: text })

export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.host-toast').filter({ hasText: text }).last()

/**
 * The storage of an app signed in as `phone` (an SMS sign-in at the service) with the launch guide
 * done, and the access token for calls made beside the app.
 */
export async function signedInAs(
  service: DemoService,
  phone: string,
): Promise<{ storage: Record<string, unknown>; accessToken: string }> {
  const { storage, accessToken } = await signedIn(service, phone)
  return { storage: { ...GUIDE_DONE, ...storage }, accessToken }
}

// A picture of the app's own: the service keeps only what its first bytes say is a picture.
const PNG = readFileSync(path.join(REPO_ROOT, 'app/public/static/personal/card-sell.png'))

export const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Taps a control that opens the picture picker and picks these files. */
export async function pickPictures(page: Page, trigger: Locator, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles(names.map(picture))
}

/** The ticked state of a picker entry, by its name: "true", "mixed" or "false". */
export const markOf = (level: Locator, name: string) =>
  level.getByRole('checkbox', { name, exact: true })

/** Waits until the open page of a route is the top one and its list has loaded. */
export async function openLevel(level: Locator): Promise<void> {
  await expect(level).toBeVisible()
  await expect(level.locator('[data-test="node"]').first()).toBeVisible()
}

import { expect, type Page } from '@playwright/test'
import { expectAccessible } from './axe'

/**
 * The accessibility check once the screen is still: no transition running (a popup fading in has
 * blended colours that no stylesheet set) and no toast left from an earlier step.
 */
export async function expectAccessibleWhenStill(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Endless animations (a spinner, a skeleton's shimmer) never end and do not count.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await expectAccessible(page)
}

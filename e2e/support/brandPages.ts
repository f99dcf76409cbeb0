import { expect, type Locator, type Page } from '@playwright/test'

/** The page of a route, as the host draws it. */
export const pageOf = (page: Page, route: string): Locator =>
  page.locator(`.host-page[data-route="${route.replace(/^\//, '')}"]`)

/** The host's title bar text. */
export const titleBar = (page: Page): Locator =>
  page.locator('.host-page:visible .host-nav-bar .van-nav-bar__title')

/**
 * Records what the app sends to service paths containing `part`: the JSON body of a write, the query
 * of a read, in order.
 */
export function sentTo(page: Page, part: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (!request.url().includes(part)) return
    const body = request.postDataJSON() as Record<string, unknown> | null
    sent.push(body ?? Object.fromEntries(new URL(request.url()).searchParams))
  })
  return sent
}

/** Picks `name` in the open picker titled `title` and confirms it. */
export async function pickRegion(page: Page, title: string, name: string): Promise<void> {
  const popup = page.locator('.van-popup:visible', {
    has: page.locator('.van-picker__title', { hasText: title }),
  })
  await expect(popup).toBeVisible()
  const option = popup.locator('.van-picker-column__item', { hasText: name })
  await expect(option).toHaveCount(1)
  // The column is a wheel moved by transforms: the option is chosen by a tap wherever it is.
  await option.dispatchEvent('click')
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/**
 * A page block still waiting for its first answer says so (a skeleton or a spinner with "加载中")
 * and shows no empty text.
 */
export async function expectWaiting(scope: Locator, emptyText: string): Promise<void> {
  await expect(scope.getByText('加载中').first()).toBeVisible()
  await expect(scope.getByText(emptyText)).toHaveCount(0)
}

/** The numbers of the goods prices shown in `scope`, in order. */
export async function shownPrices(scope: Locator): Promise<number[]> {
  const texts = await scope.locator('[data-test="goods-item"] .price-line').allInnerTexts()
  return texts.map((t) => Number(t.replace(/\s/g, '').replace('￥', '').replace('建议零售价', '')))
}

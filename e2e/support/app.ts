import { expect, type Page } from '@playwright/test'

/** What the demo build puts on `window.__tellumo` for a console and these tests. */
export interface DemoHooks {
  openPage(url: string): Promise<{ ok: boolean; ignored?: boolean }>
  pages(): { route: string; options: Record<string, string> }[]
}

/** The page of a route, as the host draws it. */
export const pageAt = (page: Page, route: string) =>
  page.locator(`.host-page[data-route="${route.replace(/^\//, '')}"]`)

/** The routes on the stack, bottom to top. */
export const routes = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __tellumo: DemoHooks }).__tellumo.pages().map((p) => p.route),
  )

/**
 * Opens a page as the app would, once start-up has left the entry page for the home tab (which
 * replaces the stack); an opening dropped by the app's double-tap guard is asked again.
 */
export const openPage = (page: Page, url: string) =>
  expect
    .poll(() =>
      page.evaluate(async (u) => {
        const hooks = (window as unknown as { __tellumo?: DemoHooks }).__tellumo
        if (!hooks || hooks.pages()[0]?.route !== 'pages/tabbar/index/index') return false
        const result = await hooks.openPage(u)
        return !result.ignored
      }, url),
    )
    .toBe(true)

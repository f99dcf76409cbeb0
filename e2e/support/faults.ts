import type { Page, Route } from '@playwright/test'

/**
 * Fault injection for the journeys' slow and failing paths: each takes a glob of the service path
 * (as `page.route` does) and changes only the answers that match.
 */

/** Holds matching requests until `release()` is called, then lets them go on to the service. */
export async function holdApi(page: Page, glob: string): Promise<{ release(): Promise<void> }> {
  const held: Route[] = []
  let open = false
  await page.route(glob, (route) => (open ? route.continue() : void held.push(route)))
  return {
    async release() {
      open = true
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

/** Delays matching answers by `ms`. */
export async function slowApi(page: Page, glob: string, ms: number): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue().catch(() => {})
  })
}

export type Fault = 'http500' | 'malformed' | 'html200' | 'abort'

/** Answers matching requests with a fault `times` times (every time when omitted). */
export async function failApi(
  page: Page,
  glob: string,
  fault: Fault,
  times?: number,
): Promise<void> {
  let left = times ?? Infinity
  await page.route(glob, async (route) => {
    if (left <= 0) return route.continue()
    left--
    if (fault === 'abort') return route.abort('failed')
    if (fault === 'http500')
      return route.fulfill({
        status: 500,
        contentType: 'text/plain',
        body: 'Internal Server Error',
      })
    if (fault === 'malformed')
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"da' })
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>502</title><h1>Bad gateway</h1>',
    })
  })
}

/** Takes every fault of `glob` away again. */
export const healApi = (page: Page, glob: string) => page.unroute(glob)

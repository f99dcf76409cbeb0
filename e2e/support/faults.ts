import type { Page, Route } from '@playwright/test'

/**
 * Fault injection for the journeys' slow and failing paths: each takes a glob of the service path
 * (as `page.route` does) and changes only the answers that match.
 */

/** Holds matching requests until `release()` is called, then lets them go on to the service. */
export async function holdApi(page: Page, glob: UrlMatch): Promise<{ release(): Promise<void> }> {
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
export async function slowApi(page: Page, glob: UrlMatch, ms: number): Promise<void> {
  await page.route(glob, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue().catch(() => {})
  })
}

export type Fault =
  | 'http500'
  | 'malformed'
  | 'html200'
  | 'abort'
  /** No service listening: the connection is refused. */
  | 'refused'
  /** A JSON record without `code`. */
  | 'noCode'
  /** The service's "sign in again" answer, `code` 401 in the body. */
  | 'unauthorised'
  /** A success without data: `code` 0 and `data` null. */
  | 'noData'

/** What `page.route` takes: a glob, a pattern or a test of the address. */
export type UrlMatch = string | RegExp | ((url: URL) => boolean)

/** Answers matching requests with a fault `times` times (every time when omitted). */
export async function failApi(
  page: Page,
  glob: UrlMatch,
  fault: Fault,
  times?: number,
): Promise<void> {
  let left = times ?? Infinity
  await page.route(glob, async (route) => {
    if (left <= 0) return route.continue()
    left--
    if (fault === 'abort') return route.abort('failed')
    if (fault === 'refused') return route.abort('connectionrefused')
    if (fault === 'noCode')
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":null}' })
    if (fault === 'noData')
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":0,"msg":"","data":null}',
      })
    if (fault === 'unauthorised')
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"code":401,"msg":"","data":null}',
      })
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
export const healApi = (page: Page, glob: UrlMatch) => page.unroute(glob)

/**
 * Holds matching requests without ever answering them, as a service that takes longer than the
 * app's time-out; `drop()` ends the held ones (the app has long given up on them).
 */
export async function neverAnswer(
  page: Page,
  glob: UrlMatch,
): Promise<{ held(): number; drop(): Promise<void> }> {
  const held: Route[] = []
  await page.route(glob, (route) => void held.push(route))
  return {
    held: () => held.length,
    async drop() {
      await page.unroute(glob)
      await Promise.all(held.splice(0).map((r) => r.abort('timedout').catch(() => {})))
    },
  }
}

/*
 * Drives `useWebview` without rendering a page, against a fake host that records page titles and
 * addresses handed to the browser. `openWith` sends an address through the route's own encoding
 * and parsing into `onLoad`, so that round trip is covered together with the phase changes. The
 * slow-load case must install fake timers before it opens a page, because opening is what
 * schedules the notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { routes } from '@/config/routes'
import { parseUrl } from '@/host'
import { SLOW_LOAD_MS, sandboxFor, useWebview, webAddress } from './useWebview'

let host: FakeHost
beforeEach(async () => {
  // The title case reads `host.nav.top`, so the web view has to be on the page stack before
  // `onLoad` sets a title.
  host = installFakeHost()
  await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
  await host.nav.navigateTo({ url: '/pages/index/webview/index' })
})
afterEach(() => vi.useRealTimers())

/** The page opened as the app opens it: the address encoded into the route, read back by the page. */
function openWith(address: string) {
  // The origin is given explicitly, so the sandbox does not depend on a `location` in the test
  // environment.
  const page = useWebview({ appOrigin: 'https://app.example' })
  page.onLoad(parseUrl(routes.webview.url({ url: address })).options)
  return page
}

describe('which addresses the web view opens', () => {
  it.each([
    ['https://example.org/a?b=1&c=2#d', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['//example.org/a', false],
    ['ftp://example.org', false],
    ['https://', false],
    ['', false],
  ])('%j: %j', (address, opens) => {
    expect(webAddress(address) !== null).toBe(opens)
  })

  it('a web address is framed exactly as given, query string included, and titled by its host', () => {
    const address = 'https://example.org/sourcing/guide?from=tellumo&topic=spring'
    const page = openWith(address)
    expect(page.phase.value).toBe('loading')
    expect(page.src.value).toBe(address)
    expect(host.nav.top?.title).toBe('example.org')
  })

  it('anything else is not framed: the page says so', () => {
    const page = openWith('javascript:alert(document.cookie)')
    expect(page.phase.value).toBe('invalid')
    expect(page.src.value).toBe('')
    page.openInBrowser()
    // Nothing is opened because `openInBrowser` goes by `src`, which stays empty for a refused
    // address.
    expect(host.opened).toEqual([])
  })

  it("keeps a site's own origin in the sandbox, but never the app's", () => {
    const app = 'https://app.example'
    expect(sandboxFor(new URL('https://example.org/x'), app)).toContain('allow-same-origin')
    // Only the origin is compared, so a path below the app's address still loses
    // `allow-same-origin`.
    expect(sandboxFor(new URL('https://app.example/pages/x'), app)).not.toContain(
      'allow-same-origin',
    )
    expect(sandboxFor(new URL('https://app.example/'), app)).toContain('allow-scripts')
  })
})

describe('a page that does not load', () => {
  it('shows the notice after a while, unless the frame loads first; the browser opens the address', () => {
    vi.useFakeTimers()
    const slow = openWith('https://slow.example/p?q=1')
    // Advancing by exactly 12000 ms is enough to fire the timer.
    vi.advanceTimersByTime(SLOW_LOAD_MS)
    expect(slow.phase.value).toBe('slow')
    slow.openInBrowser()
    expect(host.opened).toEqual(['https://slow.example/p?q=1'])

    const quick = openWith('https://quick.example/')
    quick.onFrameLoad()
    // `onFrameLoad` cleared the timer, so the full wait passes without turning `loaded` into
    // `slow`.
    vi.advanceTimersByTime(SLOW_LOAD_MS)
    expect(quick.phase.value).toBe('loaded')
  })
})

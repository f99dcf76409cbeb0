import { findPage, ENTRY_PAGE } from '@/config/pages'
import { bindBrowserHistory } from './navigation/history'
import { bindAppVisibility } from './navigation/visibility'
import { parseUrl } from './navigation/url'
import type { Host } from './registry'
import { rememberLaunchAddress } from './launch'

/**
 * Opens the first page. At the bare address (or the entry page's route) the entry page opens; at a tab's
 * route that tab; at any other route that page, with the home page (`host.nav.home`) below it, so its back key
 * leads home; the home page is loaded and drawn only then.
 * A route outside the page table starts the app as the bare address does (a route of the table whose
 * page is not built yet shows the "page not found" screen).
 */
export async function openFirstPage(host: Host, url: string): Promise<void> {
  const { route } = parseUrl(url)
  rememberLaunchAddress(url)
  bindBrowserHistory(host.nav)
  bindAppVisibility(host.nav)
  const def = route ? findPage(route) : undefined
  if (!route || !def || def.path === ENTRY_PAGE) {
    // The entry page goes on to the home tab on every start but the first: fetch it meanwhile.
    host.nav.preload(host.nav.home)
    await host.nav.reLaunch({ url: '/' + ENTRY_PAGE })
    if (route && !def) console.warn('[host] no page at', route)
    return
  }
  if (def.tab) {
    await host.nav.reLaunch({ url })
    return
  }
  // The page asked for opens alone; the home page below it loads when its back key leads there.
  await host.nav.reLaunchAbove({ url, below: host.nav.home })
}

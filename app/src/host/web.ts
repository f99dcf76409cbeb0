import { createWebFeedback, pageOwnedToasts } from './feedback'
import { createWebHttp } from './http'
import { NavigationStack, type PageResolver } from './navigation/stack'
import { webRenderer } from './navigation/renderer'
import { createWebRsa } from './rsa'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import type { Host } from './registry'

export interface WebHostOptions {
  /** Loads the component of a page of the page table; null when the app has none for it. */
  resolvePage: PageResolver
  /** The app's home route, "/" followed by the route. */
  home: string
  /** A page's code could not be loaded: the app tells the person (its network message). */
  onPageLoadFailed?: (route: string) => void
}

/** What the browser says of its network and its service worker. */
interface BrowserLink {
  navigator: { onLine: boolean; serviceWorker?: { controller: unknown } }
}

/**
 * A page's code is not asked for while the browser is offline with no service worker to answer
 * from its cache, unless it has loaded before (the browser keeps it): some browsers remember a
 * module that failed to load and refuse it ever after, without asking the network again, so a tap
 * made offline would leave that page unopenable until the app is started again. The load fails at
 * once instead, as it would have.
 */
export function loadedWhenReachable(
  resolvePage: PageResolver,
  browser: BrowserLink = window,
): PageResolver {
  const loaded = new Set<string>()
  return async (def) => {
    const { onLine, serviceWorker } = browser.navigator
    if (!onLine && !serviceWorker?.controller && !loaded.has(def.path)) {
      throw new Error('offline')
    }
    const component = await resolvePage(def)
    loaded.add(def.path)
    return component
  }
}

/** The host of a browser. The app tells it where its pages are and which one is home. */
export function createWebHost({ resolvePage, home, onPageLoadFailed }: WebHostOptions): Host {
  const storage = createWebStorage()
  const nav = new NavigationStack(loadedWhenReachable(resolvePage))
  nav.home = home
  nav.onPageLoadFailed = onPageLoadFailed ?? null
  nav.attachRenderer(webRenderer)
  return {
    nav,
    storage,
    http: createWebHttp(),
    feedback: pageOwnedToasts(createWebFeedback(), nav),
    system: createWebSystem(storage, (close) => nav.top?.ctx.openOverlay(close)),
    rsa: createWebRsa(),
  }
}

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

/** The host of a browser. The app tells it where its pages are and which one is home. */
export function createWebHost({ resolvePage, home, onPageLoadFailed }: WebHostOptions): Host {
  const storage = createWebStorage()
  const nav = new NavigationStack(resolvePage)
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

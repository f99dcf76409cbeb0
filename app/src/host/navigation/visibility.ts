import type { NavigationStack } from './stack'

type Listener = () => void
const appShow = new Set<Listener>()
const appHide = new Set<Listener>()

/** The app as a whole comes to the front (the browser tab becomes visible again). */
export function onAppShow(cb: Listener): () => void {
  appShow.add(cb)
  return () => appShow.delete(cb)
}

/** The app goes to the background. */
export function onAppHide(cb: Listener): () => void {
  appHide.add(cb)
  return () => appHide.delete(cb)
}

/**
 * As on a phone, sending the app to the background hides its top page and bringing it back shows the
 * page again, so pages that refresh on show (the session check, prices) do so when the user returns.
 */
export function bindAppVisibility(nav: NavigationStack, doc: Document = document): () => void {
  const onChange = () => {
    if (doc.visibilityState === 'hidden') {
      nav.top?.ctx.fireHide()
      for (const cb of [...appHide]) cb()
    } else {
      for (const cb of [...appShow]) cb()
      nav.top?.ctx.fireShow()
    }
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}

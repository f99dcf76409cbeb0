/**
 * The service worker that keeps the app's shell and page code, so the installed app starts without a
 * network (app/build/offlineShell.ts builds it). Browsers offer service workers only to secure origins
 * (https, or this machine's own address): a phone that opens the demo at the machine's address over
 * plain http has none, and the app runs as it would without one.
 */
export interface OfflineOptions {
  /** The worker's address. */
  url?: string
  /** What the browser offers; the page's own unless a test gives another. */
  env?: {
    navigator: Navigator
    isSecureContext: boolean
    addEventListener: Window['addEventListener']
  }
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function registerOfflineShell({ url = '/sw.js', env = window }: OfflineOptions = {}): void {
  const unavailable = (e: unknown) =>
    console.warn(
      '[host] the offline start is not available here:',
      e instanceof Error ? e.message : e,
    )
  let container: ServiceWorkerContainer | undefined
  try {
    // Reading it throws in a sandboxed frame.
    container = env.isSecureContext ? env.navigator.serviceWorker : undefined
  } catch (e) {
    unavailable(e)
    return
  }
  if (!container) return
  const worker = container
  const register = () => {
    // A frame or a private mode may refuse it; the app then simply needs its network to start.
    try {
      worker.register(url, { scope: '/' }).catch(unavailable)
    } catch (e) {
      unavailable(e)
    }
  }
  if (document.readyState === 'complete') register()
  else env.addEventListener('load', register, { once: true })
}

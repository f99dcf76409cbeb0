/*
 * Checks two sides of running without a network: registering the service worker, and loading page
 * code. The first group passes hand-made browser environments to `registerOfflineShell` and looks
 * at the registration call or the console warnings. The second wraps a mock resolver in
 * `loadedWhenReachable` and counts its calls, which shows whether a page was refused before its
 * code was asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell, type OfflineOptions } from './offline'
import { loadedWhenReachable } from './web'
import type { PageResolver } from './navigation/stack'

type Env = NonNullable<OfflineOptions['env']>

/**
 * Without `register` the container is undefined, so registration ends before any call.
 * `addEventListener` is a mock that never fires "load", so the worker is registered here only if
 * the document is already complete.
 */
function env(secure: boolean, register?: () => Promise<unknown>): Env {
  const serviceWorker = register ? ({ register: vi.fn(register) } as unknown) : undefined
  return {
    navigator: { serviceWorker } as unknown as Navigator,
    isSecureContext: secure,
    addEventListener: vi.fn(),
  } as unknown as Env
}

describe('the offline start', () => {
  it('registers the worker on a secure origin', () => {
    const e = env(true, async () => ({}))
    registerOfflineShell({ env: e })
    expect(e.navigator.serviceWorker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it.each<[string, Env]>([
    [
      'an insecure origin (a phone at the machine’s address over http)',
      env(false, async () => ({})),
    ],
    ['a browser without service workers', env(true)],
  ])('does nothing on %s', (_n, e) => {
    expect(() => registerOfflineShell({ env: e })).not.toThrow()
  })

  it('keeps the app running when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refused = env(true, () => Promise.reject(new DOMException('denied', 'SecurityError')))
    registerOfflineShell({ env: refused })
    const sandboxed = {
      isSecureContext: true,
      addEventListener: vi.fn(),
      navigator: {
        // A getter, so the throw comes from reading the property, before there is any container to
        // register with. `isSecureContext` must be true or the read is skipped.
        get serviceWorker(): ServiceWorkerContainer {
          throw new DOMException('Access denied', 'SecurityError')
        },
      },
    } as unknown as Env
    expect(() => registerOfflineShell({ env: sandboxed })).not.toThrow()
    // The refusal reaches its `catch` handler in a microtask, so the count has to wait; the
    // sandboxed warning is already there. One each makes two.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('page code while offline', () => {
  const def = { path: 'pages/a/index' } as Parameters<PageResolver>[0]
  it.each([
    ['online: loaded', true, null, 'loaded'],
    ['offline, a worker answering from its cache: loaded', false, {}, 'loaded'],
    ['offline, no worker: refused at once', false, null, 'refused'],
  ] as const)('%s', async (_, onLine, controller, outcome) => {
    const resolve = vi.fn(async () => null)
    const load = loadedWhenReachable(resolve, {
      navigator: { onLine, serviceWorker: { controller } },
    })
    // Turns both outcomes into text; an unexpected error shows its own message in the failed
    // comparison.
    const result = load(def).then(
      () => 'loaded',
      (e: Error) => (e.message === 'offline' ? 'refused' : e.message),
    )
    expect(await result).toBe(outcome)
    // Refused, the browser is never asked for the code, so it has no failure to remember.
    expect(resolve).toHaveBeenCalledTimes(outcome === 'loaded' ? 1 : 0)
  })

  it('opens a page whose code has loaded before, offline too', async () => {
    const browser = { navigator: { onLine: true, serviceWorker: { controller: null } } }
    const resolve = vi.fn(async () => null)
    const load = loadedWhenReachable(resolve, browser)
    await load(def)
    // Changes the object the loader already holds, so the loader must read `onLine` at each call.
    browser.navigator.onLine = false
    await expect(load(def)).resolves.toBeNull()
    await expect(load({ path: 'pages/b/index' } as typeof def)).rejects.toThrow('offline')
    // Page a reaches the resolver twice, online and then offline; page b is refused before it.
    expect(resolve).toHaveBeenCalledTimes(2)
  })
})

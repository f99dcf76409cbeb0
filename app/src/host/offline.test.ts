/*
 * Checks registerOfflineShell against hand-made environments: a secure one, two that offer no
 * worker, and two that fail. The fake addEventListener never fires a load event, so registration
 * is seen only because the test document has already finished loading.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell, type OfflineOptions } from './offline'

type Env = NonNullable<OfflineOptions['env']>

/**
 * Without a register function, serviceWorker is undefined, as in a browser that lacks it.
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
    // The getter throws on the read itself, before any register call, which exercises the
    // synchronous catch.
    const sandboxed = {
      isSecureContext: true,
      addEventListener: vi.fn(),
      navigator: {
        get serviceWorker(): ServiceWorkerContainer {
          throw new DOMException('Access denied', 'SecurityError')
        },
      },
    } as unknown as Env
    expect(() => registerOfflineShell({ env: sandboxed })).not.toThrow()
    // The refused registration warns from a promise callback, so microtasks must run before
    // counting: one warning for the rejection, one for the throwing getter.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

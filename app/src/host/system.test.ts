/*
 * Runs the storage service and the web system against the test document's window and navigator.
 * The storage cases cover value types across instances and the order of asynchronous callbacks.
 * The system cases replace browser parts such as navigator.connection and window.open, and put
 * them back in a finally block so that later tests see the originals.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage, createWebStorage } from './storage'
import { compareVersions, createWebSystem, detectPlatform } from './system'

describe('storage', () => {
  it('keeps each value its type and reads a missing key as the empty text', () => {
    const s = createWebStorage(window.localStorage)
    const values: [string, unknown][] = [
      ['flag', true],
      ['count', 180],
      ['text', '{}'],
      ['record', { a: [1, 2] }],
    ]
    for (const [k, v] of values) s.setStorageSync(k, v)
    // A fresh instance over the same backing store, as after a reload.
    const again = createWebStorage(window.localStorage)
    // The second instance has an empty parse cache, so these values come from the stored JSON; the
    // text '{}' must come back as text and not as an object.
    for (const [k, v] of values) expect(again.getStorageSync(k)).toEqual(v)
    expect(again.getStorageSync('missing')).toBe('')
    again.removeStorageSync('flag')
    expect(again.getStorageSync('flag')).toBe('')
  })

  it('writes asynchronously and reports a failed write', async () => {
    const s = createMemoryStorage()
    const events: string[] = []
    s.setStorage({
      key: 'k',
      data: 1,
      success: () => events.push('ok'),
      complete: () => events.push('done'),
    })
    events.push('after call')
    // The write was queued as a microtask before this await, so its callbacks have run by the time
    // the test resumes.
    await Promise.resolve()
    expect(events).toEqual(['after call', 'ok', 'done'])
    s.failWrites = true
    await new Promise<void>((resolve) =>
      s.setStorage({
        key: 'k',
        data: 2,
        fail: () => resolve(),
        success: () => events.push('wrong'),
      }),
    )
    // The failed write never reached the inner storage, so the 1 from the first write is still
    // there.
    expect(s.getStorageSync('k')).toBe(1)
  })
})

describe('system', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('takes the platform of %s as %s', (ua, platform) => {
    expect(detectPlatform(ua)).toBe(platform)
  })

  // The first differing part decides: 1.1 against 1.0.99 gives 1 - 0 in the second part, and the
  // 99 is not reached. "00" parses to 0, so 1.0.00 equals 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.00', '1.0.0', 0],
    ['1.1', '1.0.99', 1],
    ['0.9.9', '1.0.00', -1],
  ])('compares %s with %s by number', (a, b, sign) => {
    // compareVersions returns a difference of any size, so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it('appends the platform suffix to the user agent and keeps one device identifier', () => {
    const storage = createMemoryStorage()
    const system = createWebSystem(storage)
    expect(system.getUserAgent()).toMatch(/ corvin-app\/android\/1\.0\.00$/)
    const id = system.getDeviceId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // A new system over the same storage finds the stored identifier and does not draw another.
    expect(createWebSystem(storage).getDeviceId()).toBe(id)
  })

  it('reports network changes from the browser and the connection until told to stop', () => {
    const conn = Object.assign(new EventTarget(), { type: 'wifi' })
    Object.defineProperty(navigator, 'connection', { value: conn, configurable: true })
    try {
      const system = createWebSystem(createMemoryStorage())
      const seen: string[] = []
      const stop = system.onNetworkStatusChange((c) => seen.push(c.networkType))
      conn.dispatchEvent(new Event('change'))
      window.dispatchEvent(new Event('online'))
      stop()
      conn.dispatchEvent(new Event('change'))
      window.dispatchEvent(new Event('offline'))
      // One entry from the connection's change and one from the window's online event; both read
      // the type from the connection. The two events after stop add nothing.
      expect(seen).toEqual(['wifi', 'wifi'])
    } finally {
      delete (navigator as { connection?: unknown }).connection
    }
  })

  it('opens only web addresses with the system', () => {
    const system = createWebSystem(createMemoryStorage())
    const opened: unknown[] = []
    const original = window.open
    window.open = ((...args: unknown[]) =>
      void opened.push(args[0])) as unknown as typeof window.open
    try {
      // Refused by the http/https check before window.open is reached, so it leaves no entry in
      // opened.
      expect(system.openURL('javascript:alert(1)')).toBe(false)
      expect(system.openURL('https://example.com/a.apk')).toBe(true)
      expect(opened).toEqual(['https://example.com/a.apk'])
    } finally {
      window.open = original
    }
  })
})

/*
 * Checks how createWebStorage copes with a backing store that throws and what its reads give back.
 * One group lets the store fail at opening, at a later write or at the first read, and expects the
 * service to carry on in memory after a single warning. The other writes to the backing map behind
 * the service's back to show that a cached parse does not hide a newer text.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStorage, memoryBacking } from './storage'

/** A backing store whose every call throws, as a browser's blocked storage does. */
function refusing(): Storage {
  const no = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError')
  }
  // With length 0 the carry-over loop ends before it calls key, so the memory store starts empty.
  return { length: 0, clear: no, getItem: no, key: no, removeItem: no, setItem: no }
}

describe('storage that throws', () => {
  it('falls back to memory when the browser refuses its storage, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage')
    // Must be configurable, or the finally block could neither redefine nor delete the property.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError')
      },
    })
    try {
      const s = createWebStorage()
      s.setStorageSync('launchFlag', true)
      s.setStorageSync('count', 3)
      s.removeStorageSync('count')
      expect(s.getStorageSync('launchFlag')).toBe(true)
      expect(s.getStorageSync('count')).toBe('')
      expect(warn).toHaveBeenCalledTimes(1)
    } finally {
      // jsdom's own storage back for the other tests.
      if (own) Object.defineProperty(window, 'localStorage', own)
      else delete (window as unknown as Record<string, unknown>).localStorage
    }
  })

  it('moves to memory at the first failing call, keeping what could be read before it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const data = new Map<string, string>()
    const backing = memoryBacking(data)
    const s = createWebStorage(backing)
    s.setStorageSync('userInfo', { name: 'a' })
    // The disk fills up: writes now throw, reads still work.
    backing.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError')
    }
    s.setStorageSync('goodsAll', [1, 2, 3])
    expect(s.getStorageSync('goodsAll')).toEqual([1, 2, 3])
    // Written before the failure: carryOver copied it from the old store, whose reads still
    // worked, before the failed write was repeated on memory.
    expect(s.getStorageSync('userInfo')).toEqual({ name: 'a' })
    await new Promise<void>((resolve, reject) =>
      s.setStorage({ key: 'k', data: 1, success: () => resolve(), fail: reject }),
    )
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('starts on memory when nothing can be read at all', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createWebStorage(refusing())
    expect(s.getStorageSync('launchFlag')).toBe('')
    s.setStorageSync('launchFlag', true)
    expect(s.getStorageSync('launchFlag')).toBe(true)
  })
})

describe('reading', () => {
  it('keeps the type of a value, sees writes made from elsewhere, and hands out objects afresh', () => {
    const data = new Map<string, string>()
    const storage = createWebStorage(memoryBacking(data))
    storage.setStorageSync('token', '{"accessToken":"a"}')
    storage.setStorageSync('count', 3)
    // The value is itself JSON text, so it is stored encoded twice and one parse gives the text
    // back, not an object.
    expect(storage.getStorageSync('token')).toBe('{"accessToken":"a"}')
    expect(storage.getStorageSync('count')).toBe(3)

    // Another tab writes the same key: the next read has the new value.
    data.set('tellumo:token', JSON.stringify('{"accessToken":"b"}'))
    expect(storage.getStorageSync('token')).toBe('{"accessToken":"b"}')
    data.delete('tellumo:count')
    // A missing key returns before the parsed cache is looked at, so the cached 3 cannot come
    // back.
    expect(storage.getStorageSync('count')).toBe('')

    storage.setStorageSync('user', { name: 'x' })
    const first = storage.getStorageSync<{ name: string }>('user') as { name: string }
    first.name = 'changed by a caller'
    expect(storage.getStorageSync('user')).toEqual({ name: 'x' })
  })
})

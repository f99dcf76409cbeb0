/*
 * Exercises the toast and page-opening operations against a fake host whose recorded toasts and
 * page stack are what the cases assert on. Time is faked, so a duration passes only when a case
 * advances the clock, and real timers return after each case. The page cases start from a stack
 * holding just the home page, with the opening guard reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { navigateTo, resetOpenGuard, showToast } from './ui'

describe('toast operation', () => {
  let host: FakeHost
  beforeEach(() => {
    vi.useFakeTimers()
    host = installFakeHost()
  })
  afterEach(() => vi.useRealTimers())

  it('shows a plain text with no icon', () => {
    showToast('已保存')
    expect(host.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 1500, position: undefined },
    ])
  })

  it('calls success when the duration has passed, not when the toast appears', () => {
    const success = vi.fn()
    showToast({ title: '注册成功！', success })
    // The call gives no duration, so the default of 1500 ms applies: 1499 ms is still too early,
    // and one more millisecond completes it.
    vi.advanceTimersByTime(1499)
    expect(success).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(success).toHaveBeenCalledOnce()

    const later = vi.fn()
    showToast({ title: 'x', duration: 3000, icon: 'success', success: later })
    expect(host.toasts.at(-1)?.icon).toBe('success')
    vi.advanceTimersByTime(2999)
    expect(later).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(later).toHaveBeenCalledOnce()
  })
})

describe('open-page operation', () => {
  let host: FakeHost
  beforeEach(async () => {
    vi.useFakeTimers()
    // The guard is state kept outside the host, so a new fake host alone would not clear what an
    // earlier case left.
    resetOpenGuard()
    host = installFakeHost()
    await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
  })
  afterEach(() => vi.useRealTimers())

  // Starts the opening before moving the clock: awaiting it first would hang, because a successful
  // opening settles only after 500 ms of faked time.
  async function open(url: string) {
    const p = navigateTo({ url })
    await vi.advanceTimersByTimeAsync(500)
    return p
  }

  it('ignores a second request while one is under way, and accepts the next after 500 ms', async () => {
    const success = vi.fn()
    const first = navigateTo({ url: '/pages/index/search/index', success })
    // Awaited without advancing the clock, so an ignored request must settle at once instead of
    // waiting for the first.
    const second = await navigateTo({ url: '/pages/index/classify/index' })
    expect(second.ignored).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect((await first).ok).toBe(true)
    expect(success).toHaveBeenCalledOnce()
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/tabbar/index/index',
      'pages/index/search/index',
    ])
    expect((await open('/pages/index/classify/index')).ok).toBe(true)
    expect(host.nav.getCurrentPages()).toHaveLength(3)
  })

  it('replaces the top page once ten pages are stacked, so the depth stays 10', async () => {
    for (let i = 1; i <= 12; i++) await open(`/pages/index/agreement/index?mode=${i}`)
    const pages = host.nav.getCurrentPages()
    expect(pages).toHaveLength(10)
    expect(pages.at(-1)?.options.mode).toBe('12')
    // Home plus modes 1 to 9 fill the ten places; 10, 11 and 12 then each replace the top, leaving
    // 8 beneath 12.
    expect(pages.at(-2)?.options.mode).toBe('8')
  })

  it.each([
    ['success', '/pages/index/search/index'],
    ['fail', '/pages/nowhere/index'],
  ])(
    "a %s callback that throws stays the caller's: the opening still settles",
    async (kind, url) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const complete = vi.fn()
      const p = navigateTo({
        url,
        [kind]: () => {
          throw new Error('page bug')
        },
        complete,
      })
      await vi.advanceTimersByTimeAsync(500)
      expect((await p).ok).toBe(kind === 'success')
      expect(complete).toHaveBeenCalledOnce()
      expect(error).toHaveBeenCalled()
    },
  )

  it('releases the guard at once when an opening fails', async () => {
    const fail = vi.fn()
    // No clock advance here: the failure has to settle without the 500 ms wait.
    const r = await navigateTo({ url: '/pages/nowhere/index', fail })
    expect(r.ok).toBe(false)
    expect(fail).toHaveBeenCalledOnce()
    const next = await open('/pages/index/search/index')
    expect(next.ok).toBe(true)
  })
})

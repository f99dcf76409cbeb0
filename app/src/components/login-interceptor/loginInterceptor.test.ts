/*
 * Mounts the interceptor around a button inside a tappable card and clicks the button, once with a
 * stored token and once without. Click counters show who received the tap, and the fake host's
 * page stack shows whether the sign-in page was opened. Timers are fake, so delayed navigation
 * runs when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { resetOpenGuard } from '@/common/ui'
import { StorageKeys } from '@/common/storageKeys'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { installFakeOneLoginSdk } from '@/test/fakeOneLoginSdk'
import LoginInterceptor from './index.vue'

let host: FakeHost

/** A page with a wrapped control inside a tappable card. */
function mountGuarded() {
  // Counts clicks by receiver: the inner button, the surrounding card, and the listener on the
  // interceptor.
  const seen = { control: 0, card: 0, wrapped: 0 }
  const wrapper = mount(
    defineComponent({
      setup() {
        return () =>
          h('div', { class: 'card', onClick: () => seen.card++ }, [
            h(LoginInterceptor, { onClick: () => seen.wrapped++ }, () =>
              h('button', { class: 'control', onClick: () => seen.control++ }, '收藏'),
            ),
          ])
      },
    }),
    { global: { plugins: [createPinia()] } },
  )
  return { wrapper, seen }
}

beforeEach(async () => {
  vi.useFakeTimers()
  host = installFakeHost()
  installFakeOneLoginSdk('600008')
  // The guard is module state that outlasts a test; left set, it would make the next `navigateTo`
  // be ignored.
  resetOpenGuard()
  await host.nav.reLaunch({ url: '/pages/tabbar/index/index' })
})
afterEach(() => vi.useRealTimers())

describe('login-interceptor', () => {
  it('lets a signed-in user through: the page gets its click and the console a line', async () => {
    // Stored before mounting, so the token is there whenever the interceptor looks.
    host.storage.setStorageSync(
      StorageKeys.userTokenInfo,
      JSON.stringify({ accessToken: 'a1', refreshToken: 'r1' }),
    )
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { wrapper, seen } = mountGuarded()
    await wrapper.find('.control').trigger('click')
    expect(seen.wrapped).toBe(1)
    // The tap must not bubble on to the card, signed in or not.
    expect(seen.card).toBe(0)
    expect(log).toHaveBeenCalledWith('登录拦截:已登录', expect.anything())
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.nav.top?.route).toBe('pages/tabbar/index/index')
  })

  it('sends a signed-out user into the sign-in entry and emits nothing', async () => {
    const { wrapper, seen } = mountGuarded()
    await wrapper.find('.control').trigger('click')
    expect(seen.wrapped).toBe(0)
    expect(seen.card).toBe(0)
    // One second also outlasts the 500 ms opening guard.
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.nav.top?.route).toBe('pages/index/login/index')
    expect(host.nav.top?.options).toEqual({ redirectPath: '' })
  })
})

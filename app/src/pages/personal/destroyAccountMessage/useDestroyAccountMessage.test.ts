/*
 * Checks the deletion result page for both outcomes: a submitted request signs the user out and
 * leads to the sign-in page, a failed one shows its reason and leaves the session alone. The
 * composable runs on a fake host with a mocked signOut, and fake timers make the delay before
 * sign-in exact. load has to run first, since what the button and leaving do depends on the state
 * it stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import {
  SIGN_IN_DELAY_MS,
  useDestroyAccountMessage,
  type DestroyAccountMessageStore,
} from './useDestroyAccountMessage'

let host: FakeHost
beforeEach(async () => {
  vi.useFakeTimers()
  resetOpenGuard()
  host = installFakeHost()
  await host.nav.reLaunch({ url: routes.settings.url() })
})
afterEach(() => vi.useRealTimers())

const stack = () => host.nav.getCurrentPages().map((p) => p.route)

/**
 * Calls load by hand with the query, as onLoad would when the page opens.
 */
function setup(query: Record<string, string>) {
  const signOut = vi.fn(async () => undefined)
  const page = useDestroyAccountMessage({
    store: () => ({ signOut }) as unknown as DestroyAccountMessageStore,
  })
  page.load(query)
  return { page, signOut }
}

describe('a request just submitted', () => {
  it('signs out at once and shows the success view', () => {
    const { page, signOut } = setup({ unRegisterState: '1' })
    expect(page.isMessage.value).toBe(true)
    expect(signOut).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['"我知道了"', (p: ReturnType<typeof setup>['page']) => p.onMainButton()],
    ['leaving the page', (p: ReturnType<typeof setup>['page']) => p.unload()],
  ])('%s signs out again and opens the sign-in page 500 ms later', async (_how, act) => {
    const { page, signOut } = setup({ unRegisterState: '1' })
    act(page)
    // One sign-out comes from load, the other from leadToSignIn.
    expect(signOut).toHaveBeenCalledTimes(2)
    // At 499 ms the settings page is still on top; the next millisecond fires the timer, and
    // running the rest lets the opening finish.
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS - 1)
    expect(stack().at(-1)).toBe(routes.settings.path)
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    const top = host.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe(routes.login.path)
    expect(top.options).toEqual({ redirectPath: encodeURIComponent(routes.home.url()) })
  })

  // The first tap sets isClick, which turns away both the second tap and unload.
  it('after "我知道了", leaving the page does nothing more; a second tap neither', async () => {
    const { page, signOut } = setup({ unRegisterState: '1' })
    page.onMainButton()
    page.onMainButton()
    page.unload()
    await vi.runAllTimersAsync()
    expect(signOut).toHaveBeenCalledTimes(2)
    expect(stack().filter((r) => r.startsWith(routes.login.path))).toHaveLength(1)
  })
})

describe('a failed request', () => {
  it('shows its reason, and leaving does nothing', async () => {
    const { page, signOut } = setup({
      unRegisterState: '2',
      description: encodeURIComponent('账户存在未完成的订单'),
    })
    expect(page.isMessage.value).toBe(false)
    expect(page.errorList.value).toEqual(['账户存在未完成的订单'])
    page.unload()
    await vi.runAllTimersAsync()
    expect(signOut).not.toHaveBeenCalled()
    expect(stack()).toEqual([routes.settings.path])
  })

  it('"进入首页" switches to the home tab; "重新申请" opens the deletion page', async () => {
    const { page } = setup({ unRegisterState: '2', description: 'x' })
    page.reapply()
    await vi.runAllTimersAsync()
    expect(stack().at(-1)).toBe(routes.destroyAccount.path)
    // switchTab leaves only the home page on the stack, so settings and the reopened deletion page
    // are both gone.
    page.onMainButton()
    await vi.runAllTimersAsync()
    expect(stack()).toEqual([routes.home.path])
  })
})

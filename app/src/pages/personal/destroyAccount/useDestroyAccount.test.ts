/*
 * Exercises the deletion page's logic on a fake host with fake timers, from choosing a reason to
 * the page that opens after the request. Each test builds the composable with a single mocked
 * service operation, sets its refs as the form would, and then checks the toasts, the request and
 * the page on top of the stack. The host is shared through a variable that is renewed before every
 * test. Openings finish only when the timers are run, so a submit expected to navigate has to be
 * started first and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import type { ResultPair } from '@/common/request/Request'
import { MESSAGES, useDestroyAccount, type DestroyAccountApi } from './useDestroyAccount'

let host: FakeHost
// Fake timers go in before the host is created and navigates. The settings page lies below the
// deletion page, so a test can tell staying on the page from leaving it.
beforeEach(async () => {
  vi.useFakeTimers()
  resetOpenGuard()
  host = installFakeHost()
  await host.nav.reLaunch({ url: routes.settings.url() })
  await host.nav.navigateTo({ url: routes.destroyAccount.url() })
})
afterEach(() => vi.useRealTimers())

/**
 * The answer is the [error, data] pair given to every request; by default it is a success. A test
 * can override a single call on the returned mock.
 */
function setup(answer: ResultPair<null> = [null, null]) {
  const UserLogOutRequest = vi.fn(async (_p: { reason: string }) => answer)
  const page = useDestroyAccount({ api: { UserLogOutRequest } as unknown as DestroyAccountApi })
  return { page, UserLogOutRequest }
}
const top = () => host.nav.getCurrentPages().at(-1)!
/** Taps the button and lets whatever it opens finish opening. */
async function tap(page: ReturnType<typeof setup>['page']): Promise<void> {
  // submit awaits the opening of the result page, which depends on timers. Awaiting it straight
  // away could wait on a clock that nobody advances.
  const done = page.submit()
  await vi.runAllTimersAsync()
  await done
}

describe('choosing a reason', () => {
  it('"其他" shows the text field; another reason hides it and empties the text', () => {
    const { page } = setup()
    page.chooseReason('其他')
    expect(page.isInput.value).toBe(true)
    page.textValue.value = '不再使用'
    page.chooseReason('这是多余的账号')
    expect(page.isInput.value).toBe(false)
    expect(page.textValue.value).toBe('')
    expect(page.reasonValue.value).toBe('这是多余的账号')
  })
})

describe('applying', () => {
  it.each<[string, string, string, string | null]>([
    ['no reason', '', '', MESSAGES.noReason],
    ['"其他" without a text', '其他', '', MESSAGES.noText],
  ])('with %s: the toast %s for 2000 ms and no request', async (_case, reason, text, toast) => {
    const { page, UserLogOutRequest } = setup()
    // Consent is checked first and its absence ends submit silently, so without this line neither
    // toast would appear.
    page.isCheck.value = true
    if (reason) page.chooseReason(reason)
    page.textValue.value = text
    await page.submit()
    expect(host.toasts).toMatchObject([{ title: toast, duration: 2000 }])
    expect(UserLogOutRequest).not.toHaveBeenCalled()
  })

  // The first tap lacks both consent and a reason, the second only consent. Neither shows a toast,
  // because the consent check comes before the messages about the reason.
  it('without consent a tap does nothing, whatever else is missing', async () => {
    const { page, UserLogOutRequest } = setup()
    await page.submit()
    page.chooseReason('需要解绑手机')
    await page.submit()
    expect(host.toasts).toEqual([])
    expect(UserLogOutRequest).not.toHaveBeenCalled()
  })

  // A non-empty text wins over the chosen title. Three spaces pass the check for a missing text
  // and are sent untrimmed.
  it.each([
    ['需要解绑手机', '', '需要解绑手机'],
    ['其他', '换了新号码', '换了新号码'],
    // A text of spaces counts as filled.
    ['其他', '   ', '   '],
  ])('"%s" with the text %j sends the reason %j', async (reason, text, sent) => {
    const { page, UserLogOutRequest } = setup()
    page.isCheck.value = true
    page.chooseReason(reason)
    page.textValue.value = text
    await tap(page)
    expect(UserLogOutRequest).toHaveBeenCalledWith({ reason: sent })
  })

  // submit prefers any text left over, so it is chooseReason emptying the field that keeps the old
  // text from being sent in place of the new title.
  it('the text typed for "其他" is gone once another reason is chosen, and the title is sent', async () => {
    const { page, UserLogOutRequest } = setup()
    page.isCheck.value = true
    page.chooseReason('其他')
    page.textValue.value = '不想用了'
    page.chooseReason('安全/隐私顾虑')
    await tap(page)
    expect(UserLogOutRequest).toHaveBeenCalledWith({ reason: '安全/隐私顾虑' })
  })

  it('a submitted request opens the result page with state "1"', async () => {
    const { page } = setup()
    page.isCheck.value = true
    page.chooseReason('这是多余的账号')
    const done = page.submit()
    // submitting is set before the first await, so it is already true when submit hands back its
    // promise.
    expect(page.submitting.value).toBe(true)
    await vi.runAllTimersAsync()
    await done
    expect(top().route).toBe(routes.destroyAccountMessage.path)
    expect(top().options).toEqual({ unRegisterState: '1' })
    expect(page.submitting.value).toBe(false)
  })

  it('a failed request keeps the page and what was typed, and the button works again', async () => {
    const { page, UserLogOutRequest } = setup([{ code: 1, msg: '网络异常' }, undefined])
    page.isCheck.value = true
    page.chooseReason('其他')
    page.textValue.value = '换了新号码'
    // A failure returns before navigateTo, so no timers need to run here; the finally block
    // releases the button.
    await page.submit()
    expect(top().route).toBe(routes.destroyAccount.path)
    expect([page.reasonValue.value, page.textValue.value]).toEqual(['其他', '换了新号码'])
    expect(page.submitting.value).toBe(false)
    // Only the next call succeeds; the mock's standing answer is still the failure.
    UserLogOutRequest.mockResolvedValueOnce([null, null])
    await tap(page)
    expect(UserLogOutRequest).toHaveBeenCalledTimes(2)
  })

  it('the notice link opens the deletion notice', async () => {
    const { page } = setup()
    page.openNotice()
    await vi.runAllTimersAsync()
    expect(top().route).toBe(routes.agreement.path)
    // The number 6 travels through the address and comes back as a string.
    expect(top().options).toEqual({ mode: '6' })
  })
})

/*
 * Checks `dial` against a fake host: the number reaches the dialler, and a failed call shows a
 * toast only when `loud` is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { dial } from './dial'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
  // A failed call is logged with `console.warn`; the stub keeps that out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('dialling the hotline', () => {
  it('hands the number to the dialler and shows nothing', async () => {
    await dial('4008001234', { loud: true })
    expect(host.dialled).toEqual(['4008001234'])
    expect(host.toasts).toEqual([])
  })

  it.each([
    [true, [{ title: '拨打失败', icon: 'none', duration: 2000, position: undefined }]],
    [false, []],
  ])('a call that cannot be placed, loud %s, toasts %j', async (loud, toasts) => {
    host.dialFails = true
    // The await does not throw, because `dial` catches the failure itself.
    await dial('4008001234', { loud })
    expect(host.toasts).toEqual(toasts)
  })
})

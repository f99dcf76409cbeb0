/*
 * Checks when leaving the account explanation removes `isBackLogin` from storage, and how the page
 * reads its route. Real route addresses are built, split back into a query and passed to `load`,
 * which must run before `beforeBack` because the decision rests on the parsed `isOneLogin`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { StorageKeys } from '@/common/storageKeys'
import { routes, type RawQuery } from '@/config/routes'
import { useAccountExplain } from './useAccountExplain'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
  // Set before every case, so a missing flag afterwards can only come from `beforeBack`.
  host.storage.setStorageSync(StorageKeys.isBackLogin, true)
})

/**
 * `URLSearchParams` decodes each value once; an address without a query gives an empty record.
 */
const queryOf = (url: string): RawQuery =>
  Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))

describe('the account explanation', () => {
  it.each<[string, string, boolean, boolean]>([
    [
      'the one-click screen, signed out',
      routes.accountExplain.url({
        isOneLogin: 'true',
        redirectPath: '/pages/tabbar/personal/index',
      }),
      false,
      false,
    ],
    [
      'the one-click screen, signed in',
      routes.accountExplain.url({ isOneLogin: 'true', redirectPath: '' }),
      true,
      true,
    ],
    ['the sign-in page', routes.accountExplain.url(), false, true],
  ])('opened from %s, going back keeps isBackLogin: %s', (_from, url, isLogin, kept) => {
    const page = useAccountExplain({ store: () => ({ isLogin }) })
    page.load(queryOf(url))
    page.beforeBack()
    // The fake storage answers an empty string for a removed key, so anything else counts as kept.
    expect(host.storage.getStorageSync(StorageKeys.isBackLogin) !== '').toBe(kept)
  })

  it('keeps the decoded return path', () => {
    const page = useAccountExplain({ store: () => ({ isLogin: false }) })
    page.load({ isOneLogin: 'true', redirectPath: encodeURIComponent('/pages/a/b?x=1') })
    expect([page.isOneLogin.value, page.redirectPath.value]).toEqual([true, '/pages/a/b?x=1'])
  })
})

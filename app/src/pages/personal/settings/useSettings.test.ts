/*
 * Drives the settings page's logic with a fake host, a real Pinia store and stubs for the service,
 * the version check, the upgrade offer and the deletion popup. Taps go through onCellClick by row
 * index and sign-out through its own handlers; the outcome is read from the page's refs, the
 * host's page stack, toasts and storage, and the calls the stubs received. Time is faked, so after
 * a tap the timers have to be run before anything is checked. Each test starts on the settings
 * page with the personal tab beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { LogOutQueryResult, VersionRecord } from '@tellumo/wire'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { signInData, versionEntry, noVersion } from '@/test/records'
import { StorageKeys } from '@/common/storageKeys'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import { useGlobalStore } from '@/store'
import type { ResultPair } from '@/common/request/Request'
import { LATEST_TOAST, useSettings, type SettingsApi, type SettingsStore } from './useSettings'

const failed = { code: 1, msg: '网络异常' }
/**
 * Both entries are the blank one, and type is what says there is no offer. The patch record below
 * fills only the entry its type names.
 */
const none: VersionRecord = { type: 'none', full: noVersion, patch: noVersion }
const patch: VersionRecord = {
  type: 'patch',
  full: noVersion,
  patch: versionEntry({ ver: '1.0.01', desc: '修复', url: '//x/p.wgt' }),
}

let host: FakeHost
// The Pinia instance has to be active before useGlobalStore is first called, and a new one per
// test keeps the session and version of one test out of the next. Opening settings above the
// personal tab lets the tests tell staying here from leaving.
beforeEach(async () => {
  vi.useFakeTimers()
  resetOpenGuard()
  host = installFakeHost()
  setActivePinia(createPinia())
  await host.nav.reLaunch({ url: routes.personal.url() })
  await host.nav.navigateTo({ url: routes.settings.url() })
})
afterEach(() => vi.useRealTimers())

const routesOnStack = () => host.nav.getCurrentPages().map((p) => p.route)

/**
 * By default there is no newer version, deletion state 0 and a sign-out the service accepts; each
 * option replaces one of these answers.
 */
function setup(
  opts: {
    version?: ResultPair<VersionRecord>
    query?: ResultPair<LogOutQueryResult>
    logout?: ResultPair<null>
  } = {},
) {
  const store = useGlobalStore()
  const initLoginType = vi.fn(
    async () => opts.version ?? ([null, none] as ResultPair<VersionRecord>),
  )
  // Only the version check is stubbed; version and sign-out go to the real store, so the session
  // and storage changes can be checked there. Version is a getter because a copied value would not
  // follow a later SET_VERSION.
  const fakeStore = {
    get version() {
      return store.version
    },
    initLoginType,
    signOut: () => store.signOut(),
  } as unknown as SettingsStore
  const api = {
    Logout: vi.fn(async () => opts.logout ?? [null, null]),
    UserLogOutQuery: vi.fn(
      async () => opts.query ?? [null, { unRegisterState: 0, description: '' }],
    ),
  } as unknown as SettingsApi & {
    /**
     * The casts keep the mock type visible, so a test can queue a delayed answer on these two
     * operations.
     */
    Logout: ReturnType<typeof vi.fn>
    UserLogOutQuery: ReturnType<typeof vi.fn>
  }
  const upgrade = { open: vi.fn() }
  const popup = { open: vi.fn() }
  // The store, the offer and the popup are passed as functions that return them, not as the
  // objects themselves.
  const page = useSettings({
    api,
    store: () => fakeStore,
    upgrade: () => upgrade,
    logoutPopup: () => popup,
  })
  return { page, api, store, initLoginType, upgrade, popup }
}

describe('the version row', () => {
  it.each([
    ['a newer version', patch, true],
    ['none', none, false],
  ])('after the check on build with %s, the red dot is %s', async (_name, record, dot) => {
    const { page } = setup({ version: [null, record] })
    await page.checkVersion()
    expect(page.isNewVersion.value).toBe(dot)
  })

  // With nothing in the store the row reads '1.0.00'. The second read goes through the same page
  // object, which shows that the value follows the store and is not taken once at creation.
  it('shows the installed version once the store has it', () => {
    const { page, store } = setup()
    expect(page.realVer.value).toBe('1.0.00')
    store.SET_VERSION('1.2.00')
    expect(page.realVer.value).toBe('1.2.00')
  })

  it('a tap with a newer version opens the offer with the record, after the next update', async () => {
    const { page, upgrade } = setup({ version: [null, patch] })
    page.onCellClick(0)
    // onCellClick gives nothing to wait for; running the timers asynchronously also lets the
    // promises between them settle.
    await vi.runAllTimersAsync()
    expect(upgrade.open).toHaveBeenCalledWith(patch)
    expect(page.isNewVersion.value).toBe(true)
    expect(host.toasts).toEqual([])
  })

  it('a tap without one says so for 2000 ms', async () => {
    const { page, upgrade } = setup({ version: [null, none] })
    page.onCellClick(0)
    await vi.runAllTimersAsync()
    expect(upgrade.open).not.toHaveBeenCalled()
    expect(host.toasts).toMatchObject([{ title: LATEST_TOAST, duration: 2000 }])
  })

  // The first check succeeds and lights the dot. The failure is queued only afterwards, so it
  // meets the check made by the tap, and the dot from the earlier answer has to survive it.
  it('a failed check changes nothing and shows neither the offer nor the toast', async () => {
    const { page, upgrade, initLoginType } = setup({ version: [null, patch] })
    await page.checkVersion()
    initLoginType.mockResolvedValueOnce(['未知错误', undefined])
    page.onCellClick(0)
    await vi.runAllTimersAsync()
    expect(page.isNewVersion.value).toBe(true)
    expect(upgrade.open).not.toHaveBeenCalled()
    expect(host.toasts).toEqual([])
  })
})

describe('rows that open pages', () => {
  // Row index and mode part ways after row 2: row 3 is the deletion entry, so row 4 opens mode 3.
  it.each([
    [1, '1'],
    [2, '2'],
    [4, '3'],
  ])('row %i opens the copy text of mode %s', async (index, mode) => {
    const { page } = setup()
    page.onCellClick(index)
    await vi.runAllTimersAsync()
    const top = host.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe(routes.agreement.path)
    expect(top.options).toEqual({ mode })
  })
})

describe('the deletion entry', () => {
  // The reason contains '&', which would end the value early if it went into the address
  // unencoded. Parsing the opened page's options has to give the whole text back, and the state
  // arrives as the text '2'.
  it('a failed earlier request opens the failure view with its reason, without the popup', async () => {
    const { page, popup } = setup({
      query: [null, { unRegisterState: 2, description: '账户尚有未结清的订单&款项' }],
    })
    page.onCellClick(3)
    await vi.runAllTimersAsync()
    expect(popup.open).not.toHaveBeenCalled()
    const top = host.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe(routes.destroyAccountMessage.path)
    expect(routes.destroyAccountMessage.parse(top.options)).toEqual({
      unRegisterState: '2',
      description: '账户尚有未结清的订单&款项',
    })
  })

  // Only state 2 leads to the failure view; 0 and 1 both open the popup and leave the page stack
  // as it was.
  it.each([0, 1] as const)('state %i opens the confirmation', async (state) => {
    const { page, popup } = setup({ query: [null, { unRegisterState: state, description: '' }] })
    page.onCellClick(3)
    await vi.runAllTimersAsync()
    expect(popup.open).toHaveBeenCalledTimes(1)
    expect(routesOnStack().at(-1)).toBe(routes.settings.path)
  })

  // The error pair has no data to choose a branch by, so neither the popup nor the failure view
  // opens.
  it('a failed check leaves the user where they were', async () => {
    const { page, popup } = setup({ query: [failed, undefined] })
    page.onCellClick(3)
    await vi.runAllTimersAsync()
    expect(popup.open).not.toHaveBeenCalled()
    expect(routesOnStack().at(-1)).toBe(routes.settings.path)
  })

  it('taps while the check is on its way ask once, and the next tap asks again', async () => {
    // A placeholder until the mock is called. The promise's executor runs at once, so answer holds
    // the real resolver by the time the first tap returns, and the test decides when the check
    // completes.
    let answer: (pair: ResultPair<LogOutQueryResult>) => void = () => undefined
    const { page, api, popup } = setup()
    api.UserLogOutQuery.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    page.onCellClick(3)
    page.onCellClick(3)
    // Checked before the answer is given: both taps have happened and the second found the check
    // still pending.
    expect(api.UserLogOutQuery).toHaveBeenCalledTimes(1)
    answer([null, { unRegisterState: 0, description: '' }])
    await vi.runAllTimersAsync()
    expect(popup.open).toHaveBeenCalledTimes(1)
    // The earlier check has settled, so this tap asks afresh; the guard lasts only while a request
    // is under way, and the earlier result is not reused.
    page.onCellClick(3)
    await vi.runAllTimersAsync()
    expect(api.UserLogOutQuery).toHaveBeenCalledTimes(2)
  })
})

describe('sign-out', () => {
  // Has to run before the page is used. It signs in on the active Pinia store, the same one setup
  // picks up. The launch flag is written so that a test can show sign-out leaves it alone.
  async function signedIn() {
    await useGlobalStore().finishSignIn(signInData())
    host.storage.setStorageSync(StorageKeys.launchFlag, true)
  }

  it('"退出" ends the session on the service, forgets it here and switches to the home tab', async () => {
    await signedIn()
    const { page, api } = setup()
    page.openLogoutPanel()
    await page.signOut()
    expect(api.Logout).toHaveBeenCalledTimes(1)
    expect(page.isShowLogoutPopup.value).toBe(false)
    expect(useGlobalStore().isLogin).toBe(false)
    // The token and user entries are overwritten with an empty object's text and not removed,
    // while the launch flag keeps its value: sign-out clears the session, not the whole storage.
    expect(host.storage.getStorageSync(StorageKeys.userTokenInfo)).toBe('{}')
    expect(host.storage.getStorageSync(StorageKeys.userInfo)).toBe('{}')
    expect(host.storage.getStorageSync(StorageKeys.launchFlag)).toBe(true)
    // The settings page leaves the stack with the switch.
    expect(routesOnStack()).toEqual([routes.home.path])
    expect(page.signingOut.value).toBe(false)
  })

  // The service has to accept the sign-out before anything local is forgotten. On failure only
  // signingOut is reset, so the user can try again from the open panel.
  it('a failed "/Account/Logout" keeps the user signed in and the panel open', async () => {
    await signedIn()
    const { page } = setup({ logout: [failed, undefined] })
    page.openLogoutPanel()
    await page.signOut()
    expect(page.isShowLogoutPopup.value).toBe(true)
    expect(page.signingOut.value).toBe(false)
    expect(useGlobalStore().isLogin).toBe(true)
    expect(routesOnStack().at(-1)).toBe(routes.settings.path)
  })

  it('"取消" closes the panel and changes nothing', async () => {
    await signedIn()
    const { page, api } = setup()
    page.openLogoutPanel()
    page.closeLogoutPanel()
    expect(page.isShowLogoutPopup.value).toBe(false)
    expect(api.Logout).not.toHaveBeenCalled()
    expect(useGlobalStore().isLogin).toBe(true)
  })

  it('a second "退出" while the first is on its way sends nothing more', async () => {
    await signedIn()
    let answer: (pair: ResultPair<null>) => void = () => undefined
    const { page, api } = setup()
    api.Logout.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    page.openLogoutPanel()
    // Not awaited here, since it cannot finish before answer is called. The promise is kept so the
    // test can wait for it after releasing the answer.
    const first = page.signOut()
    void page.signOut()
    // The flag is already up while the request is pending, and it drops again once the first call
    // has completed.
    expect(page.signingOut.value).toBe(true)
    answer([null, null])
    await first
    expect(api.Logout).toHaveBeenCalledTimes(1)
    expect(page.signingOut.value).toBe(false)
  })
})

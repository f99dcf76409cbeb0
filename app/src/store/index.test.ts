/*
 * Runs the global store against a fake host that supplies storage, HTTP, network state and
 * platform, with the clock held at a fixed instant. Sessions are saved through the store, then
 * read back from its state, from the stored text and through `getUToken`, which has to agree with
 * storage even when memory differs. What must survive a restart is checked by building a second
 * store over the same storage. Since a store reads the host once at creation, a test that needs
 * another platform or other stored data sets it up before creating the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppConfig } from '@/config'
import { StorageKeys } from '@/common/storageKeys'
import { _internals } from '@/common/request/fetch'
import { installFakeHost, json, type FakeHost } from '@/test/fakeHost'
import { userRecord } from '@/test/records'
import { getUToken, useGlobalStore, type TokenRecord } from './index'

/**
 * A fixed UTC instant in milliseconds; expiry times below are exact offsets from it, whatever the
 * time zone of the machine.
 */
const T = Date.UTC(2025, 2, 3, 8, 0, 0)
let host: FakeHost

/**
 * Builds a new object on each call, which matters because saving a session writes the expiry times
 * onto the very record it is given. `over` is spread last so that it wins over the defaults.
 */
const signInData = (over: Partial<TokenRecord> = {}) => ({
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessTokenExpirySeconds: 7200,
  refreshTokenExpirySeconds: 86400,
  user: userRecord({ id: 7, phone: '13812345678' }),
  isCommonDevice: true,
  ...over,
})
/**
 * Reads `host` when called, so it follows a test that has installed another host.
 */
const storedText = () => host.storage.getStorageSync<string>(StorageKeys.userTokenInfo)
/** A fresh store over the same storage, as a new start of the app makes. */
const restart = () => {
  // With a new Pinia the state function runs again and takes the session and user from storage;
  // the host, and so its storage, stays the same.
  setActivePinia(createPinia())
  return useGlobalStore()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T)
  host = installFakeHost()
  setActivePinia(createPinia())
  _internals.reset()
  // Some cases provoke failures that the store logs, such as a failing version check; the spies
  // keep them out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('saveUserTokenInfo and getUToken', () => {
  it('adds the expiry times to the record itself and keeps it whole in the state and in storage', async () => {
    const store = useGlobalStore()
    const data = signInData()
    await store.saveUserTokenInfo(data)
    expect(data.expireDate).toBe(T + 7200 * 1000)
    // The refresh token is treated as expired 300 s early: 86400 s of lifetime gives an expiry
    // 86100 s after `T`. The access token has no such margin.
    expect(data.refreshExpireDate).toBe(T + (86400 - 300) * 1000)
    expect(store.userTokenInfo).toEqual(data)
    // The stored JSON must include the added expiry times, or a restarted app could not tell how
    // old the tokens are.
    expect(JSON.parse(storedText() as string)).toEqual(data)
    expect(store.isLogin).toBe(true)
    expect(getUToken()).toEqual({ uToken: 'access-1', uRefreshToken: 'refresh-1' })
  })

  it('an expiry time equal to now counts as expired', async () => {
    // The access token ends at `T` + 60 s and the refresh token at `T` + 100 s, which is 400 less
    // the margin of 300.
    await useGlobalStore().saveUserTokenInfo(
      signInData({ accessTokenExpirySeconds: 60, refreshTokenExpirySeconds: 400 }),
    )
    // One millisecond before its expiry the access token is still handed out; at the exact
    // millisecond it is not.
    vi.setSystemTime(T + 60_000 - 1)
    expect(getUToken()).toEqual({ uToken: 'access-1', uRefreshToken: 'refresh-1' })
    vi.setSystemTime(T + 60_000)
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: 'refresh-1' })
    vi.setSystemTime(T + 100_000)
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: '' })
  })

  // With the margin of 300 s taken off, these lifetimes end 0, 180 and 300 s before now or at it,
  // so even the first is expired, as an expiry equal to now counts.
  it.each([300, 120, 0])(
    'a refresh lifetime of %i s makes the refresh token expired at once',
    async (seconds) => {
      await useGlobalStore().saveUserTokenInfo(signInData({ refreshTokenExpirySeconds: seconds }))
      expect(getUToken()).toEqual({ uToken: 'access-1', uRefreshToken: '' })
    },
  )

  // Only a non-empty `accessToken` makes a record a session; a refresh token alone is not enough.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a record without accessToken', { refreshToken: 'r', accessTokenExpirySeconds: 10 }],
    ['a record with an empty accessToken', signInData({ accessToken: '' })],
  ])('%s clears the session and writes "{}"', async (_name, value) => {
    const store = useGlobalStore()
    // Signs in first, so that there is a session in both memory and storage for the second call to
    // clear.
    await store.saveUserTokenInfo(signInData())
    await store.saveUserTokenInfo(value as TokenRecord | null | undefined)
    expect(store.userTokenInfo).toEqual({})
    expect(storedText()).toBe('{}')
    expect(store.isLogin).toBe(false)
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: '' })
  })

  it('isLogin stays true for a record whose tokens have both expired', async () => {
    const store = useGlobalStore()
    await store.saveUserTokenInfo(signInData({ accessTokenExpirySeconds: 1 }))
    // 100 days is far beyond both expiry times. `isLogin` looks only at whether the state holds an
    // access token, not at the clock, so it does not change.
    vi.setSystemTime(T + 100 * 86400_000)
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: '' })
    expect(store.isLogin).toBe(true)
  })

  it('storage wins over memory: a record written to storage elsewhere is used at once', async () => {
    await useGlobalStore().saveUserTokenInfo(signInData())
    const other = { ...signInData({ accessToken: 'access-2', refreshToken: 'refresh-2' }) }
    // The record goes straight into storage without the store's save, so its expiry times have to
    // be set by hand.
    other.expireDate = T + 1000
    other.refreshExpireDate = T + 2000
    host.storage.setStorageSync(StorageKeys.userTokenInfo, JSON.stringify(other))
    expect(getUToken()).toEqual({ uToken: 'access-2', uRefreshToken: 'refresh-2' })
    // 1.5 s lies between the two expiry times, which shows that the stored record's own times are
    // used and not those in memory.
    vi.setSystemTime(T + 1500)
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: 'refresh-2' })
  })

  it('finds a session in storage that memory does not know yet', () => {
    // The store has to exist before the record is written; created afterwards, it would pick the
    // session up from storage itself.
    useGlobalStore()
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: '' })
    const rec = { ...signInData(), expireDate: T + 1, refreshExpireDate: T + 2 }
    host.storage.setStorageSync(StorageKeys.userTokenInfo, JSON.stringify(rec))
    expect(getUToken()).toEqual({ uToken: 'access-1', uRefreshToken: 'refresh-1' })
  })
})

describe('store creation', () => {
  it('restores the token record and the user record from storage', async () => {
    await useGlobalStore().saveUserTokenInfo(signInData())
    // Saving the token record does not write the user record, so this test stores one separately.
    host.storage.setStorageSync(StorageKeys.userInfo, JSON.stringify({ id: 7, nickname: 'n' }))
    const store = restart()
    // The expiry is the one computed at sign-in; a restart must not extend the token's life.
    expect(store.userTokenInfo).toMatchObject({ accessToken: 'access-1', expireDate: T + 7200_000 })
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual({ id: 7, nickname: 'n' })
    // The version, network flag and audit state are not restored from storage and start from their
    // defaults.
    expect(store.version).toBe('1.0.00')
    expect(store.networkStatus).toBe(true)
    expect(store.auditStatus).toBeNull()
  })

  it.each([
    ['nothing stored', null],
    ['the signed-out text', '{}'],
    ['a record without accessToken', '{"refreshToken":"r"}'],
    ['text that is not JSON', '{oops'],
  ])('%s gives the empty record', (_name, text) => {
    // A `null` row writes nothing at all, which differs from the stored "{}". Text that cannot be
    // parsed must not keep the store from being created.
    if (text !== null) host.storage.setStorageSync(StorageKeys.userTokenInfo, text)
    const store = restart()
    expect(store.userTokenInfo).toEqual({})
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toBeNull()
  })

  it.each([
    ['ios', true],
    ['android', false],
  ])('platform %s: isIOS %s', (platform, ios) => {
    // The platform is read when the store is created, so the host is replaced before `restart`.
    host = installFakeHost({ platform })
    expect(restart().isIOS).toBe(ios)
  })
})

describe('initNetworkStatus', () => {
  it('takes the current network, then follows its changes', async () => {
    host.network.type = 'none'
    const store = useGlobalStore()
    // The function is taken before the network is read, to show that it looks at the flag when
    // called and not when obtained.
    const isOnLine = store.isOnLine
    store.initNetworkStatus()
    // Advancing by 0 ms lets the pending promise of the network query settle without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(isOnLine()).toBe(false)
    host.network.set(true)
    expect(isOnLine()).toBe(true)
    host.network.set(false)
    expect(isOnLine()).toBe(false)
  })

  it('a change that arrives before the first answer is not overwritten by that answer', async () => {
    const store = useGlobalStore()
    store.initNetworkStatus()
    // The change is reported while the first query is still unanswered. It marks that answer as
    // stale, so the flag stays false once the query settles.
    host.network.set(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.isOnLine()).toBe(false)
  })

  it('started twice, it follows the network once', async () => {
    const store = useGlobalStore()
    const commits = vi.spyOn(store, 'SET_NETWORK_STATUS')
    store.initNetworkStatus()
    store.initNetworkStatus()
    await vi.advanceTimersByTimeAsync(0)
    // Both starts may commit their own first answer; those calls are discarded so that only the
    // change below is counted. If the second start did not end the first subscription, the count
    // would be 2.
    commits.mockClear()
    host.network.set(false)
    expect(commits).toHaveBeenCalledTimes(1)
  })
})

describe('initLoginType', () => {
  const CHECK = AppConfig.BASE_URL + AppConfig.QVD_PARTNER_URL + '/Version/Check'
  const record = { type: 'none', version: '2.3.4' }

  // The service is sent "ios" or "Android", with that exact spelling; the host's own name for the
  // latter is in lower case.
  it.each([
    ['ios', 'ios'],
    ['android', 'Android'],
  ])(
    'on %s asks with platform %s and the installed version, and yields the record',
    async (platform, sent) => {
      host = installFakeHost({ platform })
      host.system.getAppInfo = async () => ({ version: '2.3.4', versionCode: 20304 })
      host.setHttp(() => json({ code: 0, msg: '', data: record }))
      // Hidden beforehand, so the check at the end can tell whether the action touched the tab
      // bar.
      host.nav.ui.tabBarHidden = true
      const store = restart()
      expect(await store.initLoginType()).toEqual([null, record])
      expect(store.version).toBe('2.3.4')
      expect(host.requests).toHaveLength(1)
      expect(host.requests[0]).toMatchObject({
        url: CHECK,
        method: 'Get',
        data: { platform: sent, version: '2.3.4' },
      })
      // Success leaves the tab bar to the caller.
      expect(host.nav.ui.tabBarHidden).toBe(true)
    },
  )

  it('an error answer shows the tab bar and yields the error', async () => {
    host.setHttp(() => json({ code: 1, msg: '检查失败', data: null }))
    host.nav.ui.tabBarHidden = true
    // The error comes back as the first item of the pair; the action does not throw, and it shows
    // the tab bar before it returns.
    const [err, data] = await useGlobalStore().initLoginType()
    expect(err).toMatchObject({ code: 1 })
    expect(data).toBeUndefined()
    expect(host.nav.ui.tabBarHidden).toBe(false)
  })

  it('a failure to read the installed version shows the tab bar and asks nothing', async () => {
    // The version is read before the service is asked, so this failure goes to the action's catch
    // branch and no request is sent.
    host.system.getAppInfo = async () => {
      throw new Error('no app info')
    }
    host.nav.ui.tabBarHidden = true
    expect(await useGlobalStore().initLoginType()).toEqual(['未知错误', undefined])
    expect(host.nav.ui.tabBarHidden).toBe(false)
    expect(host.requests).toHaveLength(0)
  })
})

describe('finishSignIn', () => {
  it.each([
    [true, 'sets the store user'],
    [false, 'leaves the store user as it was'],
  ])('with setUser %s: saves the session, writes userInfo and %s', async (setUser) => {
    const store = useGlobalStore()
    const before = userRecord({ id: 1, nickname: '旧' })
    // `saveUserInfo` changes only the store, so a user found in storage later can only have been
    // written by `finishSignIn`.
    store.saveUserInfo(before)
    const data = signInData({ user: userRecord({ id: 7, nickname: '新' }) })
    await store.finishSignIn(data, { setUser })
    expect(store.isLogin).toBe(true)
    expect(JSON.parse(storedText())).toMatchObject({ accessToken: 'access-1' })
    expect(JSON.parse(host.storage.getStorageSync<string>(StorageKeys.userInfo))).toEqual(data.user)
    // `setUser` decides only about the store: with false, the user with id 1 stays in the state
    // while storage already holds id 7.
    expect(store.userInfo).toEqual(setUser ? data.user : before)
    // A later start reads the user that was written.
    expect(restart().userInfo).toEqual(data.user)
  })
})

describe('signOut', () => {
  it('clears the session and the stored user, and forgets nothing else', async () => {
    const store = useGlobalStore()
    await store.finishSignIn(signInData())
    // Values other than the defaults are set here, so that an unwanted reset during sign-out would
    // show.
    store.SET_AUDITSTATUS(2)
    store.SET_VERSION('1.2.03')
    host.storage.setStorageSync(StorageKeys.launchFlag, true)
    host.storage.setStorageSync(StorageKeys.isBackLogin, true)
    const user = store.userInfo

    await store.signOut()

    expect(store.isLogin).toBe(false)
    expect(getUToken()).toEqual({ uToken: '', uRefreshToken: '' })
    expect(storedText()).toBe('{}')
    expect(host.storage.getStorageSync(StorageKeys.userInfo)).toBe('{}')
    // The user stays in the store's memory although its stored copy is now "{}"; signing out
    // clears the session state only.
    expect(store.userInfo).toEqual(user)
    expect([store.auditStatus, store.version]).toEqual([2, '1.2.03'])
    expect(host.storage.getStorageSync(StorageKeys.launchFlag)).toBe(true)
    expect(host.storage.getStorageSync(StorageKeys.isBackLogin)).toBe(true)
    // A later start finds nobody signed in.
    expect(restart().isLogin).toBe(false)
  })
})

/**
 * The one shared state of the app: the session and its persistence, the user record, the installed
 * version, the network flag, the platform, the partner audit state and the certification draft.
 * Pages read it and change it only through the mutations (upper case) and actions below.
 */
import { defineStore } from 'pinia'
import type { SignInData, VersionRecord } from '@tellumo/wire'
import { checkVersion, getAreaCount, getCategoryCount } from '@/api/partner'
import type { ResultPair } from '@/common/request/Request'
import {
  adoptStoredSession,
  noteNetworkStatus,
  readStoredUser,
  setSessionOwner,
  storeSession,
  type NoSession,
  type StoredUser,
  type TokenRecord,
} from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import {
  getAppInfo,
  getNetworkType,
  getSystemInfoSync,
  onNetworkStatusChange,
  setStorageSync,
  showTabBar,
  type SystemInfo,
} from '@/host'
import { categoriesText, regionsText, type ChannelRecord, type PartnerFormData } from './draft'

export type { ChannelRecord, PartnerForm, PartnerFormData } from './draft'
export { categoriesText, newChannel, regionsText, savedChannel } from './draft'
export { getUToken, REFRESH_MARGIN_S } from '@/common/session'
export type { NoSession, StoredUser, TokenRecord } from '@/common/session'

let stopWatchingNetwork: (() => void) | null = null

export const useGlobalStore = defineStore('GlobalStore', {
  state: () => ({
    userTokenInfo: adoptStoredSession(),
    userInfo: readStoredUser(),
    auditStatus: null as number | null,
    // Changed only through SET_NETWORK_STATUS, which also tells the fetch layer.
    networkStatus: true,
    systemInfo: getSystemInfoSync() as SystemInfo,
    version: '1.0.00',
    // The partner certification draft.
    formData: null as PartnerFormData | null,
    resourceList: [] as ChannelRecord[],
    channelIndex: '' as number | string,
  }),

  getters: {
    isLogin: (state): boolean => !!state.userTokenInfo.accessToken,
    /** Read at call time, so a check made later sees the current flag. */
    isOnLine(state): () => boolean {
      return () => state.networkStatus
    },
    isIOS: (state): boolean => state.systemInfo.platform === 'ios',
  },

  actions: {
    SET_USER_TOKEN(value: TokenRecord | NoSession) {
      this.userTokenInfo = value
    },
    SET_USER_INFO(value: StoredUser | null) {
      this.userInfo = value
    },
    SET_NETWORK_STATUS(value: boolean) {
      this.networkStatus = value
      noteNetworkStatus(value)
    },
    SET_AUDITSTATUS(value: number | null) {
      this.auditStatus = value
    },
    SET_VERSION(value: string) {
      this.version = value
    },
    SET_FORM_DATA(value: PartnerFormData | null) {
      this.formData = value
    },
    SET_RESOURCE_LIST(value: ChannelRecord[]) {
      this.resourceList = value
    },
    SET_CHANNEL_INDEX(value: number | string) {
      this.channelIndex = value
    },

    /** Saves the token record (adding its expiry times), or clears the session when it has no token. */
    async saveUserTokenInfo(record?: SignInData | null): Promise<void> {
      this.SET_USER_TOKEN(storeSession(record))
    },

    /** Only the store: callers write `userInfo` to storage themselves. */
    saveUserInfo(user: StoredUser | null) {
      this.SET_USER_INFO(user)
    },

    /**
     * Finishes a sign-in: saves the session, puts the user into the store (unless `setUser` is false:
     * the password sign-in leaves the store's user as it was) and writes it under `userInfo`. The
     * caller then returns the user the way its own flow says.
     */
    async finishSignIn(data: SignInData, { setUser = true }: { setUser?: boolean } = {}) {
      await this.saveUserTokenInfo(data)
      if (setUser) this.saveUserInfo(data.user)
      setStorageSync(StorageKeys.userInfo, JSON.stringify(data.user))
    },

    /**
     * Signs out on this device: the session is cleared ("{}" under `userTokenInfo`) and the stored
     * user record becomes "{}". Nothing else is forgotten: the store's own `userInfo`, `auditStatus`
     * and `version`, `launchFlag` and `isBackLogin` keep their values. Settings calls it once the
     * service has ended the session; the deletion result page when a request has ended them all.
     */
    async signOut() {
      await this.saveUserTokenInfo()
      setStorageSync(StorageKeys.userInfo, '{}')
    },

    /** The version check: the installed version, then what the service offers. */
    async initLoginType(): Promise<ResultPair<VersionRecord>> {
      try {
        const { version } = await getAppInfo()
        this.SET_VERSION(version)
        const pair = await checkVersion({ platform: this.isIOS ? 'ios' : 'Android', version })
        if (pair[0]) showTabBar()
        return pair
      } catch (e) {
        console.error('[store] version check failed', e)
        showTabBar()
        return ['未知错误', undefined]
      }
    },

    /** Follows the device's network, so the online check refuses calls while it is offline. */
    initNetworkStatus() {
      // A change reported before the first answer is newer than that answer, which then is stale.
      let changed = false
      void getNetworkType().then(
        (type) => changed || this.SET_NETWORK_STATUS(type !== 'none'),
        () => undefined,
      )
      stopWatchingNetwork?.()
      stopWatchingNetwork = onNetworkStatusChange((c) => {
        changed = true
        this.SET_NETWORK_STATUS(c.isConnected)
      })
    },

    // The certification draft's operations.

    /**
     * Asks for the count of a region set and writes its text into the channel that was current when
     * the call was sent, also when another channel's picker has been opened meanwhile. A failed call
     * leaves the text as it was.
     */
    async setNumberAreas(tempId: string): Promise<void> {
      const channel = this.currentChannel()
      const [err, count] = await getAreaCount({ tempId })
      if (err || !channel) return
      channel.regions = regionsText(count)
    },

    /** The same for a category set and the channel's category count text. */
    async setNumberCategorys(tempId: string): Promise<void> {
      const channel = this.currentChannel()
      const [err, count] = await getCategoryCount({ tempId })
      if (err || !channel) return
      channel.productCategories = categoriesText(count)
    },

    /** The record of the channel whose picker is open, if the draft has one. */
    currentChannel(): ChannelRecord | undefined {
      const i = this.channelIndex
      if (i === '' || !Number.isInteger(Number(i))) return undefined
      return this.resourceList[Number(i)]
    },

    /** Empties the draft: the form snapshot first, then the channels (a new empty list). */
    clearDraft(): void {
      this.SET_FORM_DATA(null)
      this.SET_RESOURCE_LIST([])
    },
  },
})

export type GlobalStore = ReturnType<typeof useGlobalStore>

// The fetch layer lies below the store: it saves refreshed sessions through the session's owner,
// which is the store of the active app, and reads the network flag that `SET_NETWORK_STATUS` keeps
// in the session module.
setSessionOwner({
  saveUserTokenInfo: (record) => useGlobalStore().saveUserTokenInfo(record),
})

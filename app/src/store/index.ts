/**
 * The one shared state of the app: the session and its persistence, the user record, the installed
 * version, the network flag, the platform, the partner audit state and the certification draft.
 * Pages read it and change it only through the mutations (upper case) and actions below.
 */
import { defineStore } from 'pinia'
import type { ResultPair } from '@/common/request/Request'
import { StorageKeys } from '@/common/storageKeys'
import {
  getAppInfo,
  getNetworkType,
  getStorageSync,
  getSystemInfoSync,
  onNetworkStatusChange,
  setStorageSync,
  showTabBar,
  type SystemInfo,
} from '@/host'
import type { VersionRecord } from '@/api/types'
import type { ChannelRecord, PartnerFormData } from './draft'

export type { ChannelRecord, PartnerFormData } from './draft'

/** The data of a sign-in or refresh answer, kept whole, with the two times the store adds. */
export interface TokenRecord {
  accessToken?: string
  refreshToken?: string
  accessTokenExpirySeconds?: number
  refreshTokenExpirySeconds?: number
  /** Added: ms since the epoch when the access token expires. */
  expireDate?: number
  /** Added: ms since the epoch when the refresh token counts as expired (300 s early). */
  refreshExpireDate?: number
  user?: UserRecord
  isCommonDevice?: boolean
  [key: string]: unknown
}

export interface UserRecord {
  id?: number | string
  phone?: string
  account?: string
  nickname?: string
  avatarUrl?: string
  [key: string]: unknown
}

/** The refresh token counts as expired this long before the service says. */
export const REFRESH_MARGIN_S = 300

function readStoredToken(): TokenRecord | null {
  const raw = getStorageSync(StorageKeys.userTokenInfo)
  if (!raw) return null
  try {
    const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as TokenRecord
    return parsed && typeof parsed === 'object' && parsed.accessToken ? parsed : null
  } catch {
    return null
  }
}

function readStoredUser(): UserRecord | null {
  const raw = getStorageSync(StorageKeys.userInfo)
  if (!raw) return null
  try {
    return (typeof raw === 'string' ? JSON.parse(raw) : raw) as UserRecord
  } catch {
    return null
  }
}

// The last record saved or found in storage; `getUToken` works on it.
let privateToken: TokenRecord = {}

/**
 * The access token when still valid and the refresh token when still valid; empty texts otherwise.
 * Storage wins over memory on every call, so a session written elsewhere is seen at once.
 */
export function getUToken(): { uToken: string; uRefreshToken: string } {
  const stored = readStoredToken()
  if (stored) privateToken = stored
  if (!privateToken.accessToken) privateToken = readStoredToken() ?? {}
  if (!privateToken.accessToken) return { uToken: '', uRefreshToken: '' }
  const now = Date.now()
  return {
    uToken: (privateToken.expireDate ?? 0) <= now ? '' : String(privateToken.accessToken),
    uRefreshToken:
      (privateToken.refreshExpireDate ?? 0) <= now ? '' : String(privateToken.refreshToken ?? ''),
  }
}

let stopWatchingNetwork: (() => void) | null = null

export const useGlobalStore = defineStore('GlobalStore', {
  state: () => {
    const token = readStoredToken()
    privateToken = token ?? {}
    return {
      userTokenInfo: (token ?? {}) as TokenRecord,
      userInfo: readStoredUser(),
      auditStatus: null as number | null,
      networkStatus: true,
      systemInfo: getSystemInfoSync() as SystemInfo,
      version: '1.0.00',
      // The partner certification draft.
      formData: null as PartnerFormData | null,
      resourceList: [] as ChannelRecord[],
      channelIndex: '' as number | string,
    }
  },

  getters: {
    isLogin: (state): boolean => !!state.userTokenInfo.accessToken,
    /** Read at call time, so a check made later sees the current flag. */
    isOnLine(state): () => boolean {
      return () => state.networkStatus
    },
    isIOS: (state): boolean => state.systemInfo.platform === 'ios',
  },

  actions: {
    SET_USER_TOKEN(value: TokenRecord) {
      this.userTokenInfo = value
    },
    SET_USER_INFO(value: UserRecord | null) {
      this.userInfo = value
    },
    SET_NETWORK_STATUS(value: boolean) {
      this.networkStatus = value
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
    async saveUserTokenInfo(record?: TokenRecord | null): Promise<void> {
      if (!record || !record.accessToken) {
        this.SET_USER_TOKEN({})
        privateToken = {}
        setStorageSync(StorageKeys.userTokenInfo, '{}')
        return
      }
      const now = Date.now()
      record.expireDate = now + Number(record.accessTokenExpirySeconds ?? 0) * 1000
      record.refreshExpireDate =
        now + (Number(record.refreshTokenExpirySeconds ?? 0) - REFRESH_MARGIN_S) * 1000
      privateToken = record
      this.SET_USER_TOKEN(record)
      setStorageSync(StorageKeys.userTokenInfo, JSON.stringify(record))
    },

    /** Only the store: callers write `userInfo` to storage themselves. */
    saveUserInfo(user: UserRecord | null) {
      this.SET_USER_INFO(user)
    },

    /** The version check: the installed version, then what the service offers. */
    async initLoginType(): Promise<ResultPair<VersionRecord>> {
      try {
        const { version } = await getAppInfo()
        this.SET_VERSION(version)
        const { checkVersion } = await import('@/api/partner')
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
  },
})

export type GlobalStore = ReturnType<typeof useGlobalStore>

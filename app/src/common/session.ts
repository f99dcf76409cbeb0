/**
 * The stored session: the token record under `userTokenInfo`, which storage holds as the authority and
 * which is read again before every request. It sits below both the fetch layer and the store: the store
 * saves through it and mirrors it in its state; the fetch layer reads the tokens from it and reaches the
 * store only through the session's owner below, which the store installs.
 */
import type { PartnerInfo, SignInData, UserRecord } from '@tellumo/wire'
import { getStorageSync, setStorageSync } from '@/host'
import { StorageKeys } from './storageKeys'

/** The data of a sign-in or refresh answer, kept whole, with the two times added when it is saved. */
export interface TokenRecord extends SignInData {
  /** ms since the epoch when the access token expires. */
  expireDate: number
  /** ms since the epoch when the refresh token counts as expired (`REFRESH_MARGIN_S` early). */
  refreshExpireDate: number
}

/** The signed-out session: the empty record. */
export type NoSession = Record<string, never>

/**
 * The store's user record: the sign-in answer's `user`, or the partner info record that the personal
 * tab puts there; the avatar change adds `avatar` to what storage holds.
 */
export type StoredUser = (UserRecord | PartnerInfo) & { avatar?: string }

/** The refresh token counts as expired this long before the service says. */
export const REFRESH_MARGIN_S = 300

/** Parses a stored JSON text (or a value stored as it is); null when there is none or it is not JSON. */
function readJson(key: string): unknown {
  const raw = getStorageSync<unknown>(key)
  if (!raw) return null
  try {
    return typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  } catch {
    return null
  }
}

/** The stored token record when it has an access token; null otherwise. */
export function readStoredToken(): TokenRecord | null {
  // Every call that needs sign-in reads the session; the same stored text is not parsed again.
  const raw = getStorageSync<unknown>(StorageKeys.userTokenInfo)
  if (typeof raw === 'string' && raw !== '' && raw === lastTokenText) return lastToken
  const parsed = readJson(StorageKeys.userTokenInfo) as Partial<TokenRecord> | null
  const record =
    parsed && typeof parsed === 'object' && parsed.accessToken ? (parsed as TokenRecord) : null
  lastTokenText = typeof raw === 'string' ? raw : null
  lastToken = record
  return record
}
let lastTokenText: string | null = null
let lastToken: TokenRecord | null = null

/** The stored user record, or null when nothing (or no JSON) is stored. */
export function readStoredUser(): StoredUser | null {
  return readJson(StorageKeys.userInfo) as StoredUser | null
}

// The last record saved or found in storage; `getUToken` works on it.
let privateToken: TokenRecord | NoSession = {}

/**
 * The access token when still valid and the refresh token when still valid; empty texts otherwise.
 * Storage wins over memory on every call, so a session written elsewhere is seen at once.
 */
export function getUToken(): { uToken: string; uRefreshToken: string } {
  const stored = readStoredToken()
  if (stored) privateToken = stored
  if (!privateToken.accessToken) privateToken = stored ?? {}
  if (!privateToken.accessToken) return { uToken: '', uRefreshToken: '' }
  const now = Date.now()
  return {
    uToken: (privateToken.expireDate ?? 0) <= now ? '' : String(privateToken.accessToken),
    uRefreshToken:
      (privateToken.refreshExpireDate ?? 0) <= now ? '' : String(privateToken.refreshToken ?? ''),
  }
}

/** At the store's creation: the stored session becomes the private copy (the empty record when there is none). */
export function adoptStoredSession(): TokenRecord | NoSession {
  privateToken = readStoredToken() ?? {}
  return privateToken
}

/**
 * Saves a sign-in or refresh answer (the record itself gains the two expiry times) and returns it; a
 * record without an access token clears the session instead, writing "{}", and returns the empty record.
 */
export function storeSession(record?: SignInData | null): TokenRecord | NoSession {
  if (!record || !record.accessToken) {
    privateToken = {}
    setStorageSync(StorageKeys.userTokenInfo, '{}')
    return {}
  }
  const now = Date.now()
  const saved = record as TokenRecord
  saved.expireDate = now + Number(record.accessTokenExpirySeconds ?? 0) * 1000
  saved.refreshExpireDate =
    now + (Number(record.refreshTokenExpirySeconds ?? 0) - REFRESH_MARGIN_S) * 1000
  privateToken = saved
  setStorageSync(StorageKeys.userTokenInfo, JSON.stringify(saved))
  return saved
}

/** What the fetch layer asks of whoever owns the session: the store, once it is created. */
export interface SessionOwner {
  /** Saves a refreshed session, or clears it when given nothing (the store's `saveUserTokenInfo`). */
  saveUserTokenInfo(record?: SignInData | null): Promise<void>
}

// Until the store installs itself, the session lives in storage alone.
const storageOnly: SessionOwner = {
  saveUserTokenInfo: async (record) => void storeSession(record),
}
let owner: SessionOwner = storageOnly

// The device's network as the store last set it (its `SET_NETWORK_STATUS`); online until it says
// otherwise, as a new store is. Every call reads it, so it is a plain value, not a store lookup.
let online = true

/** Whether the device is online, as the store's network flag last said. */
export function isOnline(): boolean {
  return online
}

/** Called by the store whenever its network flag changes. */
export function noteNetworkStatus(isConnected: boolean): void {
  online = isConnected
}

export function setSessionOwner(next: SessionOwner): void {
  owner = next
}

export function sessionOwner(): SessionOwner {
  return owner
}

/** For tests: forget the private copy and the network flag a previous case left, as a new start of the app does. */
export function resetSessionCopy(): void {
  privateToken = {}
  online = true
}

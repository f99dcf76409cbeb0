/** Sign-in and the session it opens. */

/** The signed-in user, as a sign-in answer carries it. */
export interface UserRecord {
  id: number
  /** Masked: the first three and the last four digits. */
  phone: string
  account: string
  nickname: string
  avatarUrl: string
  hasPassword: boolean
}

/** The data of a sign-in or refresh answer. */
export interface SignInData {
  accessToken: string
  refreshToken: string
  accessTokenExpirySeconds: number
  refreshTokenExpirySeconds: number
  user: UserRecord
  /** The service knows this device for this account; a one-click sign-in starts no session without it. */
  isCommonDevice: boolean
}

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

/**
 * The standing of the account's latest deletion request: 0 none, 1 in review (the account cannot
 * sign in meanwhile), 2 failed. A completed deletion leaves no account to ask.
 */
export type UnRegisterState = 0 | 1 | 2

/** The data of `/User/LogOutQuery`. */
export interface LogOutQueryResult {
  unRegisterState: UnRegisterState
  /** Why the platform refused the deletion, while the state is 2; else "". */
  description: string
}

/** The body of `/User/LogOutRequest`; the answer's data is null. */
export interface LogOutRequestBody {
  /** The chosen reason's title, or the user's own text (at most 200 characters). */
  reason: string
}

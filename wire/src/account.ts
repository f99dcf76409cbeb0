/** Sign-in and the session it opens. */
/** The data of a sign-in or refresh answer. */
export interface SignInData {
  accessToken: string
  refreshToken: string
  accessTokenExpirySeconds: number
  refreshTokenExpirySeconds: number
  user: {
    id: number | string
    phone?: string
    account?: string
    nickname?: string
    avatarUrl?: string
    [key: string]: unknown
  }
  isCommonDevice: boolean
  [key: string]: unknown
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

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

/** Every key the app keeps in storage. No page spells a key itself. */
export const StorageKeys = {
  /** JSON text of the token record; "{}" when signed out. */
  userTokenInfo: 'userTokenInfo',
  /** JSON text of the user record. */
  userInfo: 'userInfo',
  /** Set once the launch guide has been finished. */
  launchFlag: 'launchFlag',
  isBackLogin: 'isBackLogin',
  /** End of the SMS sign-in countdown, whole seconds since the epoch. */
  current_time1: 'current_time1',
  /** End of the registration countdown. */
  current_time2: 'current_time2',
  goodsAll: 'goodsAll',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

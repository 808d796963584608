/** The only values the app keeps on the device; sign-out clears them all. */
export const StorageKeys = {
  token: 'token',
  is_ad: 'is_ad',
  isTips: 'isTips',
  articeInfo: 'articeInfo',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

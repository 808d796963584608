import { getStorage } from '@/platform/storage'
import { StorageKeys } from './storageKeys'

/** The stored sign-in token as header text; '' when nobody is signed in. */
export function readStoredToken(): string {
  const value = getStorage(StorageKeys.token)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

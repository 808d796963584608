// Typed key-value storage over localStorage. Every value is kept as JSON, so a number comes
// back as a number and a text as a text after a restart; an absent key reads as ''.

import { platformStorage } from './env'

export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'>

export interface TypedStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export function createStorage(backend: StorageBackend): TypedStorage {
  return {
    get(key) {
      const stored = backend.getItem(key)
      if (stored === null) return ''
      try {
        return JSON.parse(stored) as unknown
      } catch {
        // Written by something other than this module: hand back the raw text.
        return stored
      }
    },
    set(key, value) {
      // undefined has no JSON form; it is kept as the empty text an absent key reads as.
      backend.setItem(key, value === undefined ? '""' : JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(key)
    },
    clear() {
      backend.clear()
    },
  }
}

const appStorage = (): TypedStorage => createStorage(platformStorage())

export const getStorage = (key: string): unknown => appStorage().get(key)
export const setStorage = (key: string, value: unknown): void => appStorage().set(key, value)
export const removeStorage = (key: string): void => appStorage().remove(key)
export const clearStorage = (): void => appStorage().clear()

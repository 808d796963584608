// A storage backend in memory for tests of typed storage and of the screens that use it.

import type { StorageBackend } from '@/platform/storage'

/** A memory backend that, like the browser's, keeps only texts. */
export function memoryBackend(): StorageBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>()
  return {
    raw,
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, value) => void raw.set(key, String(value)),
    removeItem: (key) => void raw.delete(key),
    clear: () => raw.clear(),
    key: (index) => [...raw.keys()][index] ?? null,
    get length() {
      return raw.size
    },
  }
}

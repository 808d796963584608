// Reply bodies and dependencies of the home screen's tests.
import { vi } from 'vitest'
import type { ApiCatalogue } from '@/common/api'
import { fakeEffects } from '@/testing/effects'
export const ok = (data: unknown) => ({ code: 1, data })
export const page = (rows: object[], total?: number) => ok({ data: rows, total })

/** The home prompts' dependencies around a scripted server, each effect recorded, storage in `storage`. */
export function promptDeps(api: ApiCatalogue, storage: Map<string, unknown>) {
  return {
    api,
    badges: { set: vi.fn<(index: number, text: string) => void>(), remove: vi.fn<(index: number) => void>() },
    alert: { add: vi.fn<(count: unknown) => void>() },
    effects: fakeEffects({
      getStorage: (key) => (storage.has(key) ? storage.get(key) : ''),
      setStorage: (key, value) => void storage.set(key, value),
    }),
    refreshSiteConfig: vi.fn(),
  }
}

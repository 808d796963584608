// Reply bodies and dependencies of the home screen's tests.
import { vi } from 'vitest'
import type { ApiCatalogue } from '@/common/api'
export const ok = (data: unknown) => ({ code: 1, data })
export const page = (rows: object[], total?: number) => ok({ data: rows, total })

/** The home prompts' dependencies around a scripted server, each effect recorded. */
export function promptDeps(api: ApiCatalogue, storage: Map<string, unknown>) {
  return {
    api,
    badges: { set: vi.fn<(index: number, text: string) => void>(), remove: vi.fn<(index: number) => void>() },
    alert: { add: vi.fn<(count: unknown) => void>() },
    readStorage: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    writeStorage: (key: string, value: unknown) => void storage.set(key, value),
    toast: vi.fn<(text: string) => void>(),
    navigate: vi.fn<(url: string) => void>(),
    schedule: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    refreshSiteConfig: vi.fn(),
    log: vi.fn(),
  }
}

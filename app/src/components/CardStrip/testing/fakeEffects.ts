// Form effects for tests: recorded, with delays and the clock on Vitest's (fake) timers.
import { vi } from 'vitest'
import type { FormEffects } from '../formEffects'

export function fakeEffects() {
  const effects = {
    toast: vi.fn<FormEffects['toast']>(),
    switchTab: vi.fn<FormEffects['switchTab']>(async () => undefined),
    reLaunch: vi.fn<FormEffects['reLaunch']>(async () => undefined),
    removeStorage: vi.fn<FormEffects['removeStorage']>(),
    schedule: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    now: () => Date.now(),
  } satisfies FormEffects
  return { effects, toasts: () => effects.toast.mock.calls.map(([text]) => text) }
}

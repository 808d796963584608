// What the card forms do besides calling the server, injected so tests run them on fake timers.

import { monotonicNow } from '@/platform/clock'
import { reLaunch, switchTab } from '@/platform/navigation'
import { removeStorage } from '@/platform/storage'
import { showToast, type ToastOptions } from '@/platform/toast'

export interface FormEffects {
  toast(text: string, options?: ToastOptions): void
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  removeStorage(key: string): void
  /** A one-shot delay. */
  schedule(fn: () => void, ms: number): void
  /** A monotonic clock for tap intervals. */
  now(): number
}

export function platformFormEffects(): FormEffects {
  return {
    toast: showToast,
    switchTab,
    reLaunch,
    removeStorage,
    schedule: (fn, ms) => void setTimeout(fn, ms),
    now: monotonicNow,
  }
}

/** The pause between a success toast and the page move. */
export const SUCCESS_DELAY_MS = 800

/** A page move after a reply: its failure is logged, never shown. */
export function later(effects: FormEffects, move: () => Promise<void>, what: string): void {
  effects.schedule(() => {
    move().catch((error: unknown) => console.error('[card form] page move failed:', what, error))
  }, SUCCESS_DELAY_MS)
}

export const messageOf = (msg: unknown): string => (typeof msg === 'string' ? msg : '')

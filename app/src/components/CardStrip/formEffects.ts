// What the card forms do besides calling the server, injected so tests run them on fake timers.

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
  now(): number
}

export function platformFormEffects(): FormEffects {
  return {
    toast: showToast,
    switchTab,
    reLaunch,
    removeStorage,
    schedule: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  }
}

/** Form submit buttons take one tap per second. */
export const TAP_WINDOW_MS = 1000
/** The pause between a success toast and the page move. */
export const SUCCESS_DELAY_MS = 800

/** Leading edge: true for a tap that acts, false within `windowMs` of the last one that did. */
export function createTapThrottle(now: () => number, windowMs = TAP_WINDOW_MS): () => boolean {
  let last = Number.NEGATIVE_INFINITY
  return () => {
    const time = now()
    if (time - last < windowMs) return false
    last = time
    return true
  }
}

/** A page move after a reply: its failure is logged, never shown. */
export function later(effects: FormEffects, move: () => Promise<void>, what: string): void {
  effects.schedule(() => {
    move().catch((error: unknown) => console.error('[card form] page move failed:', what, error))
  }, SUCCESS_DELAY_MS)
}

export const messageOf = (msg: unknown): string => (typeof msg === 'string' ? msg : '')

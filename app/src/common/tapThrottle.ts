// Buttons that send something take one tap per second, so a double tap sends once.

import { monotonicNow } from '@/platform/clock'

export const TAP_WINDOW_MS = 1000

/**
 * Leading edge: the first tap acts at once; taps within `windowMs` of the last one that acted
 * are ignored. Returns whether this tap may act. `now` must be monotonic: with the wall clock, a
 * date set back would leave the button dead until the clock caught up.
 */
export function createTapThrottle(now: () => number = monotonicNow, windowMs = TAP_WINDOW_MS): () => boolean {
  let last = Number.NEGATIVE_INFINITY
  return () => {
    const time = now()
    if (time - last < windowMs) return false
    last = time
    return true
  }
}

// Time for measuring intervals: a clock that never goes back when the user sets the date.

/** Milliseconds since an arbitrary start; only differences mean anything. */
export function monotonicNow(): number {
  return performance.now()
}

// The one shape of a timer in the app: what to wait first, then what to run; the answer stops it.

/** Stops a scheduled call; calling it after the call ran (or twice) does nothing. */
export type Cancel = () => void

/** Runs `fn` once after `ms`. */
export type Schedule = (ms: number, fn: () => void) => Cancel

/** Runs `fn` every `ms` until cancelled. */
export type Every = (ms: number, fn: () => void) => Cancel

export const schedule: Schedule = (ms, fn) => {
  const timer = setTimeout(fn, ms)
  return () => clearTimeout(timer)
}

export const every: Every = (ms, fn) => {
  const timer = setInterval(fn, ms)
  return () => clearInterval(timer)
}

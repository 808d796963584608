/** The server's sense of time; tests and the end-to-end harness inject their own. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** Unix seconds, the unit of every timestamp in the database and in replies. */
export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

/**
 * For sequences that a newer run supersedes (a show started while the last one still waits):
 * `begin()` hands out a check that stays true only while no later run has begun.
 */
export function createLatestRun(): { begin(): () => boolean } {
  let latest = 0
  return {
    begin() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}

// For work that a newer run supersedes (a show started while the last one still waits, a reset
// while a page is on its way): the newest run wins, older ones stop at their next step.

export interface LatestRun {
  /** Starts a run: the check stays true only while no later run has begun. */
  begin(): () => boolean
  /**
   * Runs `work` as the newest run. `step` awaits one thing and ends the run there when a newer
   * one has begun meanwhile; the run then resolves quietly.
   */
  run(work: (step: <T>(value: Promise<T> | T) => Promise<T>) => Promise<void>): Promise<void>
}

const superseded = Symbol('superseded')

export function createLatestRun(): LatestRun {
  let latest = 0
  const begin = () => {
    const mine = ++latest
    return () => mine === latest
  }
  return {
    begin,
    async run(work) {
      const current = begin()
      try {
        await work(async (value) => {
          const settled = await value
          if (!current()) throw superseded
          return settled
        })
      } catch (error) {
        if (error !== superseded) throw error
      }
    },
  }
}

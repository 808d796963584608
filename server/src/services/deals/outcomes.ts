// How one grab of an ad ended, as the grabber's history shows it.
import type { GrabOutcome } from '../../db/schema'

export const GrabOutcomes = {
  held: 1,
  succeeded: 2,
  timedOut: 3,
  cancelled: 4,
  /** The publisher revoked the deal or the operators settled it off the market: not the grabber's doing. */
  revoked: 5,
} as const satisfies Record<string, GrabOutcome>

// A module of its own, beside the effects: the first screen uses none of it and does not carry it.
import type { ScreenEffects } from '@/platform/effects'

/**
 * Work a screen starts and does not answer for (a load, the next page): a failure is logged as
 * "`what` failed" and leaves the screen as it is. The work's value, or undefined after a failure.
 */
export function quietly<T>(effects: Pick<ScreenEffects, 'log'>, what: string, work: Promise<T>): Promise<T | undefined> {
  return work.catch((error: unknown) => {
    effects.log(`${what} failed`, error)
    return undefined
  })
}

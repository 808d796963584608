// The reply alert: deals waiting for the merchant's reply sound once per burst of badge replies.
// Counts arriving within 300 ms of each other make one sound; a later positive count a second
// one, which does not cut off a sound still playing. Leaving the screen silences it.

import type { SoundPlayer } from '@/platform/audio'
import { schedule, type Cancel } from '@/platform/timers'

export const REPLY_ALERT_DEBOUNCE_MS = 300
export const REPLY_ALERT_SOUND = 'audio/adv_reply.mp3'

export interface ReplyAlertDeps {
  /** The sound's address: the second host followed by REPLY_ALERT_SOUND. */
  soundUrl: string
  createPlayer(src: string): SoundPlayer
  log?(message: string, error: unknown): void
}

export interface ReplyAlert {
  /** A badge count; one that is missing or not above 0 is ignored. */
  add(count: unknown): void
  /** The pending count back to 0, at each show. */
  resetCount(): void
  /** Cancels a scheduled sound and stops any sound playing. */
  stop(): void
  readonly pending: number
}

export function createReplyAlert({ soundUrl, createPlayer, log = () => undefined }: ReplyAlertDeps): ReplyAlert {
  let pending = 0
  let cancelSound: Cancel | undefined
  /** Sounds started and not yet stopped; an earlier one may still be playing. */
  const players = new Set<SoundPlayer>()

  function cancelTimer(): void {
    cancelSound?.()
    cancelSound = undefined
  }

  function sound(): void {
    cancelSound = undefined
    if (!(pending > 0)) return
    const player = createPlayer(soundUrl)
    players.add(player)
    // The counted deals are announced by this sound; a count arriving from now on makes another.
    pending = 0
    player.play().catch((error: unknown) => log('[reply alert] playback failed', error))
  }

  return {
    add(count) {
      if (typeof count !== 'number' || !(count > 0)) return
      pending += count
      cancelTimer()
      cancelSound = schedule(REPLY_ALERT_DEBOUNCE_MS, sound)
    },
    resetCount() {
      pending = 0
    },
    stop() {
      cancelTimer()
      for (const player of players) {
        try {
          player.destroy()
        } catch {
          // A player that cannot stop is forgotten all the same.
        }
      }
      players.clear()
      pending = 0
    },
    get pending() {
      return pending
    },
  }
}

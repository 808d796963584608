/*
 * Drives the reply alert on a fake clock and judges it by the players it creates, since each sound
 * makes a new one. Counts go in through `add`, the clock moves past or just short of the 300 ms
 * debounce, and the recorded play and destroy calls show what was heard or silenced. How long a
 * sound lasts is set by the promise its `play` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { SoundPlayer } from '@/platform/audio'
import { createReplyAlert, REPLY_ALERT_SOUND } from './replyAlert'

const SOUND = `https://web.test/${REPLY_ALERT_SOUND}`

/**
 * The default `play` resolves at once; a test that needs a sound still playing passes a promise
 * that never settles, and one that needs a failure passes a rejecting one.
 */
function alertWithPlayers(play: () => Promise<void> = async () => undefined) {
  type RecordingPlayer = { src: string; play: Mock<SoundPlayer['play']>; stop: Mock<SoundPlayer['stop']>; destroy: Mock<SoundPlayer['destroy']> }
  const players: RecordingPlayer[] = []
  const log = vi.fn()
  const alert = createReplyAlert({
    soundUrl: SOUND,
    createPlayer: (src) => {
      const player: RecordingPlayer = { src, play: vi.fn(play), stop: vi.fn(), destroy: vi.fn() }
      players.push(player)
      return player
    },
    log,
  })
  return { alert, players, log }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the reply alert', () => {
  // Each row: counts with the milliseconds waited before each, then the number of sounds.
  it.each<[string, [wait: number, count: unknown][], number]>([
    [
      'counts 0 and 0 make no sound',
      [
        [0, 0],
        [10, 0],
      ],
      0,
    ],
    [
      'counts 3 and 0 make one sound',
      [
        [0, 3],
        [10, 0],
      ],
      1,
    ],
    [
      'two positive counts within 300 ms make one sound',
      [
        [0, 2],
        [299, 1],
      ],
      1,
    ],
    [
      'a positive count 300 ms or more after the first makes a second sound',
      [
        [0, 2],
        [300, 1],
      ],
      2,
    ],
    [
      'a missing or negative count is ignored',
      [
        [0, undefined],
        [0, -4],
        [0, Number.NaN],
      ],
      0,
    ],
  ])('%s', async (_, counts, sounds) => {
    const { alert, players } = alertWithPlayers()
    for (const [wait, count] of counts) {
      // The wait comes before the count, so in the row with 300 the first timer fires during the
      // wait and clears the pending 2; the 1 then schedules a sound of its own. With 299 the timer
      // is still open and gets restarted.
      await vi.advanceTimersByTimeAsync(wait)
      alert.add(count)
    }
    // Longer than the debounce, so a sound scheduled by the last count has gone off before the
    // players are counted.
    await vi.advanceTimersByTimeAsync(1000)
    expect(players).toHaveLength(sounds)
    // `every` is true for an empty list, so the rows expecting no sound rest on the length check
    // above.
    expect(players.every((player) => player.src === SOUND && player.play.mock.calls.length === 1)).toBe(true)
  })

  it('waits 300 ms after the last count of a burst', async () => {
    const { alert, players } = alertWithPlayers()
    alert.add(1)
    await vi.advanceTimersByTimeAsync(200)
    alert.add(1)
    // The second count restarted the timer at 200 ms, so the sound is due at 500 ms; this stops at
    // 499, well past the 300 ms of the first count.
    await vi.advanceTimersByTimeAsync(299)
    expect(players).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(players).toHaveLength(1)
  })

  it('a later sound does not stop one still playing', async () => {
    const { alert, players } = alertWithPlayers(() => new Promise<void>(() => undefined))
    alert.add(1)
    await vi.advanceTimersByTimeAsync(300)
    alert.add(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(players).toHaveLength(2)
    expect(players[0].stop).not.toHaveBeenCalled()
    expect(players[0].destroy).not.toHaveBeenCalled()
  })

  it('leaving within 300 ms of a positive count cancels the sound', async () => {
    const { alert, players } = alertWithPlayers()
    alert.add(3)
    await vi.advanceTimersByTimeAsync(100)
    alert.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(players).toHaveLength(0)
    expect(alert.pending).toBe(0)
  })

  it('leaving stops every sound still playing, and a failing stop is ignored', async () => {
    const { alert, players } = alertWithPlayers(() => new Promise<void>(() => undefined))
    alert.add(1)
    await vi.advanceTimersByTimeAsync(300)
    alert.add(1)
    await vi.advanceTimersByTimeAsync(300)
    // The first player throws on purpose: `stop` catches per player, so the second must still be
    // destroyed.
    players[0].destroy.mockImplementation(() => {
      throw new Error('already gone')
    })
    expect(() => alert.stop()).not.toThrow()
    expect(players.map((player) => player.destroy.mock.calls.length)).toEqual([1, 1])
  })

  it('a playback error is only logged', async () => {
    const { alert, log } = alertWithPlayers(() => Promise.reject(new Error('not allowed')))
    alert.add(1)
    await vi.advanceTimersByTimeAsync(300)
    // The rejection arrives after the timer callback has returned, so it can only be caught on the
    // promise itself; without that it would surface as an unhandled rejection.
    expect(log).toHaveBeenCalledWith('[reply alert] playback failed', expect.any(Error))
  })

  it('a show sets the pending count back to 0', () => {
    const { alert } = alertWithPlayers()
    alert.add(4)
    expect(alert.pending).toBe(4)
    alert.resetCount()
    expect(alert.pending).toBe(0)
  })
})

/*
 * Drives the tap throttle with hand-set clocks, so no test waits for real time. The first group
 * passes in its own clock; the second replaces Date.now and performance.now with separate
 * variables and moves them apart to show which one the throttle follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createScreenEffects } from '@/platform/effects'
import type { Navigator } from '@/platform/navigation'
import { createTapThrottle } from './tapThrottle'

describe('one press per second', () => {
  it('passes the first press at once and ignores the next ones within 1000 ms of it', () => {
    let now = 5000
    const press = createTapThrottle(() => now, 1000)
    // The window runs from the last press that acted: 1000 passes because the gap is not below
    // 1000, 1500 is only 500 after that one, 2100 is 1100 after it.
    const results = [0, 300, 999, 1000, 1500, 2100].map((at) => {
      now = 5000 + at
      return press()
    })
    expect(results).toEqual([true, false, false, true, false, true])
  })
})

describe('the clock it reads', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('keeps acting when the date is set back, since it measures on the monotonic clock', () => {
    let wall = Date.UTC(2026, 5, 1)
    let elapsed = 10_000
    vi.spyOn(Date, 'now').mockImplementation(() => wall)
    vi.spyOn(performance, 'now').mockImplementation(() => elapsed)
    const press = createTapThrottle()
    expect(press()).toBe(true)
    // Measured on Date.now, the gap would now be negative and the press refused.
    wall -= 24 * 3600_000
    elapsed += 1000
    expect(press()).toBe(true)
    wall -= 3600_000
    elapsed += 400
    expect(press()).toBe(false)
  })

  it("the screens' effects hand the forms the same monotonic clock", () => {
    let wall = Date.UTC(2026, 5, 1)
    let elapsed = 10_000
    vi.spyOn(Date, 'now').mockImplementation(() => wall)
    vi.spyOn(performance, 'now').mockImplementation(() => elapsed)
    const press = createTapThrottle(createScreenEffects({} as Navigator).now)
    expect(press()).toBe(true)
    wall -= 24 * 3600_000
    elapsed += 1000
    expect(press()).toBe(true)
  })
})

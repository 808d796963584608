import { describe, expect, it } from 'vitest'
import { createTapThrottle } from './tapThrottle'

describe('one press per second', () => {
  it('passes the first press at once and ignores the next ones within 1000 ms of it', () => {
    let now = 5000
    const press = createTapThrottle(() => now, 1000)
    const results = [0, 300, 999, 1000, 1500, 2100].map((at) => {
      now = 5000 + at
      return press()
    })
    expect(results).toEqual([true, false, false, true, false, true])
  })
})

/*
 * Runs `quietly` on promises that are already settled, with a mock log, to pin its two outcomes: a
 * value passes through unlogged, and a rejection becomes undefined plus a log entry built from the
 * label.
 */
import { describe, expect, it, vi } from 'vitest'
import { quietly } from './quietly'

describe('quietly', () => {
  it('hands over the value of work that succeeds and logs nothing', async () => {
    const log = vi.fn()
    await expect(quietly({ log }, '[list] next page', Promise.resolve(3))).resolves.toBe(3)
    expect(log).not.toHaveBeenCalled()
  })

  it('logs a failure with what failed and resolves undefined', async () => {
    const log = vi.fn()
    const fault = new Error('offline')
    await expect(quietly({ log }, '[list] next page', Promise.reject(fault))).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('[list] next page failed', fault)
  })
})

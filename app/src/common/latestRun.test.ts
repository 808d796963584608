/*
 * Starts overlapping runs and checks that only the newest carries on, while real failures still
 * reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { deferred } from '@/testing/deferred'
import { createLatestRun } from './latestRun'

describe('createLatestRun', () => {
  it('keeps a check true only until a later run begins', () => {
    const runs = createLatestRun()
    const first = runs.begin()
    expect(first()).toBe(true)
    const second = runs.begin()
    expect([first(), second()]).toEqual([false, true])
  })

  it('ends an older run at its next step, quietly, while the newer one goes on', async () => {
    const runs = createLatestRun()
    const log: string[] = []
    const slow = deferred<string>()
    const older = runs.run(async (step) => {
      log.push(`older got ${await step(slow.promise)}`)
    })
    // Begins while the older run still waits on `slow`, so the older one ends inside `step` and
    // never logs.
    const newer = runs.run(async (step) => {
      log.push(`newer got ${await step('now')}`)
    })
    slow.resolve('late')
    await Promise.all([older, newer])
    expect(log).toEqual(['newer got now'])
  })

  it('passes on a failure of the work itself', async () => {
    const runs = createLatestRun()
    // This error is not the internal superseded marker, so `run` throws it on.
    await expect(runs.run(async (step) => void (await step(Promise.reject(new Error('offline')))))).rejects.toThrow('offline')
  })
})

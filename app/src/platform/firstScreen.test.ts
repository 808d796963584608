/*
 * Drives the real first-screen module with a mock as the work, checking both ways it can be
 * released: the page's drawn signal and the fallback timer. Each test loads its own copy of the
 * module, because the drawn promise inside it can settle only once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

// A fresh module per test: the first screen is drawn once per app start.
const load = () => import('./firstScreen')

describe('afterFirstScreen', () => {
  it('runs the work when the first page says its screen is drawn, not before', async () => {
    const { afterFirstScreen, firstScreenDrawn } = await load()
    const work = vi.fn()
    // This stub timer never calls its callback, so the fallback cannot win the race and only the
    // drawn signal can start the work.
    afterFirstScreen(Promise.resolve(), work, () => () => undefined)
    await Promise.resolve()
    expect(work).not.toHaveBeenCalled()
    await firstScreenDrawn()
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1))
  })

  it('runs it the fallback time after the first page opened when the page never says so', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen, FIRST_SCREEN_FALLBACK_MS } = await load()
    const work = vi.fn()
    afterFirstScreen(Promise.resolve(), work)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs it once although the screen is drawn after the fallback', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen, firstScreenDrawn, FIRST_SCREEN_FALLBACK_MS } = await load()
    const work = vi.fn()
    // A rejected opening starts the same countdown as a successful one.
    afterFirstScreen(Promise.reject(new Error('no page')), work)
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS)
    void firstScreenDrawn()
    await vi.advanceTimersByTimeAsync(100)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

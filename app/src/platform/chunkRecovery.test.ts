/*
 * Drives the chunk recovery handler with synthetic preload errors and checks when it reloads, when
 * it notifies and whether it cancels the event. A tab fixture keeps one storage and one pair of
 * spies, while each handler built from it stands for a fresh page load, so building a second
 * handler plays the part of the reload. The order of failures matters, since the mark left in
 * storage by one handler decides what the next one does. The last case goes through a window's
 * event instead of calling the handler directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChunkRecovery, RELOADED_FOR_KEY, watchChunkLoads, type ChunkRecoveryDeps } from './chunkRecovery'

// Vitest hoists this above the imports, so the module under test loads with the stub and draws no
// toast.
vi.mock('./toast', () => ({ showToast: vi.fn() }))

/** A tab: its session storage outlives each page (one recovery per page load). */
function tab(session: Storage = new MemoryStorage()) {
  const reload = vi.fn()
  const notify = vi.fn()
  // Each call makes a handler whose in-memory reloading flag starts false; only the storage
  // carries over.
  const page = (overrides: Partial<ChunkRecoveryDeps> = {}) =>
    createChunkRecovery({ build: 'https://k.test/assets/index-AAAAAAAA.js', session: () => session, online: () => true, reload, notify, ...overrides })
  return { session, reload, notify, page }
}

class MemoryStorage implements Storage {
  private values = new Map<string, string>()
  get length() {
    return this.values.size
  }
  clear = () => this.values.clear()
  /**
   * A missing key must read as null, as in a browser, so that it never equals a build address.
   */
  getItem = (key: string) => this.values.get(key) ?? null
  key = (index: number) => [...this.values.keys()][index] ?? null
  removeItem = (key: string) => void this.values.delete(key)
  setItem = (key: string, value: string) => void this.values.set(key, String(value))
}

/**
 * Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay false
 * in every case.
 */
const failedDownload = () => new Event('vite:preloadError', { cancelable: true })

describe('a failed page download', () => {
  it('reloads the tab once, and tells the merchant when the same build fails again instead of reloading in a loop', () => {
    const { reload, notify, page, session } = tab()
    const first = failedDownload()
    page()(first)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(first.defaultPrevented).toBe(true)
    expect(session.getItem(RELOADED_FOR_KEY)).toBe('https://k.test/assets/index-AAAAAAAA.js')

    // After the reload the server still sent the same build, and its file fails again.
    const again = failedDownload()
    page()(again)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(again.defaultPrevented).toBe(false)
    expect(notify).toHaveBeenCalledWith('页面加载失败，请稍后重试')
    // And so on for every later try in this tab.
    page()(failedDownload())
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads once more when the reload brought a newer build whose files then go missing too', () => {
    const { reload, page } = tab()
    page()(failedDownload())
    // The mark holds the A build, so B differs, overwrites it and earns its own reload. The third
    // handler then finds B already marked and only notifies, leaving the count at 2.
    page({ build: 'https://k.test/assets/index-BBBBBBBB.js' })(failedDownload())
    expect(reload).toHaveBeenCalledTimes(2)
    page({ build: 'https://k.test/assets/index-BBBBBBBB.js' })(failedDownload())
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('reloads once for all the files of one page (its styles and its script fail together)', () => {
    const { reload, notify, page } = tab()
    const recover = page()
    const events = [failedDownload(), failedDownload(), failedDownload()]
    // One handler takes all three: the first sets the reloading flag, and the others return before
    // the stored mark is looked at. Separate handlers would find the mark and notify.
    for (const event of events) recover(event)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true, true])
    expect(notify).not.toHaveBeenCalled()
  })

  it.each([
    ['without the network (a reload would show the browser error page)', { online: () => false }, '网络不可用，请检查网络后重试'],
    [
      'when the tab cannot remember the reload',
      {
        session: () => {
          throw new Error('SecurityError')
        },
      },
      '页面加载失败，请稍后重试',
    ],
  ])('does not reload %s', (_, overrides: Partial<ChunkRecoveryDeps>, message) => {
    const { reload, notify, page } = tab()
    const event = failedDownload()
    page(overrides)(event)
    expect(reload).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
    expect(notify).toHaveBeenCalledWith(message)
  })

  it("is heard on the tab's window: Vite's event reloads it", () => {
    const reload = vi.fn()
    // A real EventTarget delivers the event synchronously, so the expectations can follow the
    // dispatch directly.
    const win = Object.assign(new EventTarget(), {
      sessionStorage: new MemoryStorage(),
      navigator: { onLine: true },
      location: { reload },
    }) as unknown as Window
    watchChunkLoads(win)
    const event = failedDownload()
    win.dispatchEvent(event)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
  })
})

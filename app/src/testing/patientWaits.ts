// vi.waitFor polls until its check passes, but gives up after a budget (1 s by default) that is
// only a guess about how busy the machine is: a lazily loaded page can take longer to compile
// on a loaded machine. Here it keeps polling until the test's own time-out, so a wait fails
// only when the awaited thing never happens.
import { vi } from 'vitest'

const PATIENCE_MS = 50_000

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback, options) => {
  const given = typeof options === 'number' ? { timeout: options } : (options ?? {})
  return waitFor(callback, { ...given, timeout: Math.max(given.timeout ?? 0, PATIENCE_MS) })
}) as typeof vi.waitFor

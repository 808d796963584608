// A session history that behaves like a browser's for the runtime: push drops forward entries,
// go() out of range does nothing, and popstate arrives later as its own task.

import type { HistoryPort } from '@/platform/hashHistory'

interface Entry {
  state: unknown
  hash: string
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: readonly Entry[]
  readonly index: number
  /** The user presses the browser's back (negative) or forward button. */
  press(delta: number): void
  /** The user types an address: a new entry without our state. */
  type(hash: string): void
  /** Whether a go() went past the first entry (the browser would have left the app). */
  readonly leftApp: boolean
}

export function createMemoryHistory(initialHash = '', before: Entry[] = []): MemoryHistory {
  const entries: Entry[] = [...before, { state: null, hash: initialHash }]
  let index = entries.length - 1
  let leftApp = false
  const listeners = new Set<(state: unknown, hash: string) => void>()

  const firePop = () => {
    const { state, hash } = entries[index]
    for (const listener of listeners) listener(state, hash)
  }

  // Like a browser, the step itself happens later, together with its popstate.
  const traverse = (delta: number) =>
    setTimeout(() => {
      const target = index + delta
      if (target < 0) leftApp = true
      if (delta === 0 || target < 0 || target >= entries.length) return
      index = target
      firePop()
    }, 0)

  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get leftApp() {
      return leftApp
    },
    get state() {
      return entries[index].state
    },
    get hash() {
      return entries[index].hash
    },
    push(state, hash) {
      entries.splice(index + 1, entries.length, { state, hash })
      index += 1
    },
    replace(state, hash) {
      entries[index] = { state, hash }
    },
    go(delta) {
      traverse(delta)
    },
    listen(onPop) {
      listeners.add(onPop)
      return () => listeners.delete(onPop)
    },
    press(delta) {
      traverse(delta)
    },
    type(hash) {
      entries.splice(index + 1, entries.length, { state: null, hash })
      index += 1
      setTimeout(firePop, 0)
    },
  }
}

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
  /** History steps asked for whose popstate has not come yet. */
  readonly pending: number
  /** Resolves once every step asked for so far has happened and reported. */
  quiet(): Promise<void>
}

export function createMemoryHistory(initialHash = '', before: Entry[] = []): MemoryHistory {
  const entries: Entry[] = [...before, { state: null, hash: initialHash }]
  let index = entries.length - 1
  let leftApp = false
  const listeners = new Set<(state: unknown, hash: string) => void>()
  const steps = new Set<Promise<void>>()

  /** Like a browser, a step happens later, as its own task. */
  const later = (step: () => void) => {
    const done = new Promise<void>((resolve) =>
      setTimeout(() => {
        steps.delete(done)
        step()
        resolve()
      }, 0),
    )
    steps.add(done)
  }

  const firePop = () => {
    const { state, hash } = entries[index]
    for (const listener of listeners) listener(state, hash)
  }

  // The step itself happens together with its popstate.
  const traverse = (delta: number) =>
    later(() => {
      const target = index + delta
      if (target < 0) leftApp = true
      if (delta === 0 || target < 0 || target >= entries.length) return
      index = target
      firePop()
    })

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
    get pending() {
      return steps.size
    },
    async quiet() {
      while (steps.size > 0) await Promise.all(steps)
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
      later(firePop)
    },
  }
}

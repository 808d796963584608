// Where the browser's session history stands against the page stack: the history position of
// each stack entry, the browser's own position, and the history steps the runtime takes itself,
// whose popstates must not be taken for the user's.

import { entryPosition, entryState, type HistoryPort } from './hashHistory'

/** A stack entry as the history shows it. */
export interface LedgerEntry {
  key: string
  /** "#/pages/...?..." */
  hash: string
}

export interface HistoryLedgerOptions {
  /** null runs without a browser history: positions are still counted, nothing is written. */
  history: HistoryPort | null
  /** Keys of the entries on the stack; positions of others are forgotten. */
  onStack: () => Iterable<string>
  /** How long a history step may take before the ledger moves on without its popstate. */
  popTimeoutMs: number
  /** What leaving the app does; by default the browser goes back past the app. */
  leaveApp?: () => void
}

export interface HistoryLedger {
  /** The position of the browser's current entry, counted from the app's first entry in this tab. */
  readonly position: number
  /**
   * Reads the position of the entry the app opened at and reports the user's history steps
   * (back, forward, a typed address) with the position of the entry reached, if it is ours.
   */
  start(onUserStep: (position: number | undefined, hash: string) => void): void
  stop(): void
  positionOf(key: string): number | undefined
  /** A new history entry on top, for `entry`. */
  push(entry: LedgerEntry): void
  /** Steps the browser back to `position` when it stands above it, then writes `entry` there. */
  settleAt(position: number, entry: LedgerEntry): Promise<void>
  /** The browser reached `position` by itself. */
  moved(position: number): void
  /** Goes back past the app's first entry. */
  leave(): void
}

export function createHistoryLedger({ history, onStack, popTimeoutMs, leaveApp }: HistoryLedgerOptions): HistoryLedger {
  const positions = new Map<string, number>()
  let position = 0
  /** Set while one of our own steps waits for its popstate. */
  let expectedPop: (() => void) | null = null
  let stopListening: (() => void) | null = null

  function forgetOthers(): void {
    const kept = new Set(onStack())
    for (const key of positions.keys()) if (!kept.has(key)) positions.delete(key)
  }

  function go(delta: number): Promise<void> {
    if (!history || delta === 0) return Promise.resolve()
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        expectedPop = null
        resolve()
      }
      const timer = setTimeout(done, popTimeoutMs)
      expectedPop = done
      position += delta
      history.go(delta)
    })
  }

  return {
    get position() {
      return position
    },
    start(onUserStep) {
      if (history && !stopListening) {
        stopListening = history.listen((state, hash) => {
          if (expectedPop) return expectedPop()
          onUserStep(entryPosition(state), hash)
        })
      }
      position = history ? (entryPosition(history.state) ?? 0) : 0
    },
    stop() {
      stopListening?.()
      stopListening = null
    },
    positionOf: (key) => positions.get(key),
    push(entry) {
      position += 1
      positions.set(entry.key, position)
      forgetOthers()
      history?.push(entryState(position), entry.hash)
    },
    async settleAt(target, entry) {
      if (target < position) await go(target - position)
      position = target
      positions.set(entry.key, target)
      forgetOthers()
      history?.replace(entryState(target), entry.hash)
    },
    moved(target) {
      position = target
    },
    leave() {
      if (leaveApp) leaveApp()
      else if (history) history.go(-(position + 1))
    },
  }
}

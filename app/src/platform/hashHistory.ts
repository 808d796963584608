// The browser's session history as the page runtime sees it: each of our history entries carries
// its position, counted from the app's first entry in this tab, so a popstate says how far the
// user went back. Reached through a port so tests can drive it.

import { platformWindow } from './env'

export interface HistoryPort {
  readonly state: unknown
  /** The current hash, "#/pages/..." or "". */
  readonly hash: string
  push(state: HistoryEntryState, hash: string): void
  replace(state: HistoryEntryState, hash: string): void
  go(delta: number): void
  /** Reports every popstate; returns the stop function. */
  listen(onPop: (state: unknown, hash: string) => void): () => void
}

export interface HistoryEntryState {
  kestrane: true
  pos: number
}

export const entryState = (pos: number): HistoryEntryState => ({ kestrane: true, pos })

/** The position stored in one of our history entries, undefined for any other entry. */
export function entryPosition(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { kestrane, pos } = state as Partial<HistoryEntryState>
  return kestrane === true && typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : undefined
}

export function browserHistory(win: Window = platformWindow()): HistoryPort {
  return {
    get state() {
      return win.history.state
    },
    get hash() {
      return win.location.hash
    },
    push: (state, hash) => win.history.pushState(state, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const listener = (event: PopStateEvent) => onPop(event.state, win.location.hash)
      win.addEventListener('popstate', listener)
      return () => win.removeEventListener('popstate', listener)
    },
  }
}

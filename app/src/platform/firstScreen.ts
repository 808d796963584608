// The moment the first page has drawn what it opened for (home: its first market answer). What
// the first screen does not need — the overlays' code and the icon font — is fetched after it.

import { schedule, type Schedule } from './timers'

/** A first page that never says so counts as drawn this long after it opened. */
export const FIRST_SCREEN_FALLBACK_MS = 3000

let markDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve
})

/**
 * Called by the first page once what it opened for is in the document; resolves when a frame
 * showing it has been drawn (a task queued from the next animation frame runs after its paint).
 */
export function firstScreenDrawn(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        markDrawn()
        resolve()
      }, 0),
    ),
  )
}

/** Runs `work` once the first screen is drawn, or `FIRST_SCREEN_FALLBACK_MS` after `opened` settles. */
export function afterFirstScreen(opened: Promise<unknown>, work: () => void, timers: Schedule = schedule): void {
  const fallback = new Promise<void>((resolve) => {
    const wait = () => void timers(FIRST_SCREEN_FALLBACK_MS, resolve)
    void opened.then(wait, wait)
  })
  void Promise.race([drawn, fallback]).then(work)
}

// The page runtime: carries the page stack's moves out on the Vue side (which pages live, which
// one is on top, their lifecycle hooks) and keeps the browser's hash and back button in step.
//
// The web edition:
// - the hash shows the top page's path and query: "#/pages/adv/details?id=5";
// - the browser's back button is "go back" (also several steps, from its history menu);
// - opening the app at such an address opens that page with its query; a non-tab page gets the
//   entry page below it, created only when it is first shown, so "go back" lands in the app and
//   the entry page's start-up requests do not run under the opened page;
// - an unknown path opens the entry page;
// - leaving the app (going back from the bottom page) goes back past the app's first history
//   entry; when the tab holds nothing before the app, the browser does nothing and the page stays.

import { inject, type App, type InjectionKey } from 'vue'
import { browserHistory, type HistoryPort } from './hashHistory'
import { createHistoryLedger, type LedgerEntry } from './historyLedger'
import { createLivePages, type LivePage } from './livePages'
import { logFault } from './log'
import { createPageLoader } from './pageLoader'
import { createPageStack, type PageEntry, type PageTarget } from './pageStack'
import { formatPageHash } from './pageUrl'
import { dismissDialogs } from './toast'
import type { PageDefinition } from './pageTypes'

export { PageMoveError } from './pageStack'
export type { LivePage } from './livePages'

export interface NavigatorOptions {
  pages: readonly PageDefinition[]
  /** The entry page's route, e.g. "pages/index/index". */
  entry: string
  /** The browser history to follow; null runs without one (no hash, no back button). */
  history?: HistoryPort | null
  /** What leaving the app does; by default the browser goes back past the app. */
  leaveApp?: () => void
  /** How long a history step may take before the runtime moves on without its popstate. */
  popTimeoutMs?: number
}

export interface Navigator {
  /** Live pages in creation order (reactive). */
  readonly pages: readonly LivePage[]
  /** The page on top (reactive). */
  readonly top: LivePage | undefined
  /** Routes on the stack, bottom to top (reactive). */
  readonly stack: readonly string[]
  /** Opens the page named by the current hash (or the entry page) and follows the back button. */
  start(): Promise<void>
  /** The route `start()` opens, known before any page is loaded. */
  firstRoute(): string
  dispose(): void
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(url: string, options?: RedirectOptions): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** Resolves once every move asked for so far (and every back-button step heard) has run. */
  settled(): Promise<void>
  /** Vue plugin: provides this navigator to the app's components. */
  install(app: App): void
}

export interface RedirectOptions {
  /**
   * Leave the stack as it is when the target page is on it already (checked when the move runs,
   * after the moves queued before it): a page the user is filling in is not replaced by another
   * copy of the page they are in the middle of.
   */
  unlessOnStack?: boolean
}

export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator')

const DEFAULT_POP_TIMEOUT_MS = 1000

export function createNavigator(options: NavigatorOptions): Navigator {
  const loader = createPageLoader(options.pages)
  const entryDefinition = options.pages.find((page) => page.route === options.entry)
  if (!entryDefinition) throw new Error(`entry page "${options.entry}" is not in the catalogue`)
  const entryTarget: PageTarget = { route: entryDefinition.route, query: {}, isTab: entryDefinition.tab === true }
  const history = options.history === undefined ? browserHistory() : options.history
  const stack = createPageStack()
  const live = createLivePages(stack, loader)
  const { prepare, targetOf } = loader
  /** Every move that changes the top page closes the dialogs the old one left open. */
  const apply: typeof live.apply = (change, relaunched) => {
    if (change.show) dismissDialogs()
    return live.apply(change, relaunched)
  }

  const ledger = createHistoryLedger({
    history,
    onStack: () => stack.entries.map((entry) => entry.key),
    popTimeoutMs: options.popTimeoutMs ?? DEFAULT_POP_TIMEOUT_MS,
    leaveApp: options.leaveApp,
  })

  // Moves run one at a time, in call order; a failed move leaves the queue running.
  let queue: Promise<unknown> = Promise.resolve()
  /** The last move asked for, while it has not finished: a double tap asks for the same push twice. */
  let lastQueued: { push?: string; run: Promise<unknown> } | undefined
  const enqueue = <T>(task: () => Promise<T>, push?: string): Promise<T> => {
    if (push !== undefined && lastQueued?.push === push) return lastQueued.run as Promise<T>
    const run = queue.then(task)
    queue = run.catch(() => undefined)
    const mine = { push, run }
    lastQueued = mine
    const done = () => {
      if (lastQueued === mine) lastQueued = undefined
    }
    run.then(done, done)
    return run
  }

  // ---- history ----

  const ledgerEntry = (entry: PageEntry): LedgerEntry => ({ key: entry.key, hash: formatPageHash(entry) })

  /** Steps the browser back to `position` and writes the top page there. */
  async function settleAt(position: number): Promise<void> {
    const top = stack.top
    if (top) await ledger.settleAt(position, ledgerEntry(top))
  }

  function pushTop(): void {
    const top = stack.top
    if (top) ledger.push(ledgerEntry(top))
  }

  const bottomPosition = () => ledger.positionOf(stack.entries[0]?.key ?? '') ?? ledger.position

  // ---- moves ----

  async function navigateTo(url: string): Promise<void> {
    const target = targetOf(url)
    await prepare([target.route])
    await apply(stack.navigate(target))
    pushTop()
  }

  async function redirectTo(url: string, options: RedirectOptions = {}): Promise<void> {
    const target = targetOf(url)
    if (options.unlessOnStack && stack.entries.some((entry) => entry.route === target.route)) return
    await prepare([target.route])
    await apply(stack.redirect(target))
    await settleAt(ledger.position)
  }

  async function collapse(move: 'relaunch' | 'switchTab', target: PageTarget): Promise<void> {
    await prepare([target.route])
    const position = bottomPosition()
    await apply(move === 'relaunch' ? stack.relaunch(target) : stack.switchTab(target), move === 'relaunch')
    await settleAt(position)
  }

  /** Pops `delta` pages; `fromBrowser` when the browser has already moved its history. */
  async function back(delta: number, fromBrowser: boolean): Promise<void> {
    const uncreated = stack.entries.filter((entry) => !stack.live.includes(entry)).map((entry) => entry.route)
    await prepare(uncreated)
    const change = stack.back(delta)
    if (change.leave) {
      if (!fromBrowser) ledger.leave()
      return
    }
    await apply(change)
    const top = stack.top
    if (!fromBrowser && top) await settleAt(ledger.positionOf(top.key) ?? ledger.position)
  }

  /** The user stepped through the browser's history to the entry at `position` (ours) or to `hash`. */
  async function onUserStep(position: number | undefined, hash: string): Promise<void> {
    if (position !== undefined && position === ledger.position) return
    if (position !== undefined && position < ledger.position) {
      ledger.moved(position)
      const entries = stack.entries
      const above = entries.filter((entry) => (ledger.positionOf(entry.key) ?? 0) > position).length
      const belowBottom = above >= entries.length
      const steps = belowBottom ? entries.length - 1 : above
      if (steps > 0) await back(steps, true)
      await settleAt(position)
      // Back from the bottom page leaves the app, like the back button of the phone.
      if (belowBottom) ledger.leave()
      return
    }
    // Forward, or an address typed into the bar: open it on top of what is there.
    ledger.moved(position ?? ledger.position + 1)
    await openFromAddress(hash, 'adopt')
  }

  /** Opens the page named by a hash: `start` at launch, `adopt` for a history entry the browser already made. */
  async function openFromAddress(hash: string, mode: 'start' | 'adopt'): Promise<void> {
    const target = loader.targetOrElse(hash, entryTarget)
    if (mode === 'adopt') return target.isTab ? collapse('switchTab', target) : adoptNavigate(target)

    const below = !target.isTab && entryTarget.isTab ? entryTarget : undefined
    await prepare([target.route])
    await apply(stack.relaunch(target, { below }), true)
    if (!below) return settleAt(ledger.position)
    // The entry page's history entry goes first, the opened page on top of it.
    await ledger.settleAt(ledger.position, ledgerEntry(stack.entries[0]))
    pushTop()
  }

  /** Navigate onto a history entry that already exists at the browser's position. */
  async function adoptNavigate(target: PageTarget): Promise<void> {
    await prepare([target.route])
    await apply(stack.navigate(target))
    await settleAt(ledger.position)
  }

  const navigator: Navigator = {
    get pages() {
      return live.pages.value
    },
    get top() {
      return live.top()
    },
    get stack() {
      return live.entries.value.map((entry) => entry.route)
    },
    start() {
      return enqueue(async () => {
        ledger.start((position, hash) => {
          void enqueue(() => onUserStep(position, hash)).catch((error: unknown) => logFault('[navigation] back button', error))
        })
        await openFromAddress(history?.hash ?? '', 'start')
      })
    },
    firstRoute() {
      return loader.targetOrElse(history?.hash ?? '', entryTarget).route
    },
    dispose() {
      ledger.stop()
    },
    // The same push asked for again before the first is done is that push, not a second page.
    navigateTo: (url) => enqueue(() => navigateTo(url), url),
    navigateBack: (delta = 1) => enqueue(() => back(delta, false)),
    redirectTo: (url, options) => enqueue(() => redirectTo(url, options)),
    reLaunch: (url) => enqueue(() => collapse('relaunch', targetOf(url))),
    switchTab: (url) =>
      enqueue(() => {
        const target = targetOf(url)
        // Tab pages take no parameters.
        return collapse('switchTab', { ...target, query: {} })
      }),
    settled: () => queue.then(() => undefined),
    install(app) {
      app.provide(navigatorKey, navigator)
    },
  }
  return navigator
}

/** The navigator of the surrounding app. */
export function useNavigator(): Navigator {
  const navigator = inject(navigatorKey, null)
  if (!navigator) throw new Error('no navigator: app.use(createNavigator(…))')
  return navigator
}

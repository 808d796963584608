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

import { inject, nextTick, shallowRef, type App, type Component, type InjectionKey } from 'vue'
import { browserHistory, entryPosition, entryState, type HistoryPort } from './hashHistory'
import { closePage, createPageContext, hidePage, showPage, type PageContext, type PageInfo } from './lifecycle'
import { createPageStack, PageMoveError, type PageEntry, type PageTarget, type StackChange } from './pageStack'
import { formatPageHash, parsePageUrl } from './pageUrl'
import type { PageDefinition } from './pageTypes'
import { resetTabBar } from './tabBar'

export { PageMoveError } from './pageStack'

/** A created page as the outlet renders it. */
export interface LivePage {
  readonly key: string
  readonly definition: PageDefinition
  readonly component: Component
  readonly context: PageContext
}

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
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** Resolves once every move asked for so far has finished (failed ones included). */
  settled(): Promise<void>
  /** Vue plugin: provides this navigator to the app's components. */
  install(app: App): void
}

export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator')

const DEFAULT_POP_TIMEOUT_MS = 1000

export function createNavigator(options: NavigatorOptions): Navigator {
  const definitions = new Map(options.pages.map((page) => [page.route, page]))
  const entryDefinition = definitions.get(options.entry)
  if (!entryDefinition) throw new Error(`entry page "${options.entry}" is not in the catalogue`)
  const entryTarget: PageTarget = { route: entryDefinition.route, query: {}, isTab: entryDefinition.tab === true }
  const history = options.history === undefined ? browserHistory() : options.history
  const popTimeoutMs = options.popTimeoutMs ?? DEFAULT_POP_TIMEOUT_MS

  const stack = createPageStack()
  const livePages = shallowRef<LivePage[]>([])
  const stackEntries = shallowRef<readonly PageEntry[]>([])
  const topKey = shallowRef<string>()
  const components = new Map<string, Promise<Component>>()

  // History bookkeeping: where the browser stands and where each stack entry sits.
  const positions = new Map<string, number>()
  let browserPos = 0
  let expectedPop: (() => void) | null = null
  let stopListening: (() => void) | null = null

  // Moves run one at a time, in call order; a failed move leaves the queue running.
  let queue: Promise<unknown> = Promise.resolve()
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task)
    queue = run.catch(() => undefined)
    return run
  }

  // ---- pages ----

  function definitionOf(route: string): PageDefinition {
    const definition = definitions.get(route)
    if (!definition) throw new PageMoveError(`unknown page "${route}"`)
    return definition
  }

  function targetOf(url: string): PageTarget {
    const { route, query } = parsePageUrl(url)
    return { route, query, isTab: definitionOf(route).tab === true }
  }

  function loadComponent(route: string): Promise<Component> {
    let loading = components.get(route)
    if (!loading) {
      loading = definitionOf(route)
        .load()
        .then((module) => module.default)
      // A failed download may succeed on the next try.
      loading.catch(() => components.delete(route))
      components.set(route, loading)
    }
    return loading
  }

  /** Components already downloaded, so a move can build its pages synchronously. */
  const resolved = new Map<string, Component>()
  async function prepare(routes: string[]): Promise<void> {
    for (const route of routes) resolved.set(route, await loadComponent(route))
  }

  const pageInfo = (entry: PageEntry, definition: PageDefinition): PageInfo => ({
    key: entry.key,
    route: entry.route,
    query: entry.query,
    definition,
    title: definition.title,
    isTab: entry.isTab,
    get canGoBack() {
      return stackEntries.value.indexOf(entry) > 0
    },
    get active() {
      return topKey.value === entry.key
    },
  })

  function livePage(entry: PageEntry): LivePage {
    const existing = livePages.value.find((page) => page.key === entry.key)
    if (existing) return existing
    const definition = definitionOf(entry.route)
    const component = resolved.get(entry.route)
    if (!component) throw new Error(`page "${entry.route}" was not loaded before its move`)
    return { key: entry.key, definition, component, context: createPageContext(pageInfo(entry, definition)) }
  }

  const contextOf = (entry: PageEntry) => livePages.value.find((page) => page.key === entry.key)?.context

  async function apply(change: StackChange, relaunched = false): Promise<void> {
    if (change.hide) {
      const context = contextOf(change.hide)
      if (context) hidePage(context)
    }
    for (const entry of change.unmount) {
      const context = contextOf(entry)
      if (context) closePage(context)
    }
    if (relaunched) resetTabBar()
    livePages.value = stack.live.map(livePage)
    stackEntries.value = stack.entries
    topKey.value = stack.top?.key
    // A new page shows once it has mounted (PageLayer reports that); a kept one shows now.
    if (change.show) {
      const context = contextOf(change.show)
      if (context) showPage(context)
    }
    await nextTick()
  }

  // ---- history ----

  const hashOf = (entry: PageEntry) => formatPageHash(entry)

  function keepPositions(): void {
    const onStack = new Set(stack.entries.map((entry) => entry.key))
    for (const key of positions.keys()) if (!onStack.has(key)) positions.delete(key)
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
      browserPos += delta
      history.go(delta)
    })
  }

  /** Steps the browser back to `pos` and writes the top page there. */
  async function settleAt(pos: number): Promise<void> {
    const top = stack.top
    if (!top) return
    if (pos < browserPos) await go(pos - browserPos)
    browserPos = pos
    positions.set(top.key, pos)
    keepPositions()
    history?.replace(entryState(pos), hashOf(top))
  }

  function pushTop(): void {
    const top = stack.top
    if (!top) return
    browserPos += 1
    positions.set(top.key, browserPos)
    keepPositions()
    history?.push(entryState(browserPos), hashOf(top))
  }

  function leave(): void {
    if (options.leaveApp) options.leaveApp()
    else if (history) history.go(-(browserPos + 1))
  }

  const bottomPos = () => positions.get(stack.entries[0]?.key ?? '') ?? browserPos

  // ---- moves ----

  async function navigateTo(url: string): Promise<void> {
    const target = targetOf(url)
    await prepare([target.route])
    await apply(stack.navigate(target))
    pushTop()
  }

  async function redirectTo(url: string): Promise<void> {
    const target = targetOf(url)
    await prepare([target.route])
    await apply(stack.redirect(target))
    await settleAt(browserPos)
  }

  async function collapse(move: 'relaunch' | 'switchTab', target: PageTarget): Promise<void> {
    await prepare([target.route])
    const pos = bottomPos()
    await apply(move === 'relaunch' ? stack.relaunch(target) : stack.switchTab(target), move === 'relaunch')
    await settleAt(pos)
  }

  /** Pops `delta` pages; `fromBrowser` when the browser has already moved its history. */
  async function back(delta: number, fromBrowser: boolean): Promise<void> {
    const uncreated = stack.entries.filter((entry) => !stack.live.includes(entry)).map((entry) => entry.route)
    await prepare(uncreated)
    const change = stack.back(delta)
    if (change.leave) {
      if (!fromBrowser) leave()
      return
    }
    await apply(change)
    const top = stack.top
    if (!fromBrowser && top) await settleAt(positions.get(top.key) ?? browserPos)
  }

  async function onBrowserPop(state: unknown, hash: string): Promise<void> {
    const pos = entryPosition(state)
    if (pos !== undefined && pos === browserPos) return
    if (pos !== undefined && pos < browserPos) {
      browserPos = pos
      const entries = stack.entries
      const above = entries.filter((entry) => (positions.get(entry.key) ?? 0) > pos).length
      const belowBottom = above >= entries.length
      const steps = belowBottom ? entries.length - 1 : above
      if (steps > 0) await back(steps, true)
      await settleAt(pos)
      // Back from the bottom page leaves the app, like the back button of the phone.
      if (belowBottom) leave()
      return
    }
    // Forward, or an address typed into the bar: open it on top of what is there.
    browserPos = pos ?? browserPos + 1
    await openFromAddress(hash, 'adopt')
  }

  /** Opens the page named by a hash: `start` at launch, `adopt` for a history entry the browser already made. */
  async function openFromAddress(hash: string, mode: 'start' | 'adopt'): Promise<void> {
    const { route, query } = parsePageUrl(hash)
    const definition = definitions.get(route)
    const target: PageTarget = definition ? { route, query, isTab: definition.tab === true } : entryTarget
    if (mode === 'adopt') return target.isTab ? collapse('switchTab', target) : adoptNavigate(target)

    const below = !target.isTab && entryTarget.isTab ? entryTarget : undefined
    await prepare([target.route])
    await apply(stack.relaunch(target, { below }), true)
    if (!below) return settleAt(browserPos)
    // The entry page's history entry goes first, the opened page on top of it.
    const bottom = stack.entries[0]
    positions.set(bottom.key, browserPos)
    history?.replace(entryState(browserPos), hashOf(bottom))
    pushTop()
  }

  /** Navigate onto a history entry that already exists at browserPos. */
  async function adoptNavigate(target: PageTarget): Promise<void> {
    await prepare([target.route])
    await apply(stack.navigate(target))
    await settleAt(browserPos)
  }

  const navigator: Navigator = {
    get pages() {
      return livePages.value
    },
    get top() {
      return livePages.value.find((page) => page.key === topKey.value)
    },
    get stack() {
      return stackEntries.value.map((entry) => entry.route)
    },
    start() {
      return enqueue(async () => {
        if (history && !stopListening) {
          stopListening = history.listen((state, hash) => {
            // Our own history steps report here first.
            if (expectedPop) return expectedPop()
            void enqueue(() => onBrowserPop(state, hash)).catch((error: unknown) => console.error('[navigation] back button', error))
          })
        }
        browserPos = history ? (entryPosition(history.state) ?? 0) : 0
        await openFromAddress(history?.hash ?? '', 'start')
      })
    },
    firstRoute() {
      const { route } = parsePageUrl(history?.hash ?? '')
      return definitions.has(route) ? route : entryTarget.route
    },
    dispose() {
      stopListening?.()
      stopListening = null
    },
    navigateTo: (url) => enqueue(() => navigateTo(url)),
    navigateBack: (delta = 1) => enqueue(() => back(delta, false)),
    redirectTo: (url) => enqueue(() => redirectTo(url)),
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
  if (!navigator) throw new Error('no navigator: install one with app.use(createNavigator(...))')
  return navigator
}

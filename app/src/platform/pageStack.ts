// The page stack as plain data: every move says which pages to create, show, hide and close,
// and the runtime (navigation.ts) carries that out on the Vue side. No Vue, no DOM here.
//
// Rules:
// - The stack runs bottom to top; a tab page can only ever sit at the bottom.
// - Tab pages are created on first show and then kept alive, also while off the stack,
//   until a relaunch closes every page; the next show creates them anew.
// - A non-tab page lives exactly as long as it is on the stack.

export type PageQuery = Record<string, string>

export interface PageTarget {
  route: string
  query: PageQuery
  isTab: boolean
}

export interface PageEntry extends PageTarget {
  readonly key: string
}

/** What one move asks the runtime to do, in this order: hide, unmount, mount, show. */
export interface StackChange {
  /** The old top, when it stays alive below or beside the new one. */
  hide: PageEntry | null
  /** Closed pages, top first. */
  unmount: PageEntry[]
  /** The page created by this move (always the one shown). */
  mount: PageEntry | null
  /** The new top, when it changed. */
  show: PageEntry | null
  /** Going back from the bottom page: the app is left, the stack stays as it was. */
  leave: boolean
}

export interface RelaunchOptions {
  /**
   * A tab page placed below the opened page without creating it (it is created when it is
   * first shown), so that "go back" from a page opened by its address lands in the app.
   */
  below?: PageTarget
}

export interface PageStack {
  /** Bottom to top. */
  readonly entries: readonly PageEntry[]
  /** Every created page still alive, in creation order. */
  readonly live: readonly PageEntry[]
  readonly top: PageEntry | undefined
  navigate(target: PageTarget): StackChange
  back(delta?: number): StackChange
  redirect(target: PageTarget): StackChange
  relaunch(target: PageTarget, options?: RelaunchOptions): StackChange
  switchTab(target: PageTarget): StackChange
}

export class PageMoveError extends Error {
  override name = 'PageMoveError'
}

const nothing = (): StackChange => ({ hide: null, unmount: [], mount: null, show: null, leave: false })

export function createPageStack(): PageStack {
  let entries: PageEntry[] = []
  let live: PageEntry[] = []
  /** The created tab page of each tab route. */
  let tabs = new Map<string, PageEntry>()
  let serial = 0

  const newEntry = (target: PageTarget): PageEntry => ({
    key: `${++serial}:${target.route}`,
    route: target.route,
    query: { ...target.query },
    isTab: target.isTab,
  })

  const isLive = (entry: PageEntry) => live.includes(entry)

  const close = (closed: PageEntry[]) => {
    live = live.filter((entry) => !closed.includes(entry))
    for (const entry of closed) if (entry.isTab && tabs.get(entry.route) === entry) tabs.delete(entry.route)
  }

  /** Brings `entry` on top as shown, creating it when it is not alive yet. */
  const reveal = (change: StackChange, entry: PageEntry): StackChange => {
    if (!isLive(entry)) {
      live = [...live, entry]
      if (entry.isTab) tabs.set(entry.route, entry)
      change.mount = entry
    }
    change.show = entry
    return change
  }

  /** The old top stays alive only when it is a tab page (or is not being closed). */
  const hideIfKept = (change: StackChange, oldTop: PageEntry | undefined, closing: PageEntry[]) => {
    if (oldTop && isLive(oldTop) && !closing.includes(oldTop)) change.hide = oldTop
  }

  const requireNonTab = (target: PageTarget, move: string) => {
    if (target.isTab) throw new PageMoveError(`${move}: "${target.route}" is a tab page; use switchTab or reLaunch`)
  }

  return {
    get entries() {
      return entries
    },
    get live() {
      return live
    },
    get top() {
      return entries[entries.length - 1]
    },

    navigate(target) {
      requireNonTab(target, 'navigateTo')
      const change = nothing()
      hideIfKept(change, this.top, [])
      const entry = newEntry(target)
      entries = [...entries, entry]
      return reveal(change, entry)
    },

    back(delta = 1) {
      const change = nothing()
      const depth = entries.length
      if (depth <= 1) return { ...change, leave: true }
      // More steps than pages below stop at the bottom page, as the platform does.
      const wanted = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      const steps = Math.min(wanted, depth - 1)
      const popped = entries.slice(depth - steps).reverse()
      entries = entries.slice(0, depth - steps)
      change.unmount = popped.filter(isLive)
      close(popped)
      return reveal(change, entries[entries.length - 1])
    },

    redirect(target) {
      requireNonTab(target, 'redirectTo')
      const change = nothing()
      const old = this.top
      const closing = old && !old.isTab ? [old] : []
      hideIfKept(change, old, closing)
      change.unmount = closing
      close(closing)
      const entry = newEntry(target)
      entries = [...entries.slice(0, -1), entry]
      return reveal(change, entry)
    },

    relaunch(target, options = {}) {
      if (options.below && !options.below.isTab) throw new PageMoveError('reLaunch: only a tab page can lie below')
      const change = nothing()
      const onStack = [...entries].reverse().filter(isLive)
      change.unmount = [...onStack, ...live.filter((entry) => !onStack.includes(entry)).reverse()]
      live = []
      tabs = new Map()
      const entry = newEntry(target)
      entries = options.below && !target.isTab ? [newEntry(options.below), entry] : [entry]
      return reveal(change, entry)
    },

    switchTab(target) {
      if (!target.isTab) throw new PageMoveError(`switchTab: "${target.route}" is not a tab page`)
      const change = nothing()
      const old = this.top
      const closing = [...entries].reverse().filter((entry) => !entry.isTab)
      const bottom = entries[0]
      const tab = tabs.get(target.route) ?? (bottom?.isTab && bottom.route === target.route ? bottom : newEntry(target))
      entries = [tab]
      if (old === tab) return change
      hideIfKept(change, old, closing)
      change.unmount = closing.filter(isLive)
      close(closing)
      return reveal(change, tab)
    },
  }
}

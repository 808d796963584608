// Page lifecycle as composables, and the per-page state the runtime drives.
//
// Order, fixed for every page:
//   load(query) -> show -> ready          when a page is created (ready once, after its first render)
//   hide / show                           each time another page covers it or it comes back on top
//   unload                                when it is closed (a closed page gets no hide before it)
// Within one move: the old top's hide, then unload of closed pages (top first), then the new
// page's load, then show (and ready) of the new top.
//
// A hook belongs to the component that registered it: it stops with that component's unmount.
// Pull-down refresh, reach-bottom and scroll reach only the page on top.

import { ErrorCodes, getCurrentInstance, handleError, inject, onUnmounted, ref, type ComponentInternalInstance, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './pageStack'
import type { PageDefinition } from './pageTypes'

export interface PageScrollEvent {
  scrollTop: number
}

interface HookArguments {
  load: [query: PageQuery]
  ready: []
  show: []
  hide: []
  unload: []
  pullDownRefresh: []
  reachBottom: []
  scroll: [event: PageScrollEvent]
}

export type PageHookName = keyof HookArguments
type PageHook<K extends PageHookName> = (...args: HookArguments[K]) => unknown

interface RegisteredHook<K extends PageHookName> {
  fn: PageHook<K>
  owner: ComponentInternalInstance
  /** Ran already during setup (see `early`): its regular first call is skipped. */
  ranEarly?: boolean
}

/** What a page (and any component inside it) can know about the page it lives in. */
export interface PageInfo {
  readonly key: string
  readonly route: string
  readonly query: Readonly<PageQuery>
  readonly definition: PageDefinition
  readonly title: string
  readonly isTab: boolean
  /** A page lies below this one on the stack. */
  readonly canGoBack: boolean
  /** This page is the one on top. */
  readonly active: boolean
}

export interface PageContext {
  readonly info: PageInfo
  readonly refreshing: Ref<boolean>
  readonly hooks: { [K in PageHookName]: RegisteredHook<K>[] }
  /** The page component has rendered and registered its hooks. */
  mounted: boolean
  /** Show was asked for before the page had mounted. */
  showPending: boolean
  shown: boolean
  ready: boolean
  closed: boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(info: PageInfo): PageContext {
  return {
    info,
    refreshing: ref(false),
    hooks: { load: [], ready: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], scroll: [] },
    mounted: false,
    showPending: false,
    shown: false,
    ready: false,
    closed: false,
  }
}

/** Calls every hook of one kind; a failing hook goes to Vue's error handler and the rest still run. */
export function firePageHook<K extends PageHookName>(context: PageContext, name: K, ...args: HookArguments[K]): void {
  for (const hook of [...context.hooks[name]] as RegisteredHook<K>[]) {
    if (hook.ranEarly) hook.ranEarly = false
    else runHook(hook, args)
  }
}

function runHook<K extends PageHookName>({ fn, owner }: RegisteredHook<K>, args: HookArguments[K]): void {
  try {
    const result = fn(...args)
    if (result instanceof Promise) result.catch((error: unknown) => handleError(error, owner, ErrorCodes.COMPONENT_EVENT_HANDLER, false, true))
  } catch (error) {
    handleError(error, owner, ErrorCodes.COMPONENT_EVENT_HANDLER, false)
  }
}

// ---- driven by the runtime (navigation.ts, PageLayer.vue) ----

const refreshingPages = new Set<PageContext>()

export function pageMounted(context: PageContext): void {
  if (context.mounted || context.closed) return
  context.mounted = true
  firePageHook(context, 'load', { ...context.info.query })
  if (context.showPending) showPage(context)
}

export function showPage(context: PageContext): void {
  if (context.closed || context.shown) return
  if (!context.mounted) {
    context.showPending = true
    return
  }
  context.showPending = false
  context.shown = true
  firePageHook(context, 'show')
  if (!context.ready) {
    context.ready = true
    firePageHook(context, 'ready')
  }
}

export function hidePage(context: PageContext): void {
  context.showPending = false
  if (!context.shown || context.closed) return
  context.shown = false
  firePageHook(context, 'hide')
}

export function closePage(context: PageContext): void {
  if (context.closed) return
  const loaded = context.mounted
  context.closed = true
  context.shown = false
  context.showPending = false
  refreshingPages.delete(context)
  if (loaded) firePageHook(context, 'unload')
}

export function startPullDownRefresh(context: PageContext): void {
  if (!context.info.active || !context.hooks.pullDownRefresh.length) {
    context.refreshing.value = false
    return
  }
  context.refreshing.value = true
  refreshingPages.add(context)
  firePageHook(context, 'pullDownRefresh')
}

// ---- composables for pages ----

export interface EarlyHookOptions {
  /**
   * On a page created on top, the first call comes already during setup, before the first
   * render, so its requests leave while the page is being built. Early hooks run in the order
   * they are registered.
   */
  early?: boolean
}

function register<K extends PageHookName>(name: K, fn: PageHook<K>, composable: string, early?: (context: PageContext) => HookArguments[K]): void {
  const owner = getCurrentInstance()
  if (!owner) {
    console.warn(`[page] ${composable}() must be called during setup() of a component inside a page; the hook is ignored.`)
    return
  }
  const context = inject(pageContextKey, null)
  if (!context) {
    console.warn(`[page] ${composable}() was called outside a page; the hook is ignored.`)
    return
  }
  const list = context.hooks[name] as RegisteredHook<K>[]
  const entry: RegisteredHook<K> = { fn, owner }
  list.push(entry)
  if (early && context.info.active && !context.mounted && !context.shown) {
    entry.ranEarly = true
    runHook(entry, early(context))
  }
  onUnmounted(() => {
    const index = list.indexOf(entry)
    if (index >= 0) list.splice(index, 1)
  }, owner)
}

/** Runs once with the page's address parameters, before its first show. */
export const onPageLoad = (fn: (query: PageQuery) => void, { early = false }: EarlyHookOptions = {}): void =>
  register('load', fn, 'onPageLoad', early ? (context) => [{ ...context.info.query }] : undefined)
/** Runs once after the page's first render and show. */
export const onPageReady = (fn: () => void): void => register('ready', fn, 'onPageReady')
export const onPageShow = (fn: () => void, { early = false }: EarlyHookOptions = {}): void => register('show', fn, 'onPageShow', early ? () => [] : undefined)
export const onPageHide = (fn: () => void): void => register('hide', fn, 'onPageHide')
export const onPageUnload = (fn: () => void): void => register('unload', fn, 'onPageUnload')
/** Only on pages whose window has "pull"; end the refresh with stopPullDownRefresh(). */
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn, 'onPullDownRefresh')
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn, 'onReachBottom')
export const onPageScroll = (fn: (event: PageScrollEvent) => void): void => register('scroll', fn, 'onPageScroll')

/** Ends the pull-down refresh animation (of whichever page is refreshing). */
export function stopPullDownRefresh(): void {
  for (const context of refreshingPages) context.refreshing.value = false
  refreshingPages.clear()
}

/** The page this component lives in. */
export function usePageInfo(): PageInfo {
  const context = inject(pageContextKey, null)
  if (!context) throw new Error('usePageInfo() must be called inside a page')
  return context.info
}

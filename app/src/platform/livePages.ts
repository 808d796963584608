// The Vue side of the page stack: the pages that live (reactive, for the outlet), which one is
// on top, and the lifecycle hooks each stack change fires.

import { nextTick, shallowRef, type Component } from 'vue'
import { closePage, createPageContext, hidePage, showPage, type PageContext, type PageInfo } from './lifecycle'
import type { PageLoader } from './pageLoader'
import type { PageEntry, PageStack, StackChange } from './pageStack'
import type { PageDefinition } from './pageTypes'
import { resetTabBar } from './tabBar'

/** A created page as the outlet renders it. */
export interface LivePage {
  readonly key: string
  readonly definition: PageDefinition
  readonly component: Component
  readonly context: PageContext
}

export function createLivePages(stack: PageStack, loader: PageLoader) {
  const pages = shallowRef<LivePage[]>([])
  const entries = shallowRef<readonly PageEntry[]>([])
  const topKey = shallowRef<string>()

  const pageInfo = (entry: PageEntry, definition: PageDefinition): PageInfo => ({
    key: entry.key,
    route: entry.route,
    query: entry.query,
    definition,
    title: definition.title,
    isTab: entry.isTab,
    get canGoBack() {
      return entries.value.indexOf(entry) > 0
    },
    get active() {
      return topKey.value === entry.key
    },
  })

  function livePage(entry: PageEntry): LivePage {
    const existing = pages.value.find((page) => page.key === entry.key)
    if (existing) return existing
    const definition = loader.definitionOf(entry.route)
    const component = loader.componentOf(entry.route)
    return { key: entry.key, definition, component, context: createPageContext(pageInfo(entry, definition)) }
  }

  const contextOf = (entry: PageEntry) => pages.value.find((page) => page.key === entry.key)?.context

  return {
    pages,
    entries,
    top: () => pages.value.find((page) => page.key === topKey.value),
    /** Carries a stack change out: hide, close, render, show. A relaunch also resets the tab bar. */
    async apply(change: StackChange, relaunched = false): Promise<void> {
      if (change.hide) {
        const context = contextOf(change.hide)
        if (context) hidePage(context)
      }
      for (const entry of change.unmount) {
        const context = contextOf(entry)
        if (context) closePage(context)
      }
      if (relaunched) resetTabBar()
      pages.value = stack.live.map(livePage)
      entries.value = stack.entries
      topKey.value = stack.top?.key
      // A new page shows once it has mounted (PageLayer reports that); a kept one shows now.
      if (change.show) {
        const context = contextOf(change.show)
        if (context) showPage(context)
      }
      await nextTick()
    },
  }
}

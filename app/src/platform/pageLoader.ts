// The catalogue as the runtime reads it: which routes exist, what a URL targets, and each page's
// component, downloaded once (a failed download is tried again on the next move).

import type { Component } from 'vue'
import { PageMoveError, type PageTarget } from './pageStack'
import type { PageDefinition } from './pageTypes'
import { parsePageUrl } from './pageUrl'

export interface PageLoader {
  definitionOf(route: string): PageDefinition
  /** The target of a page URL; an unknown page throws a PageMoveError. */
  targetOf(url: string): PageTarget
  /** The target of an address (a hash); an unknown one is `fallback`. */
  targetOrElse(url: string, fallback: PageTarget): PageTarget
  /** Downloads the pages of `routes`, so a move can build them synchronously. */
  prepare(routes: readonly string[]): Promise<void>
  /** A prepared page's component. */
  componentOf(route: string): Component
}

export function createPageLoader(pages: readonly PageDefinition[]): PageLoader {
  const definitions = new Map(pages.map((page) => [page.route, page]))
  const downloads = new Map<string, Promise<Component>>()
  const resolved = new Map<string, Component>()

  function definitionOf(route: string): PageDefinition {
    const definition = definitions.get(route)
    if (!definition) throw new PageMoveError(`unknown page "${route}"`)
    return definition
  }

  function download(route: string): Promise<Component> {
    let loading = downloads.get(route)
    if (!loading) {
      loading = definitionOf(route)
        .load()
        .then((module) => module.default)
      // A failed download may succeed on the next try.
      loading.catch(() => downloads.delete(route))
      downloads.set(route, loading)
    }
    return loading
  }

  return {
    definitionOf,
    targetOf(url) {
      const { route, query } = parsePageUrl(url)
      return { route, query, isTab: definitionOf(route).tab === true }
    },
    targetOrElse(url, fallback) {
      const { route, query } = parsePageUrl(url)
      const definition = definitions.get(route)
      return definition ? { route, query, isTab: definition.tab === true } : fallback
    },
    async prepare(routes) {
      for (const route of routes) resolved.set(route, await download(route))
    },
    componentOf(route) {
      const component = resolved.get(route)
      if (!component) throw new Error(`page "${route}" was not loaded before its move`)
      return component
    },
  }
}

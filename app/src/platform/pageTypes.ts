import type { Component } from 'vue'

/** Window settings of a catalogue page. */
export interface PageWindow {
  /** One of the five tab pages: a root page, reached only by switching tabs or relaunching. */
  tab?: boolean
  /** The page draws its own navigation bar; otherwise the outlet draws a white bar with a black title. */
  ownBar?: boolean
  /** Pull-down refresh is offered. */
  pull?: boolean
  /** The page's own bar has white title text. */
  whiteTitle?: boolean
  /** Rendered natively in the packaged app; the web edition renders it like any other page. */
  native?: boolean
}

export type PageModule = { default: Component }

export interface PageDefinition extends PageWindow {
  /** Path without leading slash, e.g. "pages/adv/details". */
  route: string
  title: string
  load: () => Promise<PageModule>
}

export interface TabBarItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: readonly TabBarItem[]
}

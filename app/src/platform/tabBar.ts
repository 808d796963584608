// Tab bar state: a badge text per tab index and whether a page has hidden the bar.
// The bar itself (TabBar.vue) shows only while a tab page is on top and the bar is not hidden.

import { reactive, readonly } from 'vue'

interface TabBarState {
  hidden: boolean
  /** Badge text by tab index; absent means no badge. */
  badges: Record<number, string>
}

const state = reactive<TabBarState>({ hidden: false, badges: {} })

export const tabBarState: Readonly<TabBarState> = readonly(state)

const isTabIndex = (index: number) => Number.isInteger(index) && index >= 0

/** Shows `text` as the badge of tab `index` (counted from 0). */
export function setTabBarBadge(index: number, text: string): void {
  if (!isTabIndex(index)) return
  state.badges[index] = String(text)
}

export function removeTabBarBadge(index: number): void {
  if (!isTabIndex(index)) return
  delete state.badges[index]
}

export function hideTabBar(): void {
  state.hidden = true
}

export function showTabBar(): void {
  state.hidden = false
}

/** A relaunch recreates the tab pages, and with them a bar without badges that is shown. */
export function resetTabBar(): void {
  state.hidden = false
  for (const index of Object.keys(state.badges)) delete state.badges[Number(index)]
}

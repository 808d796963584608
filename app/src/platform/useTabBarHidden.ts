// A page hides the tab bar while `condition` holds and the page is on top; a tab reached from a
// page the hiding one opened keeps its bar, and the bar comes back when the page goes.
import { ref, watch } from 'vue'
import { onPageHide, onPageShow, onPageUnload } from './lifecycle'
import { hideTabBar, showTabBar } from './tabBar'

export function useTabBarHidden(condition: () => boolean): void {
  const shown = ref(false)
  let hiddenHere = false
  watch(
    () => condition() && shown.value,
    (hide) => {
      if (hide) hideTabBar()
      else if (hiddenHere) showTabBar()
      hiddenHere = hide
    },
    { immediate: true },
  )
  onPageShow(() => (shown.value = true), { early: true })
  onPageHide(() => (shown.value = false))
  onPageUnload(() => {
    shown.value = false
    if (hiddenHere) showTabBar()
    hiddenHere = false
  })
}

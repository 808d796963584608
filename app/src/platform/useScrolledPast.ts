// "Transparent until the page has scrolled": follows the scroll container of the page the
// calling component lives in.
import { readonly, ref, type Ref } from 'vue'
import { onPageScroll } from './lifecycle'

/** How far a page scrolls before a transparent bar turns opaque. */
export const BAR_SCROLL_PX = 10

/** True while the page is scrolled more than `px` from its top. */
export function useScrolledPast(px: number): Readonly<Ref<boolean>> {
  const past = ref(false)
  onPageScroll(({ scrollTop }) => {
    past.value = scrollTop > px
  })
  return readonly(past)
}

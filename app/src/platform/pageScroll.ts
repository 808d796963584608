// What a page's content can ask of the scroll container it lives in (PageLayer provides it).

import { inject, type InjectionKey } from 'vue'

export interface PageScroll {
  /** Back to the top of the page at once (a new tab's list starts there). */
  scrollToTop(): void
  /**
   * Call after the content grew (a page of a list landed): when its end is still within reach,
   * reach-bottom fires again, since no scroll can fire it on content too short to scroll.
   */
  recheckReachBottom(): void
}

export const pageScrollKey: InjectionKey<PageScroll> = Symbol('pageScroll')

const outsidePage: PageScroll = { scrollToTop: () => undefined, recheckReachBottom: () => undefined }

/** The scroll container of the surrounding page; does nothing outside a page. */
export function usePageScroll(): PageScroll {
  return inject(pageScrollKey, outsidePage)
}

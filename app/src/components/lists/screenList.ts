// A list screen's paging on the app's paged list (deal lists, announcements, invitations, logs):
// pages from 1, appended, ending at the first empty page; a reset drops replies still on their
// way. On top of it the screen's own view: the loading indicator and the load-more footer.

import { computed, ref, type Ref } from 'vue'
import { FOOTER_TEXT, usePagedList, type FooterStatus } from '@/components/paging'

/** What a list reply yielded: a page of items, or no page at all. */
export type ListReply<T> = { readonly kind: 'page'; readonly items: readonly T[] } | { readonly kind: 'none'; readonly stopsLoading: boolean }

export const pageOf = <T>(items: readonly T[]): ListReply<T> => ({ kind: 'page', items })
/** A reply without a page (asked for again on the next reach); `stopsLoading` where the screen switches the loading indicator off for it. */
export const noPage = (stopsLoading = false): ListReply<never> => ({ kind: 'none', stopsLoading })

/** A shown item with a key of its own for the round (the same ad may come on two pages). */
export interface ListRow<T> {
  readonly key: string
  readonly item: T
}

export interface ResetOptions {
  /** Hide the load-more footer (otherwise it keeps its visibility). */
  hideFooter?: boolean
  /** Switch the loading indicator back on until page 1 comes (tab changes and shows do, so no empty state flashes). */
  showLoading?: boolean
}

export interface ScreenList<T> {
  readonly rows: Readonly<Ref<readonly ListRow<T>[]>>
  readonly status: Readonly<Ref<FooterStatus>>
  /** The load-more footer's text for `status`. */
  readonly footerText: Readonly<Ref<string>>
  /** The load-more footer is shown. */
  readonly footerShown: Readonly<Ref<boolean>>
  /** The loading indicator stands instead of the list. */
  readonly loadingShown: Readonly<Ref<boolean>>
  /** Starts a new round: no items, page 1 next. */
  reset(options?: ResetOptions): void
  /** Page 1 of the round, asked for at most once per round. Rejects when the transport fails. */
  loadFirst(): Promise<void>
  /** Shows the footer and asks for the next page, unless the last page was empty or one is on its way. */
  reachBottom(): Promise<void>
}

export function createScreenList<T>(fetchPage: (page: number) => Promise<ListReply<T>>): ScreenList<T> {
  const footerShown = ref(false)
  const loadingShown = ref(true)
  let nextKey = 0

  const paged = usePagedList<ListRow<T>>({
    // A reply without a page is asked for again on the next reach, never skipped.
    missingPage: 'error',
    async fetchPage(page, current) {
      const reply = await fetchPage(page)
      if (!current()) return undefined
      // A reply without a page is asked for again on the next reach.
      if (reply.kind === 'none') {
        if (reply.stopsLoading) loadingShown.value = false
        return undefined
      }
      loadingShown.value = false
      return reply.items.map((item) => ({ key: String(nextKey++), item }))
    },
  })

  const status = computed<FooterStatus>(() => {
    switch (paged.status.value) {
      case 'loading':
      case 'more':
        return 'loading'
      case 'end':
        return 'nomore'
      case 'error':
        // A page that did not come, refused or lost, is asked for again on the next reach.
        return 'loadmore'
      default:
        return 'loadmore'
    }
  })

  /** After a page of the run `current` belongs to: a lost connection rejects. */
  function rejectOnTransportFailure(current: () => boolean): void {
    const failure = paged.failure.value
    if (current() && failure?.kind === 'failed') throw failure.error
  }

  return {
    rows: paged.items,
    status,
    footerText: computed(() => FOOTER_TEXT[status.value]),
    footerShown,
    loadingShown,
    reset({ hideFooter = false, showLoading = false } = {}) {
      paged.reset()
      if (hideFooter) footerShown.value = false
      if (showLoading) loadingShown.value = true
    },
    async loadFirst() {
      // Page 1 once a round, and again when it did not come (asked before the viewer was known, say).
      const firstFailed = paged.status.value === 'error' && paged.page.value === 1
      if (paged.status.value !== 'idle' && !firstFailed) return
      const loading = paged.reload()
      const mine = paged.currentRun()
      await loading
      rejectOnTransportFailure(mine)
    },
    async reachBottom() {
      footerShown.value = true
      const mine = paged.currentRun()
      await paged.loadMore()
      rejectOnTransportFailure(mine)
    },
  }
}

// The deal lists' paging on the app's paged list: pages from 1, appended, ending at the first
// empty page; a reset drops replies still on their way. On top of it the frame's own view: the
// loading indicator, the load-more footer and its three texts.

import { computed, ref, type Ref } from 'vue'
import { usePagedList } from '@/components/paging'

/** "loadmore" 轻轻上拉, "loading" 努力加载中, "nomore" 实在没有了. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

/** What a list reply yielded: a page of items, or no page at all. */
export type ListReply<T> =
  | { readonly kind: 'page'; readonly items: readonly T[] }
  | { readonly kind: 'none'; readonly stopsLoading: boolean }

export const pageOf = <T>(items: readonly T[]): ListReply<T> => ({ kind: 'page', items })
/** A reply without a page; `stopsLoading` where the screen switches the loading indicator off for it. */
export const noPage = (stopsLoading = false): ListReply<never> => ({ kind: 'none', stopsLoading })

/** A shown item with a key of its own for the round (the same ad may come on two pages). */
export interface DealListRow<T> {
  readonly key: string
  readonly item: T
}

export interface ResetOptions {
  /** Hide the load-more footer (otherwise it keeps its visibility). */
  hideFooter?: boolean
  /** Switch the loading indicator back on (a tab change does; a show does not). */
  showLoading?: boolean
}

export interface DealList<T> {
  readonly rows: Readonly<Ref<readonly DealListRow<T>[]>>
  readonly status: Readonly<Ref<FooterStatus>>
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

export function createDealList<T>(fetchPage: (page: number) => Promise<ListReply<T>>): DealList<T> {
  const footerShown = ref(false)
  const loadingShown = ref(true)
  let round = 0
  let nextKey = 0
  /** How the last page of this round failed: a refusal reads "nomore", a lost connection "loadmore". */
  let failure: { refused: true } | { refused: false; error: unknown } | undefined

  const paged = usePagedList<DealListRow<T>>({
    // A reply without a page is asked for again on the next reach, never skipped.
    missingPage: 'error',
    async fetchPage(page) {
      const mine = round
      let reply: ListReply<T>
      try {
        reply = await fetchPage(page)
      } catch (error) {
        if (mine === round) failure = { refused: false, error }
        throw error
      }
      if (mine !== round) return undefined
      if (reply.kind === 'none') {
        failure = { refused: true }
        if (reply.stopsLoading) loadingShown.value = false
        return undefined
      }
      failure = undefined
      loadingShown.value = false
      return reply.items.map((item) => ({ key: `${mine}-${nextKey++}`, item }))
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
        return failure?.refused ? 'nomore' : 'loadmore'
      default:
        return 'loadmore'
    }
  })

  function rejectOnTransportFailure(): void {
    if (failure && !failure.refused) throw failure.error
  }

  return {
    rows: paged.items,
    status,
    footerShown,
    loadingShown,
    reset({ hideFooter = false, showLoading = false } = {}) {
      round += 1
      failure = undefined
      paged.reset()
      if (hideFooter) footerShown.value = false
      if (showLoading) loadingShown.value = true
    },
    async loadFirst() {
      if (paged.status.value !== 'idle') return
      const mine = round
      await paged.reload()
      if (mine === round) rejectOnTransportFailure()
    },
    async reachBottom() {
      footerShown.value = true
      const mine = round
      await paged.loadMore()
      if (mine === round) rejectOnTransportFailure()
    },
  }
}

// Paging for every list of the app: pages counted from 1, appended in order, stopping at the
// first empty page. A reset drops any reply still on its way, so a late page of the previous
// filter, tab or show never lands in the new list; a failed page leaves the list retryable
// instead of "loading" for ever.

import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { createLatestRun } from '@/common/latestRun'

/**
 * - `idle`: nothing asked since the last reset
 * - `loading`: a page is on its way
 * - `more`: the last page had rows, the next one may follow
 * - `end`: the last page was empty (or the reply carried no page, see `missingPage`)
 * - `error`: the last page failed; asking again repeats it
 */
export type PagedListStatus = 'idle' | 'loading' | 'more' | 'end' | 'error'

/**
 * Asks for one page. Resolves with its rows, or `undefined` when the reply carried no page
 * (a code other than success). A rejection counts as a failed page; report it in the fetcher.
 * `current()` turns false once a reset has made this request's reply one to discard.
 */
export type PageFetcher<T> = (page: number, current: () => boolean) => Promise<readonly T[] | undefined>

/** Why the last page did not come: the reply carried none, or the request failed. */
export type PageFailure = { readonly kind: 'refused' } | { readonly kind: 'failed'; readonly error: unknown }

export interface PagedListOptions<T> {
  fetchPage: PageFetcher<T>
  /** What a reply without a page means: `end` stops paging (default), `error` lets the next ask repeat it. */
  missingPage?: 'end' | 'error'
}

export interface PagedList<T> {
  /** Every row received since the last reset, in page order. */
  readonly items: Readonly<ShallowRef<readonly T[]>>
  /** Rows of the most recent page received; a reset keeps them. */
  readonly lastPage: Readonly<ShallowRef<readonly T[]>>
  /** The page asked for last, from 1. */
  readonly page: Readonly<Ref<number>>
  readonly status: Readonly<Ref<PagedListStatus>>
  /** Set while the status is `error` (and for a reply without a page that ended the list). */
  readonly failure: Readonly<ShallowRef<PageFailure | undefined>>
  /** A page has arrived since the list was made or since `reset({ clearLoaded: true })`. */
  readonly loaded: Readonly<Ref<boolean>>
  /** `loadMore()` would ask for a page now. */
  readonly canLoadMore: ComputedRef<boolean>
  /** A check that stays true until the next reset. */
  currentRun(): () => boolean
  /** Page 1 and an empty list; a reply still on its way is discarded when it comes. */
  reset(options?: { clearLoaded?: boolean }): void
  /** Reset, then ask for page 1. Resolves once that reply has been handled (or discarded). */
  reload(options?: { clearLoaded?: boolean }): Promise<void>
  /**
   * The next page after a page with rows, the same page again after a failure. Nothing while
   * a page is on its way, before the first page, or after an empty page. Resolves with whether
   * it asked, once the reply has been handled.
   */
  loadMore(): Promise<boolean>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { fetchPage, missingPage = 'end' } = options
  const items = shallowRef<readonly T[]>([])
  const lastPage = shallowRef<readonly T[]>([])
  const page = ref(1)
  const status = ref<PagedListStatus>('idle')
  const loaded = ref(false)
  const failure = shallowRef<PageFailure>()
  /** Every reset begins a new run: replies to an older one are discarded. */
  const runs = createLatestRun()
  let current = runs.begin()

  async function load(pageNumber: number): Promise<void> {
    const asked = current
    page.value = pageNumber
    status.value = 'loading'
    let rows: readonly T[] | undefined
    try {
      rows = await fetchPage(pageNumber, asked)
    } catch (error) {
      if (asked()) {
        failure.value = { kind: 'failed', error }
        status.value = 'error'
      }
      return
    }
    if (!asked()) return
    if (rows === undefined) {
      failure.value = { kind: 'refused' }
      status.value = missingPage === 'end' ? 'end' : 'error'
      return
    }
    failure.value = undefined
    lastPage.value = rows
    items.value = [...items.value, ...rows]
    loaded.value = true
    status.value = rows.length > 0 ? 'more' : 'end'
  }

  function reset({ clearLoaded = false } = {}): void {
    current = runs.begin()
    failure.value = undefined
    items.value = []
    page.value = 1
    status.value = 'idle'
    if (clearLoaded) loaded.value = false
  }

  const canLoadMore = computed(() => status.value === 'more' || status.value === 'error')

  return {
    items,
    lastPage,
    page,
    status,
    failure,
    loaded,
    canLoadMore,
    currentRun: () => current,
    reset,
    reload(resetOptions) {
      reset(resetOptions)
      return load(1)
    },
    async loadMore() {
      if (status.value === 'more') await load(page.value + 1)
      else if (status.value === 'error') await load(page.value)
      else return false
      return true
    },
  }
}

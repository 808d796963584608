// Paging for every list of the app: pages counted from 1, appended in order, stopping at the
// first empty page. A reset drops any reply still on its way, so a late page of the previous
// filter, tab or show never lands in the new list; a failed page leaves the list retryable
// instead of "loading" for ever.

import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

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
 */
export type PageFetcher<T> = (page: number) => Promise<readonly T[] | undefined>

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
  /** A page has arrived since the list was made or since `reset({ clearLoaded: true })`. */
  readonly loaded: Readonly<Ref<boolean>>
  /** `loadMore()` would ask for a page now. */
  readonly canLoadMore: ComputedRef<boolean>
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
  /** Bumped by every reset: replies to an older generation are discarded. */
  let generation = 0

  async function load(pageNumber: number): Promise<void> {
    const asked = generation
    page.value = pageNumber
    status.value = 'loading'
    let rows: readonly T[] | undefined
    try {
      rows = await fetchPage(pageNumber)
    } catch {
      if (asked === generation) status.value = 'error'
      return
    }
    if (asked !== generation) return
    if (rows === undefined) {
      status.value = missingPage === 'end' ? 'end' : 'error'
      return
    }
    lastPage.value = rows
    items.value = [...items.value, ...rows]
    loaded.value = true
    status.value = rows.length > 0 ? 'more' : 'end'
  }

  function reset({ clearLoaded = false } = {}): void {
    generation += 1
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
    loaded,
    canLoadMore,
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

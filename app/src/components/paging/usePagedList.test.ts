/*
 * Drives usePagedList with a fetcher whose replies stay pending until the test settles them, so
 * each case decides the order in which pages arrive. A case calls reload or loadMore, settles the
 * matching entry of `asked`, awaits the promise the list returned and then reads the list's refs.
 * Entries are indexed by order of asking, not by page number, so a retried page gets an entry of
 * its own. The cases cover page order, resets that overtake a request, failures, and replies
 * without a page.
 */
import { describe, expect, it } from 'vitest'
import { deferred, type Deferred } from '@/testing/deferred'
import { usePagedList, type PagedListOptions } from './usePagedList'

type Page = readonly string[] | undefined

/** A fetcher whose replies the test hands out one by one, in any order. */
function scriptedPages() {
  // Filled synchronously: reload and loadMore reach fetchPage before their first await, so a test
  // can settle an entry right after the call that caused it.
  const asked: { page: number; reply: Deferred<Page>; current: () => boolean }[] = []
  const fetchPage = (page: number, current: () => boolean) => {
    const reply = deferred<Page>()
    asked.push({ page, reply, current })
    return reply.promise
  }
  return { fetchPage, asked, pages: () => asked.map((entry) => entry.page) }
}

function listWith(options: Partial<PagedListOptions<string>> = {}) {
  const server = scriptedPages()
  const list = usePagedList<string>({ fetchPage: server.fetchPage, ...options })
  return { list, server }
}

describe('usePagedList', () => {
  it('appends pages in order and stops at the first empty page', async () => {
    const { list, server } = listWith()
    const first = list.reload()
    expect(list.status.value).toBe('loading')
    server.asked[0].reply.resolve(['a', 'b'])
    await first
    expect(list.status.value).toBe('more')

    const second = list.loadMore()
    server.asked[1].reply.resolve(['c'])
    expect(await second).toBe(true)
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(list.status.value).toBe('more')

    const third = list.loadMore()
    server.asked[2].reply.resolve([])
    await third
    expect(list.status.value).toBe('end')
    expect(list.lastPage.value).toEqual([])

    // At `end` loadMore resolves to false without fetching, so the pages asked for stay 1, 2, 3.
    expect(await list.loadMore()).toBe(false)
    expect(server.pages()).toEqual([1, 2, 3])
    expect(list.items.value).toEqual(['a', 'b', 'c'])
  })

  it('asks nothing before the first page and nothing while a page is on its way', async () => {
    const { list, server } = listWith()
    // The status is still `idle` here, and loadMore asks only from `more` or `error`; page 1 has
    // to come from reload.
    expect(await list.loadMore()).toBe(false)
    const first = list.reload()
    expect(await list.loadMore()).toBe(false)
    server.asked[0].reply.resolve(['a'])
    await first
    expect(server.pages()).toEqual([1])
  })

  it('discards a page that arrives after a reset', async () => {
    const { list, server } = listWith()
    const first = list.reload()
    server.asked[0].reply.resolve(['old-1'])
    await first
    const late = list.loadMore()

    // The filter changes while page 2 of the old list is still on its way.
    const fresh = list.reload()
    // Index 2 is page 1 of the new run: entries 0 and 1 are pages 1 and 2 of the old one, and
    // entry 1 is still pending.
    server.asked[2].reply.resolve(['new-1'])
    await fresh
    // The old request captured its run's check before the reset, so after its await the check is
    // false and load returns without touching items, page or status.
    server.asked[1].reply.resolve(['old-2'])
    await late

    expect(list.items.value).toEqual(['new-1'])
    expect(list.page.value).toBe(1)
    expect(list.status.value).toBe('more')
  })

  it('keeps the newer reload when two overlap and the older answers last', async () => {
    const { list, server } = listWith()
    const older = list.reload()
    const newer = list.reload()
    server.asked[1].reply.resolve(['newer'])
    await newer
    server.asked[0].reply.resolve(['older'])
    // The older reload still settles, so a pull-down waiting on it ends.
    await older
    expect(list.items.value).toEqual(['newer'])
  })

  it('a failed page leaves no endless loading and is asked again, skipping nothing', async () => {
    const { list, server } = listWith()
    const first = list.reload()
    server.asked[0].reply.resolve(['a'])
    await first

    const failing = list.loadMore()
    server.asked[1].reply.reject(new Error('offline'))
    await failing
    expect(list.status.value).toBe('error')
    expect(list.items.value).toEqual(['a'])
    expect(list.canLoadMore.value).toBe(true)

    const retry = list.loadMore()
    server.asked[2].reply.resolve(['b'])
    await retry
    // load sets the page to 2 before fetching, and after a failure loadMore loads that same page
    // instead of adding one; hence 1, 2, 2 and no gap between 'a' and 'b'.
    expect(server.pages()).toEqual([1, 2, 2])
    expect(list.items.value).toEqual(['a', 'b'])
  })

  it('a failed stale page does not touch the new list', async () => {
    const { list, server } = listWith()
    const stale = list.reload()
    const fresh = list.reload()
    server.asked[0].reply.reject(new Error('offline'))
    await stale
    // The `loading` seen here belongs to the second reload; the rejected first one must not turn
    // it into `error`.
    expect(list.status.value).toBe('loading')
    server.asked[1].reply.resolve([])
    await fresh
    expect(list.status.value).toBe('end')
  })

  it.each([
    ['end', 'end', false],
    ['error', 'error', true],
  ] as const)('a reply without a page with missingPage %s ends as %s', async (missingPage, status, canLoadMore) => {
    const { list, server } = listWith({ missingPage })
    const first = list.reload()
    server.asked[0].reply.resolve(undefined)
    await first
    expect(list.status.value).toBe(status)
    expect(list.canLoadMore.value).toBe(canLoadMore)
    // A reply without a page returns before `loaded` is set, so it stays false whichever way
    // `missingPage` goes.
    expect(list.loaded.value).toBe(false)
  })

  it('reset empties the list and starts again at page 1, keeping the last page', async () => {
    const { list, server } = listWith()
    const first = list.reload()
    server.asked[0].reply.resolve(['a'])
    await first
    const second = list.loadMore()
    server.asked[1].reply.resolve(['b'])
    await second

    list.reset()
    expect(list.items.value).toEqual([])
    expect(list.page.value).toBe(1)
    expect(list.status.value).toBe('idle')
    // A plain reset leaves `lastPage` and `loaded` alone; only `clearLoaded` turns `loaded` back
    // to false.
    expect(list.lastPage.value).toEqual(['b'])
    expect(list.loaded.value).toBe(true)

    list.reset({ clearLoaded: true })
    expect(list.loaded.value).toBe(false)
  })

  it('keeps why the last page failed until a page comes or the list resets', async () => {
    // With the default `end`, the refused reply below would stop paging and the third loadMore
    // would ask nothing, leaving no third entry to settle.
    const { list, server } = listWith({ missingPage: 'error' })
    const offline = new Error('offline')
    const first = list.reload()
    server.asked[0].reply.reject(offline)
    await first
    expect(list.failure.value).toEqual({ kind: 'failed', error: offline })

    const again = list.loadMore()
    server.asked[1].reply.resolve(undefined)
    await again
    expect(list.failure.value).toEqual({ kind: 'refused' })

    const third = list.loadMore()
    server.asked[2].reply.resolve(['a'])
    await third
    expect(list.failure.value).toBeUndefined()

    const fourth = list.loadMore()
    server.asked[3].reply.reject(offline)
    await fourth
    list.reset()
    expect(list.failure.value).toBeUndefined()
  })

  it('tells the fetcher when a reset has made its reply one to discard', async () => {
    const { list, server } = listWith()
    void list.reload()
    expect(server.asked[0].current()).toBe(true)
    // The first call fetches the check of the present run, the second runs it.
    expect(list.currentRun()()).toBe(true)
    const before = list.currentRun()
    list.reset()
    // The request's check and the one taken before the reset both belong to the old run; only a
    // check fetched afterwards is true.
    expect([server.asked[0].current(), before(), list.currentRun()()]).toEqual([false, false, true])
  })

  it('a stale failure leaves the new run without one', async () => {
    const { list, server } = listWith()
    const first = list.reload()
    list.reset()
    server.asked[0].reply.reject(new Error('offline'))
    await first
    expect([list.status.value, list.failure.value]).toEqual(['idle', undefined])
  })
})

/*
 * Drives a paged list through `loadFirst`, `reachBottom` and `reset`, and checks its rows, its
 * loading indicator and its footer. Each test builds its own list with `scripted()`, where a
 * request stays open in `asked` until the test answers it. `asked` is indexed by the order of the
 * requests, not by page number, so a repeated page or a new round takes the next index. Calls that
 * wait for a reply are therefore started without `await` and answered afterwards; awaiting one
 * first would hang the test.
 */
import { describe, expect, it } from 'vitest'
import { createScreenList, noPage, pageOf, type ListReply } from '../screenList'

interface Asked {
  page: number
  answer(reply: ListReply<string> | Error): Promise<void>
}

/** A list whose pages the test answers one by one, in any order. */
function scripted() {
  const asked: Asked[] = []
  const list = createScreenList<string>(
    (page) =>
      new Promise<ListReply<string>>((resolve, reject) => {
        asked.push({
          page,
          answer: async (reply) => {
            // An `Error` makes the request itself fail, as a lost connection does; a refusal is a
            // normal reply built with `noPage()` and resolves.
            if (reply instanceof Error) reject(reply)
            else resolve(reply)
            // Gives the list time to handle the reply before the test goes on: each turn lets
            // queued promise callbacks run, and ten leave room for a chain of awaits. Staying in
            // microtasks also lets a test attach its `rejects` check before Node reports the
            // rejection as unhandled.
            for (let i = 0; i < 10; i += 1) await Promise.resolve()
          },
        })
      }),
  )
  const items = () => list.rows.value.map((row) => row.item)
  return { list, asked, items, pages: () => asked.map((entry) => entry.page) }
}

const full = (page: number) => pageOf([`p${page}-a`, `p${page}-b`])

describe('deal list paging', () => {
  it('shows the loading indicator until the first page, then the items with the footer reading on', async () => {
    const { list, asked, items } = scripted()
    expect(list.loadingShown.value).toBe(true)
    const first = list.loadFirst()
    await asked[0].answer(full(1))
    await first
    expect(list.loadingShown.value).toBe(false)
    expect(items()).toEqual(['p1-a', 'p1-b'])
    // No request is out at this point: after a page with rows, "loading" means more may come, and
    // the footer holds that status while still hidden.
    expect(list.status.value).toBe('loading')
    expect(list.footerShown.value).toBe(false)
  })

  it('an empty first page: the indicator goes, and a reach shows "nomore" without asking', async () => {
    const { list, asked, pages } = scripted()
    const first = list.loadFirst()
    await asked[0].answer(pageOf([]))
    await first
    expect(list.loadingShown.value).toBe(false)
    expect(list.rows.value).toEqual([])
    await list.reachBottom()
    expect(list.footerShown.value).toBe(true)
    expect(list.status.value).toBe('nomore')
    expect(pages()).toEqual([1])
  })

  it('two full pages and an empty third end the paging', async () => {
    const { list, asked, pages, items } = scripted()
    void list.loadFirst()
    await asked[0].answer(full(1))
    void list.reachBottom()
    await asked[1].answer(full(2))
    void list.reachBottom()
    await asked[2].answer(pageOf([]))
    // The empty page 3 ended the list, so these two reaches must not ask for page 4. The four rows
    // are 2 + 2 + 0.
    await list.reachBottom()
    await list.reachBottom()
    expect(pages()).toEqual([1, 2, 3])
    expect(items()).toHaveLength(4)
    expect(list.status.value).toBe('nomore')
  })

  it('asks nothing on a reach before any page arrived, nor while a page is on its way', async () => {
    const { list, asked, pages } = scripted()
    await list.reachBottom()
    expect(pages()).toEqual([])
    void list.loadFirst()
    // Awaited while page 1 is still unanswered, so a reach with nothing to ask has to settle by
    // itself instead of waiting for the page on its way.
    await list.reachBottom()
    expect(pages()).toEqual([1])
    await asked[0].answer(full(1))
    void list.reachBottom()
    await list.reachBottom()
    expect(pages()).toEqual([1, 2])
  })

  it('asks for page 1 once per round, however many callers want it', async () => {
    const { list, pages } = scripted()
    void list.loadFirst()
    void list.loadFirst()
    // Nothing was awaited before this check, so the request has to leave during the `loadFirst`
    // call itself.
    expect(pages()).toEqual([1])
    list.reset()
    void list.loadFirst()
    expect(pages()).toEqual([1, 1])
  })

  it('drops a page that arrives after a reset', async () => {
    const { list, asked, items } = scripted()
    void list.loadFirst()
    await asked[0].answer(full(1))
    void list.reachBottom()
    list.reset({ showLoading: true })
    void list.loadFirst()
    // Index 2 is page 1 of the new round and index 1 is page 2 of the old one. The old page is
    // answered last, so a list that still took it would end as 'new', 'p2-a', 'p2-b'.
    await asked[2].answer(pageOf(['new']))
    await asked[1].answer(full(2))
    expect(items()).toEqual(['new'])
  })

  it('a reset keeps the loading indicator off and the footer as it was unless told', async () => {
    const { list, asked } = scripted()
    void list.loadFirst()
    await asked[0].answer(full(1))
    void list.reachBottom()
    list.reset()
    expect(list.loadingShown.value).toBe(false)
    // The reach before the reset brought the footer up, and a plain reset leaves it there.
    expect(list.footerShown.value).toBe(true)
    expect(list.rows.value).toEqual([])
    list.reset({ hideFooter: true, showLoading: true })
    expect(list.loadingShown.value).toBe(true)
    expect(list.footerShown.value).toBe(false)
  })

  // Columns: the title, the argument for `noPage`, then the footer status and the loading
  // indicator expected after the reply. The status is the same in both rows; the argument only
  // decides the indicator.
  it.each([
    ['a refusal reads "loadmore" (the next reach asks again) and keeps the loading indicator', false, 'loadmore', true],
    ['one the screen clears the indicator for reads "loadmore" and switches the loading indicator off', true, 'loadmore', false],
  ])('a first reply without a page: %s', async (_, stopsLoading, status, loading) => {
    const { list, asked } = scripted()
    void list.loadFirst()
    await asked[0].answer(noPage(stopsLoading))
    expect(list.status.value).toBe(status)
    expect(list.loadingShown.value).toBe(loading)
    expect(list.rows.value).toEqual([])
  })

  it('a reply without a list is asked for again on the next reach', async () => {
    const { list, asked, pages } = scripted()
    void list.loadFirst()
    await asked[0].answer(full(1))
    void list.reachBottom()
    await asked[1].answer(noPage(true))
    void list.reachBottom()
    // The second 2 is the retry: even a reply that clears the indicator does not move the list on
    // to page 3.
    expect(pages()).toEqual([1, 2, 2])
  })

  it('a page refused by the server is asked for again on the next reach, never skipped', async () => {
    const { list, asked, pages, items } = scripted()
    void list.loadFirst()
    await asked[0].answer(full(1))
    void list.reachBottom()
    await asked[1].answer(noPage())
    expect(list.status.value).toBe('loadmore')
    expect(items()).toEqual(['p1-a', 'p1-b'])
    void list.reachBottom()
    await asked[2].answer(full(2))
    expect(pages()).toEqual([1, 2, 2])
    expect(items()).toHaveLength(4)
  })

  it('a lost connection rejects, leaves the footer inviting another pull and repeats the page', async () => {
    const { list, asked, pages } = scripted()
    void list.loadFirst()
    await asked[0].answer(full(1))
    const reach = list.reachBottom()
    await asked[1].answer(new Error('offline'))
    // The failure reaches the caller of `reachBottom`, and the list must still be left ready to
    // repeat page 2.
    await expect(reach).rejects.toThrow('offline')
    expect(list.status.value).toBe('loadmore')
    void list.reachBottom()
    expect(pages()).toEqual([1, 2, 2])
  })

  it('a lost connection on page 1 rejects the first load (so the show stops there)', async () => {
    const { list, asked } = scripted()
    const first = list.loadFirst()
    await asked[0].answer(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    expect(list.loadingShown.value).toBe(true)
  })

  it('keys rows apart even when the same item comes on two pages', async () => {
    const { list, asked } = scripted()
    void list.loadFirst()
    await asked[0].answer(pageOf(['same']))
    void list.reachBottom()
    await asked[1].answer(pageOf(['same']))
    const keys = list.rows.value.map((row) => row.key)
    expect(new Set(keys).size).toBe(2)
  })
})

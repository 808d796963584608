/*
 * Drives `createMarket` through the object it returns, with a scripted server and fake effects in
 * place of the network and the platform. A script names the reply for an endpoint, the server
 * records the parameters it was sent, and the tests read the market's refs afterwards. The filter
 * setters start a reload without returning its promise, so tests that go through them poll with
 * `vi.waitFor`, while `reload` and the fetch methods can be awaited. The groups cover the list
 * request, the paging state with its footer, and the content around the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storageKeys'
import { FOOTER_TEXT } from '@/components/paging'
import { createMarket, MESSAGES_PAGE, NO_BANNER_LINK } from './market'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { type Script, scriptedServer } from '@/testing/scriptedServer'
import { ok, page } from './testing/homeReplies'

/**
 * Gives every test its own market, so filters and pages from one case cannot reach another. The
 * server and the deps come back too, for assertions on requests and effects.
 */
function marketWith(script: Script = {}) {
  const server = scriptedServer(script)
  const deps = {
    api: server.api,
    // Prefixes any non-empty path, even an absolute one, which is what produces the doubled
    // address expected in the banner test.
    plainPictureUrl: (path: string) => (path ? `https://img.test/${path}` : ''),
    effects: fakeEffects(),
  }
  return { market: createMarket(deps), server, deps }
}

/**
 * `ads(1, 2)` makes two records with ids 1 and 2. Status and publish value are fixed because the
 * list tests look only at ids and counts.
 */
const ads = (...ids: number[]) => ids.map((id) => ({ id, status: 1, publish: 100 }))

describe('the market list request', () => {
  type Market = ReturnType<typeof marketWith>['market']
  // A row holds its name, the choices made on the market, and only those parameters that differ
  // from the all-empty request.
  it.each<[string, (market: Market) => void, Record<string, string>]>([
    ['nothing chosen (a show)', (m) => void m.reload(), {}],
    ['"低高" sends sort 2', (m) => m.chooseSort('lowHigh'), { sort: '2' }],
    ['"高低" sends sort 1', (m) => m.chooseSort('highLow'), { sort: '1' }],
    ['band 1 "1000以下"', (m) => m.confirmBand(1), { min: '0', max: '1000' }],
    ['band 6 ends at 999999', (m) => m.confirmBand(6), { min: '5000', max: '999999' }],
    ['band 0 sends both bounds empty', (m) => (m.confirmBand(6), m.confirmBand(0)), {}],
    ['a company category', (m) => m.confirmCategory('company', { label: '餐饮', value: 12 }), { cate_company_id: '12' }],
    ['a platform category', (m) => m.confirmCategory('platform', { label: '本地生活', value: 4 }), { cate_id: '4' }],
    [
      '"全部" as company category',
      (m) => (m.confirmCategory('company', { label: '餐饮', value: 12 }), m.confirmCategory('company', { label: '全部', value: '' })),
      {},
    ],
    ['a province', (m) => m.confirmRegion('浙江省'), { city: '浙江省' }],
    ['the root "全部" region', (m) => (m.confirmRegion('浙江省'), m.confirmRegion('全部')), {}],
    [
      'everything at once',
      (m) => {
        // Five setters start five reloads. The last request is the one that carries all the
        // choices; band 3 contributes 2000 and 3000.
        m.confirmCategory('company', { label: '餐饮', value: 12 })
        m.confirmCategory('platform', { label: '本地生活', value: 4 })
        m.confirmBand(3)
        m.confirmRegion('广东省')
        m.chooseSort('highLow')
      },
      { sort: '1', min: '2000', max: '3000', cate_company_id: '12', cate_id: '4', city: '广东省' },
    ],
  ])('%s', async (_, choose, expected) => {
    const { market, server } = marketWith()
    choose(market)
    // The setters return nothing to await, so the test polls until a request has been recorded.
    await vi.waitFor(() => expect(server.paramsOf('adv_list').length).toBeGreaterThan(0))
    // A row with several choices sends several requests, and the earlier ones hold an incomplete
    // or since undone filter.
    const last = server.formsOf('adv_list').at(-1)!
    // Parsing the raw form keeps empty parameters visible as '', so a parameter that was dropped
    // instead of sent empty fails the key check.
    const params = Object.fromEntries(new URLSearchParams(last))
    // Exactly these parameters, in this order: no limit, no status (the server's market default).
    expect(Object.keys(params)).toEqual(['page', 'sort', 'min', 'max', 'cate_company_id', 'cate_id', 'city'])
    // The row is spread last so that its values replace the empty defaults. `toEqual` ignores key
    // order, hence the separate check of the keys above.
    expect(params).toEqual({ page: '1', sort: '', min: '', max: '', cate_company_id: '', cate_id: '', city: '', ...expected })
  })

  it('shows the chosen labels and keeps them for the next reload', async () => {
    const { market, server } = marketWith()
    // This option has a label to show but an empty value to send, so label and request are checked
    // separately.
    market.confirmCategory('company', { label: '全部', value: '' })
    market.confirmBand(6)
    expect(market.filters.companyCategory.label).toBe('全部')
    expect(market.bandLabel.value).toBe('5000以上')
    await market.reload()
    expect(server.paramsOf('adv_list').at(-1)).toMatchObject({ min: '5000', max: '999999', cate_company_id: '' })
  })

  it('tapping the current ordering again reloads from page 1', async () => {
    const { market, server } = marketWith({ adv_list: () => page(ads(1)) })
    market.chooseSort('lowHigh')
    // Page 1 has to be in before the bottom is reached, because `reachBottom` does nothing while
    // `canLoadMore` is false.
    await vi.waitFor(() => expect(market.list.status.value).toBe('more'))
    market.reachBottom()
    // The script answers every page with ad 1, so two items mean that page 2 was appended and that
    // equal ids are not merged.
    await vi.waitFor(() => expect(market.list.items.value).toHaveLength(2))
    market.chooseSort('lowHigh')
    // Falling from two items to one shows that the reload replaced the list instead of adding to
    // it.
    await vi.waitFor(() => expect(market.list.items.value).toHaveLength(1))
    expect(server.paramsOf('adv_list').map((p) => [p.page, p.sort])).toEqual([
      ['1', '2'],
      ['2', '2'],
      ['1', '2'],
    ])
  })
})

describe('market paging', () => {
  it('shows the footer only from the first reach-bottom, and stops at the first empty page', async () => {
    const pages = [ads(1, 2), ads(3), []]
    // Page 1 reads `pages[0]`, page 3 the empty array, and any later page would also be empty.
    const { market, server } = marketWith({ adv_list: (params) => page(pages[Number(params.page) - 1] ?? []) })
    await market.reload()
    expect(market.footerShown.value).toBe(false)

    market.reachBottom()
    // Read without waiting: the footer must appear while page 2 is still under way.
    expect(market.footerShown.value).toBe(true)
    expect(market.footerText.value).toBe(FOOTER_TEXT.loading)
    await vi.waitFor(() => expect(market.list.items.value).toHaveLength(3))
    // A page of one ad does not end the paging.
    market.reachBottom()
    await vi.waitFor(() => expect(market.list.status.value).toBe('end'))
    expect(market.footerText.value).toBe(FOOTER_TEXT.nomore)

    // After the end both calls return early, so the recorded pages stop at 3.
    market.reachBottom()
    market.reachBottom()
    expect(server.paramsOf('adv_list').map((p) => p.page)).toEqual(['1', '2', '3'])
  })

  it('an empty first page shows no footer, and reaching the bottom asks nothing', async () => {
    const { market, server } = marketWith({ adv_list: () => page([]) })
    await market.reload()
    // The empty first page has already ended the list, so `reachBottom` returns before it sets
    // `footerShown`.
    market.reachBottom()
    expect(market.footerShown.value).toBe(false)
    expect(market.list.items.value).toEqual([])
    expect(server.paramsOf('adv_list')).toHaveLength(1)
  })

  it('a page refused by the server keeps the list and is asked for again at the next reach-bottom', async () => {
    // The script reads this variable at each request, so clearing it later lets the same page 2
    // succeed.
    let refuse = true
    const { market, server } = marketWith({
      adv_list: (params) => (params.page === '2' && refuse ? { code: 0, msg: '稍后再试' } : page(ads(Number(params.page)))),
    })
    await market.reload()
    market.reachBottom()
    await vi.waitFor(() => expect(market.list.status.value).toBe('error'))
    expect(market.list.items.value).toHaveLength(1)
    expect(market.footerText.value).toBe(FOOTER_TEXT.loadmore)

    refuse = false
    market.reachBottom()
    await vi.waitFor(() => expect(market.list.items.value).toHaveLength(2))
    // Page 2 appears twice: the refusal did not advance the page number, so no ads are skipped.
    expect(server.paramsOf('adv_list').map((p) => p.page)).toEqual(['1', '2', '2'])
  })

  it('a failed transport logs and leaves no endless loading', async () => {
    const { market, deps } = marketWith({ adv_list: () => new Error('offline') })
    // The await resolves although the transport failed; the failure shows in the list's status
    // instead of as a rejection.
    await market.reload()
    expect(market.list.status.value).toBe('error')
    expect(deps.effects.log).toHaveBeenCalledWith('[home] market page failed', expect.any(Error))
  })

  it('a reply for the old filter that arrives late is not shown', async () => {
    const slow = deferred<object>()
    const { market } = marketWith({ adv_list: (params) => (params.city === '' ? slow.promise : page(ads(9))) })
    // Sent with an empty city, so its reply hangs on `slow`. The promise is kept to be awaited
    // once the newer filter has its result.
    const old = market.reload()
    market.confirmRegion('浙江省')
    await vi.waitFor(() => expect(market.list.items.value).toHaveLength(1))
    slow.resolve(page(ads(1, 2, 3)))
    // Waits until the late reply has been handled; without this the check below could pass before
    // the three old ads had a chance to replace ad 9.
    await old
    expect(market.list.items.value.map((ad) => ad.id)).toEqual([9])
  })
})

describe('market content', () => {
  it('builds the picker columns with "全部" first, and the extended region tree', async () => {
    const { market } = marketWith({
      qiye_list: () => ok([{ id: 12, name: '餐饮' }]),
      pt_cate: () =>
        ok([
          { id: 4, name: '本地生活' },
          { id: 5, name: '电商' },
        ]),
      area: () => ok([{ id: 1, name: '浙江省', child: [] }]),
    })
    await market.loadPickers()
    expect(market.companyColumn.value).toEqual([
      { label: '全部', value: '' },
      { label: '餐饮', value: 12 },
    ])
    expect(market.platformColumn.value.map((o) => o.label)).toEqual(['全部', '本地生活', '电商'])
    // The extension puts a root entry with id 'all' before the server's provinces.
    expect(market.regionTree.value.map((n) => n.id)).toEqual(['all', 1])
    // The empty child list is dropped, so the picker shows no empty column.
    expect(market.regionTree.value[1]).toEqual({ id: 1, name: '浙江省' })
  })

  it('leaves a column empty when its list is refused, and only logs a failure', async () => {
    // Two lists are refused with code 0 and one transport fails. `loadPickers` still resolves, and
    // only the transport failure is logged, hence the single call expected below.
    const { market, deps } = marketWith({ qiye_list: () => ({ code: 0, msg: 'x' }), pt_cate: () => new Error('offline'), area: () => ({ code: 0 }) })
    await market.loadPickers()
    expect(market.companyColumn.value).toEqual([])
    expect(market.platformColumn.value).toEqual([])
    expect(market.regionTree.value).toEqual([])
    expect(deps.effects.log).toHaveBeenCalledTimes(1)
  })

  it('keeps the site configuration and its banners; another code changes nothing', async () => {
    const site = {
      config: { name: 'Kestrane' },
      notice: 120,
      banner: [
        { id: 1, image: 'b/1.png', url: '' },
        { id: 2, image: 'https://x.test/2.png', url: 'https://ads.test' },
      ],
    }
    // The script returns whatever this variable holds at the time of the call, so reassigning it
    // changes the second reply.
    let answer: object = ok(site)
    const { market } = marketWith({ init: () => answer })
    await market.fetchSiteConfig()
    expect(market.site.value).toEqual(site)
    // Always joined to the image host, even an absolute address.
    expect(market.banners.value.map((b) => b.picture)).toEqual(['https://img.test/b/1.png', 'https://img.test/https://x.test/2.png'])
    answer = { code: 0, msg: 'x' }
    await market.fetchSiteConfig()
    expect(market.site.value).toEqual(site)
  })

  it('a banner without url shows "暂未上传链接"; one with url opens it in the browser', () => {
    const { market, deps } = marketWith()
    market.openBanner({ id: 1, url: '', picture: 'p' })
    expect(deps.effects.toast).toHaveBeenCalledWith(NO_BANNER_LINK)
    expect(deps.effects.openExternal).not.toHaveBeenCalled()
    market.openBanner({ id: 2, url: 'https://ads.test', picture: 'p' })
    expect(deps.effects.openExternal).toHaveBeenCalledWith('https://ads.test')
  })

  it('skips notices without a title, and a tap opens the notice it belongs to', async () => {
    const entries = [
      { id: 31, article: { title: '春节安排' } },
      { id: 32, article: { title: '' } },
      { id: 33, article: { title: '新功能' } },
    ]
    const { market, server, deps } = marketWith({ announce_list: () => page(entries) })
    await market.fetchNotices()
    expect(server.paramsOf('announce_list')).toEqual([{ page: '1', limit: '3' }])
    expect(market.notices.value.map((n) => n.title)).toEqual(['春节安排', '新功能'])

    // Index 1 of the titles is entry 33, because 32 was dropped. Looking the entry up by its
    // position in the server's list would open the wrong notice.
    market.openNotice(market.notices.value[1])
    expect(deps.effects.setStorage).toHaveBeenCalledWith(StorageKeys.articeInfo, entries[2])
    expect(deps.effects.navigateTo).toHaveBeenCalledWith('/pages/message/detail?id=33')
  })

  it('opens the messages and, for a card, the ad in grab mode', () => {
    const { market, deps } = marketWith()
    market.openMessages()
    market.openAd({ id: 5 })
    // Comparing the whole call list also proves the order and that nothing else was opened.
    expect(deps.effects.navigateTo.mock.calls).toEqual([[MESSAGES_PAGE], ['/pages/adv/details?id=5&type=qiang']])
  })
})

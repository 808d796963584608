// The ad lists: the market's filters and orders, the deal lists by side and status filter, page
// sizes and totals, and what each viewer may see.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, dealAt, ok, publishAd, type Merchant } from './dealFixtures'
import { adDetail, listAds } from '../src/services/deals/lists'
import type { User } from '../src/db/schema'
import { inTransaction, openDatabase } from '../src/db'
import { changeBalance, LedgerTypes } from '../src/services/ledger'
import { publish } from '../src/services/deals/publishing'

/**
 * One app serves the whole file and the ads a test makes are not removed. The market tests that
 * expect exactly the seeded ads therefore have to run before those that add more.
 */
let t: TestApp
let viewer: Merchant
/** ad id -> [publisher's category, province, value] */
const market = new Map<number, { category: number; province: string; value: number; publisher: Merchant }>()
/**
 * The viewer's own ad, kept out of `market` because the viewer's market list must not show it.
 */
let own: number

beforeAll(async () => {
  t = await buildTestApp()
  viewer = await createMerchant(t)
  const places = [
    { category: 1, city: '北京市/北京市/东城区' },
    { category: 2, city: '上海市/上海市/静安区' },
    { category: 1, city: '上海市/上海市/徐汇区' },
  ]
  // The values rise and are all different, so publication order is also value order and sorting by
  // value has no ties. Some sit at the band edges tested below: 999.99 and 1000 lie on either side
  // of one, 3000 and 5000 exactly on one.
  const values = [500, 999.99, 1000, 1500.5, 2999, 3000, 4500, 5000, 8000, 12000]
  for (const [i, value] of values.entries()) {
    // The places repeat every three ads: 500, 1500.5, 4500 and 12000 are in 北京市, the other six in
    // 上海市, and of those 1000, 3000 and 8000 have category 1.
    const place = places[i % places.length]!
    const publisher = await createMerchant(t, { category: place.category, city: place.city })
    const id = await publishAd(t, publisher, value)
    market.set(id, { category: place.category, province: place.city.split('/')[0]!, value, publisher })
  }
  // Platform categories are set by operators; two ads carry category 11.
  const [first, second] = [...market.keys()]
  // A Map keeps insertion order, so these two are the ads of 500 and 999.99.
  await t.db.kysely.updateTable('ads').set({ cate_id: 11 }).where('id', 'in', [first!, second!]).execute()
  // Published last, so it would head the newest-first list if the viewer's own ads were let
  // through.
  own = await publishAd(t, viewer, 700)
})

/**
 * A limit of 50 keeps the whole market on one page, which lets the tests compare `total` with the
 * number of rows. `params` are spread last, so a test can override it.
 */
const page = (params: Record<string, string | number>, who: Merchant = viewer) => ok<PagedData<AdRecord>>(t, who, 'adv_list', { page: 1, limit: 50, ...params })
const ids = (ads: AdRecord[]) => ads.map((ad) => ad.id)
/**
 * Gives the ids oldest first, in the order the ads were published. Callers reverse or sort them to
 * fit the list they check.
 */
const expected = (keep: (ad: { category: number; province: string; value: number }, id: number) => boolean) =>
  [...market.entries()].filter(([id, ad]) => keep(ad, id)).map(([id]) => id)

describe('the market', () => {
  it("lists other merchants' ads newest first, with the number of all of them", async () => {
    const all = await page({ sort: '', min: '', max: '', cate_company_id: '', cate_id: '', city: '' })
    expect(ids(all.data)).toEqual(expected(() => true).reverse())
    expect(all.total).toBe(market.size)
    expect(ids(all.data)).not.toContain(own)
  })

  // Each row pairs a query with the same rule written as a predicate over the seeded ads. Min 1000
  // and max 3000 keep 1000, 1500.5 and 2999: 999.99 falls below, and 3000 lies on the excluded
  // edge.
  it.each([
    ['a value band (min included, max not)', { min: 1000, max: 3000 }, (ad: { value: number }) => ad.value >= 1000 && ad.value < 3000],
    ['the top band', { min: 5000, max: 999999 }, (ad: { value: number }) => ad.value >= 5000],
    ['the band under 1000', { min: 0, max: 1000 }, (ad: { value: number }) => ad.value < 1000],
    ['a company category', { cate_company_id: 2 }, (ad: { category: number }) => ad.category === 2],
    ['a province', { city: '上海市' }, (ad: { province: string }) => ad.province === '上海市'],
    [
      'a province and a category',
      { city: '上海市', cate_company_id: 1 },
      (ad: { province: string; category: number }) => ad.province === '上海市' && ad.category === 1,
    ],
  ] as const)('filters by %s', async (_, params, keep) => {
    const found = await page(params)
    // Without a comparator sort() orders numbers as text, 10 before 9. That does no harm here, as
    // both sides are sorted the same way and only membership is compared.
    expect(ids(found.data).sort()).toEqual(expected(keep as never).sort())
    expect(found.total).toBe(found.data.length)
  })

  it('filters by platform category', async () => {
    expect(ids((await page({ cate_id: 11 })).data).sort()).toEqual([...market.keys()].slice(0, 2).sort())
  })

  it('orders by value: 1 high to low, 2 low to high', async () => {
    const high = await page({ sort: 1 })
    // `publish` comes back as a decimal value and not in cents, so it compares directly with the
    // seeded values.
    expect(high.data.map((ad) => ad.publish)).toEqual([...market.values()].map((ad) => ad.value).sort((a, b) => b - a))
    const low = await page({ sort: 2 })
    expect(low.data.map((ad) => ad.publish)).toEqual([...market.values()].map((ad) => ad.value).sort((a, b) => a - b))
  })

  it('pages: 10 by default, `limit` otherwise, an empty page after the last', async () => {
    const first = await ok<PagedData<AdRecord>>(t, viewer, 'adv_list', { page: 1 })
    expect(first.data).toHaveLength(10)
    // Ten ads at three a page give 3, 3, 3 and 1. The four requests run at the same time, so no
    // page may need the one before it to have been served first.
    const pages = [1, 2, 3, 4].map((n) => ok<PagedData<AdRecord>>(t, viewer, 'adv_list', { page: n, limit: 3, sort: 2 }))
    const all = (await Promise.all(pages)).flatMap((p) => p.data)
    expect(all.map((ad) => ad.publish)).toEqual([...market.values()].map((ad) => ad.value).sort((a, b) => a - b))
    // Page 5 at this size would start at the thirteenth ad, past the end, and must still be a
    // successful reply.
    expect((await ok<PagedData<AdRecord>>(t, viewer, 'adv_list', { page: 5, limit: 3 })).data).toEqual([])
  })

  it('serves deep pages from where the page before ended, the same ads as stepping over them', async () => {
    const expectedOrder = [...market.values()].map((ad) => ad.value).sort((a, b) => b - a)
    const read = async (n: number) => (await ok<PagedData<AdRecord>>(t, viewer, 'adv_list', { page: n, limit: 3, sort: 1 })).data.map((ad) => ad.publish)
    // Cold: page 3 by stepping over six entries; warm: from where page 2 ended.
    const cold = [await read(3), await read(2), await read(4)]
    // In the first round page 3 was asked for before page 2, so it had no stored start to go by;
    // by now page 2 has been served. No earlier test reads sort 1 with limit 3, which would have
    // spoiled the cold round.
    const warm = [await read(3), await read(2), await read(4)]
    // Page 4 covers indexes 9 to 11, but only the tenth ad is left, so the last slice holds one
    // value.
    expect(cold).toEqual([expectedOrder.slice(6, 9), expectedOrder.slice(3, 6), expectedOrder.slice(9, 12)])
    expect(warm).toEqual(cold)
  })

  it('keeps where pages start per page size: the same page number of another size starts elsewhere', async () => {
    const expectedOrder = [...market.values()].map((ad) => ad.value).sort((a, b) => b - a)
    const read = async (n: number, limit: number) =>
      (await ok<PagedData<AdRecord>>(t, viewer, 'adv_list', { page: n, limit, sort: 1 })).data.map((ad) => ad.publish)
    expect(await read(2, 3)).toEqual(expectedOrder.slice(3, 6))
    expect(await read(3, 2)).toEqual(expectedOrder.slice(4, 6))
    // If starts were kept by page number alone, the read of page 3 at size 2 just before would
    // make this one begin at index 4 instead of 6.
    expect(await read(3, 3)).toEqual(expectedOrder.slice(6, 9))
    expect(await read(2, 4)).toEqual(expectedOrder.slice(4, 8))
  })

  it('shows a change of an ad at once, and one made by another process at once too', async () => {
    const before = await page({ sort: '' })
    const [first] = before.data
    const grabber = await createMerchant(t)
    await ok(t, grabber, 'adv_guanzhu', { ad_id: first!.id! })
    // `minutes` counts seconds despite its name: a new grab shows 1800, and 1700 once the clock
    // has moved by 100 seconds. `child_id` is null because the viewer is not the grabber.
    expect((await page({ sort: '' })).data[0]).toMatchObject({ id: first!.id, status: 2, minutes: 1800, child_id: null })
    // Read again from the cache: the count-down goes on; the grabber sees its own view.
    t.clock.advance(100)
    expect((await page({ sort: '' })).data[0]).toMatchObject({ id: first!.id, status: 2, minutes: 1700, child_id: null })
    // The same ad at the same moment reads differently for its grabber, so `child_id` has to be
    // settled per viewer even when the rows come from the cache.
    expect((await page({ sort: '' }, grabber)).data.find((ad) => ad.id === first!.id)).toMatchObject({ status: 2, minutes: 1700, child_id: grabber.id })
    await ok(t, grabber, 'adv_cancel', { ad_id: first!.id!, type: 1 })
    // The ad keeps its first place after the cancellation: the order follows publication, not the
    // latest change.
    expect((await page({ sort: '' })).data[0]).toMatchObject({ id: first!.id, status: 1 })

    // Another process publishes on the same database: the count and the page show it at the next read.
    const other = openDatabase(t.config)
    // `other` is a database handle of its own, so its writes do not pass through `t.db`, and the
    // app has to learn of them from the database.
    try {
      const publisher = await createMerchant(t)
      await inTransaction(other, (tx) => changeBalance(tx, { userId: publisher.id, type: LedgerTypes.follow, amountCents: 4200, memo: '测试发布值', now: 1 }))
      // Read after the balance change, so that the row handed to publish() includes the 42.00
      // (4200 cents) just added.
      const row = await other.kysely.selectFrom('users').selectAll().where('id', '=', publisher.id).executeTakeFirstOrThrow()
      const published = await publish({ db: other, config: t.config, clock: t.clock }, row, 1)
      const fresh = await page({ sort: '' })
      // The grab and its cancellation leave the total alone, as the market lists ads of status 1
      // and 2 alike; only the new ad adds one.
      expect(fresh.total).toBe(before.total! + 1)
      expect(fresh.data[0]!.id).toBe(published.id)
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second handle open
      // for the tests that follow.
      await other.close()
    }
  })

  it("shows status 1 and 2 with the card covered and the publisher's number masked", async () => {
    const { adId, grabber } = await dealAt(t, 'grabbed', 321)
    const found = (await page({ sort: '' })).data.find((ad) => ad.id === adId)!
    expect(found).toMatchObject({ status: 2, ad_type_image: '', ad_type_name: '', child_id: null })
    // Three digits, four asterisks, four digits, as in 138****0001.
    expect(found.user?.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // toEqual rather than toMatchObject, so that any company field besides the picture fails the
    // test.
    expect(found.company).toEqual({ image: expect.stringMatching(/^uploads\/seed\/shop-\d+\.png$/) })
    // The market never carries card pictures; the grabber reads the card in the details and the deal lists.
    expect((await page({ sort: '' }, grabber)).data.find((ad) => ad.id === adId)?.ad_type_image).toBe('')
    await ok(t, grabber, 'adv_dianzan', { ad_id: adId })
    // Once the grabber has confirmed, the ad is gone from the market list. The page holds 50, so
    // it cannot merely have slipped to the next one.
    expect((await page({ sort: '' })).data.find((ad) => ad.id === adId)).toBeUndefined()
  })
})

describe('the deal lists', () => {
  it('list each side by status, 49 and 99, with totals for the badges', async () => {
    const publisher = await createMerchant(t)
    const grabber = await createMerchant(t)
    const parties = { publisher, grabber }
    const onMarket = (await dealAt(t, 'published', 100, parties)).adId
    const grabbed = (await dealAt(t, 'grabbed', 200, parties)).adId
    // The taken and the disputed deal go to other grabbers, which is why `grabber` has 0 under
    // filter 49 below while the publisher has 2.
    const taken = (await dealAt(t, 'taken', 300, { publisher, grabber: await createMerchant(t) })).adId
    const disputed = (await dealAt(t, 'notReceived', 400, { publisher, grabber: await createMerchant(t) })).adId
    const completed = (await dealAt(t, 'completed', 500, parties)).adId
    // The computed key sends the merchant's id as `user_id` or `child_id`, which picks the side
    // whose deals are listed. No limit is sent, so the default of 10 applies, enough for the five
    // deals.
    const mine = async (side: 'user_id' | 'child_id', who: Merchant, status: number | '') => {
      const reply = await ok<PagedData<AdRecord>>(t, who, 'adv_list', { page: 1, status, sort: '', [side]: who.id })
      return { ids: ids(reply.data), total: reply.total }
    }
    expect(await mine('user_id', publisher, 1)).toEqual({ ids: [onMarket], total: 1 })
    expect(await mine('user_id', publisher, 2)).toEqual({ ids: [grabbed], total: 1 })
    // Filter 49 gathers the taken and the disputed deals, and 99 adds the grabbed one; neither
    // includes the ad on the market or the completed deal. Newest first puts the disputed ad, made
    // after the taken one, in front.
    expect(await mine('user_id', publisher, 49)).toEqual({ ids: [disputed, taken], total: 2 })
    expect(await mine('user_id', publisher, 99)).toEqual({ ids: [disputed, taken, grabbed], total: 3 })
    expect(await mine('user_id', publisher, 3)).toEqual({ ids: [completed], total: 1 })
    expect((await mine('user_id', publisher, '')).total).toBe(5)
    expect(await mine('child_id', grabber, 2)).toEqual({ ids: [grabbed], total: 1 })
    expect(await mine('child_id', grabber, 3)).toEqual({ ids: [completed], total: 1 })
    expect((await mine('child_id', grabber, 49)).total).toBe(0)
    // The grabber sees the card of the ads it holds; the deal lists carry the dispute fields.
    const grabbedAds = (await ok<PagedData<AdRecord>>(t, grabber, 'adv_list', { page: 1, status: 2, child_id: grabber.id })).data
    expect(grabbedAds[0]).toMatchObject({ ad_type_image: `uploads/seed/card-${publisher.id}-1.png`, minutes: 1800 })
    const disputes = (await ok<PagedData<AdRecord>>(t, publisher, 'adv_list', { page: 1, status: 49, user_id: publisher.id })).data
    expect(disputes[0]).toMatchObject({ id: disputed, status: 9, f_yy: '未收到', yy_num: 1 })
  })

  it('answers through the compiled reply schema without dropping a field', async () => {
    // Each side writes while its message bar is offered: the publisher during the grab, the grabber once it is taken.
    const { publisher, grabber, adId } = await dealAt(t, 'grabbed', 654.32)
    // The publisher's message answers an existing note, so that note's id has to be found before
    // it can be sent.
    const note = await t.db.kysely.selectFrom('ad_chats').select('id').where('ad_id', '=', adId).where('h_type', '=', 1).executeTakeFirstOrThrow()
    await ok(t, publisher, 'send_msg', { ad_id: adId, msg: '收到了', chat_id: note.id })
    await ok(t, grabber, 'adv_dianzan', { ad_id: adId })
    await ok(t, grabber, 'send_msg', { ad_id: adId, msg: '已付款，请查收', type: '2', chat_id: '' })
    await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })
    // The service functions take a user row where the API takes a login, so the publisher's row is
    // read to call them on the same merchant's behalf.
    const user = (await t.db.kysely.selectFrom('users').selectAll().where('id', '=', publisher.id).executeTakeFirstOrThrow()) as User
    // Each pair holds a reply that went through the API and the result of the service function
    // called directly for the same request. The clock is not advanced between the two, so
    // time-dependent fields can agree.
    for (const [wire, direct] of [
      [
        await call(t, publisher, 'adv_list', { page: 1, status: 49, user_id: publisher.id }),
        await listAds(t, user, {
          page: 1,
          limit: 10,
          status: 49,
          userId: publisher.id,
          childId: null,
          market: { sort: '', minCents: null, maxCents: null, cateCompanyId: null, cateId: null, province: '' },
        }),
      ],
      [await call(t, publisher, 'adv_detail', { ad_id: adId }), await adDetail(t, user, adId)],
    ] as const) {
      // The round trip through JSON drops undefined fields and turns the rest into what a reply
      // can carry. A difference that remains is a field the reply schema left out or altered.
      expect(wire.data).toEqual(JSON.parse(JSON.stringify(direct)))
    }
    const detail = (await call<AdRecord>(t, publisher, 'adv_detail', { ad_id: adId })).data
    expect(detail.chat?.find((n) => n.h_type === 2)).toMatchObject({ msg: '已付款，请查收', lists: [] })
    // The publisher's message carried the note's id in `chat_id`, so it appears within that note's
    // `lists`, while the grabber's message above is a note of its own.
    expect(detail.chat?.find((n) => n.h_type === 1)?.lists).toEqual([{ user: { avatar: expect.any(String), mobile: publisher.mobile }, msg: '收到了' }])
    expect(detail.chat?.find((n) => n.h_type === 51)).toMatchObject({ msg: '暂未收到您拍的信息，请联系平台客服进行处理' })
    expect(detail.chat?.find((n) => n.h_type === 51)?.user).toBeUndefined()
  })
})

describe('the badge lists', () => {
  const badge = (who: Merchant) => ok<PagedData<AdRecord>>(t, who, 'adv_list', { page: 1, limit: 500, status: 49, child_id: who.id })
  // Counts only reads whose SQLite text selects by grabber, so that other queries going through
  // `read` do not disturb the figure. It hangs on the wording of that query; the check for more
  // than zero reads below fails if the text stops matching.
  const ownReads = (spy: { mock: { calls: unknown[][] } }) =>
    spy.mock.calls.filter(([statement]) => (statement as { sqlite: string }).sqlite.includes('where child_id = ?')).length

  it('reads its rows once while nothing changes, and again at once after a change of this process', async () => {
    const { grabber, publisher, adId } = await dealAt(t, 'taken', 800)
    // The spy still calls the real read(). It is set after dealAt(), so the reads made while
    // building the deal are not counted.
    const spy = vi.spyOn(t.db, 'read')
    const first = await badge(grabber)
    expect(ids(first.data)).toEqual([adId])
    const reads = ownReads(spy)
    expect(reads).toBeGreaterThan(0)
    // Three equal replies without one more matching read show that the rows were kept from the
    // first.
    for (let i = 0; i < 3; i++) expect(await badge(grabber)).toEqual(first)
    expect(ownReads(spy)).toBe(reads)

    await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })
    const after = await badge(grabber)
    expect(after.data[0]).toMatchObject({ id: adId, status: 9, f_yy: '未收到' })
    // The objection must make the kept rows stale, so the list is read from the database again.
    expect(ownReads(spy)).toBeGreaterThan(reads)
  })

  it('shows a change made by another process at once', async () => {
    const { grabber, adId } = await dealAt(t, 'taken', 801)
    // This read fills the cache. Without it the next one would go to the database anyway and prove
    // nothing.
    expect(ids((await badge(grabber)).data)).toEqual([adId])
    const other = openDatabase(t.config)
    try {
      // Written straight to the table through the other handle, so none of the app's own deal code
      // runs that could clear its cache.
      await other.kysely.updateTable('ads').set({ status: 9, f_yy: '未收到', yy_num: 1 }).where('id', '=', adId).execute()
      expect((await badge(grabber)).data[0]).toMatchObject({ status: 9, f_yy: '未收到' })
    } finally {
      await other.close()
    }
  })

  it('keeps the count-down of a held ad running between reads of the cached rows', async () => {
    const { grabber, adId } = await dealAt(t, 'grabbed', 802)
    // Uses status 99, because filter 49 does not include an ad that is merely grabbed.
    const held = () => ok<PagedData<AdRecord>>(t, grabber, 'adv_list', { page: 1, limit: 500, status: 99, child_id: grabber.id })
    expect((await held()).data.find((ad) => ad.id === adId)).toMatchObject({ minutes: t.config.deals.grabWindowSec })
    // A second passes without any write, so the cached rows still stand. The time left has to be
    // worked out at each read rather than kept with them.
    t.clock.advance(1)
    expect((await held()).data.find((ad) => ad.id === adId)).toMatchObject({ minutes: t.config.deals.grabWindowSec - 1 })
  })
})

// The market's default order follows the listing time its cards show, the grab history the grab
// time, and the platform-category filter selects what the operators placed in a category.
import { beforeAll, describe, expect, it } from 'vitest'
import type { AdRecord, GrabHistoryRecord, PagedData } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { createMerchant, dealAt, ok, publishAd, type Merchant } from './dealFixtures'

/**
 * One app serves the whole file, so ads of earlier tests stay in its market. Each test therefore
 * narrows its query by city, by category or to a grabber of its own.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})

/**
 * `params` is spread last, so a caller can override `page` as well as add filters.
 */
const market = async (who: Merchant, params: Record<string, string | number> = {}) =>
  (await ok<PagedData<AdRecord>>(t, who, 'adv_list', { page: 1, sort: '', ...params })).data.map((ad) => Number(ad.id))

describe('the market', () => {
  it('lists the newest listing first: a relisted ad comes back to the top, on every page', async () => {
    const publisher = await createMerchant(t, { city: '西藏自治区/拉萨市/城关区' })
    const viewer = await createMerchant(t)
    const relisted = await dealAt(t, 'notReceived', 700, { publisher })
    // The clock steps give each listing its own second; without them the order would rest on a
    // tie.
    t.clock.advance(60)
    const second = await publishAd(t, publisher, 800)
    t.clock.advance(60)
    const third = await publishAd(t, publisher, 900)
    t.clock.advance(60)
    // The relisting takes three steps: the grabber's refusal, the publisher taking the ad down,
    // then listing it again.
    await ok(t, relisted.grabber, 'updateRefuse', { ad_id: relisted.adId, reason: '对方名片异常' })
    await ok(t, publisher, 'soldOut', { ad_id: relisted.adId })
    await ok(t, publisher, 'updateAdd', { ad_id: relisted.adId })
    const expected = [relisted.adId, third, second]
    expect(await market(viewer, { city: '西藏自治区' })).toEqual(expected)
    const paged: number[] = []
    // Three ads at one per page fill pages 1 to 3 and page 4 must add nothing, so a repeated or
    // skipped ad shows.
    for (let page = 1; page <= 4; page++) paged.push(...(await market(viewer, { city: '西藏自治区', limit: 1, page })))
    expect(paged).toEqual(expected)
    const first = (await ok<PagedData<AdRecord>>(t, viewer, 'adv_list', { page: 1, city: '西藏自治区' })).data[0]!
    // Relisting moves `caretime` and leaves `createtime` behind. By creation this ad would come
    // last, not first.
    expect(Number(first.caretime)).toBeGreaterThan(Number(first.createtime))
  })

  it("filters by platform category the ads the operators placed there, and the grabber's new ad keeps it", async () => {
    const viewer = await createMerchant(t)
    const category = (await t.db.kysely.selectFrom('categories').select('id').where('kind', '=', 'web').orderBy('sort').executeTakeFirstOrThrow()).id
    const deal = await dealAt(t, 'taken', 1300)
    const other = await publishAd(t, deal.publisher, 400)
    expect(await market(viewer, { cate_id: category })).toEqual([])
    expect((await t.admin('deal', 'category', String(deal.adId), String(category))).code).toBe(0)
    // An unknown category is refused with exit code 1, so `other` stays out of the filtered lists
    // below.
    expect((await t.admin('deal', 'category', String(other), '99999')).code).toBe(1)
    // Agreeing creates the grabber's ad, which must take over the category. The original ad has it
    // too but is no longer listed.
    const { child_ad_id } = await ok<{ child_ad_id: number }>(t, deal.publisher, 'adv_agree', { ad_id: deal.adId })
    expect(await market(viewer, { cate_id: category })).toEqual([child_ad_id])
    expect((await t.admin('deal', 'category', String(child_ad_id), 'none')).code).toBe(0)
    expect(await market(viewer, { cate_id: category })).toEqual([])
  })
})

describe('the grab history', () => {
  it('lists the latest grab first, whatever order its rows were written in', async () => {
    const grabber = await createMerchant(t)
    const publisher = await createMerchant(t)
    // The clock counts milliseconds, the table's `created_at` seconds.
    const now = Math.floor(t.clock.now() / 1000)
    const ads = [await publishAd(t, publisher, 100), await publishAd(t, publisher, 200), await publishAd(t, publisher, 300)]
    // Written oldest grab last, as a seed or an import would.
    for (const [adId, age] of [
      [ads[0]!, 60],
      [ads[1]!, 30],
      [ads[2]!, 90],
    ] as const) {
      // The rows are inserted directly because the test must choose `created_at` itself, out of
      // step with the ids.
      await t.db.kysely
        .insertInto('grab_history')
        .values({ ad_id: adId, grabber_id: grabber.id, publisher_id: publisher.id, publish_cents: 100, status: 4, created_at: now - age, ended_at: now })
        .execute()
    }
    const rows = await ok<GrabHistoryRecord[]>(t, grabber, 'historyAd', { page: 1, limit: 10 })
    // Ages of 60, 30 and 90 seconds give the order 1, 0, 2. Writing order would give 0, 1, 2 and
    // its reverse 2, 1, 0, so neither can pass by chance.
    expect(rows.map((row) => row.corvel_ad_id)).toEqual([ads[1], ads[0], ads[2]])
  })
})

// How deals end when a side does not act, or when the other side ends them: the reply deadline of
// a taken deal, the grabber's history after a revoke, and the card prompt of a completed deal.
import { beforeAll, describe, expect, it } from 'vitest'
import type { AdRecord, GrabHistoryRecord, PagedData } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, dealAt, detail, ok, publishAd, type Merchant } from './dealFixtures'

/**
 * The app and its clock are shared by the tests here, and the clock only moves forward. Each test
 * makes its own deals and measures the 3600 seconds from then.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ env: { REPLY_DEADLINE_SEC: '3600' } })
})

/**
 * Asks for the first page of ten; the tests expect the grab in question at its start.
 */
const history = (who: Merchant) => ok<GrabHistoryRecord[]>(t, who, 'historyAd', { page: 1, limit: 10 })

describe('a taken deal the publisher leaves unanswered', () => {
  it("completes when the reply deadline passes, frees the grabber's slot and publishes the grabber's ad", async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'taken', 800)
    // The deadline is inclusive: 3599 seconds after the deal was taken it still waits, and at 3600
    // the next read completes it.
    t.clock.advance(3599)
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 4 })
    t.clock.advance(1)
    const done = await detail(t, grabber, adId)
    expect(done).toMatchObject({ status: 3, is_popup: 0 })
    expect(done.chat?.at(-1)).toMatchObject({ h_type: 8, msg: '发布方超时未回复，系统已自动确认，交易完成，系统已为对方自动发布广告' })
    // The grabber's new ad carries the full value of the deal, 800, and is already on the market
    // under the grabber's name.
    expect(await detail(t, grabber, done.child_ad_id!)).toMatchObject({ status: 1, publish: 800, user_id: grabber.id })
    expect((await history(grabber))[0]).toMatchObject({ corvel_ad_id: adId, status: 2 })
    // Too late to answer now.
    expect((await call(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })).msg).toBe('该交易已完成')
  })

  it('is settled by the sweep for deals nobody reads, and leaves a deal in dispute to the operators', async () => {
    const taken = await dealAt(t, 'taken', 500)
    const disputed = await dealAt(t, 'notReceived', 600)
    t.clock.advance(3600)
    const { completeOverdueReplies } = await import('../src/services/deals/expiry')
    // The count covers the whole database, so it is 1 only while no earlier test leaves an overdue
    // taken deal behind. The disputed deal is just as old but is not counted.
    expect(await completeOverdueReplies(t)).toBe(1)
    // Read from the table, because a read through `detail` completes an overdue deal by itself and
    // would hide what the sweep did.
    const statusOf = async (adId: number) => (await t.db.kysely.selectFrom('ads').select('status').where('id', '=', adId).executeTakeFirstOrThrow()).status
    expect([await statusOf(taken.adId), await statusOf(disputed.adId)]).toEqual([3, 9])
  })

  it("no longer holds the grabber's open-grab slots once due", async () => {
    const grabber = await createMerchant(t)
    const publisher = await createMerchant(t)
    // Three confirmed grabs fill the grabber's slots, so the fourth is refused with code 91. The
    // clock stands still meanwhile, which makes all three fall due together.
    for (let i = 0; i < 3; i++) {
      const adId = await publishAd(t, publisher, 100 + i)
      await ok(t, grabber, 'adv_guanzhu', { ad_id: adId })
      await ok(t, grabber, 'adv_dianzan', { ad_id: adId })
    }
    const next = await publishAd(t, publisher, 300)
    expect((await call(t, grabber, 'adv_guanzhu', { ad_id: next })).code).toBe(91)
    t.clock.advance(3600)
    // Nothing has read the three overdue ads or swept them, so the grab itself has to stop
    // counting them.
    await ok(t, grabber, 'adv_guanzhu', { ad_id: next })
  })
})

describe('a deal the publisher or the operators end', () => {
  // Each case supplies its own way of ending the deal as a function, so the same history check
  // runs for the publisher's revoke, the operators' revoke and their relist.
  it.each([
    ['the publisher revokes', async (d: Awaited<ReturnType<typeof dealAt>>) => ok(t, d.publisher, 'soldOut', { ad_id: d.adId })],
    [
      'the operators revoke',
      async (d: Awaited<ReturnType<typeof dealAt>>) => expect((await t.admin('deal', 'resolve', String(d.adId), 'revoke')).code).toBe(0),
    ],
    [
      'the operators relist',
      async (d: Awaited<ReturnType<typeof dealAt>>) => expect((await t.admin('deal', 'resolve', String(d.adId), 'relist')).code).toBe(0),
    ],
  ])("%s: the grabber's history keeps the grab as revoked, not as its own cancellation", async (_, end) => {
    const deal = await dealAt(t, 'notReceived')
    // The grabber answers the objection before the deal ends, so both sides have spoken in the
    // dispute when it is closed.
    await ok(t, deal.grabber, 'updateRefuse', { ad_id: deal.adId, reason: '对方名片异常' })
    await end(deal)
    // The exact array also proves that ending the deal updates the existing entry to status 5 and
    // adds no second one.
    expect(await history(deal.grabber)).toEqual([expect.objectContaining({ corvel_ad_id: deal.adId, status: 5 })])
  })

  it('the revoked ad keeps no dispute reasons: it waits only to be put back on the market', async () => {
    const deal = await dealAt(t, 'notReceived')
    await ok(t, deal.grabber, 'updateRefuse', { ad_id: deal.adId, reason: '对方名片异常' })
    // Both reasons are on the ad at this point, so the null fields and zero count below show that
    // the revoke clears them.
    await ok(t, deal.publisher, 'soldOut', { ad_id: deal.adId })
    expect(await detail(t, deal.publisher, deal.adId)).toMatchObject({ status: 10, f_yy: null, p_yy: null, yy_num: 0 })
  })
})

describe('the card prompt of a completed deal', () => {
  // Three ways for the new ad to leave its editable state: another merchant grabs it, or its owner
  // splits it or merges it. The merge needs a second ad, published just for that.
  it.each([
    ['grabbed', async (grabber: Merchant, newAd: number) => ok(t, await createMerchant(t), 'adv_guanzhu', { ad_id: newAd }).then(() => grabber)],
    ['split', async (grabber: Merchant, newAd: number) => ok(t, grabber, 'splitAd', { ad_id: newAd, cf_num: 2 })],
    ['merged', async (grabber: Merchant, newAd: number) => ok(t, grabber, 'mergeAd', { ad_ids: `${newAd},${await publishAd(t, grabber, 100)}` })],
  ])('stops once the new ad has been %s, as its card can no longer change', async (_, leave) => {
    const { grabber, adId } = await dealAt(t, 'completed', 1200)
    const deal = await detail(t, grabber, adId)
    // In `is_popup`, 0 means the prompt is still due and 1 means it is over. Checking for 0 first
    // shows that the step below is what ends it.
    expect(deal.is_popup).toBe(0)
    await leave(grabber, deal.child_ad_id!)
    expect(await detail(t, grabber, adId)).toMatchObject({ status: 3, is_popup: 1 })
    // The list must agree with the detail view, so the same deal is looked up among the grabber's
    // completed ones.
    const lists = await ok<PagedData<AdRecord>>(t, grabber, 'adv_list', { page: 1, status: 3, child_id: grabber.id })
    expect(lists.data.find((ad) => ad.id === adId)?.is_popup).toBe(1)
  })

  it('stays while the new ad is on the market, and ends when the grabber chooses its card', async () => {
    const { grabber, adId } = await dealAt(t, 'completed', 1200)
    const { child_ad_id } = await detail(t, grabber, adId)
    // A second read still gives 0: looking at the deal does not use up the prompt, only choosing
    // the card does.
    expect((await detail(t, grabber, adId)).is_popup).toBe(0)
    await ok(t, grabber, 'set_adv', { ad_id: child_ad_id!, ad_type_id: 2, cate_company_name: '' })
    expect((await detail(t, grabber, adId)).is_popup).toBe(1)
  })
})

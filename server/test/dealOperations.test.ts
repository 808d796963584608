// What happens around the deals: the operators' commands, the sweep that ends grab windows
// nobody reads, and account cancellation while deals are open.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, dealAt, dealSnapshot, detail, ok, publishAd } from './dealFixtures'
import { startSweep } from '../src/services/deals/expiry'
import { grab } from '../src/services/deals/grabs'
import { openDatabase } from '../src/db'

/**
 * Replaced before each test, because the tests compare snapshots of deals, move the clock and read
 * whole command listings, which leftovers from another test would disturb.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

describe('operators’ deal commands', () => {
  it("list a user's deals on both sides", async () => {
    const me = await createMerchant(t)
    // `me` is the publisher of one deal and the grabber of the other, so the list has to gather
    // both sides. The deal made later is expected first.
    const sold = await dealAt(t, 'taken', 300, { publisher: me })
    const bought = await dealAt(t, 'notReceived', 400, { grabber: me })
    const all = await t.admin('deal', 'list', String(me.id))
    expect(all.code).toBe(0)
    const lines = all.out.split('\n')
    expect(lines[0]).toMatch(/^ad\s+role\s+status\s+publish/)
    // The header is dropped and each row is cut on whitespace to its first five columns: ad, role,
    // status number, status name and value.
    expect(lines.slice(1).map((line) => line.split(/\s+/).slice(0, 5))).toEqual([
      [String(bought.adId), 'grabber', '9', 'disputed', '400'],
      [String(sold.adId), 'publisher', '4', 'taken', '300'],
    ])
    const grabbed = (await t.admin('deal', 'list', String(me.id), '--as', 'grabber')).out.split('\n').slice(1)
    expect(grabbed.map((line) => line.split(/\s+/)[0])).toEqual([String(bought.adId)])
    // Two lines are the header and the one deal with status 4; the disputed deal, at 9, is
    // filtered out.
    expect((await t.admin('deal', 'list', String(me.id), '--status', '4')).out.split('\n')).toHaveLength(2)
  })

  it('show an ad with its grabs and notes', async () => {
    const { adId, grabber } = await dealAt(t, 'notReceived', 250)
    const shown = await t.admin('deal', 'show', String(adId))
    expect(shown.out).toContain('status         9 disputed')
    // One objection has been raised so far, by the publisher's side of the deal; the reason not
    // yet given prints as a dash.
    expect(shown.out).toContain('yy_num 1, f_yy 未收到, p_yy -')
    expect(shown.out).toContain(`grab by ${grabber.id}`)
    expect(shown.out).toContain('[51] platform: 暂未收到您拍的信息，请联系平台客服进行处理')
  })

  // Exit code 2 marks arguments that cannot be read, and 1 marks a well-formed command that the
  // deal rules turn down. Both must leave the snapshot as it was.
  it.each([
    [['deal', 'resolve', '1', 'settle'], 2, 'the resolution is complete, revoke or relist'],
    [['deal', 'resolve', 'x', 'complete'], 2, 'the ad id must be a positive whole number'],
    [['deal', 'list', '1', '--as', 'buyer'], 2, '--as must be publisher or grabber'],
    [['deal', 'resolve', '987654', 'complete'], 1, 'Nothing changed: 广告不存在'],
  ])('refuse %j', async (argv, code, message) => {
    const before = await dealSnapshot(t)
    const result = await t.admin(...argv)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
    expect(await dealSnapshot(t)).toEqual(before)
  })

  // Each case picks a stage just outside what the resolution accepts. Relisting also takes an ad
  // that is already off the market (10), which completing and revoking do not.
  it.each([
    ['complete', 'published', '只有已确认拍下(4)或有异议(9)的交易可以完成'],
    ['revoke', 'grabbed', '只有已确认拍下(4)或有异议(9)的交易可以撤销'],
    ['relist', 'completed', '只有已下架(10)、已确认拍下(4)或有异议(9)的广告可以重新上架'],
  ] as const)('will not %s a deal that is %s', async (resolution, stage, message) => {
    const { adId } = await dealAt(t, stage)
    const before = await dealSnapshot(t)
    const result = await t.admin('deal', 'resolve', String(adId), resolution)
    expect([result.code, result.err]).toEqual([1, expect.stringContaining(message)])
    expect(await dealSnapshot(t)).toEqual(before)
  })

  it('say what they changed', async () => {
    const { adId } = await dealAt(t, 'taken')
    expect((await t.admin('deal', 'resolve', String(adId), 'revoke')).out).toBe(`Ad ${adId}: status 4 -> 10.`)
    // Relisting works here because the revoke before it left the ad at 10, one of the statuses it
    // accepts.
    expect((await t.admin('deal', 'resolve', String(adId), 'relist')).out).toBe(`Ad ${adId}: status 10 -> 1.`)
  })
})

describe('the sweep', () => {
  it('ends grab windows that ran out though nobody reads the ad', async () => {
    // Installed before startSweep so that the interval it sets is the fake one. Only the interval
    // functions are faked; other timers stay real, so database work and other waiting are not
    // frozen.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const { adId, grabber } = await dealAt(t, 'grabbed')
      const sweep = startSweep(t, 30, (error) => {
        throw error
      })
      // Two clocks are involved: the app's clock decides whether a window is over, and the fake
      // timer decides when the sweep runs. The app's clock moves first, so the tick after 30
      // seconds already finds the window over.
      t.clock.advance(1801)
      vi.advanceTimersByTime(30_000)
      await vi.waitFor(async () => {
        // The row is polled because the sweep works asynchronously after its tick. It is read
        // straight from the table, since reading the ad through `detail` would itself end the
        // window and hide a sweep that did nothing.
        const row = await t.db.kysely.selectFrom('ads').select(['status', 'child_id']).where('id', '=', adId).executeTakeFirstOrThrow()
        expect(row).toEqual({ status: 1, child_id: null })
      })
      await sweep.stop()
      const history = await t.db.kysely.selectFrom('grab_history').select('status').where('grabber_id', '=', grabber.id).execute()
      // A grab that ran out stays in the grabber's history with status 3, though the ad itself no
      // longer names a grabber.
      expect(history).toEqual([{ status: 3 }])
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests with fake intervals.
      vi.useRealTimers()
    }
  })
})

describe('account cancellation', () => {
  // Posts directly with a token and returns the whole answer, so refusals and successes can both
  // be compared.
  const cancel = (token: string) => t.post('user/zhuxiao', { msg: '个人原因，申请注销账号' }, token)

  it.each([
    ['a publisher with a deal in progress', 'publisher'],
    ['a grabber holding a grab', 'grabber'],
  ] as const)('is refused to %s, and nothing changes', async (_, side) => {
    // Each side is tested at a stage that binds it: the publisher with a confirmed deal, the
    // grabber with a grab not yet confirmed.
    const deal = await dealAt(t, side === 'publisher' ? 'taken' : 'grabbed')
    // An extra ad on the market gives a refused cancellation something to damage: had it been
    // taken down before the refusal, the snapshots would differ.
    await publishAd(t, deal[side], 100)
    const before = await dealSnapshot(t)
    expect(await cancel(deal[side].token)).toEqual({ code: 0, msg: '您还有进行中的交易，请完成或处理后再注销账号', data: null })
    expect(await dealSnapshot(t)).toEqual(before)
    // The token still opens the account, so the refusal has not ended the session either.
    expect(await ok(t, deal[side], 'user_info')).toBeTruthy()
  })

  it("takes the account's ads off the market when nothing is open", async () => {
    const { publisher, adId } = await dealAt(t, 'completed')
    const onMarket = await publishAd(t, publisher, 100)
    expect((await cancel(publisher.token)).code).toBe(1)
    const buyer = await createMerchant(t)
    expect((await call(t, buyer, 'adv_guanzhu', { ad_id: onMarket })).msg).toBe('该广告已下线')
    // Only the ad on the market goes offline. The completed deal keeps status 3 and can still be
    // read.
    expect((await detail(t, buyer, adId)).status).toBe(3)
  })
})

describe('grab windows seen by a process that did not make the grab', () => {
  it('ends, on the first read after it is over, a window opened by another process after this one last looked', async () => {
    const publisher = await createMerchant(t)
    const grabber = await createMerchant(t)
    const adId = await publishAd(t, publisher, 500)
    // This process looks: nothing is held, nothing can run out for a whole window.
    expect((await detail(t, publisher, adId)).status).toBe(1)
    // A second database handle with the same configuration plays the other process. Calling `grab`
    // on it directly bypasses this app, which therefore gets no hint that a window has opened.
    const other = openDatabase(t.config)
    try {
      const row = await other.kysely.selectFrom('users').selectAll().where('id', '=', grabber.id).executeTakeFirstOrThrow()
      // Both sides use the same clock, so the window's end is the same moment for each.
      await grab({ db: other, config: t.config, clock: t.clock }, row, adId)
    } finally {
      await other.close()
    }
    // One second before the end the grab still holds, and the remaining second is shown as 1
    // minute. One second later, at exactly the window's length, the read puts the ad back on the
    // market.
    t.clock.advance(t.config.deals.grabWindowSec - 1)
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 2, minutes: 1 })
    t.clock.advance(1)
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 1, child_id: null })
  })
})

// Actions racing for the same ad: of the ones that exclude each other exactly one applies, the
// others are refused with a clear message, and nothing fails. On PostgreSQL (with-postgres.sh)
// the requests really run at once on several connections, and once more spread over two apps with
// caches, limits and change listeners of their own, as two server processes are.
import { beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, PG_URL, type TestApp } from './helper'
import { call, createMerchant, dealAt, detail, publishAd, type Merchant } from './dealFixtures'

let t: TestApp

const SETUPS: [string, boolean][] = [['one process', false], ...(PG_URL ? [['two processes', true] as [string, boolean]] : [])]

const counts = (replies: { code: number; msg: string }[]) => {
  const tally = new Map<string, number>()
  for (const reply of replies) tally.set(`${reply.code} ${reply.msg}`, (tally.get(`${reply.code} ${reply.msg}`) ?? 0) + 1)
  return Object.fromEntries(tally)
}

describe.each(SETUPS)('racing actions (%s)', (_, twin) => {
  beforeEach(async () => {
    t = await buildTestApp({ twin })
  })

  it('when the reply deadline passes, a late reply, an objection and many reads complete the deal exactly once', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'taken', 900)
    t.clock.advance(t.config.deals.replyDeadlineSec)
    const replies = await Promise.all([
      call(t, publisher, 'adv_agree', { ad_id: adId }),
      call(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' }),
      ...Array.from({ length: 20 }, (_, i) => call(t, i % 2 ? grabber : publisher, 'adv_detail', { ad_id: adId })),
    ])
    expect(replies.every((reply) => reply.code === 1 || reply.msg === '该交易已完成')).toBe(true)
    expect(replies[1]!.code).toBe(0)
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 3 })
    const newAds = await t.db.kysely.selectFrom('ads').select('id').where('source_ad_id', '=', adId).execute()
    expect(newAds).toHaveLength(1)
    const earned = await t.db.kysely.selectFrom('ledger').select('amount_cents').where('user_id', '=', publisher.id).where('type', '=', 3).execute()
    expect(earned).toEqual([{ amount_cents: 90000 }])
  })

  it('of 200 simultaneous grabs of one ad exactly one wins; 199 are told they were too slow', async () => {
    const publisher = await createMerchant(t)
    const adId = await publishAd(t, publisher, 800)
    const grabbers: Merchant[] = []
    for (let i = 0; i < 200; i++) grabbers.push(await createMerchant(t))
    const replies = await Promise.all(grabbers.map((grabber) => call(t, grabber, 'adv_guanzhu', { ad_id: adId })))
    expect(counts(replies)).toEqual({ '1 抢拍成功': 1, '0 手慢了，该广告已被抢': 199 })
    const winner = grabbers[replies.findIndex((reply) => reply.code === 1)]!
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 2, child_id: winner.id })
    const history = await t.db.kysely.selectFrom('grab_history').selectAll().where('ad_id', '=', adId).execute()
    expect(history).toEqual([expect.objectContaining({ grabber_id: winner.id, status: 1 })])
    const notes = await t.db.kysely.selectFrom('ad_chats').select('h_type').where('ad_id', '=', adId).execute()
    expect(notes).toEqual([{ h_type: 1 }])
  }, 600_000)

  it.each([
    ['the publisher objects "多收少收"', 'publisher', 'adv_refuse', { reason: '多收少收' }, 'taken'],
    ['the grabber reports an abnormal card', 'grabber', 'updateRefuse', { reason: '对方名片异常' }, 'notReceived'],
  ] as const)('a reply racing %s: exactly one applies', async (_, who, objection, extra, stage) => {
    for (let round = 0; round < 5; round++) {
      const deal = await dealAt(t, stage)
      const objector = deal[who]
      const [replied, objected] = await Promise.all([
        call(t, deal.publisher, 'adv_agree', { ad_id: deal.adId }),
        call(t, objector, objection, { ad_id: deal.adId, ...extra }),
      ])
      expect([replied.code, objected.code].sort()).toEqual([0, 1])
      const ad = await detail(t, deal.publisher, deal.adId)
      if (replied.code === 1) {
        expect(ad.status).toBe(3)
        expect(ad.f_yy === '多收少收' || ad.p_yy === '对方名片异常').toBe(false)
      } else {
        expect(ad.status).toBe(9)
        expect(ad.child_ad_id).toBeNull()
      }
      const newAds = await t.db.kysely.selectFrom('ads').select('id').where('source_ad_id', '=', deal.adId).execute()
      expect(newAds).toHaveLength(replied.code === 1 ? 1 : 0)
    }
  })

  it('a merge racing a split of the same ad: exactly one applies and the value is kept to the cent', async () => {
    for (let round = 0; round < 5; round++) {
      const owner = await createMerchant(t)
      const first = await publishAd(t, owner, 300.33)
      const second = await publishAd(t, owner, 200)
      const [merged, split] = await Promise.all([
        call(t, owner, 'mergeAd', { ad_ids: `${first},${second}` }),
        call(t, owner, 'splitAd', { ad_id: first, cf_num: 3 }),
      ])
      expect([merged.code, split.code].sort()).toEqual([0, 1])
      const live = await t.db.kysely.selectFrom('ads').select(['publish_cents', 'cf_status']).where('user_id', '=', owner.id).where('status', '=', 1).execute()
      expect(live.reduce((sum, ad) => sum + ad.publish_cents, 0)).toBe(50033)
      expect(live.map((ad) => ad.cf_status).sort()).toEqual(merged.code === 1 ? [3] : [1, 2, 2, 2])
    }
  })

  it('two confirmations and two replies of one deal apply once each', async () => {
    const deal = await dealAt(t, 'grabbed')
    const confirms = await Promise.all([1, 2].map(() => call(t, deal.grabber, 'adv_dianzan', { ad_id: deal.adId })))
    expect(confirms.map((reply) => reply.code).sort()).toEqual([0, 1])
    const replies = await Promise.all([1, 2].map(() => call(t, deal.publisher, 'adv_agree', { ad_id: deal.adId })))
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 1])
    expect(await t.db.kysely.selectFrom('ads').select('id').where('source_ad_id', '=', deal.adId).execute()).toHaveLength(1)
    const ledgerRows = await t.db.kysely.selectFrom('ledger').select('id').where('user_id', '=', deal.grabber.id).execute()
    expect(ledgerRows).toHaveLength(2)
  })

  it('an account cancelled while two merchants grab its ad: either the cancellation or one grab applies, never a fault', async () => {
    for (let round = 0; round < 20; round++) {
      const publisher = await createMerchant(t)
      const adId = await publishAd(t, publisher, 300)
      const [first, second] = [await createMerchant(t), await createMerchant(t)]
      const [cancelled, ...grabs] = await Promise.all([
        t.post('user/zhuxiao', { msg: '个人原因，申请注销账号' }, publisher.token),
        call(t, first, 'adv_guanzhu', { ad_id: adId }),
        call(t, second, 'adv_guanzhu', { ad_id: adId }),
      ])
      const replies = [cancelled, ...grabs]
      expect(replies.filter((reply) => reply.code !== 0 && reply.code !== 1)).toEqual([])
      const won = grabs.filter((reply) => reply.code === 1).length
      const ad = await t.db.kysely.selectFrom('ads').select(['status', 'child_id']).where('id', '=', adId).executeTakeFirstOrThrow()
      const account = await t.db.kysely.selectFrom('users').select('status').where('id', '=', publisher.id).executeTakeFirstOrThrow()
      if (cancelled.code === 1) {
        expect({ won, status: ad.status, account: account.status }).toEqual({ won: 0, status: 0, account: 'cancelled' })
      } else {
        // Refused: the account stays, and the ad is either still on the market or grabbed once.
        expect(account.status).toBe('normal')
        expect(won).toBe(ad.status === 2 ? 1 : 0)
      }
    }
  }, 600_000)

  // The interleaving that deadlocked, made certain: the grab is held between taking the ad and
  // writing its history (which checks the publisher's row), the cancellation starts meanwhile.
  it.runIf(PG_URL)(
    'a cancellation that starts while a grab holds the ad waits for it and is refused, never a fault',
    async () => {
      const publisher = await createMerchant(t)
      const grabber = await createMerchant(t)
      const adId = await publishAd(t, publisher, 300)
      const db = t.db.kysely
      await sql`create function hold_grab() returns trigger language plpgsql as $$ begin perform pg_advisory_xact_lock(4242); return new; end $$`.execute(db)
      await sql`create trigger hold_grab before insert on grab_history for each row execute function hold_grab()`.execute(db)
      const waiting = async (event: string) => {
        for (;;) {
          const { rows } = await sql<{
            n: number
          }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event = ${event}`.execute(db)
          if (Number(rows[0]!.n) > 0) return
          await new Promise((resolve) => setTimeout(resolve, 10))
        }
      }
      const [grabbed, cancelled] = await db.connection().execute(async (gate) => {
        await sql`select pg_advisory_lock(4242)`.execute(gate)
        const grabbing = call(t, grabber, 'adv_guanzhu', { ad_id: adId })
        await waiting('advisory')
        const cancelling = t.post('user/zhuxiao', { msg: '个人原因，申请注销账号' }, publisher.token)
        await waiting('transactionid')
        await sql`select pg_advisory_unlock(4242)`.execute(gate)
        return Promise.all([grabbing, cancelling])
      })
      expect(grabbed).toMatchObject({ code: 1 })
      expect(cancelled).toEqual({ code: 0, msg: '您还有进行中的交易，请完成或处理后再注销账号', data: null })
      expect(await detail(t, publisher, adId)).toMatchObject({ status: 2, child_id: grabber.id })
    },
    60_000,
  )
})

// Every step the details screen offers, and only those, is accepted by the server: for each role,
// status, pair of reasons and objection count the ad is put into that state and every step is
// tried through the API. The screen's rows are restated here as the app draws them.
import { beforeAll, describe, expect, it } from 'vitest'
import type { EndpointKey } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, publishAd, type Merchant } from './dealFixtures'

type Role = 'publisher' | 'grabber' | 'third'

/**
 * The field names are those of the columns of `ads`, since putInto() spreads a State straight into
 * its update; renaming one here breaks that write.
 */
interface State {
  status: 0 | 1 | 2 | 3 | 4 | 9 | 10
  f_yy: string | null
  p_yy: string | null
  yy_num: number
}

const set = (reason: string | null) => reason !== null && reason !== ''
/**
 * Null matches no option, so `!among(ad.p_yy, ...)` holds while no reason is given, and a missing
 * reason does not keep P5 from applying.
 */
const among = (value: string | null, ...options: string[]) => value !== null && options.includes(value)

/** The bar the screen shows: within the role, the last row that applies. */
function screenRow(role: Role, ad: State): string | null {
  // Rows overlap, so their order decides. At status 9 with p_yy '已拍下', f_yy '未收到' and yy_num 1
  // both P3 and P5 apply and P5 is shown; with p_yy '对方名片异常' P5 drops out and P3 stays. P6 and P7
  // do not look at the status, so even at status 1 a p_yy of '拍多拍少' puts P6 in place of P1.
  const rows: [string, boolean][] =
    role === 'publisher'
      ? [
          ['P1', ad.status === 1],
          ['P2', ad.status === 10],
          ['P3', ad.status === 9 && set(ad.p_yy) && ad.yy_num < 2],
          ['P4', among(String(ad.status), '2', '3', '5')],
          ['P5', among(String(ad.status), '4', '9') && !among(ad.p_yy, '对方名片异常', '拍多拍少') && !among(ad.f_yy, '多收少收', '收多收少') && ad.yy_num < 2],
          ['P6', ad.p_yy === '拍多拍少' && ad.f_yy !== '多收少收'],
          ['P7', among(ad.f_yy, '多收少收', '收多收少')],
        ]
      : role === 'grabber'
        ? [
            ['G1', ad.status === 1],
            ['G2', ad.status === 2],
            ['G3', ad.status === 3 || ad.status === 4],
            ['G4', ad.status === 9 && ad.f_yy === '未收到' && ad.p_yy !== '拍多拍少' && ad.yy_num < 2],
          ]
        : [['T1', ad.status === 1]]
  // Each row that applies replaces the one before it. Null is left when none does, as for the
  // third merchant at every status but 1.
  return rows.reduce<string | null>((shown, [row, applies]) => (applies ? row : shown), null)
}

/**
 * One call to try. `params` go out next to the ad's id, and `offered` gives the expected outcome
 * from role and state, without asking the server.
 */
interface Step {
  name: string
  key: EndpointKey
  params: Record<string, string | number>
  /** Whether the screen offers it to this role in this state. */
  offered: (role: Role, ad: State) => boolean
}

/**
 * The server takes other reasons at count 0 than at count 1, so a single fixed reason would be
 * refused at one of them although the step is offered.
 */
const laterReason = (ad: State) => (ad.yy_num === 0 ? '未收到' : '投诉')
const steps: Step[] = [
  { name: 'grab', key: 'adv_guanzhu', params: {}, offered: (role, ad) => ['G1', 'T1'].includes(screenRow(role, ad) ?? '') },
  { name: 'confirm', key: 'adv_dianzan', params: {}, offered: (role, ad) => screenRow(role, ad) === 'G2' },
  // The header chip "取消抢拍": the grabber while the status is 2.
  { name: 'cancel', key: 'adv_cancel', params: { type: 1 }, offered: (role, ad) => role === 'grabber' && ad.status === 2 },
  { name: 'reply', key: 'adv_agree', params: {}, offered: (role, ad) => screenRow(role, ad) === 'P5' },
  { name: 'publisher objects', key: 'adv_refuse', params: {}, offered: (role, ad) => screenRow(role, ad) === 'P5' },
  { name: 'grabber objects', key: 'updateRefuse', params: { reason: '已拍下' }, offered: (role, ad) => screenRow(role, ad) === 'G4' },
  { name: 'revoke', key: 'soldOut', params: {}, offered: (role, ad) => screenRow(role, ad) === 'P3' },
  { name: 'relist', key: 'updateAdd', params: {}, offered: (role, ad) => screenRow(role, ad) === 'P2' },
  { name: 'modify', key: 'set_adv', params: { ad_type_id: 2, cate_company_name: '' }, offered: (role, ad) => screenRow(role, ad) === 'P1' },
  {
    name: 'message',
    key: 'send_msg',
    params: { msg: '你好', type: '2', chat_id: '' },
    // Without dispute reasons the publisher may write at status 2 and 3, the grabber at 3 and 4.
    // Where P6 or P7 applies the publisher loses the message bar, as those rows come after P4.
    offered: (role, ad) => ['P4', 'G3'].includes(screenRow(role, ad) ?? ''),
  },
]

const STATUSES: State['status'][] = [0, 1, 2, 3, 4, 9, 10]
const PUBLISHER_REASONS = [null, '未收到', '多收少收', '收多收少', '投诉']
const GRABBER_REASONS = [null, '已拍下', '拍多拍少', '对方名片异常']

/**
 * The full product: 7 statuses, 5 and 4 reasons and 3 counts make 420 states, whether or not a
 * deal would get there by itself. With 3 roles and 10 steps that is 12,600 calls, which the test's
 * long timeout has to cover.
 */
function states(): State[] {
  const all: State[] = []
  for (const status of STATUSES)
    for (const f_yy of PUBLISHER_REASONS) for (const p_yy of GRABBER_REASONS) for (const yy_num of [0, 1, 2]) all.push({ status, f_yy, p_yy, yy_num })
  return all
}

/**
 * All cases share one ad and one grab row, so they have to run one after another, each starting
 * with putInto().
 */
let t: TestApp
let parties: Record<Role, Merchant>
let adId: number
let now: number
let grabId: number

beforeAll(async () => {
  t = await buildTestApp()
  parties = { publisher: await createMerchant(t), grabber: await createMerchant(t), third: await createMerchant(t) }
  adId = await publishAd(t, parties.publisher, 1000)
  // The clock gives milliseconds, the time columns hold seconds.
  now = Math.floor(t.clock.now() / 1000)
  // The grabber's grab, so that the deal has its two parties.
  grabId = (
    await t.db.kysely
      .insertInto('grab_history')
      .values({
        ad_id: adId,
        grabber_id: parties.grabber.id,
        publisher_id: parties.publisher.id,
        publish_cents: 100000,
        status: 1,
        created_at: now,
        ended_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})

/**
 * Puts the shared ad into the given state, whatever the call before did to it. Only the ad's row
 * and its grab history are reset; balances and messages are not touched, so nothing here may rely
 * on them.
 */
async function putInto(ad: State): Promise<void> {
  // The grabber's grab stays the ad's latest, as it is while the grabber holds the deal.
  await t.db.kysely.deleteFrom('grab_history').where('ad_id', '=', adId).where('id', '<>', grabId).execute()
  // An earlier step may have closed this grab. It is reopened in place, so `grabId` stays valid
  // for the whole run.
  await t.db.kysely.updateTable('grab_history').set({ status: 1, ended_at: null }).where('id', '=', grabId).execute()
  const grabbed = ad.status !== 1 && ad.status !== 0 && ad.status !== 10
  await t.db.kysely
    .updateTable('ads')
    .set({
      ...ad,
      child_id: ad.status === 1 || grabbed ? parties.grabber.id : null,
      child_ad_id: null,
      expires_at: ad.status === 2 ? now + 600 : null,
      taken_at: ad.status === 4 ? now : null,
      is_popup: 1,
    })
    .where('id', '=', adId)
    .execute()
}

describe('the deal actions on the server', () => {
  it('accept exactly the steps the details screen offers, for every role, status, reasons and objection count', async () => {
    // Mismatches are collected instead of asserted on the spot, so that one run names all of them.
    const wrong: string[] = []
    let accepted = 0
    for (const ad of states()) {
      for (const role of ['publisher', 'grabber', 'third'] as const) {
        for (const step of steps) {
          // This belongs in the innermost loop: an accepted step changes the ad, and the next step
          // must meet the same state.
          await putInto(ad)
          const params = { ad_id: adId, ...step.params, ...(step.key === 'adv_refuse' ? { reason: laterReason(ad) } : {}) }
          const reply = await call(t, parties[role], step.key, params)
          const offered = step.offered(role, ad)
          if (reply.code === 1) accepted += 1
          // Reports both directions: a step that is offered but refused, and one that is accepted
          // without being offered.
          if ((reply.code === 1) !== offered)
            wrong.push(`${role} ${step.name} at ${JSON.stringify(ad)}: ${offered ? 'offered but refused' : 'accepted'} (${reply.msg})`)
        }
      }
    }
    expect(wrong).toEqual([])
    // The table is not vacuous: every step is taken somewhere.
    expect(accepted).toBeGreaterThan(200)
  }, 600_000)

  it("take the publisher's objection only with the reasons its popup offers at that count", async () => {
    for (const [yy_num, offered, other] of [
      [0, ['未收到', '多收少收'], ['收多收少', '投诉']],
      [1, ['收多收少', '投诉'], ['未收到', '多收少收']],
    ] as const) {
      for (const reason of offered) {
        // Set anew for each reason, because an accepted objection changes the ad and the next
        // reason must be judged at the same count.
        await putInto({ status: 9, f_yy: '未收到', p_yy: null, yy_num })
        expect((await call(t, parties.publisher, 'adv_refuse', { ad_id: adId, reason })).code).toBe(1)
      }
      for (const reason of other) {
        await putInto({ status: 9, f_yy: '未收到', p_yy: null, yy_num })
        // The same state accepted the offered reasons just above, so a 0 here comes down to the
        // reason alone.
        expect((await call(t, parties.publisher, 'adv_refuse', { ad_id: adId, reason })).code).toBe(0)
      }
    }
  })
})

// Random sequences of every deal action, by random merchants on random ads (unknown ones too),
// checking after each step what must always hold:
// - publish value held in ads plus the users' publish value changes only by publications from
//   activity value and by operators' grants;
// - no ad is in two deals, and every grab still on has exactly one open history row;
// - every ledger row has its change: each balance is the sum of its ledger rows;
// - no grabber holds more open grabs than allowed, and no action fails.
import { beforeAll, expect, it } from 'vitest'
import fc from 'fast-check'
import type { EndpointKey } from '@kestrane/contract'
import { buildTestApp, PG_URL, type TestApp } from './helper'
import { call, createMerchant, type Merchant } from './dealFixtures'
import { HOLDING_STATUSES, OPEN_GRAB_STATUSES } from '../src/services/deals/rules'

let t: TestApp
let single: TestApp
// On PostgreSQL the sequences run once more spread over two apps, each with its own caches and change listener (two processes).
let pair: TestApp | null = null
beforeAll(async () => {
  single = await buildTestApp()
  if (PG_URL) pair = await buildTestApp({ twin: true })
})

const USERS = 4

/** Who acts on an ad: its publisher, its grabber (when it has one), or a given merchant. */
type Actor = 'publisher' | 'grabber' | number

type Action =
  | { kind: 'publish'; user: number }
  | { kind: 'activity'; user: number; value: number }
  | { kind: 'grant'; user: number; value: number }
  | { kind: 'wait'; seconds: number }
  | { kind: 'resolve'; ad: number; resolution: 'complete' | 'revoke' | 'relist' }
  | { kind: 'call'; actor: Actor; key: EndpointKey; ad: number; extra: Record<string, string> }
  /** Merges some of the user's ads on the market: only mergeable ones, or any. */
  | { kind: 'merge'; user: number; count: number; mergeable: boolean }
  /** A next step a user would likely take on the ad, whatever its status (the server still decides). */
  | { kind: 'advance'; ad: number; pick: number }

const user = fc.integer({ min: 0, max: USERS - 1 })
const actor: fc.Arbitrary<Actor> = fc.oneof(fc.constant('publisher' as const), fc.constant('grabber' as const), user)
/** The ad the previous step was about (most often, so deals move on), an index into the ads made so far (wrapped), or -1 for an id nobody has. */
const ad = fc.oneof({ weight: 3, arbitrary: fc.constant(-2) }, { weight: 2, arbitrary: fc.integer({ min: -1, max: 30 }) })

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('publish' as const), user }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('activity' as const), user, value: fc.integer({ min: 1, max: 400 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('grant' as const), user, value: fc.integer({ min: 1, max: 3000 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wait' as const), seconds: fc.constantFrom(60, 1800, 3600) }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('resolve' as const), ad, resolution: fc.constantFrom('complete' as const, 'revoke' as const, 'relist' as const) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('merge' as const), user, count: fc.integer({ min: 1, max: 3 }), mergeable: fc.boolean() }) },
  { weight: 10, arbitrary: fc.record({ kind: fc.constant('advance' as const), ad, pick: fc.nat(11) }) },
  {
    weight: 12,
    arbitrary: fc
      .tuple(
        actor,
        ad,
        fc.constantFrom<[EndpointKey, Record<string, string>]>(
          ['adv_guanzhu', {}],
          ['adv_guanzhu', {}],
          ['adv_dianzan', {}],
          ['adv_cancel', { type: '1' }],
          ['adv_agree', {}],
          ['adv_refuse', { reason: '未收到' }],
          ['adv_refuse', { reason: '多收少收' }],
          ['adv_refuse', { reason: '投诉' }],
          ['updateRefuse', { reason: '已拍下' }],
          ['updateRefuse', { reason: '对方名片异常' }],
          ['updateRefuse', { reason: '拍多拍少' }],
          ['soldOut', {}],
          ['updateAdd', {}],
          ['set_adv', { ad_type_id: '2' }],
          ['splitAd', { cf_num: '3' }],
          ['adv_detail', {}],
        ),
      )
      .map(([who, target, [key, extra]]): Action => ({ kind: 'call', actor: who, ad: target, key, extra })),
  },
)

/** Codes an action may answer with; anything else (500 above all) is a fault. */
const EXPECTED_CODES = new Set([0, 1, 90, 91, 1001, 9999])

type Step = [actor: Actor, key: EndpointKey, extra: Record<string, string>]

/** Likely next steps by status. */
const NEXT_STEPS: Record<number, Step[]> = {
  1: [
    [1, 'adv_guanzhu', {}],
    [2, 'adv_guanzhu', {}],
    [3, 'adv_guanzhu', {}],
    ['publisher', 'splitAd', { cf_num: '2' }],
    ['publisher', 'set_adv', { ad_type_id: '3' }],
  ],
  2: [
    ['grabber', 'adv_dianzan', {}],
    ['grabber', 'adv_dianzan', {}],
    ['grabber', 'adv_cancel', { type: '2' }],
  ],
  4: [
    ['publisher', 'adv_agree', {}],
    ['publisher', 'adv_refuse', { reason: '未收到' }],
    ['publisher', 'adv_refuse', { reason: '多收少收' }],
  ],
  9: [
    ['grabber', 'updateRefuse', { reason: '已拍下' }],
    ['grabber', 'updateRefuse', { reason: '对方名片异常' }],
    ['grabber', 'updateRefuse', { reason: '拍多拍少' }],
    ['publisher', 'adv_agree', {}],
    ['publisher', 'adv_refuse', { reason: '投诉' }],
    ['publisher', 'soldOut', {}],
  ],
  10: [['publisher', 'updateAdd', {}]],
}

async function holdings(ids: number[]) {
  const k = t.db.kysely
  const held = await k
    .selectFrom('ads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('publish_cents'), eb.val(0)).as('cents'))
    .where('user_id', 'in', ids)
    .where('status', 'in', [...HOLDING_STATUSES])
    .executeTakeFirstOrThrow()
  const balances = await k
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('follow_cents').as('cents'))
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow()
  return Number(held.cents) + Number(balances.cents)
}

async function checkInvariants(ids: number[], expectedHoldings: number) {
  const k = t.db.kysely
  expect(await holdings(ids)).toBe(expectedHoldings)

  const ads = await k.selectFrom('ads').select(['id', 'status', 'child_id']).where('user_id', 'in', ids).execute()
  const open = await k.selectFrom('grab_history').select(['ad_id', 'grabber_id']).where('publisher_id', 'in', ids).where('status', '=', 1).execute()
  const openByAd = new Map<number, number[]>()
  for (const row of open) openByAd.set(row.ad_id, [...(openByAd.get(row.ad_id) ?? []), row.grabber_id])
  for (const row of ads) {
    const inDeal = (OPEN_GRAB_STATUSES as readonly number[]).includes(row.status)
    expect(openByAd.get(row.id) ?? [], `ad ${row.id} status ${row.status}`).toEqual(inDeal ? [row.child_id] : [])
    if (row.status === 1 || row.status === 10 || row.status === 0) expect(row.child_id).toBeNull()
  }

  const users = await k.selectFrom('users').select(['id', 'follow_cents', 'money_cents']).where('id', 'in', ids).execute()
  const ledger = await k
    .selectFrom('ledger')
    .select(['user_id', 'type', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('user_id', 'in', ids)
    .groupBy(['user_id', 'type'])
    .execute()
  const sumOf = (id: number, type: number) => Number(ledger.find((row) => row.user_id === id && row.type === type)?.cents ?? 0)
  for (const row of users) {
    expect(sumOf(row.id, 2), `publish value of user ${row.id}`).toBe(row.follow_cents)
    expect(sumOf(row.id, 1), `activity value of user ${row.id}`).toBe(row.money_cents)
    const grabs = ads.filter((a) => a.child_id === row.id && (OPEN_GRAB_STATUSES as readonly number[]).includes(a.status)).length
    expect(grabs).toBeLessThanOrEqual(t.config.deals.maxOpenGrabs)
  }
}

it.each(PG_URL ? ['one process', 'two processes'] : ['one process'])(
  'random action sequences keep the deal invariants (%s)',
  async (setup) => {
    t = setup === 'one process' ? single : pair!
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 10, maxLength: 60, size: 'max' }), async (actions) => {
        // A network of its own per run: the second invited the first, the third the second.
        const merchants: Merchant[] = []
        for (let i = 0; i < USERS; i++)
          merchants.push(await createMerchant(t, { follow: 500, money: 300, role: i === 0 ? 2 : 0, inviter: merchants[i - 1]?.id }))
        const ids = merchants.map((m) => m.id)
        const adIds: number[] = []
        let lastAd = 999_999
        const adOf = (index: number) => {
          if (index === -2) return adIds.includes(lastAd) ? lastAd : (adIds.at(-1) ?? 999_999)
          lastAd = index < 0 || adIds.length === 0 ? 999_999 : adIds[index % adIds.length]!
          return lastAd
        }
        let expected = await holdings(ids)
        const remember = async () => {
          const rows = await t.db.kysely.selectFrom('ads').select('id').where('user_id', 'in', ids).orderBy('id').execute()
          adIds.splice(0, adIds.length, ...rows.map((row) => row.id))
        }

        for (const step of actions) {
          let code = 1
          if (step.kind === 'publish') {
            code = (await call(t, merchants[step.user]!, 'fabu_adv', { ad_type_id: 1 })).code
          } else if (step.kind === 'activity') {
            code = (await call(t, merchants[step.user]!, 'fabu_adv', { ad_type_id: 1, type: 2, publish: step.value })).code
            if (code === 1) expected += step.value * 100
          } else if (step.kind === 'grant') {
            const current = await t.db.kysely.selectFrom('users').select('follow_cents').where('id', '=', ids[step.user]!).executeTakeFirstOrThrow()
            const target = current.follow_cents + step.value * 100
            expect((await t.admin('user', 'balance', String(ids[step.user]), 'follow', String(target / 100))).code).toBe(0)
            expected += step.value * 100
          } else if (step.kind === 'wait') {
            t.clock.advance(step.seconds)
          } else if (step.kind === 'resolve') {
            const result = await t.admin('deal', 'resolve', String(adOf(step.ad)), step.resolution)
            expect([0, 1]).toContain(result.code)
          } else if (step.kind === 'merge') {
            let own = t.db.kysely.selectFrom('ads').select('id').where('user_id', '=', ids[step.user]!).where('status', '=', 1)
            if (step.mergeable) own = own.where('cf_status', '=', 1)
            const chosen = await own.orderBy('id').limit(step.count).execute()
            code = (await call(t, merchants[step.user]!, 'mergeAd', { ad_ids: chosen.map((row) => row.id).join(',') })).code
          } else {
            const adId = adOf(step.ad)
            const row = await t.db.kysely.selectFrom('ads').select(['user_id', 'child_id', 'status']).where('id', '=', adId).executeTakeFirst()
            let request: Step
            if (step.kind === 'advance') {
              const choices = NEXT_STEPS[row?.status ?? -1]
              if (!choices) continue
              request = choices[step.pick % choices.length]!
            } else {
              request = [step.actor, step.key, step.extra]
            }
            const [actor, key, extra] = request
            // The grabber of an ad nobody holds is someone who could grab it.
            const partyId = actor === 'publisher' ? row?.user_id : actor === 'grabber' ? (row?.child_id ?? ids.find((id) => id !== row?.user_id)) : ids[actor]
            const who = merchants.find((m) => m.id === partyId) ?? merchants[0]!
            code = (await call(t, who, key, { ad_id: adId, ...extra })).code
          }
          expect(EXPECTED_CODES.has(code), `${JSON.stringify(step)} answered ${code}`).toBe(true)
          await remember()
          await checkInvariants(ids, expected)
        }
      }),
      { numRuns: 60 },
    )
  },
  600_000,
)

// Merchants and deals for the deal engine's tests, made quickly: merchants are written to the
// database (certification has tests of its own), every deal step goes through the API.
import { endpoints, type AdRecord, type EndpointKey } from '@kestrane/contract'
import { inTransaction } from '../src/db'
import { changeBalance, LedgerTypes } from '../src/services/ledger'
import { createSession } from '../src/services/sessions'
import { toCents } from '../src/services/money'
import { formBody, newMobile, type TestApp } from './helper'
import type { Envelope } from '../src/envelope'

/**
 * What a test needs to act as this merchant: `token` is the session that `call` sends, `id` is the
 * user id that queries and list filters take.
 */
export interface Merchant {
  id: number
  mobile: string
  token: string
}

export interface MerchantOptions {
  /** Choose plate type 1 as the ad card (default true). */
  adCard?: boolean
  /** Publish value granted (through the ledger). */
  follow?: number
  /** Activity value granted (through the ledger). */
  money?: number
  /**
   * Stored as the user's auth_group_id, 0 when left out. It has no effect together with `status`
   * or `uncertified`, which put the user in group -1.
   */
  role?: number
  /**
   * User id of the inviter, stored as parent_id; that user must have been created before.
   */
  inviter?: number
  /**
   * Three parts joined by slashes. The list tests take the part before the first slash as the
   * province.
   */
  city?: string
  /** Company category id (1 … 10 in the seed). */
  category?: number
  status?: 'normal' | 'checking' | 'refuse'
  /** Only a user: never submitted certification. */
  uncertified?: boolean
}

/**
 * Shared by all merchants made through this module, so that each gets its own invite code: the
 * first is '90000001', the second '90000002'.
 */
let inviteCounter = 0

export async function createMerchant(t: TestApp, options: MerchantOptions = {}): Promise<Merchant> {
  const now = Math.floor(t.clock.now() / 1000)
  const mobile = newMobile()
  inviteCounter += 1
  // The user comes first because the merchant row, the cards and the ledger entries all carry its
  // id.
  const id = await inTransaction(t.db, async (tx) => {
    const user = await tx
      .insertInto('users')
      .values({
        mobile,
        password_hash: null,
        nickname: `商户${mobile.slice(-4)}`,
        auth_group_id: options.uncertified || options.status !== undefined ? -1 : (options.role ?? 0),
        parent_id: options.inviter ?? null,
        invite_code: `9${String(inviteCounter).padStart(7, '0')}`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An uncertified user gets neither a merchant row nor cards. With `adCard: false` the three
    // cards are still written; only ad_type_id becomes 0.
    if (!options.uncertified) {
      await tx
        .insertInto('merchants')
        .values({
          user_id: user.id,
          status: options.status ?? 'normal',
          name: `测试商户${user.id}`,
          cate_company_id: options.category ?? 1,
          city: options.city ?? '北京市/北京市/东城区',
          image: `uploads/seed/shop-${user.id}.png`,
          ad_type_id: options.adCard === false ? 0 : 1,
          submitted_at: now,
          created_at: now,
          updated_at: now,
        })
        .execute()
      await tx
        .insertInto('cards')
        .values(
          [1, 2, 3].map((plate) => ({
            user_id: user.id,
            plate_type_id: plate,
            name: `码牌${plate}`,
            image: `uploads/seed/card-${user.id}-${plate}.png`,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute()
    }
    // Goes through changeBalance instead of setting the column, so the balance stays the sum of
    // its ledger rows, which the invariant test checks. An amount of 0 or none writes nothing.
    if (options.follow) await changeBalance(tx, { userId: user.id, type: LedgerTypes.follow, amountCents: toCents(options.follow), memo: '测试发布值', now })
    if (options.money) await changeBalance(tx, { userId: user.id, type: LedgerTypes.money, amountCents: toCents(options.money), memo: '测试活跃值', now })
    return user.id
  })
  // Opened on the plain connection, so it has to wait until the transaction above has returned the
  // id.
  const token = await createSession(t.db.kysely, id, now, 30)
  return { id, mobile, token }
}

/** One API call by endpoint key, as the app makes it. */
export async function call<T = unknown>(
  t: TestApp,
  who: Merchant | string,
  key: EndpointKey,
  params: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  // A bare string is used as the token itself, which lets a test call without a merchant.
  const token = typeof who === 'string' ? who : who.token
  const [method, path] = endpoints[key]
  // Form fields are text, so numbers are converted first: `{ page: 1 }` is sent as '1'.
  const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  // GET endpoints carry the parameters in the query string and the others in the body. Either way
  // the envelope is returned as it came, refusals included; use `ok` where a refusal should stop
  // the test.
  if (method === 'GET') {
    const response = await t.inject({ method, url: `/api/${path}?${formBody(form)}`, headers: { token } })
    return response.json() as Envelope<T>
  }
  return (await t.post(path, form, token)) as Envelope<T>
}

/** The call must succeed; returns its data. */
export async function ok<T = unknown>(t: TestApp, who: Merchant, key: EndpointKey, params: Record<string, string | number> = {}): Promise<T> {
  const reply = await call<T>(t, who, key, params)
  if (reply.code !== 1) throw new Error(`${key} ${JSON.stringify(params)} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

/** Grants publish value and publishes it all as one ad; returns the ad id. */
export async function publishAd(t: TestApp, who: Merchant, value: number, card = 1): Promise<number> {
  const now = Math.floor(t.clock.now() / 1000)
  // The ad takes all the publish value the merchant has. If some was left from before, the ad is
  // worth more than `value`, so start from an empty balance when the amount matters.
  await inTransaction(t.db, (tx) => changeBalance(tx, { userId: who.id, type: LedgerTypes.follow, amountCents: toCents(value), memo: '测试发布值', now }))
  const { id } = await ok<{ id: number }>(t, who, 'fabu_adv', { ad_type_id: card, cate_company_name: '' })
  return id
}

export const detail = (t: TestApp, who: Merchant, adId: number) => ok<AdRecord>(t, who, 'adv_detail', { ad_id: adId })

export interface Deal {
  publisher: Merchant
  grabber: Merchant
  adId: number
}

/** A deal taken to a point of its life by the API. */
export async function dealAt(
  t: TestApp,
  stage: 'published' | 'grabbed' | 'taken' | 'notReceived' | 'completed',
  value = 1000,
  parties: Partial<Deal> = {},
): Promise<Deal> {
  // Merchants passed in are reused, which lets a test build several deals between the same two. An
  // `adId` passed in is ignored, because a new ad is published each time.
  const publisher = parties.publisher ?? (await createMerchant(t))
  const grabber = parties.grabber ?? (await createMerchant(t))
  const adId = await publishAd(t, publisher, value)
  if (stage === 'published') return { publisher, grabber, adId }
  // The stages build on each other, each return leaving the ad where it stands: published is
  // status 1, grabbed 2, taken 4. From taken the path forks: the publisher's agreement completes
  // the deal (3), while its objection '未收到' leads to 9 with a count of 1.
  await ok(t, grabber, 'adv_guanzhu', { ad_id: adId })
  if (stage === 'grabbed') return { publisher, grabber, adId }
  await ok(t, grabber, 'adv_dianzan', { ad_id: adId })
  if (stage === 'taken') return { publisher, grabber, adId }
  if (stage === 'completed') {
    await ok(t, publisher, 'adv_agree', { ad_id: adId })
    return { publisher, grabber, adId }
  }
  await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })
  return { publisher, grabber, adId }
}

/** Everything a refused action must leave as it was. */
export async function dealSnapshot(t: TestApp) {
  const k = t.db.kysely
  // Sorted by id so that two snapshots can be compared with toEqual. The reads run side by side,
  // so take a snapshot only once the action has answered. From `users` just the balances, group
  // and status are read; a change in another column goes unnoticed.
  const [ads, ledger, history, chats, users, credits] = await Promise.all([
    k.selectFrom('ads').selectAll().orderBy('id').execute(),
    k.selectFrom('ledger').selectAll().orderBy('id').execute(),
    k.selectFrom('grab_history').selectAll().orderBy('id').execute(),
    k.selectFrom('ad_chats').selectAll().orderBy('id').execute(),
    k.selectFrom('users').select(['id', 'follow_cents', 'money_cents', 'auth_group_id', 'status']).orderBy('id').execute(),
    k.selectFrom('activity_credits').selectAll().orderBy('id').execute(),
  ])
  return { ads, ledger, history, chats, users, credits }
}

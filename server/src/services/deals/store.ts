// The deal engine's rows inside a write transaction: every status change is one conditional
// update on the ad's id, status and version, with its history and chat rows in the same
// transaction. Races end as a refusal, never as a half-done change.
import { afterCommit, inTransaction, type Db, type Tx } from '../../db'
import type { Ad, AdsTable, AdStatusValue, GrabOutcome } from '../../db/schema'
import { Refusal, refuse } from '../../envelope'
import type { StoreContext } from '../../context'
import type { Insertable, Updateable } from 'kysely'
import { marketChanged } from './marketCache'
import { AdOrigins, Status } from './rules'
import { refuseWhileHeld } from '../holds'

export const STATE_CHANGED = '广告状态已变化，请刷新后重试'
export const AD_NOT_FOUND = '广告不存在'
export const NOT_THE_PUBLISHER = '这不是您发布的广告'
export const NOT_THE_GRABBER = '您不是该广告的抢拍人'

/** PostgreSQL's answers to two writers meeting: a unique key, a deadlock, a serialisation failure. */
const CONFLICT_CODES = new Set(['23505', '40P01', '40001'])

/** One write transaction of the engine. A conflict the database reports becomes a refusal (`conflict`). */
export async function dealTransaction<T>(ctx: StoreContext, work: (tx: Tx) => Promise<T>, conflict = STATE_CHANGED): Promise<T> {
  try {
    return await inTransaction(ctx.db, work)
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    if (typeof code === 'string' && CONFLICT_CODES.has(code)) throw new Refusal(conflict)
    throw error
  }
}

export async function adById(tx: Db, adId: number): Promise<Ad | undefined> {
  return tx.selectFrom('ads').selectAll().where('id', '=', adId).executeTakeFirst()
}

export async function requireAd(tx: Db, adId: number): Promise<Ad> {
  const ad = await adById(tx, adId)
  if (!ad) refuse(AD_NOT_FOUND)
  return ad
}

export type AdChange = Omit<Updateable<AdsTable>, 'id' | 'version' | 'updated_at'>

/**
 * The one way an ad changes: applies only if the ad still has the status and version it was read
 * with; otherwise refuses with `lost` and the transaction rolls back. Every writer of ads below
 * drops this process's cached market reads once its transaction commits.
 */
export async function changeAd(tx: Tx, ad: Ad, change: AdChange, now: number, lost = STATE_CHANGED): Promise<Ad> {
  afterCommit(tx, marketChanged)
  const row = await tx
    .updateTable('ads')
    .set((eb) => ({ ...change, version: eb('version', '+', 1), updated_at: now }))
    .where('id', '=', ad.id)
    .where('status', '=', ad.status)
    .where('version', '=', ad.version)
    .returningAll()
    .executeTakeFirst()
  if (!row) refuse(lost)
  if (row.origin === AdOrigins.deal && ad.status === Status.published && row.status !== Status.published) await stopCardPrompt(tx, row.id, now)
  return row
}

/**
 * The grabber's new ad left the market (grabbed, merged, split): its card can no longer change,
 * so the deal that published it stops asking the grabber to choose one.
 */
export async function stopCardPrompt(tx: Tx, childAdId: number, now: number): Promise<void> {
  afterCommit(tx, marketChanged)
  await tx
    .updateTable('ads')
    .set((eb) => ({ is_popup: 1, version: eb('version', '+', 1), updated_at: now }))
    .where('child_ad_id', '=', childAdId)
    .where('is_popup', '=', 0)
    .execute()
}

/** The deal fields of an ad that no one has grabbed yet. */
export const blankDeal = {
  child_id: null,
  child_ad_id: null,
  merged_into: null,
  f_yy: null,
  p_yy: null,
  grabbed_at: null,
  expires_at: null,
  taken_at: null,
  completed_at: null,
} as const

export async function insertAd(tx: Tx, values: Omit<Insertable<AdsTable>, 'created_at' | 'updated_at' | 'listed_at'>, now: number): Promise<Ad> {
  afterCommit(tx, marketChanged)
  return tx
    .insertInto('ads')
    .values({ ...values, listed_at: now, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Takes a cancelled account's ads off the market. */
export async function retirePublishedAds(tx: Tx, userId: number, now: number): Promise<void> {
  afterCommit(tx, marketChanged)
  await tx
    .updateTable('ads')
    .set((eb) => ({ status: Status.retired, version: eb('version', '+', 1), updated_at: now }))
    .where('user_id', '=', userId)
    .where('status', '=', Status.published)
    .execute()
}

/**
 * Takes the user's row for the rest of the transaction (PostgreSQL row lock; SQLite's IMMEDIATE
 * transaction already holds the write lock) and refuses a cancelled or held account: every action
 * that puts an ad on the market or grabs one starts here.
 */
export async function holdUser(tx: Db, userId: number, now: number): Promise<void> {
  const row = await tx.updateTable('users').set({ updated_at: now }).where('id', '=', userId).where('status', '=', 'normal').returning('id').executeTakeFirst()
  if (!row) refuse('该账号已注销')
  await refuseWhileHeld(tx, userId)
}

export async function countAds(tx: Db, column: 'user_id' | 'child_id', userId: number, statuses: readonly AdStatusValue[]): Promise<number> {
  const row = await tx
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', userId)
    .where('status', 'in', [...statuses])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The ad's latest grab: the deal that its notes and messages now belong to. */
export async function latestGrabOf(tx: Db, adId: number): Promise<{ id: number; grabber_id: number } | undefined> {
  return tx.selectFrom('grab_history').select(['id', 'grabber_id']).where('ad_id', '=', adId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export interface Note {
  adId: number
  userId: number | null
  hType: number
  msg: string
  replyTo?: number | null
  /** The deal the note belongs to: by default the ad's latest grab; null for a note of the ad itself. */
  grabId?: number | null
}

export async function addNote(tx: Db, note: Note, now: number): Promise<void> {
  const grabId = note.grabId !== undefined ? note.grabId : ((await latestGrabOf(tx, note.adId))?.id ?? null)
  await tx
    .insertInto('ad_chats')
    .values({ ad_id: note.adId, user_id: note.userId, h_type: note.hType, msg: note.msg, reply_to: note.replyTo ?? null, grab_id: grabId, created_at: now })
    .execute()
}

export async function openGrab(tx: Db, ad: Ad, grabberId: number, now: number): Promise<number> {
  const row = await tx
    .insertInto('grab_history')
    .values({ ad_id: ad.id, grabber_id: grabberId, publisher_id: ad.user_id, publish_cents: ad.publish_cents, status: 1, created_at: now, ended_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Records how the grabber's grab of this ad ended. */
export async function endGrab(tx: Db, adId: number, grabberId: number, outcome: Exclude<GrabOutcome, 1>, now: number): Promise<void> {
  await tx
    .updateTable('grab_history')
    .set({ status: outcome, ended_at: now })
    .where('ad_id', '=', adId)
    .where('grabber_id', '=', grabberId)
    .where('status', '=', 1)
    .execute()
}

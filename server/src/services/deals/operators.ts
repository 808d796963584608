// What the operators' command line reads of the deals.
import type { Db } from '../../db'
import type { Ad, AdStatusValue, Schema } from '../../db/schema'
import type { Selectable } from 'kysely'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { changeAd, dealTransaction, requireAd } from './store'
import { recordAudit, type Actor } from '../audit'

export const OPERATOR_LIST_LIMIT = 200

/** Ads the user published or grabbed (the grab still on, or the deal completed), newest change first. */
export async function listDealsOf(db: Db, userId: number, side?: 'publisher' | 'grabber', status?: number): Promise<Ad[]> {
  let query = db.selectFrom('ads').selectAll()
  if (side === 'publisher') query = query.where('user_id', '=', userId)
  else if (side === 'grabber') query = query.where('child_id', '=', userId)
  else query = query.where((eb) => eb.or([eb('user_id', '=', userId), eb('child_id', '=', userId)]))
  if (status !== undefined) query = query.where('status', '=', status as AdStatusValue)
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(OPERATOR_LIST_LIMIT).execute()
}

/**
 * Places an ad in a platform category (null: none), which the market's "平台分类" filter selects.
 * Publications start without one; the grabber's new ad and split parts keep their source's.
 */
export async function setPlatformCategory(ctx: StoreContext, actor: Actor, adId: number, cateId: number | null): Promise<void> {
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    if (cateId !== null) {
      const category = await tx.selectFrom('categories').select('id').where('id', '=', cateId).where('kind', '=', 'web').executeTakeFirst()
      if (!category) refuse(`平台分类${cateId}不存在`)
    }
    await changeAd(tx, ad, { cate_id: cateId }, now)
    await recordAudit(tx, { at: now, operator: actor, kind: 'deal.category', subject: `ad:${adId}`, before: ad.cate_id, after: cateId })
  })
}

export interface DealSearch {
  adId?: number
  userId?: number
  status?: AdStatusValue
  page: number
  limit: number
}

/** Ads for the operators' deal list, newest change first. */
export async function searchDeals(db: Db, search: DealSearch): Promise<{ rows: Ad[]; total: number }> {
  let base = db.selectFrom('ads')
  if (search.adId !== undefined) base = base.where('id', '=', search.adId)
  if (search.userId !== undefined) {
    const userId = search.userId
    base = base.where((eb) => eb.or([eb('user_id', '=', userId), eb('child_id', '=', userId)]))
  }
  if (search.status !== undefined) base = base.where('status', '=', search.status)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .selectAll()
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(search.limit)
    .offset((search.page - 1) * search.limit)
    .execute()
  return { rows, total: Number(total) }
}

/** One ad with its grabs and its interaction notes, in order. */
export async function dealRecord(
  db: Db,
  adId: number,
): Promise<{ ad: Ad; grabs: Selectable<Schema['grab_history']>[]; notes: Selectable<Schema['ad_chats']>[] }> {
  const ad = await db.selectFrom('ads').selectAll().where('id', '=', adId).executeTakeFirst()
  if (!ad) refuse(`no ad ${adId}`)
  const grabs = await db.selectFrom('grab_history').selectAll().where('ad_id', '=', adId).orderBy('id').execute()
  const notes = await db.selectFrom('ad_chats').selectAll().where('ad_id', '=', adId).orderBy('id').execute()
  return { ad, grabs, notes }
}

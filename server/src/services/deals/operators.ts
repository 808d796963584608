// What the operators' command line reads of the deals.
import type { Db } from '../../db'
import type { Ad, AdStatusValue, Schema } from '../../db/schema'
import type { Selectable } from 'kysely'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { changeAd, dealTransaction, requireAd } from './store'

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
export async function setPlatformCategory(ctx: StoreContext, adId: number, cateId: number | null): Promise<void> {
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    if (cateId !== null) {
      const category = await tx.selectFrom('categories').select('id').where('id', '=', cateId).where('kind', '=', 'web').executeTakeFirst()
      if (!category) refuse(`no platform category ${cateId}`)
    }
    await changeAd(tx, ad, { cate_id: cateId }, now)
  })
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

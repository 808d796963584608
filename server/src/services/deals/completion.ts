// Completing a deal: the ad is done, the grabber gets an ad of the same value with the grabber's
// own card, both sides get their ledger rows, and the grabber's inviters their activity value.
import type { Db, Tx } from '../../db'
import type { StoreContext } from '../../context'
import type { Ad } from '../../db/schema'
import { changeBalance, LedgerTypes } from '../ledger'
import { AdKind, AdOrigins, GrabOutcomes, SplitMergeState, Status } from './rules'
import { blankDeal, changeAd, endGrab, insertAd } from './store'

/**
 * Both figures are percentages, since `shareOf` divides by 100: 5 means five percent, not 0.05.
 * Each applies to the ad's full value, so the indirect share is not a cut of the direct one.
 */
export interface CreditShares {
  directPercent: number
  indirectPercent: number
}

/** The inviters' shares as this server is set. */
export function sharesOf(ctx: StoreContext): CreditShares {
  return { directPercent: ctx.config.deals.inviterDirectPercent, indirectPercent: ctx.config.deals.inviterIndirectPercent }
}

/** Share of a value in cents, rounded down to the cent. */
export function shareOf(cents: number, percent: number): number {
  // 999 cents at 5 percent is 49.95 and gives 49. The tiny addend lifts a result that floating
  // point left a hair under a whole cent, which the floor would otherwise cut by one.
  return Math.floor((cents * percent) / 100 + 1e-9)
}

async function grabberCard(tx: Db, grabberId: number): Promise<number> {
  const merchant = await tx.selectFrom('merchants').select(['ad_type_id']).where('user_id', '=', grabberId).executeTakeFirst()
  // A stored 0 counts as unset, just like null, and falls through to the user's active cards.
  if (merchant?.ad_type_id) return merchant.ad_type_id
  // The ordering makes the pick repeatable: with several active cards the lowest `plate_type_id`
  // wins, and with none the result is 0.
  const card = await tx
    .selectFrom('cards')
    .select('plate_type_id')
    .where('user_id', '=', grabberId)
    .where('active', '=', 1)
    .orderBy('plate_type_id')
    .executeTakeFirst()
  return card?.plate_type_id ?? 0
}

/** The publisher's category and province, which the ad carries for the market filters. */
export async function marketPlaceOf(tx: Tx, userId: number): Promise<{ cate_company_id: number | null; province: string }> {
  const merchant = await tx.selectFrom('merchants').select(['cate_company_id', 'city']).where('user_id', '=', userId).executeTakeFirst()
  // Keeps the part of `city` before the first slash; a city without a slash is taken whole.
  return { cate_company_id: merchant?.cate_company_id ?? null, province: merchant?.city.split('/')[0] ?? '' }
}

/** Completes a taken or disputed deal (the caller has checked who may); returns the grabber's new ad. */
export async function completeDeal(tx: Tx, ad: Ad, shares: CreditShares, now: number): Promise<Ad> {
  const grabberId = ad.child_id
  // A plain error, not a `Refusal`: `settleDue` skips an ad on a `Refusal` but rethrows this one.
  if (grabberId === null) throw new Error(`ad ${ad.id} has no grabber`)
  // Inserted first because the old ad's `child_ad_id` and the ledger memo below need the new id.
  const newAd = await insertAd(
    tx,
    {
      user_id: grabberId,
      status: Status.published,
      type: AdKind.ordinary,
      cf_status: SplitMergeState.open,
      publish_cents: ad.publish_cents,
      ad_type_id: await grabberCard(tx, grabberId),
      ...(await marketPlaceOf(tx, grabberId)),
      cate_id: ad.cate_id,
      origin: AdOrigins.deal,
      source_ad_id: ad.id,
      ...blankDeal,
    },
    now,
  )
  // `child_id` is left in place, so the finished deal still appears among the grabber's own ads,
  // which `ownPage` selects by that column.
  await changeAd(tx, ad, { status: Status.completed, completed_at: now, expires_at: null, child_ad_id: newAd.id, is_popup: 0 }, now)
  await endGrab(tx, ad.id, grabberId, GrabOutcomes.succeeded, now)

  const value = ad.publish_cents
  await changeBalance(tx, { userId: ad.user_id, type: LedgerTypes.like, amountCents: value, memo: `广告成交获得点赞值（广告id ${ad.id}）`, adId: ad.id, now })
  await changeBalance(tx, { userId: grabberId, type: LedgerTypes.follow, amountCents: value, memo: `抢拍成交获得发布值（广告id ${ad.id}）`, adId: ad.id, now })
  // Cancels the credit just above: for an ad of 5000 cents the grabber gets +5000, then -5000 for
  // the new ad. The net is zero but both movements stay on record, and crediting first keeps the
  // running balance from dipping.
  await changeBalance(tx, {
    userId: grabberId,
    type: LedgerTypes.follow,
    amountCents: -value,
    memo: `成交自动发布广告（广告id ${newAd.id}）`,
    adId: newAd.id,
    now,
  })
  await creditInviters(tx, ad, newAd, shares, now)
  return newAd
}

/**
 * Looks exactly one level up. A missing inviter or one whose status is not `normal` gives null;
 * the search does not move on to the next ancestor.
 */
async function activeInviterOf(tx: Db, userId: number | null): Promise<number | null> {
  if (userId === null) return null
  const row = await tx
    .selectFrom('users as member')
    .innerJoin('users as inviter', 'inviter.id', 'member.parent_id')
    .select('inviter.id')
    .where('member.id', '=', userId)
    .where('inviter.status', '=', 'normal')
    .executeTakeFirst()
  return row?.id ?? null
}

/** The grabber's inviter and the inviter's inviter receive their shares as activity value. */
async function creditInviters(tx: Db, ad: Ad, newAd: Ad, shares: CreditShares, now: number): Promise<void> {
  const member = newAd.user_id
  const direct = await activeInviterOf(tx, member)
  // Starts from the direct inviter, so when that one is inactive the chain ends and nobody further
  // up is paid.
  const indirect = direct === null ? null : await activeInviterOf(tx, direct)
  const directCents = direct === null ? 0 : shareOf(ad.publish_cents, shares.directPercent)
  // Two users can be each other's inviter; the second step then leads back to the member, who must
  // not earn from their own deal. Otherwise, 5000 cents at 2 percent gives 100.
  const indirectCents = indirect === null || indirect === member ? 0 : shareOf(ad.publish_cents, shares.indirectPercent)
  if (directCents === 0 && indirectCents === 0) return
  // A positive amount implies the inviter was found, which is what makes the non-null assertions
  // here and below hold.
  if (directCents > 0) {
    await changeBalance(tx, {
      userId: direct!,
      type: LedgerTypes.money,
      amountCents: directCents,
      memo: `直接邀请用户成交奖励活跃值（广告id ${ad.id}）`,
      adId: ad.id,
      now,
    })
  }
  if (indirectCents > 0) {
    await changeBalance(tx, {
      userId: indirect!,
      type: LedgerTypes.money,
      amountCents: indirectCents,
      memo: `间接邀请用户成交奖励活跃值（广告id ${ad.id}）`,
      adId: ad.id,
      now,
    })
  }
  // One row covers both levels. An inviter whose share came to zero is stored as null, matching
  // the ledger, where they got no entry either.
  await tx
    .insertInto('activity_credits')
    .values({
      ad_id: ad.id,
      new_ad_id: newAd.id,
      member_id: member,
      old_publish_cents: ad.publish_cents,
      publish_cents: newAd.publish_cents,
      zt_user_id: directCents > 0 ? direct : null,
      zt_cents: directCents,
      jt_user_id: indirectCents > 0 ? indirect : null,
      jt_cents: indirectCents,
      created_at: now,
    })
    .execute()
}

// The grabber's steps: grab an ad on the market, confirm it taken within the window, or cancel.
import type { Ad, User } from '../../db/schema'
import { GrabPermit, ReplyCode } from '@kestrane/contract'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { requireCertifiedMerchant } from '../certification'
import { toCents } from '../money'
import { CANCEL_REASONS, GrabOutcomes, OPEN_GRAB_STATUSES, Status } from './rules'
import { addNote, changeAd, countAds, dealTransaction, endGrab, holdUser, NOT_THE_GRABBER, openGrab, requireAd } from './store'
import { settleDeadlines } from './expiry'
import { NoteKinds, NoteTexts } from './notes'

export const GRAB_LOST = '手慢了，该广告已被抢'
export const GRAB_LIMIT = '当前已超发布极限，不可关注和点赞'
/**
 * Covers both a grab already put back on the market and one whose window has ended but is not yet
 * settled.
 */
export const GRAB_OVER = '抢拍已超时或已取消，请重新抢拍'

export async function grab(ctx: StoreContext, user: User, adId: number): Promise<void> {
  const { db, config } = ctx
  // Eligibility comes first, so a caller who may not grab is refused before any deadline work or
  // transaction starts.
  const merchant = await requireCertifiedMerchant(db.kysely, user.id)
  if (user.is_qp === GrabPermit.incompleteProfile) refuse('资料认证不完整，暂无法拍广告')
  if (!merchant.ad_type_id) refuse('请先选择名片', ReplyCode.noAdCard)
  const warnLine = config.deals.activityWarnLine
  // The line is set in whole units and the balance kept in cents: at 100, a balance of 9999 is
  // refused and 10000 passes. Zero turns the check off.
  if (warnLine > 0 && user.money_cents < toCents(warnLine)) refuse(`您的活跃值低于${warnLine}，暂不能抢拍广告，请联系客服`, ReplyCode.activityWarning)
  // Must precede the checks below: a lapsed grab would still show its ad as grabbed and count
  // towards its holder's open grabs.
  await settleDeadlines(ctx)

  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    // Taken before the count below, because the limit spans many ads and guarding one ad's row
    // cannot enforce it.
    await holdUser(tx, user.id, now)
    const ad = await requireAd(tx, adId)
    if (ad.user_id === user.id) refuse('不能抢拍自己发布的广告')
    if (ad.status === Status.grabbed) refuse(ad.child_id === user.id ? '您已抢到该广告，请在时限内确认拍下' : GRAB_LOST)
    if (ad.status !== Status.published) refuse('该广告已下线')
    // The count excludes the grab being made, hence `>=`: with a limit of 3, a user holding 3 is
    // refused a fourth.
    if ((await countAds(tx, 'child_id', user.id, OPEN_GRAB_STATUSES)) >= config.deals.maxOpenGrabs) refuse(GRAB_LIMIT, ReplyCode.grabLimit)
    await changeAd(tx, ad, { status: Status.grabbed, child_id: user.id, grabbed_at: now, expires_at: now + config.deals.grabWindowSec }, now, GRAB_LOST)
    // The new grab's id ties the note to this deal; `GRABBER_CHAT` shows a grabber only notes from
    // their own grabs.
    const grabId = await openGrab(tx, ad, user.id, now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.grabbed, msg: NoteTexts.grabbed(config.deals.grabWindowSec), grabId }, now)
  })
}

/** The ad as its current grabber holds it, or the refusal that tells the caller why not. */
function heldGrab(ad: Ad, userId: number, now: number): void {
  // Expiry and cancelling clear `child_id`, so a former holder fails this test too; the published
  // status is what tells them the grab is over.
  if (ad.child_id !== userId) refuse(ad.status === Status.published ? GRAB_OVER : NOT_THE_GRABBER)
  if (ad.status !== Status.grabbed) refuse('该广告已确认拍下')
  // Still needed after settling, as the window may end in between. The end second is already too
  // late: with `expires_at` 1300, 1299 passes and 1300 does not, the same boundary
  // `expireDueGrabs` uses.
  if (ad.expires_at !== null && ad.expires_at <= now) refuse(GRAB_OVER)
}

export async function confirmTaken(ctx: StoreContext, user: User, adId: number): Promise<void> {
  await settleDeadlines(ctx)
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    heldGrab(ad, user.id, now)
    // `taken_at` starts the publisher's reply deadline, after which `completeOverdueReplies`
    // completes the deal.
    await changeAd(tx, ad, { status: Status.taken, taken_at: now, expires_at: null }, now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.taken, msg: NoteTexts.taken }, now)
  })
}

export async function cancelGrab(ctx: StoreContext, user: User, adId: number, reason: keyof typeof CANCEL_REASONS): Promise<void> {
  await settleDeadlines(ctx)
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    heldGrab(ad, user.id, now)
    // `listed_at` is not among the changes, unlike in `putOnMarket`, so cancelling does not ask
    // for a fresh place at the top of the market.
    await changeAd(tx, ad, { status: Status.published, child_id: null, grabbed_at: null, expires_at: null }, now)
    await endGrab(tx, ad.id, user.id, GrabOutcomes.cancelled, now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.grabEnded, msg: NoteTexts.cancelled(CANCEL_REASONS[reason]) }, now)
  })
}

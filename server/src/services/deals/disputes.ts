// The publisher's reply, both sides' objections, revoking and relisting, and the operators'
// resolutions of a dispute.
import type { Ad, User } from '../../db/schema'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import {
  grabberMayObject,
  GrabOutcomes,
  publisherMayAnswer,
  publisherMayRelist,
  publisherMayRevoke,
  publisherReasonsFor,
  Status,
  type GrabberReason,
  type PublisherReason,
} from './rules'
import { addNote, changeAd, dealTransaction, endGrab, holdUser, NOT_THE_GRABBER, NOT_THE_PUBLISHER, requireAd } from './store'
import { completeDeal, sharesOf } from './completion'
import { NoteKinds, NoteTexts } from './notes'
import { settleDeadlines } from './expiry'
import type { Tx } from '../../db'
import { recordAudit, type Actor } from '../audit'

function ownAd(ad: Ad, user: User): void {
  if (ad.user_id !== user.id) refuse(NOT_THE_PUBLISHER)
}

/** Why the publisher cannot reply or object now. */
function cannotAnswer(ad: Ad): never {
  switch (ad.status) {
    case Status.published:
    case Status.grabbed:
      refuse('对方尚未确认拍下，暂不能回复或提出异议')
    case Status.completed:
      refuse('该交易已完成')
    case Status.revoked:
      refuse('该交易已撤销，请重新上架')
    default:
      refuse('该交易有异议待处理，请联系平台客服')
  }
}

/** The publisher confirms the deal: it completes and the grabber's new ad is published. */
export async function reply(ctx: StoreContext, user: User, adId: number): Promise<{ child_ad_id: number }> {
  await settleDeadlines(ctx)
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    ownAd(ad, user)
    if (!publisherMayAnswer(ad)) cannotAnswer(ad)
    const newAd = await completeDeal(tx, ad, sharesOf(ctx), now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.completed, msg: NoteTexts.completed }, now)
    return { child_ad_id: newAd.id }
  })
}

export async function publisherObjects(ctx: StoreContext, user: User, adId: number, reason: PublisherReason): Promise<void> {
  await settleDeadlines(ctx)
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    ownAd(ad, user)
    if (!publisherMayAnswer(ad)) cannotAnswer(ad)
    if (!publisherReasonsFor(ad.yy_num).includes(reason)) refuse(`当前只能选择：${publisherReasonsFor(ad.yy_num).join('、')}`)
    await changeAd(tx, ad, { status: Status.disputed, f_yy: reason, yy_num: ad.yy_num + 1 }, now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.publisherObjection, msg: NoteTexts.publisherObjection(reason) }, now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.notReceived, msg: NoteTexts.notReceived }, now)
  })
}

export async function grabberObjects(ctx: StoreContext, user: User, adId: number, reason: GrabberReason): Promise<void> {
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    if (ad.child_id !== user.id) refuse(NOT_THE_GRABBER)
    if (!grabberMayObject(ad)) refuse(ad.status === Status.disputed ? '当前异议状态不能再提交异议，请联系平台客服' : '对方未提出异议，无需提交')
    await changeAd(tx, ad, { p_yy: reason }, now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.grabberObjection, msg: NoteTexts.grabberObjection(reason) }, now)
  })
}

/**
 * Ends the grab of a deal and takes the ad off the market (status 10). The dispute ends with it:
 * a revoked ad waits only to be put back, and its notes keep what was said.
 */
export async function takeDown(tx: Tx, ad: Ad, now: number): Promise<void> {
  await changeAd(tx, ad, { status: Status.revoked, child_id: null, grabbed_at: null, expires_at: null, taken_at: null, yy_num: 0, f_yy: null, p_yy: null }, now)
  if (ad.child_id !== null) await endGrab(tx, ad.id, ad.child_id, GrabOutcomes.revoked, now)
}

/** Why the publisher cannot revoke now. */
function cannotRevoke(ad: Ad): never {
  if (ad.status !== Status.disputed) refuse('当前状态不能撤销下架')
  if (ad.p_yy === null || ad.p_yy === '') refuse('对方尚未回应异议，暂不能撤销')
  if (publisherMayAnswer(ad)) refuse('对方已确认拍下，请确认回复或提出异议')
  refuse('该交易有异议待处理，请联系平台客服')
}

/** Puts an ad back on the market with a clean dispute. */
export async function putOnMarket(tx: Tx, ad: Ad, now: number): Promise<void> {
  await changeAd(
    tx,
    ad,
    {
      status: Status.published,
      child_id: null,
      grabbed_at: null,
      expires_at: null,
      taken_at: null,
      yy_num: 0,
      f_yy: null,
      p_yy: null,
      is_popup: 1,
      listed_at: now,
    },
    now,
  )
  if (ad.child_id !== null) await endGrab(tx, ad.id, ad.child_id, GrabOutcomes.revoked, now)
}

export async function revoke(ctx: StoreContext, user: User, adId: number): Promise<void> {
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    ownAd(ad, user)
    if (!publisherMayRevoke(ad)) cannotRevoke(ad)
    await takeDown(tx, ad, now)
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.platform, msg: NoteTexts.revoked }, now)
  })
}

export async function relist(ctx: StoreContext, user: User, adId: number): Promise<void> {
  const now = nowSeconds(ctx)
  await dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    ownAd(ad, user)
    if (!publisherMayRelist(ad)) refuse(ad.status === Status.published ? '广告已在推广中' : '只有已下架的广告可以重新上架')
    await holdUser(tx, user.id, now)
    await putOnMarket(tx, ad, now)
    // Belongs to the ad, not to the deal that ended: the next grabber does not read it either.
    await addNote(tx, { adId: ad.id, userId: user.id, hType: NoteKinds.market, msg: NoteTexts.relisted, grabId: null }, now)
  })
}

export type Resolution = 'complete' | 'revoke' | 'relist'

/**
 * An operator settles a deal: complete it (taken or disputed), revoke it (taken or disputed, the
 * ad goes off the market) or relist it (revoked, taken or disputed: back on the market).
 */
export async function resolveDeal(
  ctx: StoreContext,
  actor: Actor,
  adId: number,
  resolution: Resolution,
): Promise<{ from: number; to: number; childAdId?: number }> {
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    const result = await settle(tx, ctx, adId, resolution, now)
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: `deal.${resolution}`,
      subject: `ad:${adId}`,
      before: { status: result.from },
      after: { status: result.to, childAdId: result.childAdId },
    })
    return result
  })
}

async function settle(tx: Tx, ctx: StoreContext, adId: number, resolution: Resolution, now: number): Promise<{ from: number; to: number; childAdId?: number }> {
  const ad = await requireAd(tx, adId)
  const inDeal = ad.status === Status.taken || ad.status === Status.disputed
  if (resolution === 'complete') {
    if (!inDeal) refuse(`广告${ad.id}当前状态为${ad.status}：只有已确认拍下(4)或有异议(9)的交易可以完成`)
    const newAd = await completeDeal(tx, ad, sharesOf(ctx), now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.platform, msg: NoteTexts.resolvedComplete }, now)
    return { from: ad.status, to: Status.completed, childAdId: newAd.id }
  }
  if (resolution === 'revoke') {
    if (!inDeal) refuse(`广告${ad.id}当前状态为${ad.status}：只有已确认拍下(4)或有异议(9)的交易可以撤销`)
    await takeDown(tx, ad, now)
    await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.platform, msg: NoteTexts.resolvedRevoke }, now)
    return { from: ad.status, to: Status.revoked }
  }
  if (!inDeal && ad.status !== Status.revoked) refuse(`广告${ad.id}当前状态为${ad.status}：只有已下架(10)、已确认拍下(4)或有异议(9)的广告可以重新上架`)
  // A suspended publisher's ads stay off the market: reinstating the account comes first.
  const publisher = await tx.selectFrom('users').select('status').where('id', '=', ad.user_id).executeTakeFirst()
  if (publisher?.status !== 'normal') refuse(`广告${ad.id}的发布方账号已停用或注销，不能重新上架`)
  await putOnMarket(tx, ad, now)
  await addNote(tx, { adId: ad.id, userId: null, hType: NoteKinds.platform, msg: NoteTexts.resolvedRelist }, now)
  return { from: ad.status, to: Status.published }
}

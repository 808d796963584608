// Putting value on the market: publishing (from publish value or activity value), changing an
// ad's card, and merging and splitting the publisher's own ads. Publish values move between the
// user's balance and ads to the cent; merging and splitting conserve them exactly.
import { randomInt } from 'node:crypto'
import { MemberRole, ReplyCode } from '@kestrane/contract'
import type { Tx } from '../../db'
import type { Ad, User } from '../../db/schema'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { requireCertifiedMerchant } from '../certification'
import { changeBalance, LedgerTypes } from '../ledger'
import { fromCents, toCents } from '../money'
import { AdKind, AdOrigins, publisherMayModify, SplitMergeState, Status } from './rules'
import { blankDeal, changeAd, dealTransaction, holdUser, insertAd, NOT_THE_PUBLISHER, requireAd, stopCardPrompt } from './store'
import { marketPlaceOf } from './completion'

export const ACTIVITY_USED_UP = '您的活跃值已用完或不足发布广告，请联系客服'
export const AD_GRABBED = '广告已被抢拍，不能修改'
export const MAX_MERGE = 100

/** What the publishing screens read back: the new ad's id and value. */
export interface PublishedAd {
  id: number
  publish: number
}

export function adSummary(ad: Ad) {
  return { id: ad.id, publish: fromCents(ad.publish_cents), status: ad.status, cf_status: ad.cf_status, type: ad.type, createtime: ad.created_at }
}

async function requireOwnCard(tx: Tx, userId: number, plateTypeId: number): Promise<void> {
  const card = await tx
    .selectFrom('cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('plate_type_id', '=', plateTypeId)
    .where('active', '=', 1)
    .executeTakeFirst()
  if (!card) refuse('请选择自己的名片图片')
}

/** Publishes all of the merchant's publish value as one new ad showing the chosen card. */
export async function publish(ctx: StoreContext, user: User, cardId: number): Promise<PublishedAd> {
  await requireCertifiedMerchant(ctx.db.kysely, user.id)
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    await holdUser(tx, user.id, now)
    await requireOwnCard(tx, user.id, cardId)
    const { follow_cents: available } = await tx.selectFrom('users').select('follow_cents').where('id', '=', user.id).executeTakeFirstOrThrow()
    if (available <= 0) refuse('暂无可发布的发布值')
    const ad = await insertAd(
      tx,
      {
        user_id: user.id,
        status: Status.published,
        type: AdKind.ordinary,
        cf_status: SplitMergeState.open,
        publish_cents: available,
        ad_type_id: cardId,
        ...(await marketPlaceOf(tx, user.id)),
        cate_id: null,
        origin: AdOrigins.published,
        source_ad_id: null,
        ...blankDeal,
      },
      now,
    )
    const spent = await changeBalance(tx, {
      userId: user.id,
      type: LedgerTypes.follow,
      amountCents: -available,
      memo: `发布广告（广告id ${ad.id}）`,
      adId: ad.id,
      now,
    })
    if (!spent) refuse('发布值已变化，请刷新后重试')
    await tx.updateTable('users').set({ is_first: 0 }).where('id', '=', user.id).execute()
    return { id: ad.id, publish: fromCents(available) }
  })
}

/** Activity value the member may publish, and what is held back. */
export function usableActivity(moneyCents: number, reservePercent: number): { usableCents: number; reservedCents: number } {
  const reservedCents = Math.max(0, Math.ceil((Math.max(moneyCents, 0) * reservePercent) / 100 - 1e-9))
  return { usableCents: Math.max(moneyCents - reservedCents, 0), reservedCents }
}

/** A member of class one or above publishes a value of their choosing, paid from activity value. */
export async function publishFromActivity(ctx: StoreContext, user: User, cardId: number, publishCents: number | null): Promise<PublishedAd> {
  if (publishCents === null) refuse('请输入发布值')
  if (publishCents <= 0) refuse('发布值必须大于0')
  await requireCertifiedMerchant(ctx.db.kysely, user.id)
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    await holdUser(tx, user.id, now)
    const member = await tx.selectFrom('users').select(['auth_group_id', 'money_cents']).where('id', '=', user.id).executeTakeFirstOrThrow()
    if (member.auth_group_id < MemberRole.classOne) refuse('一类用户及以上才能使用活跃值发布')
    await requireOwnCard(tx, user.id, cardId)
    if (publishCents > usableActivity(member.money_cents, ctx.config.deals.activityReservePercent).usableCents)
      refuse(ACTIVITY_USED_UP, ReplyCode.activityUsedUp)
    const ad = await insertAd(
      tx,
      {
        user_id: user.id,
        status: Status.published,
        type: AdKind.activity,
        cf_status: SplitMergeState.open,
        publish_cents: publishCents,
        ad_type_id: cardId,
        ...(await marketPlaceOf(tx, user.id)),
        cate_id: null,
        origin: AdOrigins.activity,
        source_ad_id: null,
        ...blankDeal,
      },
      now,
    )
    const spent = await changeBalance(tx, {
      userId: user.id,
      type: LedgerTypes.money,
      amountCents: -publishCents,
      memo: `活跃值发布广告（广告id ${ad.id}）`,
      adId: ad.id,
      now,
    })
    if (!spent) refuse(ACTIVITY_USED_UP, ReplyCode.activityUsedUp)
    await tx.updateTable('users').set({ is_first: 0 }).where('id', '=', user.id).execute()
    return { id: ad.id, publish: fromCents(publishCents) }
  })
}

/** Shows another of the publisher's own cards on an ad still on the market; the ad as publishing answers it. */
export async function changeCard(ctx: StoreContext, user: User, adId: number, cardId: number): Promise<PublishedAd> {
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    const ad = await requireAd(tx, adId)
    if (ad.user_id !== user.id) refuse(NOT_THE_PUBLISHER)
    if (!publisherMayModify(ad)) refuse(ad.status === Status.retired ? '该广告已合并或拆分，不能修改' : AD_GRABBED)
    await requireOwnCard(tx, user.id, cardId)
    await changeAd(tx, ad, { ad_type_id: cardId }, now, AD_GRABBED)
    // The grabber chose the card of the ad the deal published: no more prompting.
    if (ad.origin === AdOrigins.deal) await stopCardPrompt(tx, ad.id, now)
    return { id: ad.id, publish: fromCents(ad.publish_cents) }
  })
}

export interface SplitSettings {
  max_ad_num: number
  min_publish: number
}

export function splitSettings(ctx: StoreContext): SplitSettings {
  return { max_ad_num: ctx.config.deals.splitMaxParts, min_publish: ctx.config.deals.splitMinPublish }
}

/**
 * Splits a value into `parts` values that sum to it exactly. Screens show whole parts, so the
 * whole units are split into whole parts and the cents of a value with cents go to one part: the
 * parts shown then add up to the value shown. Only a value of fewer whole units than parts is
 * split by the cent. Each part gets a random weight between 0.5 and 1.5; the units left by
 * rounding down go to the first parts.
 */
export function splitValue(totalCents: number, parts: number, weight: () => number = () => randomInt(50, 151)): number[] {
  if (!Number.isInteger(totalCents) || !Number.isInteger(parts) || parts < 1 || totalCents < parts)
    throw new RangeError(`cannot split ${totalCents} into ${parts}`)
  const wholeUnits = Math.floor(totalCents / 100)
  if (wholeUnits < parts) return splitUnits(totalCents, parts, weight)
  const values = splitUnits(wholeUnits, parts, weight).map((units) => units * 100)
  values[values.length - 1]! += totalCents % 100
  return values
}

function splitUnits(units: number, parts: number, weight: () => number): number[] {
  const weights = Array.from({ length: parts }, weight)
  const sum = weights.reduce((a, b) => a + b, 0)
  // One unit each first, the rest by weight, so no part is empty.
  const rest = units - parts
  const values = weights.map((w) => 1 + Math.floor((rest * w) / sum))
  let left = units - values.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0; i = (i + 1) % parts, left--) values[i]! += 1
  return values
}

export async function split(ctx: StoreContext, user: User, adId: number, parts: number): Promise<Ad[]> {
  const { splitMaxParts, splitMinPublish } = ctx.config.deals
  // One part would only cost the ad its merge and split options.
  if (parts < 2 || parts > splitMaxParts) refuse(`拆分个数须在2到${splitMaxParts}之间`)
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    await holdUser(tx, user.id, now)
    const ad = await requireAd(tx, adId)
    if (ad.user_id !== user.id) refuse(NOT_THE_PUBLISHER)
    if (ad.status !== Status.published) refuse('只有推广中的广告可以拆分')
    if (ad.cf_status !== SplitMergeState.open) refuse(ad.cf_status === SplitMergeState.split ? '该广告已拆分，不能再拆分' : '合并后的广告不能拆分')
    if (ad.type !== AdKind.ordinary) refuse('活跃值发布的广告不能拆分')
    if (ad.publish_cents < toCents(splitMinPublish)) refuse(`发布值不低于${splitMinPublish}的广告才能拆分`)
    if (ad.publish_cents < parts) refuse(`发布值不足以拆分成${parts}个广告`)
    await changeAd(tx, ad, { status: Status.retired }, now)
    const created: Ad[] = []
    for (const value of splitValue(ad.publish_cents, parts)) {
      created.push(
        await insertAd(
          tx,
          {
            user_id: user.id,
            status: Status.published,
            type: ad.type,
            cf_status: SplitMergeState.split,
            publish_cents: value,
            ad_type_id: ad.ad_type_id,
            cate_company_id: ad.cate_company_id,
            cate_id: ad.cate_id,
            province: ad.province,
            origin: AdOrigins.split,
            source_ad_id: ad.id,
            ...blankDeal,
          },
          now,
        ),
      )
    }
    return created
  })
}

export async function merge(ctx: StoreContext, user: User, adIds: number[]): Promise<{ ads: Ad[]; merged: Ad }> {
  const ids = [...new Set(adIds)]
  if (ids.length < 2) refuse('请至少选择两项进行合并')
  if (ids.length > MAX_MERGE) refuse(`一次最多合并${MAX_MERGE}个广告`)
  const now = nowSeconds(ctx)
  return dealTransaction(ctx, async (tx) => {
    await holdUser(tx, user.id, now)
    const rows = await tx.selectFrom('ads').selectAll().where('id', 'in', ids).execute()
    const byId = new Map(rows.map((row) => [row.id, row]))
    const sources: Ad[] = []
    for (const id of ids) {
      const ad = byId.get(id)
      if (!ad) refuse(`广告${id}不存在`)
      if (ad.user_id !== user.id) refuse(`广告${id}不是您发布的广告`)
      if (ad.status !== Status.published || ad.cf_status !== SplitMergeState.open) refuse(`广告${id}不可合并`)
      sources.push(ad)
    }
    const total = sources.reduce((sum, ad) => sum + ad.publish_cents, 0)
    const first = sources[0]!
    const merged = await insertAd(
      tx,
      {
        user_id: user.id,
        status: Status.published,
        type: AdKind.ordinary,
        cf_status: SplitMergeState.merged,
        publish_cents: total,
        ad_type_id: first.ad_type_id,
        ...(await marketPlaceOf(tx, user.id)),
        cate_id: first.cate_id,
        origin: AdOrigins.merge,
        source_ad_id: null,
        ...blankDeal,
      },
      now,
    )
    const consumed: Ad[] = []
    for (const ad of sources) consumed.push(await changeAd(tx, ad, { status: Status.retired, merged_into: merged.id }, now))
    return { ads: consumed, merged }
  })
}

// Deals for admins: the list, one deal's page, and the settlements of the command line.
import { z } from 'zod'
import { ok } from '../../envelope'
import { absentOrId, count, id, oneOf, optionalText, parseParams } from '../../params'
import { actorOf } from '../../services/operators'
import { resolveDeal } from '../../services/deals/disputes'
import { dealRecord, searchDeals, setPlatformCategory, OPERATOR_LIST_LIMIT } from '../../services/deals/operators'
import type { AdStatusValue } from '../../db/schema'
import { adminGet, adminPost, type ConsoleRoute } from '../route'
import { consolePictureUrl } from './pictures'

/**
 * Kept as text because the query string carries text; the numbers are not contiguous, so a range
 * check would let 6, 7 and 8 through.
 */
const AD_STATUSES = ['0', '1', '2', '3', '4', '5', '9', '10'] as const
const adId = id('广告编号不正确')
const listParams = z.object({
  adId: absentOrId('广告编号不正确'),
  userId: absentOrId('商户编号不正确'),
  status: z.union([z.literal(''), oneOf(AD_STATUSES, '状态不正确')]).optional(),
  page: count(1, 100_000, '页码不正确'),
  pageSize: count(20, OPERATOR_LIST_LIMIT, `每页数量须在1到${OPERATOR_LIST_LIMIT}之间`),
})
const resolveParams = z.object({ id: adId, resolution: oneOf(['complete', 'revoke', 'relist'], '请选择处理方式') })
/**
 * An empty category is valid and means none. Otherwise it is one to ten digits without a leading
 * zero: "12" passes, "0" and "012" are refused.
 */
const categoryParams = z.object({
  id: adId,
  categoryId: optionalText(12, '平台分类不正确').refine((text) => text === '' || /^[1-9]\d{0,9}$/.test(text), { error: '平台分类不正确' }),
})

/**
 * All of these are admin routes, so a reviewer's session is refused before a handler runs. The
 * category list is ordered by `sort` and then `id`, which keeps equal `sort` values in a fixed
 * order.
 */
export const dealRoutes: ConsoleRoute[] = [
  adminGet('/deals', async (ctx, { params }) => {
    const query = parseParams(listParams, params)
    // `query.status` is still text here, so "0" is truthy and filters on status 0; only an empty
    // or missing status lifts the filter. Converting to a number before this test would lose that
    // difference.
    return ok(
      await searchDeals(ctx.db.kysely, {
        adId: query.adId ?? undefined,
        userId: query.userId ?? undefined,
        status: query.status ? (Number(query.status) as AdStatusValue) : undefined,
        page: query.page,
        limit: query.pageSize,
      }),
    )
  }),
  adminGet('/deals/detail', async (ctx, { params }) => {
    const { id: dealId } = parseParams(z.object({ id: adId }), params)
    // Must come before the card query, which takes the merchant and the plate type from this
    // record.
    const record = await dealRecord(ctx.db.kysely, dealId)
    const card = await ctx.db.kysely
      .selectFrom('cards')
      .select(['name', 'image'])
      .where('user_id', '=', record.ad.user_id)
      .where('plate_type_id', '=', record.ad.ad_type_id)
      .executeTakeFirst()
    // The deal is shown even when its merchant has no card for that plate type; `card` is then
    // null. A card without a picture keeps "" as its address.
    return ok({ ...record, card: card ? { name: card.name, image: consolePictureUrl(card.image) } : null })
  }),
  adminGet('/deals/categories', async (ctx) =>
    ok(await ctx.db.kysely.selectFrom('categories').select(['id', 'name']).where('kind', '=', 'web').orderBy('sort').orderBy('id').execute()),
  ),
  adminPost('/deals/resolve', async (ctx, { params, operator }) => {
    const { id: dealId, resolution } = parseParams(resolveParams, params)
    return ok(await resolveDeal(ctx, actorOf(operator), dealId, resolution), '已处理')
  }),
  adminPost('/deals/category', async (ctx, { params, operator }) => {
    const { id: dealId, categoryId } = parseParams(categoryParams, params)
    // Empty text clears the category by passing null. Without this test `Number('')` would send
    // category 0.
    await setPlatformCategory(ctx, actorOf(operator), dealId, categoryId === '' ? null : Number(categoryId))
    return ok(null, '平台分类已修改')
  }),
]

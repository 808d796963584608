// Ads and deals: lists, details, publishing, every deal action, merge and split, private messages.
import { z } from 'zod'
import type { EndpointKey } from '@kestrane/contract'
import { ok } from '../envelope'
import type { AppContext } from '../context'
import { absentOrId, count, id, idList, oneOf, optionalAmount, optionalId, optionalText, requiredText } from '../params'
import { adDetail, grabHistory, listAdsJson } from '../services/deals/lists'
import { cancelGrab, confirmTaken, grab } from '../services/deals/grabs'
import { grabberObjects, publisherObjects, relist, reply, revoke } from '../services/deals/disputes'
import { adSummary, changeCard, MAX_MERGE, merge, publish, publishFromActivity, split, splitSettings } from '../services/deals/publishing'
import { sendMessage } from '../services/deals/messages'
import { GRABBER_REASONS, LIST_STATUS_FILTERS, PUBLISHER_FIRST_REASONS, PUBLISHER_LATER_REASONS } from '../services/deals/rules'
import { adDetailReply, adPageReply } from './replySchemas'
import { noParams, userRoute, type ApiRoute } from './route'

/**
 * One schema serves every request that must name an existing ad, so they all refuse a bad id in
 * the same words.
 */
const adId = id('广告不存在')
const adParams = z.object({ ad_id: adId })

/**
 * Turns an absent or empty choice into null, so handlers have one value to test for "not given".
 * The const type parameter keeps the literal values: for ['1', '2'] the result is typed '1', '2'
 * or null, not just string. Anything else is refused with the given message.
 */
const optionalChoice = <const T extends readonly [string, ...string[]]>(values: T, message: string) =>
  z
    .union([z.literal(''), oneOf(values, message)], { error: message })
    .optional()
    .transform((value) => (value ? value : null))

/**
 * Keyed by the configuration object itself, so contexts with different configurations never share
 * limits, and an entry does not keep its configuration alive. Page limits changed inside the same
 * object after the first use have no effect, because the schema has already been built.
 */
const listSchemas = new WeakMap<AppContext['config'], ReturnType<typeof makeListParams>>()
/** Made once per configuration: building a schema costs more than using it. */
function listParams(ctx: AppContext) {
  let schema = listSchemas.get(ctx.config)
  if (!schema) {
    schema = makeListParams(ctx)
    listSchemas.set(ctx.config, schema)
  }
  return schema
}

function makeListParams(ctx: AppContext) {
  const { listPageSize, listMaxLimit } = ctx.config.deals
  // The first number given to count is the value used when the field is left out, not the lower
  // bound: limit falls back to listPageSize, while its message gives the range as 1 to
  // listMaxLimit.
  return z.object({
    page: count(1, 100_000, '页码不正确'),
    limit: count(listPageSize, listMaxLimit, `每页数量须在1到${listMaxLimit}之间`),
    status: optionalChoice(LIST_STATUS_FILTERS, '状态参数不正确'),
    // Present but empty is a caller without its own id, never a request for the market.
    user_id: absentOrId('只能查看自己的广告'),
    child_id: absentOrId('只能查看自己的广告'),
    sort: optionalChoice(['1', '2'], '排序参数不正确'),
    min: optionalAmount('发布值范围不正确'),
    max: optionalAmount('发布值范围不正确'),
    cate_company_id: optionalId('企业分类不存在'),
    cate_id: optionalId('平台分类不存在'),
    city: optionalText(50, '城市不正确'),
  })
}

const cardParams = z.object({
  ad_id: adId,
  ad_type_id: id('请选择名片图片'),
  cate_company_name: optionalText(50, '企业主营分类不正确'),
})

/**
 * One form serves three actions, so ad_id, type and publish may each be missing; the fabu_adv
 * handler chooses the action from ad_id first and type second.
 */
const publishParams = z.object({
  ad_id: optionalId('广告不存在'),
  ad_type_id: id('请选择广告图片'),
  cate_company_name: optionalText(50, '企业主营分类不正确'),
  type: optionalChoice(['1', '2'], '发布类型不正确'),
  publish: optionalAmount('发布值必须是不超过两位小数的数字', '发布值不能超过99999999'),
})

/**
 * The choice is checked as text and only then made a number: "2" becomes 2, while "3" is refused
 * before the conversion.
 */
const cancelParams = z.object({ ad_id: adId, type: oneOf(['1', '2'], '请选择取消原因').transform(Number) })

/**
 * Reasons from both publisher lists pass here, because the form alone does not show what stage the
 * deal has reached.
 */
const publisherReasonParams = z.object({ ad_id: adId, reason: oneOf([...PUBLISHER_FIRST_REASONS, ...PUBLISHER_LATER_REASONS], '请选择异议原因') })
const grabberReasonParams = z.object({ ad_id: adId, reason: oneOf(GRABBER_REASONS, '请选择异议原因') })

/**
 * chat_id names the message being answered; it is null when the message is not a reply.
 */
const messageParams = z.object({
  ad_id: adId,
  msg: requiredText('请输入私信内容', 200, '私信内容不能超过200个字'),
  type: optionalText(10, '参数错误'),
  chat_id: optionalId('回复的消息不存在'),
})

const historyParams = z.object({ page: count(1, 100_000, '页码不正确'), limit: count(10, 50, '每页数量不正确') })

const splitParams = z.object({ ad_id: adId, cf_num: count(2, 1000, '拆分个数不正确') })
// Repeated ids count once, so the list itself may be longer than what one merge takes.
const mergeParams = z.object({ ad_ids: idList('请先选择要合并的广告', MAX_MERGE * 2, `一次最多合并${MAX_MERGE}个广告`) })

/**
 * adv_list passes the listParams function rather than a finished schema, because its limits depend
 * on the configuration; paramSchemaFor is given the context when the routes are registered. The
 * reply schemas given as a last argument become the response schema for status 200.
 */
export const dealRoutes = {
  adv_list: userRoute(
    listParams,
    async (ctx, { params, user }) => {
      const form = params
      // A reversed range can match nothing, so it gets an empty page without asking the service:
      // min 500 with max 100 stops here, while equal bounds go on. The null tests matter, since a
      // missing bound means no limit on that side.
      if (form.min !== null && form.max !== null && form.min > form.max) return ok({ data: [], total: 0, page: form.page, limit: form.limit }, '')
      // The result is returned without ok(), so listAdsJson has to supply the whole reply. A null
      // status is kept apart from the conversion because Number(null) is 0, which would turn "no
      // filter" into a status.
      return listAdsJson(ctx, user, {
        page: form.page,
        limit: form.limit,
        status: form.status === null ? null : Number(form.status),
        userId: form.user_id,
        childId: form.child_id,
        market: {
          sort: form.sort ?? '',
          minCents: form.min,
          maxCents: form.max,
          cateCompanyId: form.cate_company_id,
          cateId: form.cate_id,
          province: form.city,
        },
      })
    },
    adPageReply,
  ),

  adv_detail: userRoute(adParams, async (ctx, { params, user }) => ok(await adDetail(ctx, user, params.ad_id), ''), adDetailReply),

  historyAd: userRoute(historyParams, async (ctx, { params, user }) => ok(await grabHistory(ctx, user, params), '')),

  fabu_adv: userRoute(publishParams, async (ctx, { params, user }) => {
    const form = params
    // An ad_id decides before type is looked at: a form with ad_id 7 and type 2 changes the card
    // of ad 7 and publishes nothing. This test has to stay first, or an edit could create a new
    // ad.
    if (form.ad_id !== null) return ok(await changeCard(ctx, user, form.ad_id, form.ad_type_id), '修改成功')
    // Only this branch uses the publish amount, which may be null when the form leaves it out.
    if (form.type === '2') return ok(await publishFromActivity(ctx, user, form.ad_type_id, form.publish), '发布成功')
    // Reached for type 1 and for a missing or empty type, so plain publishing is the default.
    return ok(await publish(ctx, user, form.ad_type_id), '发布成功')
  }),

  set_adv: userRoute(cardParams, async (ctx, { params, user }) => {
    const form = params
    // The same service call as an edit through fabu_adv, but here the changed ad is not sent back:
    // the answer carries null.
    await changeCard(ctx, user, form.ad_id, form.ad_type_id)
    return ok(null, '修改成功')
  }),

  adv_guanzhu: userRoute(adParams, async (ctx, { params, user }) => {
    await grab(ctx, user, params.ad_id)
    return ok(null, '抢拍成功')
  }),

  adv_dianzan: userRoute(adParams, async (ctx, { params, user }) => {
    await confirmTaken(ctx, user, params.ad_id)
    return ok(null, '确认抢拍成功')
  }),

  adv_cancel: userRoute(cancelParams, async (ctx, { params, user }) => {
    const form = params
    // The cast restores what the transform lost: Number is typed as returning any number, but the
    // schema has let only '1' and '2' through. Widening that list means revisiting this cast.
    await cancelGrab(ctx, user, form.ad_id, form.type as 1 | 2)
    return ok(null, '取消抢拍成功')
  }),

  adv_agree: userRoute(adParams, async (ctx, { params, user }) => ok(await reply(ctx, user, params.ad_id), '回复成功')),

  adv_refuse: userRoute(publisherReasonParams, async (ctx, { params, user }) => {
    const form = params
    await publisherObjects(ctx, user, form.ad_id, form.reason)
    return ok(null, '已拒绝抢拍')
  }),

  updateRefuse: userRoute(grabberReasonParams, async (ctx, { params, user }) => {
    const form = params
    await grabberObjects(ctx, user, form.ad_id, form.reason)
    return ok(null, '操作成功')
  }),

  soldOut: userRoute(adParams, async (ctx, { params, user }) => {
    await revoke(ctx, user, params.ad_id)
    return ok(null, '操作成功')
  }),

  updateAdd: userRoute(adParams, async (ctx, { params, user }) => {
    await relist(ctx, user, params.ad_id)
    return ok(null, '操作成功')
  }),

  send_msg: userRoute(messageParams, async (ctx, { params, user }) => {
    const form = params
    await sendMessage(ctx, user, form.ad_id, form.msg, form.chat_id)
    return ok(null, '私信成功')
  }),

  adSet: userRoute(noParams, async (ctx) => ok(splitSettings(ctx), '')),

  splitAd: userRoute(splitParams, async (ctx, { params, user }) => {
    const form = params
    // The service returns the new ads in full; each is cut down by adSummary before it is sent.
    const parts = await split(ctx, user, form.ad_id, form.cf_num)
    return ok(parts.map(adSummary), '拆分成功')
  }),

  mergeAd: userRoute(mergeParams, async (ctx, { params, user }) => {
    // The reply keeps the two results apart: the ads list goes under ads and the single merged ad
    // under hb_ad.
    const { ads, merged } = await merge(ctx, user, params.ad_ids)
    return ok({ ads: ads.map(adSummary), hb_ad: adSummary(merged) }, '合并成功')
  }),
} satisfies Partial<Record<EndpointKey, ApiRoute>>

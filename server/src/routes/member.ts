// The member centre: figures, detail query, value log, invitations, activity value, applications.
import { z } from 'zod'
import type { EndpointKey } from '@kestrane/contract'
import { ok } from '../envelope'
import { count, id, mobile, oneOf, optionalId, requiredText } from '../params'
import { activitySummary, businessData, detailQuery, memberStats, type BusinessScope, type DetailFigure } from '../services/member/figures'
import { activityRecords, invitees, inviteCode, promoteToClassTwo, ROLE_FILTERS } from '../services/member/invitations'
import { activeValue } from '../services/member/activity'
import { apply, UPGRADE_LEVELS } from '../services/member/applications'
import { valueLog } from '../services/valueLog'
import type { LedgerType } from '../db/schema'
import { noParams, userRoute, type ApiRoute } from './route'

/**
 * Page numbers start from a default of 1 and go up to 100,000. Each schema below that pages its
 * results shares this one rule, so a change here reaches the value log, the detail query,
 * invitations and activity records together.
 */
const page = count(1, 100_000, '页码不正确')
/**
 * The ceiling of 50 is fixed and only the default differs by list: 20 for the value log, 15 for
 * activity records, 10 elsewhere.
 */
const pageSize = (fallback: number) => count(fallback, 50, '每页数量须在1到50之间')

/**
 * Folds an absent field and an empty one into null, so a handler tests a single "not chosen" case.
 * With values '1' and '2', both '' and a missing field give null, '2' stays '2', and '9' is
 * refused with the given message.
 */
const optional = <const T extends readonly [string, ...string[]]>(values: T, message: string) =>
  z
    .union([z.literal(''), oneOf(values, message)], { error: message })
    .optional()
    .transform((value) => (value ? value : null))

const valueLogParams = z.object({ page, limit: pageSize(20), type: optional(['1', '2', '3'], '明细类型不正确') })

const businessParams = z.object({ lx: optional(['1', '2', '3'], '类型不正确') })

const detailParams = z.object({
  beg_time: requiredText('请选择开始日期', 10, '日期格式不正确'),
  end_time: requiredText('请选择结束日期', 10, '日期格式不正确'),
  type: oneOf(['1', '2', '3', '4'], '明细类型不正确'),
  page,
  page_size: pageSize(10),
})

/**
 * The mobile field takes 1 to 11 digits, enough for a phone number or a user ID, and becomes ''
 * when absent. Blanks alone are refused: they are not the literal '', and trimming leaves nothing
 * for the pattern to match.
 */
const inviteParams = z.object({
  type: optional(['1', '2'], '邀请类型不正确'),
  page,
  page_size: pageSize(10),
  user_id: optionalId('用户不存在'),
  mobile: z
    .union(
      [
        z.literal(''),
        z
          .string()
          .trim()
          .regex(/^\d{1,11}$/, { error: '请输入手机号或用户ID' }),
      ],
      { error: '请输入手机号或用户ID' },
    )
    .optional()
    .transform((value) => value ?? ''),
  auth_group_id: optional(ROLE_FILTERS, '身份筛选不正确'),
})

const promoteParams = z.object({ user_id: id('用户不存在') })
const recordParams = z.object({ user_id: id('用户不存在'), page, page_size: pageSize(15) })

/**
 * A plain object of fields rather than a schema, so that the upgrade form can spread it and add
 * its level while all three applications keep the same name and mobile rules.
 */
const applicant = {
  name: requiredText('请输入名称', 30, '名称不能超过30个字'),
  mobile: mobile('请输入手机号', '请输入正确的手机号'),
}
const applicationParams = z.object(applicant)
const upgradeParams = z.object({ ...applicant, dengji: oneOf(UPGRADE_LEVELS, '请选择申请等级') })

/**
 * Handlers receive parameters already parsed by their schema, then await the service before
 * building the envelope, so a service that throws never yields a success reply. Reads answer with
 * an empty message, writes with null data and a text to show.
 */
export const memberRoutes = {
  brixIndex: userRoute(noParams, async (ctx, { user }) => ok(await memberStats(ctx, user), '')),

  brixhz: userRoute(noParams, async (ctx, { user }) => ok(await activitySummary(ctx, user), '')),

  jysx: userRoute(businessParams, async (ctx, { params, user }) => {
    // An absent or empty lx is null here and falls back to '1', giving scope 1, while '3' gives 3.
    // The cast holds because the schema admits no other values; widen both together.
    const { lx } = params
    return ok(await businessData(ctx, user, Number(lx ?? '1') as BusinessScope), '')
  }),

  brixyp: userRoute(detailParams, async (ctx, { params, user }) => {
    // The dates go on as text; this handler neither parses them nor checks their order. The cast
    // of type relies on the schema's list of '1' to '4'.
    const form = params
    const entries = await detailQuery(ctx, user, {
      begin: form.beg_time,
      end: form.end_time,
      figure: Number(form.type) as DetailFigure,
      page: form.page,
      pageSize: form.page_size,
    })
    return ok(entries, '')
  }),

  finance_list: userRoute(valueLogParams, async (ctx, { params, user }) => {
    // Null is kept apart because Number(null) would be 0, a type the schema does not admit. Page
    // and limit are spread last, so the reply echoes the values actually used.
    const form = params
    const log = await valueLog(ctx.db.kysely, user.id, form.type === null ? null : (Number(form.type) as LedgerType), form.page, form.limit)
    return ok({ ...log, page: form.page, limit: form.limit }, '')
  }),

  getInviteCode: userRoute(noParams, async (ctx, { user }) => ok(await inviteCode(ctx.db.kysely, user), '')),

  invite_log: userRoute(inviteParams, async (ctx, { params, user }) => {
    // Anything but '2' means type 1, including no choice at all. The role stays null when
    // unfiltered, since converting it would turn "no filter" into role 0.
    const form = params
    const list = await invitees(ctx, user, {
      type: form.type === '2' ? 2 : 1,
      page: form.page,
      pageSize: form.page_size,
      underUserId: form.user_id,
      keyword: form.mobile,
      role: form.auth_group_id === null ? null : Number(form.auth_group_id),
    })
    return ok(list, '')
  }),

  setTwoUser: userRoute(promoteParams, async (ctx, { params, user }) => {
    await promoteToClassTwo(ctx, user, params.user_id)
    return ok(null, '设置成功')
  }),

  get_ad_list: userRoute(recordParams, async (ctx, { params, user }) => {
    const form = params
    return ok(await activityRecords(ctx, user, form.user_id, form.page, form.page_size), '')
  }),

  getActiveValue: userRoute(noParams, async (ctx, { user }) => ok(await activeValue(ctx, user), '')),

  applyHhr: userRoute(applicationParams, async (ctx, { params, user }) => {
    // The parsed object can be passed whole: z.object drops keys it does not list, so only name
    // and mobile reach the service.
    await apply(ctx, user, 'partner', params)
    return ok(null, '提交成功')
  }),

  upgrade: userRoute(upgradeParams, async (ctx, { params, user }) => {
    // Built field by field because the form's dengji is called level in the service.
    const form = params
    await apply(ctx, user, 'upgrade', { name: form.name, mobile: form.mobile, level: form.dengji })
    return ok(null, '提交成功')
  }),

  strategy: userRoute(applicationParams, async (ctx, { params, user }) => {
    await apply(ctx, user, 'strategy', params)
    return ok(null, '提交成功')
  }),
} satisfies Partial<Record<EndpointKey, ApiRoute>>

// Site configuration, articles, categories, regions, announcements and screen notices.
import { z } from 'zod'
import type { EndpointKey } from '@kestrane/contract'
import { ok, refusal } from '../envelope'
import { HOLD_MESSAGE, isHeld } from '../services/holds'
import { count, id, optionalId, parseParams } from '../params'
import { listAnnouncements, markRead } from '../services/announcements'
import { article, categories, dismissDetailGuide, dismissScreenNotice, screenNotice, siteConfig, SCREEN_NOTICE_IDS } from '../services/content'
import { regionTree } from '../services/regions'
import { publicRoute, userRoute, type ApiRoute } from './route'

const articleParams = z.object({ id: id('文章不存在') })

/**
 * Absent or empty fields give page 1 and 10 items. A limit of 0 or 51 is refused, not clamped.
 */
const announcementPage = z.object({
  page: count(1, 100_000, '页码不正确'),
  limit: count(10, 50, '每页数量不正确'),
})

const readParams = z.object({ id: optionalId('公告不存在') })

/**
 * Malformed ids and well-formed ones outside SCREEN_NOTICE_IDS get the same message. The cast lets
 * `includes` take a plain number.
 */
const noticeParams = z.object({
  id: id('提示不存在').refine((value) => (SCREEN_NOTICE_IDS as readonly number[]).includes(value), { error: '提示不存在' }),
})

/**
 * Public routes may still have a user: init answers a held one with code 100 in place of the
 * configuration, and passes the user, if there is one, to siteConfig.
 */
export const contentRoutes = {
  init: publicRoute(async (ctx, { user }) =>
    user && (await isHeld(ctx.db.kysely, user.id)) ? refusal(HOLD_MESSAGE, 100) : ok(await siteConfig(ctx.db.kysely, user), ''),
  ),

  news: publicRoute(async (ctx, { params }) => ok(await article(ctx.db.kysely, parseParams(articleParams, params).id), '')),

  qiye_list: publicRoute(async (ctx) => ok(await categories(ctx.db.kysely, 'company'), '')),

  pt_cate: publicRoute(async (ctx) => ok(await categories(ctx.db.kysely, 'web'), '')),

  area: publicRoute(async () => ok(regionTree(), '')),

  announce_list: userRoute(async (ctx, { params, user }) => {
    const { page, limit } = parseParams(announcementPage, params)
    const result = await listAnnouncements(ctx.db.kysely, user.id, page, limit)
    // Page and limit are echoed after parsing, so a caller that sent neither sees the defaults
    // that were used.
    return ok({ ...result, page, limit }, '')
  }),

  all_read: userRoute(async (ctx, { params, user }) => {
    // The id is null when the caller sent none or an empty one; markRead receives that null as it
    // is.
    await markRead(ctx, user.id, parseParams(readParams, params).id)
    return ok(null, '已读成功')
  }),

  popup: userRoute(async (ctx, { params, user }) => ok(await screenNotice(ctx.db.kysely, user.id, parseParams(noticeParams, params).id), '')),

  notPopup: userRoute(async (ctx, { params, user }) => {
    // Uses the same schema as popup, so exactly the notices that can be asked for can be
    // dismissed.
    await dismissScreenNotice(ctx, user.id, parseParams(noticeParams, params).id)
    return ok(null)
  }),

  notPopupDetail: userRoute(async (ctx, { user }) => {
    // Takes no parameters: the user alone identifies the guide to dismiss.
    await dismissDetailGuide(ctx, user.id)
    return ok(null)
  }),
} satisfies Partial<Record<EndpointKey, ApiRoute>>

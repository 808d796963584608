// Site configuration, articles, categories, regions, announcements and screen notices.
import { z } from 'zod'
import { ReplyCode, type EndpointKey } from '@kestrane/contract'
import { ok, refusal } from '../envelope'
import { HOLD_MESSAGE, isHeld } from '../services/holds'
import { count, id, optionalId } from '../params'
import { listAnnouncements, markRead } from '../services/announcements'
import { article, categories, dismissDetailGuide, dismissScreenNotice, screenNotice, siteConfig, SCREEN_NOTICE_IDS } from '../services/content'
import { regionTree } from '../services/regions'
import { noParams, publicRoute, userRoute, type ApiRoute } from './route'

const articleParams = z.object({ id: id('文章不存在') })

/**
 * A request that names no limit gets 10 announcements, and 50 is the most it may ask for.
 */
const announcementPage = z.object({
  page: count(1, 100_000, '页码不正确'),
  limit: count(10, 50, '每页数量不正确'),
})

/**
 * The id may be missing, in which case markRead is called with null rather than the id of one
 * announcement.
 */
const readParams = z.object({ id: optionalId('公告不存在') })

/**
 * Both popup and notPopup use this schema, so a notice id outside SCREEN_NOTICE_IDS can be neither
 * shown nor dismissed, and it is refused in the same words as a malformed id. The cast widens the
 * list's type so that includes accepts an ordinary number.
 */
const noticeParams = z.object({
  id: id('提示不存在').refine((value) => (SCREEN_NOTICE_IDS as readonly number[]).includes(value), { error: '提示不存在' }),
})

/**
 * Although init is public, it looks at the caller when there is one: a held account is refused
 * with its own reply code instead of receiving the configuration. Without a user the && stops
 * early, so no hold lookup is made and siteConfig runs for an anonymous visitor.
 */
export const contentRoutes = {
  init: publicRoute(noParams, async (ctx, { user }) =>
    user && (await isHeld(ctx.db.kysely, user.id)) ? refusal(HOLD_MESSAGE, ReplyCode.held) : ok(await siteConfig(ctx.db.kysely, user), ''),
  ),

  news: publicRoute(articleParams, async (ctx, { params }) => ok(await article(ctx.db.kysely, params.id), '')),

  qiye_list: publicRoute(noParams, async (ctx) => ok(await categories(ctx.db.kysely, 'company'), '')),

  pt_cate: publicRoute(noParams, async (ctx) => ok(await categories(ctx.db.kysely, 'web'), '')),

  area: publicRoute(noParams, async () => ok(regionTree(), '')),

  announce_list: userRoute(announcementPage, async (ctx, { params, user }) => {
    const { page, limit } = params
    const result = await listAnnouncements(ctx.db.kysely, user.id, page, limit)
    // The page and limit actually used, defaults included, are echoed after the spread, so they
    // win over fields of the same name in the result.
    return ok({ ...result, page, limit }, '')
  }),

  all_read: userRoute(readParams, async (ctx, { params, user }) => {
    await markRead(ctx, user.id, params.id)
    return ok(null, '已读成功')
  }),

  popup: userRoute(noticeParams, async (ctx, { params, user }) => ok(await screenNotice(ctx.db.kysely, user.id, params.id), '')),

  notPopup: userRoute(noticeParams, async (ctx, { params, user }) => {
    await dismissScreenNotice(ctx, user.id, params.id)
    return ok(null)
  }),

  notPopupDetail: userRoute(noParams, async (ctx, { user }) => {
    // Unlike the screen notices, this guide has no id to choose, so the user's id is all that is
    // passed.
    await dismissDetailGuide(ctx, user.id)
    return ok(null)
  }),
} satisfies Partial<Record<EndpointKey, ApiRoute>>

// Platform content: the site configuration of `init`, articles, categories, banners, the
// screen notices and the newest app version.
import type { BannerItem, CategoryRecord, SiteConfig, VersionInfo } from '@kestrane/contract'
import type { Db } from '../db'
import type { CategoryKind, User } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext } from '../context'
import { ARTICLE_TYPES, pendingImportant, unreadCount } from './announcements'
import { loadSettings } from './settings'

/**
 * Equal sort values fall back to the id, which keeps the order stable between calls.
 */
export async function banners(db: Db): Promise<BannerItem[]> {
  const rows = await db.selectFrom('banners').select(['id', 'image', 'url']).orderBy('sort').orderBy('id').execute()
  return rows
}

/** The site configuration; the counters and the pending announcement only for a signed-in caller. */
export async function siteConfig(db: Db, user: User | null): Promise<SiteConfig> {
  // The four reads do not depend on one another and run together; if one fails, the whole call
  // fails. A guest gets 0 and null without the announcement tables being queried.
  const [settings, bannerList, notice, gonggao] = await Promise.all([
    loadSettings(db),
    banners(db),
    user ? unreadCount(db, user.id) : Promise.resolve(0),
    user ? pendingImportant(db, user.id) : Promise.resolve(null),
  ])
  return {
    config: { name: settings.siteName, logo: settings.siteLogo, appurl: settings.appUrl },
    notice,
    banner: bannerList,
    gonggao,
    zhuxiao: settings.cancelReasons,
    status_arr: settings.statusLabels,
  }
}

/** A help text or platform announcement; private messages are read through the user's own list. */
export async function article(db: Db, id: number) {
  const row = await db
    .selectFrom('articles')
    .select(['id', 'title', 'des', 'content', 'type', 'created_at'])
    .where('id', '=', id)
    .where('type', '!=', ARTICLE_TYPES.privateMessage)
    .executeTakeFirst()
  if (!row) refuse('文章不存在')
  return { id: row.id, title: row.title, des: row.des, content: row.content, type: row.type, createtime: row.created_at }
}

/**
 * The kind separates lists kept in the same table; "company" is the one submitCertification checks
 * a merchant's main category against.
 */
export async function categories(db: Db, kind: CategoryKind): Promise<CategoryRecord[]> {
  return db.selectFrom('categories').select(['id', 'name']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()
}

/**
 * Newest means the highest id for the platform, not the greatest version string: the row published
 * last wins, even if its number is lower. Null when the platform has none.
 */
export async function newestVersion(db: Db, platform: string): Promise<VersionInfo | null> {
  const row = await db
    .selectFrom('app_versions')
    .select(['newversion', 'content', 'enforce', 'downloadurl'])
    .where('platform', '=', platform)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ?? null
}

export const SCREEN_NOTICE_IDS = [1, 2, 3] as const

/** The screen notice for a deal list, or '' when it is off or the user turned it off. */
export async function screenNotice(db: Db, userId: number, noticeId: number): Promise<{ id: number; title: string; content: string } | ''> {
  const row = await db
    .selectFrom('screen_notices')
    .select(['id', 'title', 'content'])
    .where('id', '=', noticeId)
    .where('active', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notice_dismissals')
            .select('notice_dismissals.user_id')
            .whereRef('notice_dismissals.notice_id', '=', 'screen_notices.id')
            .where('notice_dismissals.user_id', '=', userId),
        ),
      ),
    )
    .executeTakeFirst()
  // A notice that is active but has neither title nor content counts as off; one of the two is
  // enough to show it.
  return row && (row.content || row.title) ? row : ''
}

/**
 * Checks that the notice exists, active or not, before storing the mark. A repeated dismissal hits
 * the conflict clause and keeps the first created_at. The mark belongs to the notice id, so it
 * still applies after an operator changes the text.
 */
export async function dismissScreenNotice(ctx: AppContext, userId: number, noticeId: number): Promise<void> {
  const exists = await ctx.db.kysely.selectFrom('screen_notices').select('id').where('id', '=', noticeId).executeTakeFirst()
  if (!exists) refuse('提示不存在')
  await ctx.db.kysely
    .insertInto('notice_dismissals')
    .values({ notice_id: noticeId, user_id: userId, created_at: nowSeconds(ctx) })
    .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
    .execute()
}

/**
 * A flag on the user row, unlike the screen notices, which have a dismissal row per notice.
 * Setting it again changes nothing but updated_at.
 */
export async function dismissDetailGuide(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('users')
    .set({ detail_guide_off: 1, updated_at: nowSeconds(ctx) })
    .where('id', '=', userId)
    .execute()
}

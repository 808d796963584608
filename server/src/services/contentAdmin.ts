// The operators' side of the content the app reads: announcements and private messages, banners,
// help articles, the deal-list screen notices, the site settings and the newest app version. The
// console and the command line share these; each change goes to the audit log with it.
import { inTransaction, type Db } from '../db'
import { refuse } from '../envelope'
import { nowSeconds, type StoreContext } from '../context'
import { ARTICLE_TYPES } from './announcements'
import { recordAudit, type Actor } from './audit'
import { isLabelMap, isTextList, SETTING_KEYS, type SettingKey } from './settings'

/**
 * Lets operators read and change what the app displays, from banners and articles to settings and
 * app versions. Each writer opens one transaction, makes its change and records it through
 * recordAudit on the same handle, so a failed audit insert undoes the change as well. Where old
 * values exist they are read before the write, because afterwards the log could no longer show
 * them. Refusals come before the first write. The readers take a plain database handle and write
 * nothing.
 */
export async function listBanners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function addBanner(ctx: StoreContext, actor: Actor, banner: { image: string; url: string; sort: number }): Promise<number> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    // The generated id is needed for the audit subject, and is also what removeBanner takes.
    const row = await tx
      .insertInto('banners')
      .values({ ...banner, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordAudit(tx, { at: now, operator: actor, kind: 'banner.add', subject: `banner:${row.id}`, before: null, after: banner })
    return row.id
  })
}

export async function removeBanner(ctx: StoreContext, actor: Actor, bannerId: number): Promise<void> {
  await inTransaction(ctx.db, async (tx) => {
    const now = nowSeconds(ctx)
    // Selects the same three fields that addBanner takes, so the audit entry of a removal holds
    // what is needed to add the banner again.
    const banner = await tx.selectFrom('banners').select(['image', 'url', 'sort']).where('id', '=', bannerId).executeTakeFirst()
    if (!banner) refuse(`横幅${bannerId}不存在`)
    await tx.deleteFrom('banners').where('id', '=', bannerId).execute()
    await recordAudit(tx, { at: now, operator: actor, kind: 'banner.remove', subject: `banner:${bannerId}`, before: banner, after: null })
  })
}

/** Help articles are type 0; announcements and private messages have their own. */
export async function listHelpArticles(db: Db) {
  return db.selectFrom('articles').select(['id', 'title', 'des', 'updated_at']).where('type', '=', ARTICLE_TYPES.help).orderBy('id').execute()
}

/**
 * Finds an article of any type, so the text behind an announcement or private message can be
 * fetched here too. A missing one is refused, so the caller gets a row for certain.
 */
export async function articleById(db: Db, articleId: number) {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', articleId).executeTakeFirst()
  if (!row) refuse(`文章${articleId}不存在`)
  return row
}

/**
 * For callers that want a yes or no instead of a refusal; like articleById it does not look at the
 * type.
 */
export async function articleExists(db: Db, articleId: number): Promise<boolean> {
  return (await db.selectFrom('articles').select('id').where('id', '=', articleId).executeTakeFirst()) !== undefined
}

/**
 * A field left out keeps its stored value, while an empty string overwrites it.
 */
export interface ArticleChange {
  title?: string
  des?: string
  content?: string
}

/** Changes an article, or creates the help article with that id (a new one needs a title). */
export async function saveArticle(ctx: StoreContext, actor: Actor, articleId: number, change: ArticleChange): Promise<'changed' | 'created'> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    // Looked up by id alone, so the article of an announcement can be changed as well. The update
    // leaves its type as it is.
    const existing = await tx.selectFrom('articles').select(['id', 'title', 'des', 'content']).where('id', '=', articleId).executeTakeFirst()
    const subject = `article:${articleId}`
    if (existing) {
      await tx
        .updateTable('articles')
        .set({ ...change, updated_at: now })
        .where('id', '=', articleId)
        .execute()
      // Logs the old values of just the fields being changed. Changing the title of an article
      // from A to B gives before {title: A} and after {title: B}, without des or content. The
      // values come from the row read before the update.
      const before = Object.fromEntries(Object.keys(change).map((key) => [key, existing[key as keyof ArticleChange]]))
      await recordAudit(tx, { at: now, operator: actor, kind: 'article.change', subject, before, after: change })
      return 'changed'
    }
    // Only a missing title is refused here; an empty string passes.
    if (change.title === undefined) refuse('新文章需要标题')
    // The id comes from the caller instead of being generated, so a help article can be created
    // under a number agreed beforehand.
    await tx
      .insertInto('articles')
      .values({
        id: articleId,
        title: change.title,
        des: change.des ?? '',
        content: change.content ?? '',
        type: ARTICLE_TYPES.help,
        created_at: now,
        updated_at: now,
      })
      .execute()
    // The entry holds the fields as given; the empty strings filled in for a missing des or
    // content do not appear in it.
    await recordAudit(tx, { at: now, operator: actor, kind: 'article.create', subject, before: null, after: change })
    return 'created'
  })
}

/**
 * mobile is null for a platform-wide announcement, since there is no user to join. reads is the
 * number of users with a read mark.
 */
export interface AnnouncementRow {
  id: number
  article_id: number
  title: string
  des: string
  content: string
  /** Null: every user. */
  user_id: number | null
  mobile: string | null
  important: number
  created_at: number
  reads: number
}

/** Announcements and private messages, newest first; `userId` the private messages of one user. */
export async function listAnnouncementsForOperators(
  db: Db,
  query: { scope?: 'platform' | 'private'; userId?: number; page: number; limit: number },
): Promise<{ rows: AnnouncementRow[]; total: number }> {
  // The user is a left join because an inner one would drop the platform-wide rows, whose user_id
  // is null.
  let base = db
    .selectFrom('announcements')
    .innerJoin('articles', 'articles.id', 'announcements.article_id')
    .leftJoin('users', 'users.id', 'announcements.user_id')
  // The filters add up, so scope "platform" together with a userId matches nothing, and a userId
  // alone already limits the list to that user's private messages.
  if (query.scope === 'platform') base = base.where('announcements.user_id', 'is', null)
  if (query.scope === 'private') base = base.where('announcements.user_id', 'is not', null)
  if (query.userId !== undefined) base = base.where('announcements.user_id', '=', query.userId)
  // Kysely builders are immutable, so the count and the page both build on the same base and its
  // filters. The count runs before limit and offset are added and thus covers all pages.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Read marks are counted in a subquery for each row. Joining them would repeat an announcement
  // once per reader and upset the paging. Pages count from 1: page 2 with limit 20 skips 20 rows.
  const rows = await base
    .select([
      'announcements.id',
      'announcements.article_id',
      'articles.title',
      'articles.des',
      'articles.content',
      'announcements.user_id',
      'users.mobile',
      'announcements.important',
      'announcements.created_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('announcement_reads')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('announcement_reads.announcement_id', '=', 'announcements.id')
        .as('reads'),
    )
    .orderBy('announcements.id', 'desc')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute()
  return { rows: rows.map((row) => ({ ...row, reads: Number(row.reads ?? 0) })), total: Number(total) }
}

/** Takes an announcement or private message back: no one sees it any more, read or not. */
export async function withdrawAnnouncement(ctx: StoreContext, actor: Actor, announcementId: number): Promise<void> {
  await inTransaction(ctx.db, async (tx) => {
    const now = nowSeconds(ctx)
    // Title, recipient and article type are read now because the deletes below remove them, and
    // both the type check and the audit entry still need them.
    const row = await tx
      .selectFrom('announcements')
      .innerJoin('articles', 'articles.id', 'announcements.article_id')
      .select(['announcements.article_id', 'announcements.user_id', 'articles.title', 'articles.type'])
      .where('announcements.id', '=', announcementId)
      .executeTakeFirst()
    if (!row) refuse('公告不存在或已撤回')
    // Rows that refer to others go first: read marks, then the announcement, then its article.
    // This way no row points at something already deleted.
    await tx.deleteFrom('announcement_reads').where('announcement_id', '=', announcementId).execute()
    await tx.deleteFrom('announcements').where('id', '=', announcementId).execute()
    // Its article is its own (help articles are never announced); nothing else links to it.
    if (row.type !== ARTICLE_TYPES.help) await tx.deleteFrom('articles').where('id', '=', row.article_id).execute()
    // The log keeps the title and the recipient but not the body, so the text of a withdrawn
    // message cannot be recovered from it.
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: 'announcement.withdraw',
      subject: `announcement:${announcementId}`,
      before: { title: row.title, user_id: row.user_id },
      after: null,
    })
  })
}

export async function listScreenNotices(db: Db) {
  return db.selectFrom('screen_notices').selectAll().orderBy('id').execute()
}

export async function saveScreenNotice(
  ctx: StoreContext,
  actor: Actor,
  noticeId: number,
  change: { title?: string; content?: string; active?: 0 | 1 },
): Promise<void> {
  // The set of notices is fixed. Without this check the upsert below would create a notice for any
  // number.
  if (![1, 2, 3].includes(noticeId)) refuse('提示只有1、2、3三个')
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    const before = await tx.selectFrom('screen_notices').select(['title', 'content', 'active']).where('id', '=', noticeId).executeTakeFirst()
    // The first save of a notice fills missing fields with empty text and active 0. Later saves
    // change just the fields given: {active: 1} on an existing notice switches it on and keeps its
    // title and content.
    await tx
      .insertInto('screen_notices')
      .values({ id: noticeId, title: change.title ?? '', content: change.content ?? '', active: change.active ?? 0, updated_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ ...change, updated_at: now }))
      .execute()
    await recordAudit(tx, { at: now, operator: actor, kind: 'notice.change', subject: `notice:${noticeId}`, before: before ?? null, after: change })
  })
}

/**
 * The latest version is the one with the highest id for the platform. The version strings are not
 * compared, so publishing an older number afterwards makes that one the latest.
 */
export async function latestVersion(db: Db, platform: string) {
  return db.selectFrom('app_versions').selectAll().where('platform', '=', platform).orderBy('id', 'desc').executeTakeFirst()
}

export async function listVersions(db: Db) {
  // Covers the platforms together and stops at the newest 200 rows.
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(200).execute()
}

export interface NewVersion {
  platform: 'android' | 'ios'
  newversion: string
  content: string
  enforce: 0 | 1
  downloadurl: string
}

export async function publishVersion(ctx: StoreContext, actor: Actor, version: NewVersion): Promise<void> {
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    // Must come before the insert, which would otherwise be returned as its own predecessor. The
    // first version of a platform has none and logs null.
    const before = await latestVersion(tx, version.platform)
    const row = await tx
      .insertInto('app_versions')
      .values({ ...version, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: 'version.publish',
      subject: `version:${row.id}`,
      before: before?.newversion ?? null,
      after: version,
    })
  })
}

/** Why a setting's value cannot be stored, or null. */
export function settingProblem(key: SettingKey, value: string): string | null {
  // Applies to every key, and comes first so that an oversized value is not parsed.
  if (value.length > 5000) return '内容太长'
  // These two settings hold JSON. An empty string does not parse, so they cannot be emptied that
  // way.
  if (key === 'cancel_reasons' || key === 'status_labels') {
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      return `${key} 需要 JSON 格式`
    }
    // Valid JSON is not enough: cancel_reasons must pass isTextList and status_labels isLabelMap.
    // The message reuses the key's text from SETTING_KEYS.
    if (key === 'cancel_reasons' ? !isTextList(parsed) : !isLabelMap(parsed)) return `${key}: ${SETTING_KEYS[key]}`
  }
  // Each part between commas may have up to 20 digits, spaces, plus or minus signs. "12-34,+56 7"
  // passes, while "12;34" is refused for its semicolon. An empty value is allowed.
  if (key === 'service_phones' && value !== '' && !value.split(',').every((part) => /^[\d+\- ]{0,20}$/.test(part))) return '客服电话请用逗号分隔号码'
  return null
}

export async function saveSetting(ctx: StoreContext, actor: Actor, key: SettingKey, value: string): Promise<void> {
  // Checked before the transaction opens, so a bad value reaches neither the table nor the log.
  const problem = settingProblem(key, value)
  if (problem) refuse(problem)
  await inTransaction(ctx.db, async (tx) => {
    const now = nowSeconds(ctx)
    const before = await tx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
    // A setting without a row yet is created, an existing one overwritten; in the first case the
    // audit entry has null as its old value.
    await tx
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
    await recordAudit(tx, { at: now, operator: actor, kind: 'setting.change', subject: `setting:${key}`, before: before?.value ?? null, after: value })
  })
}

// The operators' side of the content the app reads: banners, help articles, the deal-list screen
// notices and the newest app version.
import type { Db } from '../db'
import { inTransaction, type Database } from '../db'
import { refuse } from '../envelope'

/**
 * Uses the same order as the app's own banner list, so operators see the sequence users get, with
 * the full rows.
 */
export async function listBanners(db: Db) {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function addBanner(db: Db, banner: { image: string; url: string; sort: number }, now: number): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({ ...banner, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The delete itself tells whether the banner existed: zero deleted rows becomes a refusal, so no
 * separate lookup is needed.
 */
export async function removeBanner(db: Db, bannerId: number): Promise<void> {
  const result = await db.deleteFrom('banners').where('id', '=', bannerId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) refuse(`no banner ${bannerId}`)
}

/** Help articles are type 0; announcements and private messages have their own. */
export async function listHelpArticles(db: Db) {
  return db.selectFrom('articles').select(['id', 'title', 'updated_at']).where('type', '=', 0).orderBy('id').execute()
}

/**
 * Returns an article of any type, private messages included, unlike the app's article lookup.
 */
export async function articleById(db: Db, articleId: number) {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', articleId).executeTakeFirst()
  if (!row) refuse(`no article ${articleId}`)
  return row
}

/**
 * A plain yes or no for callers that want to decide for themselves; articleById refuses instead.
 */
export async function articleExists(db: Db, articleId: number): Promise<boolean> {
  return (await db.selectFrom('articles').select('id').where('id', '=', articleId).executeTakeFirst()) !== undefined
}

/**
 * A field left out keeps its stored value on an update, because Kysely skips undefined values in a
 * set. An empty string is a value and clears the field.
 */
export interface ArticleChange {
  title?: string
  des?: string
  content?: string
}

/** Changes an article, or creates the help article with that id (a new one needs a title). */
export async function saveArticle(db: Database, articleId: number, change: ArticleChange, now: number): Promise<'changed' | 'created'> {
  // The lookup and the write share a transaction, since the lookup decides between update and
  // insert.
  return inTransaction(db, async (tx) => {
    const existing = await tx.selectFrom('articles').select(['id', 'type']).where('id', '=', articleId).executeTakeFirst()
    if (existing) {
      // The type is not part of the change, so an announcement's article edited here remains an
      // announcement.
      await tx
        .updateTable('articles')
        .set({ ...change, updated_at: now })
        .where('id', '=', articleId)
        .execute()
      return 'changed'
    }
    if (change.title === undefined) refuse('a new article needs --title')
    // The id is supplied by the caller rather than generated. Type 0 is ARTICLE_TYPES.help, and
    // des and content default to ''.
    await tx
      .insertInto('articles')
      .values({ id: articleId, title: change.title, des: change.des ?? '', content: change.content ?? '', type: 0, created_at: now, updated_at: now })
      .execute()
    return 'created'
  })
}

/**
 * Creates or changes a notice in one statement, with different rules for absent fields. A new row
 * fills them with '' and active 0, so it starts switched off; an existing row keeps what it has.
 * Passing just active: 1 for an existing notice switches it on and leaves its text alone.
 */
export async function saveScreenNotice(db: Db, noticeId: number, change: { title?: string; content?: string; active?: 0 | 1 }, now: number): Promise<void> {
  await db
    .insertInto('screen_notices')
    .values({ id: noticeId, title: change.title ?? '', content: change.content ?? '', active: change.active ?? 0, updated_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ ...change, updated_at: now }))
    .execute()
}

/**
 * Picks the same row as newestVersion does for the app, but with its full columns.
 */
export async function latestVersion(db: Db, platform: string) {
  return db.selectFrom('app_versions').selectAll().where('platform', '=', platform).orderBy('id', 'desc').executeTakeFirst()
}

/**
 * Adds a row rather than changing the previous one. Being the latest insert for its platform, it
 * is what newestVersion then returns, so going back to an older version means publishing it again.
 */
export async function publishVersion(
  db: Db,
  version: { platform: string; newversion: string; content: string; enforce: 0 | 1; downloadurl: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({ ...version, created_at: now })
    .execute()
}

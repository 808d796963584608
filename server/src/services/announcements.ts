// Announcements: platform-wide or to one user, each backed by an article, with read marks per user.
import type { AnnouncementEntry } from '@kestrane/contract'
import type { ExpressionBuilder } from 'kysely'
import { inTransaction, type Db } from '../db'
import type { Schema } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext, type StoreContext } from '../context'
import { recordAudit, type Actor } from './audit'

/**
 * Serves a user the announcements and private messages they may see, and writes new ones. The
 * list, the unread count, the important prompt and the marking of reads start from the same
 * visibility filter, so they agree on what belongs to a user. Being read is not a column of the
 * announcement but the presence of a row in announcement_reads, one per user and announcement.
 * Posting inserts the article first, then the announcement that carries its id, then the audit
 * entry, in one transaction.
 */
export const ARTICLE_TYPES = { help: 0, announcement: 1, privateMessage: 2 } as const

/**
 * A null user_id addresses everyone. User 7 gets the rows with null and with 7, but not those with
 * 8. The inner join also drops an announcement whose article is gone, from lists and counts alike.
 */
function visibleTo(db: Db, userId: number) {
  return db
    .selectFrom('announcements')
    .innerJoin('articles', 'articles.id', 'announcements.article_id')
    .where((eb) => eb.or([eb('announcements.user_id', 'is', null), eb('announcements.user_id', '=', userId)]))
}

type AnnouncementScope = ExpressionBuilder<Schema, 'announcements' | 'articles'>

/** EXISTS(the user's read mark on the announcement of the row). */
function readBy(userId: number) {
  // Returned as a function of the expression builder so that the same test can be selected as a
  // column and negated in a filter.
  return (eb: AnnouncementScope) =>
    eb.exists(
      eb
        .selectFrom('announcement_reads')
        .select('announcement_reads.user_id')
        .whereRef('announcement_reads.announcement_id', '=', 'announcements.id')
        .where('announcement_reads.user_id', '=', userId),
    )
}

const ENTRY_COLUMNS = [
  'announcements.id',
  'announcements.article_id',
  'announcements.created_at',
  'articles.title',
  'articles.des',
  'articles.content',
  'articles.type',
] as const

type EntryRow = {
  id: number
  article_id: number
  created_at: number
  title: string
  des: string
  content: string
  type: number
  is_read: unknown
}

function toEntry(row: EntryRow): AnnouncementEntry {
  return {
    id: row.id,
    article_id: row.article_id,
    // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
    is_read: row.is_read === true || Number(row.is_read) === 1 ? 1 : 0,
    createtime: row.created_at,
    article: { title: row.title, des: row.des, content: row.content, type: row.type },
  }
}

export async function listAnnouncements(db: Db, userId: number, page: number, limit: number): Promise<{ data: AnnouncementEntry[]; total: number }> {
  // The total covers every visible row, not just the page. Pages count from 1: page 3 with limit
  // 20 skips 40 rows. Nothing is clamped here, so the caller must pass a page of at least 1.
  const [rows, counted] = await Promise.all([
    visibleTo(db, userId)
      .select([...ENTRY_COLUMNS, (eb) => readBy(userId)(eb).as('is_read')])
      .orderBy('announcements.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    visibleTo(db, userId)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ])
  // The PostgreSQL driver returns a count as a string, hence Number.
  return { data: rows.map(toEntry), total: Number(counted.total) }
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await visibleTo(db, userId)
    .where((eb) => eb.not(readBy(userId)(eb)))
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .executeTakeFirstOrThrow()
  return Number(row.unread)
}

/** The newest important announcement the user has not read, if any. */
export async function pendingImportant(db: Db, userId: number): Promise<AnnouncementEntry | null> {
  // Descending ids make the first row the newest. The filter has already excluded read rows, so
  // is_read comes out as 0 and is selected to complete the row for toEntry.
  const row = await visibleTo(db, userId)
    .where('announcements.important', '=', 1)
    .where((eb) => eb.not(readBy(userId)(eb)))
    .select([...ENTRY_COLUMNS, (eb) => readBy(userId)(eb).as('is_read')])
    .orderBy('announcements.id', 'desc')
    .executeTakeFirst()
  return row ? toEntry(row) : null
}

/** Marks one announcement (or, with null, every visible one) read for the user. */
export async function markRead(ctx: AppContext, userId: number, announcementId: number | null): Promise<void> {
  const { db } = ctx
  const now = nowSeconds(ctx)
  let ids: number[]
  if (announcementId === null) {
    // The ids are fixed here, so an announcement posted after this read stays unread.
    ids = (await visibleTo(db.kysely, userId).select('announcements.id').execute()).map((row) => row.id)
  } else {
    // Searching among the visible rows gives another user's private message the same refusal as an
    // id that does not exist.
    const row = await visibleTo(db.kysely, userId).select('announcements.id').where('announcements.id', '=', announcementId).executeTakeFirst()
    if (!row) refuse('公告不存在')
    ids = [row.id]
  }
  // An insert needs at least one row.
  if (ids.length === 0) return
  await inTransaction(db, async (tx) => {
    // Batches keep the bound parameters of a statement bounded: 1200 ids become inserts of 500,
    // 500 and 200 rows with three values each. An existing mark is left alone, so read_at keeps
    // the first reading and repeated calls do no harm.
    for (let start = 0; start < ids.length; start += 500) {
      await tx
        .insertInto('announcement_reads')
        .values(ids.slice(start, start + 500).map((id) => ({ announcement_id: id, user_id: userId, read_at: now })))
        .onConflict((oc) => oc.columns(['user_id', 'announcement_id']).doNothing())
        .execute()
    }
  })
}

export interface NewAnnouncement {
  title: string
  content: string
  des?: string
  /** Null: every user. */
  userId: number | null
  important: boolean
}

/** Operators: posts an announcement with its article; returns both ids. */
export async function postAnnouncement(ctx: StoreContext, actor: Actor, input: NewAnnouncement): Promise<{ announcementId: number; articleId: number }> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    // Checked before anything is written. A platform-wide post has no recipient to check.
    if (input.userId !== null) {
      const user = await tx.selectFrom('users').select('id').where('id', '=', input.userId).where('status', '=', 'normal').executeTakeFirst()
      if (!user) refuse(`用户${input.userId}不存在或已停用`)
    }
    const posted = await insertAnnouncement(tx, input, now)
    const kind = input.userId === null ? 'announcement.post' : 'message.post'
    // JSON.stringify drops the undefined content, so the log keeps title, recipient and importance
    // but not the body.
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind,
      subject: `announcement:${posted.announcementId}`,
      before: null,
      after: { ...input, content: undefined },
    })
    return posted
  })
}

/** Writes an announcement and its article inside the caller's transaction, so it stands or falls with what it tells. */
export async function insertAnnouncement(tx: Db, input: NewAnnouncement, now: number): Promise<{ announcementId: number; articleId: number }> {
  // Neither the recipient is checked nor an audit entry written here; postAnnouncement does both
  // around this call, and any other caller has to see to them itself.
  const article = await tx
    .insertInto('articles')
    .values({
      title: input.title,
      des: input.des ?? '',
      content: input.content,
      type: input.userId === null ? ARTICLE_TYPES.announcement : ARTICLE_TYPES.privateMessage,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const announcement = await tx
    .insertInto('announcements')
    .values({ article_id: article.id, user_id: input.userId, important: input.important ? 1 : 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { announcementId: announcement.id, articleId: article.id }
}

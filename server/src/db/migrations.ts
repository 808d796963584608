// In-code migrations, frozen in time: they see the database as `Kysely<any>` and never import
// application code, so later changes to the row types cannot rewrite history. Add new ones at the
// end with the next number; never edit one that has shipped.
import { sql, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely'

/**
 * Picks the SQL each migration runs. It has to match the connection the migrator uses, which
 * `migrateToLatest` ensures by passing the database's own dialect.
 */
export type DialectName = 'sqlite' | 'postgres'

/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>
/**
 * Loose enough that one `withId` helper takes a builder for whichever table name; columns added
 * afterwards are typed by the chain itself.
 */
type Table = CreateTableBuilder<string, never>

/**
 * Builds the base tables. Creation order follows the foreign keys: users before sessions,
 * categories before merchants, plate_types before cards, articles before announcements, uploads
 * before face_checks. On SQLite the references are enforced because `openSqlite` turns
 * foreign_keys on.
 */
function core(dialect: DialectName): Migration {
  // Auto-numbered key: SQLite's rowid alias, PostgreSQL's serial.
  const withId = (t: Table): Table =>
    dialect === 'postgres' ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  // 64 bits on PostgreSQL, where a plain integer ends at 2,147,483,647. SQLite gives the column
  // integer affinity because the type name contains INT.
  const time = 'bigint'
  // Amounts are whole cents, so 12.50 is stored as 1250 and sums carry no rounding. A 32-bit
  // column would end at 21,474,836.47. PostgreSQL's driver hands bigint over as text; `pgTypes` in
  // db/index.ts turns it back into a number.
  const cents = 'bigint'

  return {
    async up(db: AnyDb) {
      // `mobile` is unique but nullable, and both databases let many rows hold null, so accounts
      // without a number do not collide. `invite_code` has no default: every insert must bring a
      // fresh one. Flags are integers holding 0 or 1, as SQLite has no boolean type. Deleting a
      // parent clears `parent_id` and keeps the child account.
      await withId(db.schema.createTable('users'))
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('auth_group_id', 'integer', (c) => c.notNull().defaultTo(-1))
        .addColumn('follow_cents', cents, (c) => c.notNull().defaultTo(0))
        .addColumn('money_cents', cents, (c) => c.notNull().defaultTo(0))
        .addColumn('is_first', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_qp', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_ing_company_tan', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_company_tan', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('parent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('invite_code', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
        .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('cancelled_mobile', 'text')
        .addColumn('cancelled_at', time)
        .addColumn('opened_by_operator_id', 'integer')
        .addColumn('login_failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('login_failure_since', time)
        .addColumn('locked_until', time)
        .addColumn('detail_guide_off', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('users_parent').on('users').column('parent_id').execute()
      // Not unique, unlike `mobile`: the same number may stand on several cancelled accounts.
      await db.schema.createIndex('users_cancelled_mobile').on('users').column('cancelled_mobile').execute()

      // The table has a column for the token's hash and none for the token itself, so a lookup
      // must hash what the client presents. `revoked_at` lets a session end while its row stays;
      // deleting the user removes the rows.
      await withId(db.schema.createTable('sessions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('revoked_at', time)
        .execute()
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

      // Keyed by number, not by user, so a code can exist for a number that has no account.
      // Several rows per number are allowed; the index below finds one number's codes in time
      // order.
      await withId(db.schema.createTable('sms_codes'))
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('spent_at', time)
        .execute()
      await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

      // One row per number, held by the primary key: a second send has to update the row, since a
      // plain insert would fail.
      await db.schema
        .createTable('sms_senders')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('last_sent_at', time, (c) => c.notNull())
        .execute()

      await withId(db.schema.createTable('categories'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // `cards` refers to this table without a delete rule, so a plate type that some card uses
      // cannot be deleted.
      await withId(db.schema.createTable('plate_types'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // The user's id is the primary key, which limits an account to one merchant record. Deleting
      // a category empties `cate_company_id` and leaves the merchant. `business_image` can hold
      // several paths joined by commas; `identityPictures` below relies on that form.
      await db.schema
        .createTable('merchants')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cate_company_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('business_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('idcard', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sfz_zm_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sfz_fm_image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('checked_fail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_face', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ad_type_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('submitted_at', time, (c) => c.notNull())
        .addColumn('reviewed_at', time)
        .addColumn('first_approved_at', time)
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute()
      // Status first, then submission time, so the rows of one status come out oldest first
      // without a sort.
      await db.schema.createIndex('merchants_status').on('merchants').columns(['status', 'submitted_at']).execute()

      // The unique pair allows one card per user and plate type. Replacing a card's picture
      // therefore means updating the row, even when `active` is 0.
      await withId(db.schema.createTable('cards'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('plate_type_id', 'integer', (c) => c.notNull().references('plate_types.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .addUniqueConstraint('cards_user_plate', ['user_id', 'plate_type_id'])
        .execute()

      await db.schema
        .createTable('settings')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()

      await withId(db.schema.createTable('articles'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('des', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute()

      // `user_id` may be null here, while the article is required: deleting the article takes its
      // announcements along, and they take their read marks.
      await withId(db.schema.createTable('announcements'))
        .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('important', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('announcements_user').on('announcements').columns(['user_id', 'id']).execute()

      // No id of its own: the pair is the key, so marking the same announcement twice conflicts
      // instead of adding a row. `user_id` leads because the key then also serves lookups of
      // everything one user has read.
      await db.schema
        .createTable('announcement_reads')
        .addColumn('announcement_id', 'integer', (c) => c.notNull().references('announcements.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('read_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('announcement_reads_pk', ['user_id', 'announcement_id'])
        .execute()

      await withId(db.schema.createTable('banners'))
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()

      // The id is a plain integer key without `withId`: PostgreSQL has no sequence for it, so
      // inserts must name the id themselves.
      await db.schema
        .createTable('screen_notices')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('notice_dismissals')
        .addColumn('notice_id', 'integer', (c) => c.notNull().references('screen_notices.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('notice_dismissals_pk', ['user_id', 'notice_id'])
        .execute()

      await withId(db.schema.createTable('app_versions'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('newversion', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('enforce', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('downloadurl', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()

      // Just a name at this point, and names may repeat. `operatorsConsole` adds roles, passwords
      // and the lockout columns later.
      await withId(db.schema.createTable('operators'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()

      // The row outlives its owner: deleting the user only empties `user_id`. `path` is unique, so
      // a path leads to one upload and one `kind`; `identityPictures` rewrites that kind for some
      // rows.
      await withId(db.schema.createTable('uploads'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('path', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()

      // A user may have several checks, which is why a decision on a face also carries the check's
      // id. `upload_id` has no delete rule, so an upload cannot be deleted while a check still
      // points to it.
      await withId(db.schema.createTable('face_checks'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('reviewed_at', time)
        .execute()
      await db.schema.createIndex('face_checks_user').on('face_checks').column('user_id').execute()

      // `detail` is JSON kept as text; the default '{}' means a reader can parse it without first
      // testing for an empty value.
      await withId(db.schema.createTable('applications'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('reviewed_at', time)
        .execute()

      // Each entry stores the balance beside the amount, so the two must be written together with
      // the user's own balance. `ad_id` has no foreign key (the ads table does not exist yet at
      // this step), so an entry keeps the number even after the ad is gone.
      await withId(db.schema.createTable('ledger'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', cents, (c) => c.notNull())
        .addColumn('balance_cents', cents, (c) => c.notNull())
        .addColumn('memo', 'text', (c) => c.notNull())
        .addColumn('ad_id', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute()
    },
  }
}

/**
 * Builds on `core`: the new tables refer to users, and the last two indexes go on ledger and
 * applications, which exist by then.
 */
function deals(dialect: DialectName): Migration {
  // Each migration that needs this helper has its own copy, so adapting it for new tables cannot
  // change what an older migration creates.
  const withId = (t: Table): Table =>
    dialect === 'postgres' ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  const time = 'bigint'
  const cents = 'bigint'

  return {
    async up(db: AnyDb) {
      // `user_id` cascades, so deleting that account deletes the ad; deleting the `child_id`
      // account only empties the column. `child_ad_id`, `source_ad_id` and `merged_into` are bare
      // numbers without constraints, so a reader must cope with an id that no longer exists.
      // `status` has no default and must be named by every insert. `listed_at` is kept apart from
      // `created_at`, so an ad's place in the market can change without losing when it was made.
      await withId(db.schema.createTable('ads'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('child_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('child_ad_id', 'integer')
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('cf_status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('publish_cents', cents, (c) => c.notNull())
        .addColumn('ad_type_id', 'integer', (c) => c.notNull())
        .addColumn('cate_company_id', 'integer')
        .addColumn('cate_id', 'integer')
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('origin', 'integer', (c) => c.notNull())
        .addColumn('source_ad_id', 'integer')
        .addColumn('merged_into', 'integer')
        .addColumn('yy_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('f_yy', 'text')
        .addColumn('p_yy', 'text')
        .addColumn('is_popup', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('grabbed_at', time)
        .addColumn('expires_at', time)
        .addColumn('taken_at', time)
        .addColumn('completed_at', time)
        .addColumn('listed_at', time, (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute()
      // The market (statuses 1 and 2) in its two orders; each index carries every filter column and
      // the version, so a page's ids (and whether its cached items are current) come from the index alone.
      await sql`create index ads_market_newest on ads (id, status, version, user_id, publish_cents, cate_company_id, cate_id, province) where status in (1, 2)`.execute(
        db,
      )
      // Price leads and id breaks ties, so ads at the same price keep a fixed order from page to
      // page. Like the index above it is partial: the planner can use it only when the query
      // itself limits status to 1 or 2.
      await sql`create index ads_market_value on ads (publish_cents, id, status, version, user_id, cate_company_id, cate_id, province) where status in (1, 2)`.execute(
        db,
      )
      // This index and the next serve the two sides of an ad, `user_id` and `child_id`: one
      // person's ads in one status, in id order.
      await db.schema.createIndex('ads_publisher').on('ads').columns(['user_id', 'status', 'id']).execute()
      await db.schema.createIndex('ads_grabber').on('ads').columns(['child_id', 'status', 'id']).execute()
      // Holds just the ads in status 2, so finding expired windows reads a short range by time
      // instead of the whole table. An ad leaves the index as soon as its status changes.
      await sql`create index ads_grab_window on ads (expires_at) where status = 2`.execute(db)

      // One ad may have many rows, one per grab. The publisher and the price are copied in, so a
      // later price change on the ad does not alter the history. `ended_at` is null until
      // something sets it.
      await withId(db.schema.createTable('grab_history'))
        .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
        .addColumn('grabber_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('publish_cents', cents, (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('ended_at', time)
        .execute()
      await db.schema.createIndex('grab_history_grabber').on('grab_history').columns(['grabber_id', 'created_at']).execute()
      await db.schema.createIndex('grab_history_ad').on('grab_history').columns(['ad_id', 'status']).execute()

      // `user_id` may be null, and deleting the account empties it, so the message itself stays in
      // the conversation. Deleting the ad removes its messages.
      await withId(db.schema.createTable('ad_chats'))
        .addColumn('ad_id', 'integer', (c) => c.notNull().references('ads.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('h_type', 'integer', (c) => c.notNull())
        .addColumn('msg', 'text', (c) => c.notNull())
        .addColumn('reply_to', 'integer')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()
      await db.schema.createIndex('ad_chats_ad').on('ad_chats').columns(['ad_id', 'id']).execute()

      // The unique `ad_id` gives an ad at most one credit: a repeated attempt fails on the key,
      // which `isUniqueViolation` in db/index.ts recognises. `zt_user_id` and `jt_user_id` may be
      // null, and their amounts then default to 0 rather than null, so sums need no special case.
      await withId(db.schema.createTable('activity_credits'))
        .addColumn('ad_id', 'integer', (c) => c.notNull().unique().references('ads.id').onDelete('cascade'))
        .addColumn('new_ad_id', 'integer', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('old_publish_cents', cents, (c) => c.notNull())
        .addColumn('publish_cents', cents, (c) => c.notNull())
        .addColumn('zt_user_id', 'integer')
        .addColumn('zt_cents', cents, (c) => c.notNull().defaultTo(0))
        .addColumn('jt_user_id', 'integer')
        .addColumn('jt_cents', cents, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()
      // The three indexes have the same shape, a person and then the time, so credits can be read
      // by period for each of the three roles a user can have in a row.
      await db.schema.createIndex('activity_credits_member').on('activity_credits').columns(['member_id', 'created_at']).execute()
      await db.schema.createIndex('activity_credits_direct').on('activity_credits').columns(['zt_user_id', 'created_at']).execute()
      await db.schema.createIndex('activity_credits_indirect').on('activity_credits').columns(['jt_user_id', 'created_at']).execute()

      // Core's `ledger_user` covers all of a user's entries in order; this one covers the entries
      // of a single type without reading past the others.
      await db.schema.createIndex('ledger_user_type').on('ledger').columns(['user_id', 'type', 'id']).execute()
      await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'kind', 'status']).execute()
    },
  }
}

/**
 * Notes belong to the grab (the deal) they were written in, so a later grabber never reads an
 * earlier deal's; taken deals get a deadline probe like the grab window's.
 */
function faultsDealNotes(): Migration {
  return {
    // Changes the schema and also repairs existing rows. The last update matches on `child_ad_id`:
    // an ad with `is_popup` 0 whose child ad is in status 3 gets 1, one whose child is still in
    // status 1 keeps 0, and one with a null `child_ad_id` is not matched at all.
    async up(db: AnyDb) {
      // The column must exist before the next statement fills it. With grabs of one ad begun at
      // 100 and 200, a note from 150 gets the first, a note from exactly 200 gets the second, and
      // a note from 90 finds none and stays null, so readers must accept null. If two grabs began
      // at the same time, the higher id wins.
      await db.schema.alterTable('ad_chats').addColumn('grab_id', 'integer').execute()
      // Each existing note goes to the latest grab of its ad that had begun by then.
      await sql`update ad_chats set grab_id = (
          select h.id from grab_history h where h.ad_id = ad_chats.ad_id and h.created_at <= ad_chats.created_at
          order by h.created_at desc, h.id desc limit 1)`.execute(db)
      // The same idea as `ads_grab_window`: only ads in status 4 are indexed, ordered by when they
      // were taken, so the overdue ones sit together at the start.
      await sql`create index ads_taken_deadline on ads (taken_at) where status = 4`.execute(db)
      // The market's default order: newest listing first.
      await sql`create index ads_market_listed on ads (listed_at, id, status, version, user_id, publish_cents, cate_company_id, cate_id, province) where status in (1, 2)`.execute(
        db,
      )
      // Revoked ads keep no dispute reasons: they wait only to be put back on the market.
      await sql`update ads set f_yy = null, p_yy = null, yy_num = 0 where status = 10`.execute(db)
      // A grabber's new ad that has left the market can no longer take a card: stop asking for one.
      await sql`update ads set is_popup = 1 where is_popup = 0 and child_ad_id in (select c.id from ads c where c.status <> 1)`.execute(db)
    },
  }
}

// A submission waits here for review, so the approved record (merchants, cards) stays in force
// until an operator approves the new one; and operators can hold an account for review.
function onboardReview(dialect: DialectName): Migration {
  // The time type is all this migration needs to define: neither new table has a generated id, so
  // both dialects run the same statements.
  const time = 'bigint'
  void dialect
  return {
    async up(db: AnyDb) {
      // The primary key allows one waiting submission per user, so sending again has to replace
      // the row. The plates travel as JSON inside it, which keeps `cards` untouched while the
      // review is open. Pictures and identity fields have no default here, unlike in `merchants`,
      // so an incomplete insert fails.
      await db.schema
        .createTable('certification_submissions')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cate_company_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('business_image', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('real_name', 'text', (c) => c.notNull())
        .addColumn('idcard', 'text', (c) => c.notNull())
        .addColumn('sfz_zm_image', 'text', (c) => c.notNull())
        .addColumn('sfz_fm_image', 'text', (c) => c.notNull())
        // JSON list of {msg_id, name, image}
        .addColumn('plates', 'text', (c) => c.notNull())
        .addColumn('submitted_at', time, (c) => c.notNull())
        .execute()

      // An account can have at most one hold, by the primary key; putting a second one on it needs
      // an update.
      await db.schema
        .createTable('account_holds')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute()

      // The default is required: existing rows need a value for a NOT NULL column, and they get
      // ''. An empty reason therefore also stands for checks made before this step.
      await db.schema
        .alterTable('face_checks')
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
    },
  }
}

/** ID-card and licence pictures already named in certifications become private identity pictures. */
const identityPictures: Migration = {
  // Touches only pictures of kind 'image' that the same user uploaded, so running the statement
  // again would change nothing, and uploads whose owner was deleted stay as they are. Licences are
  // matched inside a comma-joined list: 'a.jpg,b.jpg' is wrapped to ',a.jpg,b.jpg,' and then
  // contains ',b.jpg,'. Without the outer commas the first and last paths would be missed, and
  // without the inner ones 'b.jpg' would also match 'ab.jpg'.
  async up(db: AnyDb) {
    await sql`
      update uploads set kind = 'identity'
      where kind = 'image' and exists (
        select 1 from merchants m
        where m.user_id = uploads.user_id
          and (m.sfz_zm_image = uploads.path or m.sfz_fm_image = uploads.path
               or ',' || m.business_image || ',' like '%,' || uploads.path || ',%'))`.execute(db)
  },
}

// Operators sign in to the web console: a password and a role of their own (none: the account only
// names who opens accounts), sessions apart from merchants', and the audit log of every decision.
function operatorsConsole(dialect: DialectName): Migration {
  const withId = (t: Table): Table =>
    dialect === 'postgres' ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  const time = 'bigint'
  return {
    async up(db: AnyDb) {
      // These four columns are nullable, so existing operators get null in all of them. With a
      // null `password_hash` they stay outside the unique index below: two rows named 'desk' can
      // coexist, but once one has a password, giving the other one fails.
      for (const [column, type] of [
        ['role', 'text'],
        ['password_hash', 'text'],
        ['login_failure_since', time],
        ['locked_until', time],
      ] as const) {
        // One statement per column, because SQLite's ALTER TABLE adds a single column at a time.
        await db.schema.alterTable('operators').addColumn(column, type).execute()
      }
      // Kept out of the loop because it needs NOT NULL and a default, so a failure count can be
      // raised without testing for null first.
      await db.schema
        .alterTable('operators')
        .addColumn('login_failures', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      // Names sign in, so those who can must be told apart; older rows without a password may repeat.
      await sql`create unique index operators_sign_in_name on operators (name) where password_hash is not null`.execute(db)

      // `last_seen_at` stands beside `expires_at`, so idle time and total age can be judged
      // separately. It is written while operators work, which is why `unwatchConsoleTables` later
      // takes this table's trigger away.
      await withId(db.schema.createTable('operator_sessions'))
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('last_seen_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('revoked_at', time)
        .execute()
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

      // The operator's name is copied as text and `operator_id` has no foreign key, so an entry
      // stays readable after the operator is renamed or deleted. `before` and `after` may be null.
      await withId(db.schema.createTable('audit_log'))
        .addColumn('at', time, (c) => c.notNull())
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('operator_id', 'integer')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute()
      // The three indexes end in the id, so the entries for one subject, operator or kind come out
      // in the order they were written.
      await db.schema.createIndex('audit_log_subject').on('audit_log').columns(['subject', 'id']).execute()
      await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator', 'id']).execute()
      await db.schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'id']).execute()
    },
  }
}

/** Tables that only count or claim: their writes change nothing a process keeps, so they notify nobody. */
const UNWATCHED_TABLES = ['rate_counts', 'job_runs', 'kysely_migration', 'kysely_migration_lock']

/**
 * What several processes share beyond the rows: per-client and global request counts, the claim of
 * each interval's sweep, and (PostgreSQL) a notice to every listener from each transaction that
 * writes a table, sent when it commits (see db/changes.ts).
 */
function sharedState(dialect: DialectName): Migration {
  // The tables must be created before the triggers are handed out below: the loop over the
  // catalogue sees only what exists at that moment, and it skips these two by name.
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('rate_counts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends_ms', 'bigint', (c) => c.notNull())
        .execute()
      // Lets counters whose window has ended be found by time, without reading every key.
      await db.schema.createIndex('rate_counts_window_ends').on('rate_counts').column('window_ends_ms').execute()
      // One row per job name, so processes compete for the same row: the one that moves `slot`
      // forward has the interval, and the rest can see that it is taken.
      await db.schema
        .createTable('job_runs')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('slot', 'bigint', (c) => c.notNull())
        .addColumn('ran_at', 'bigint', (c) => c.notNull())
        .execute()
      if (dialect !== 'postgres') return
      // Statement-level: one notice per statement, and PostgreSQL folds a transaction's equal notices into one.
      await sql`create function kestrane_changed() returns trigger language plpgsql as $$
        begin perform pg_notify('kestrane_changes', ''); return null; end $$`.execute(db)
      // The function stays in the database, so a later migration can call it for a table it
      // creates. The trigger has the same name on every table, which PostgreSQL allows because
      // trigger names belong to their table; that fixed name is also how one is dropped again.
      await sql`create function kestrane_watch(target regclass) returns void language plpgsql as $$
        begin
          execute format('create trigger kestrane_changed after insert or update or delete or truncate on %s
                          for each statement execute function kestrane_changed()', target);
        end $$`.execute(db)
      // Takes the ordinary tables of the current schema as they are now. A table created by a
      // later migration gets no trigger by itself: unless that migration calls `kestrane_watch`,
      // its changes will not move the stamp.
      await sql`select kestrane_watch(c.oid) from pg_class c
        where c.relkind = 'r' and c.relnamespace = current_schema()::regnamespace
          and c.relname <> all(${sql.val(UNWATCHED_TABLES)}::text[])`.execute(db)
    },
  }
}

/** A merchant shown under review with nothing waiting (the old demo seed made one) gets its record as the submission. */
const waitingSubmissions: Migration = {
  async up(db: AnyDb) {
    // Picks merchants in 'checking' without a submission row. Those that have one are left out, so
    // nothing a merchant sent is overwritten and the insert below cannot hit the primary key.
    const stuck = await db
      .selectFrom('merchants as m')
      .selectAll('m')
      .where('m.status', '=', 'checking')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('certification_submissions as s').select('s.user_id').whereRef('s.user_id', '=', 'm.user_id'))),
      )
      .execute()
    for (const merchant of stuck) {
      // Only active cards go in, in plate type order. A merchant with none gets '[]', which still
      // satisfies the NOT NULL column.
      const cards = await db
        .selectFrom('cards')
        .select(['plate_type_id', 'name', 'image'])
        .where('user_id', '=', merchant.user_id)
        .where('active', '=', 1)
        .orderBy('plate_type_id')
        .execute()
      // Copies the record and leaves `merchants` unchanged, status included. `submitted_at` is
      // carried over, so the wait still counts from the original time. The plate entries use the
      // `msg_id`, `name` and `image` keys that the column's JSON has elsewhere.
      await db
        .insertInto('certification_submissions')
        .values({
          user_id: merchant.user_id,
          name: merchant.name,
          cate_company_id: merchant.cate_company_id,
          city: merchant.city,
          business_image: merchant.business_image,
          image: merchant.image,
          real_name: merchant.real_name,
          idcard: merchant.idcard,
          sfz_zm_image: merchant.sfz_zm_image,
          sfz_fm_image: merchant.sfz_fm_image,
          plates: JSON.stringify(cards.map((card) => ({ msg_id: card.plate_type_id, name: card.name, image: card.image }))),
          submitted_at: merchant.submitted_at,
        })
        .execute()
    }
  },
}

/**
 * The console's session activity (written as operators work) and the audit log (read by no kept
 * read) change nothing a process keeps: their writes stop telling every process to read afresh.
 */
function unwatchConsoleTables(dialect: DialectName): Migration {
  // Needs both `operatorsConsole`, which creates the two tables, and `sharedState`, which puts the
  // triggers on them.
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return
      // Drops the trigger from these two tables only; the function of the same name stays, because
      // the other tables still call it. `if exists` lets the step pass where a table has no
      // trigger.
      for (const table of ['operator_sessions', 'audit_log']) await sql`drop trigger if exists kestrane_changed on ${sql.table(table)}`.execute(db)
    },
  }
}

/**
 * Called by `migrateToLatest`. Building the list runs no SQL; each `up` waits until the migrator
 * calls it.
 */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely sorts these keys by name and runs them in that order, whatever their position here:
      // `sharedState` comes before `waitingSubmissions` although it is listed after it. A new key
      // must sort behind all the existing ones. The names are also recorded in the database, so
      // renaming a key that has already run makes the migrator stop with an error.
      return {
        '0001_core': core(dialect),
        '0002_deals': deals(dialect),
        '2026_12_24_faults_deal_notes': faultsDealNotes(),
        '2026_12_24_harden_identity_pictures': identityPictures,
        '2026_12_24_onboard_review': onboardReview(dialect),
        '2027_01_02_operators_console': operatorsConsole(dialect),
        '2027_01_02_waiting_submissions': waitingSubmissions,
        '2027_01_02_shared_state': sharedState(dialect),
        '2027_01_02_unwatch_console_tables': unwatchConsoleTables(dialect),
      }
    },
  }
}

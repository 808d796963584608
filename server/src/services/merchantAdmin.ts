// The operators' view of one merchant and the changes they make to an account: role, hold,
// suspension, sign-in lock, sessions and balances. The console and the command line share these;
// each change is written to the audit log in the transaction that makes it.
import { sql, type Expression, type SqlBool } from 'kysely'
import { MEMBER_ROLE_NAMES, type MerchantSummary } from '@kestrane/contract'
import { inTransaction, type Db } from '../db'
import type { User } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type StoreContext } from '../context'
import { revokeSessions } from './sessions'
import { changeBalance, LedgerTypes } from './ledger'
import { withdrawFromMarket } from './deals/withdrawal'
import { recordAudit, type Actor } from './audit'

export const SUSPENDED_MESSAGE = '该账号已被停用，请联系平台客服'
/**
 * Not applied inside searchMerchants, which uses the limit it is given; the caller has to hold its
 * page size to this.
 */
export const SEARCH_PAGE_LIMIT = 100
/**
 * Largest signed 32-bit integer. A longer run of digits is still searched as text or as a phone
 * prefix, but is not compared with users.id.
 */
const MAX_ID = 2_147_483_647

export interface MerchantSearch {
  /** A phone number (or its first digits), a user id, or part of a nickname or company name. */
  query: string
  /** Only the held, suspended or sign-in-locked accounts. */
  state?: 'held' | 'suspended' | 'locked'
  /** For `locked`: now, in seconds. */
  now?: number
  /**
   * Counted from 1: page 3 with a limit of 20 skips 40 rows.
   */
  page: number
  limit: number
}

/** Newest first. */
export async function searchMerchants(db: Db, search: MerchantSearch): Promise<{ rows: MerchantSummary[]; total: number }> {
  // A blank or all-space query adds no text condition, so the list is then narrowed by `state`
  // alone.
  const q = search.query.trim()
  // The left join keeps users without a merchants row; their company and certification come back
  // null.
  let base = db.selectFrom('users').leftJoin('merchants', 'merchants.user_id', 'users.id')
  if (q !== '') {
    // Backslash, % and _ are wildcards or escapes in LIKE, so each gets a backslash and matches
    // itself: "50%" becomes `%50\%%`, which finds names containing the text 50%.
    const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // The escape character is named because SQLite has none by default, while PostgreSQL takes the
    // backslash. The column goes in as an identifier and the pattern as a bound parameter.
    const like = (column: 'users.nickname' | 'merchants.name') => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`
    base = base.where((eb) => {
      const terms: Expression<SqlBool>[] = [like('users.nickname'), like('merchants.name')]
      // Digits match from the start of a phone number only, unlike the names, which match
      // anywhere. The cancelled_mobile column is searched the same way.
      if (/^\d{1,11}$/.test(q)) terms.push(eb('users.mobile', 'like', `${q}%`), eb('users.cancelled_mobile', 'like', `${q}%`))
      // An id must match whole and has no leading zero. Ten digits can reach 9999999999, so the
      // length test alone is not enough and the value is compared with MAX_ID too.
      if (/^[1-9]\d{0,9}$/.test(q) && Number(q) <= MAX_ID) terms.push(eb('users.id', '=', Number(q)))
      // Any one term is enough: "138" finds names containing 138, phone numbers starting with 138,
      // and user 138.
      return eb.or(terms)
    })
  }
  // Tested with exists instead of a join, so the filter cannot multiply the user rows that are
  // counted and paged below.
  if (search.state === 'held')
    base = base.where((eb) => eb.exists(eb.selectFrom('account_holds').select('user_id').whereRef('account_holds.user_id', '=', 'users.id')))
  if (search.state === 'suspended') base = base.where('users.status', '=', 'suspended')
  // A null locked_until never passes this comparison. Without `now` the bound is 0, which lets
  // through locks that have already run out, so callers asking for `locked` should pass the time.
  if (search.state === 'locked') base = base.where('users.locked_until', '>', search.now ?? 0)
  // Counts every match before the page is cut. Kysely builders are immutable, so adding the count
  // here leaves `base` unchanged for the row query that follows.
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .select([
      'users.id',
      'users.mobile',
      'users.nickname',
      'users.auth_group_id',
      'users.status',
      'users.follow_cents',
      'users.money_cents',
      'users.created_at',
      'merchants.name as company',
      'merchants.status as certification',
    ])
    .select((eb) => eb.exists(eb.selectFrom('account_holds').select('user_id').whereRef('account_holds.user_id', '=', 'users.id')).as('held'))
    .orderBy('users.id', 'desc')
    .limit(search.limit)
    .offset((search.page - 1) * search.limit)
    .execute()
  // SQLite answers exists with 1 or 0 and PostgreSQL with a boolean; both become a real boolean
  // here. The count is converted as well, since a driver may hand it over as a string.
  return { rows: rows.map((row) => ({ ...row, held: row.held === true || Number(row.held) === 1 })), total: Number(total) }
}

/**
 * A plain read that takes no lock. Code that goes on to change the account uses lockedUser inside
 * its transaction instead.
 */
export async function requireUser(db: Db, userId: number): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('商户不存在')
  return user
}

/** Everything the merchant's page shows, read at once. */
export async function merchantDossier(db: Db, userId: number, now: number) {
  // Read before the rest because the inviter query needs parent_id, and so an unknown id is
  // refused before the other queries start.
  const user = await requireUser(db, userId)
  // Results are matched to names by position, so a query added or moved below must be added or
  // moved here too. The long lists are cut to their first 20 or 100 rows in the order given, so
  // they are not full histories. A user without an inviter puts a plain undefined in that slot and
  // runs no query.
  const [merchant, submission, faces, cards, hold, deals, ledger, invitees, inviter, sessions] = await Promise.all([
    db.selectFrom('merchants').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('certification_submissions').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('face_checks')
      .select(['id', 'status', 'reason', 'created_at', 'reviewed_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(20)
      .execute(),
    db.selectFrom('cards').select(['id', 'plate_type_id', 'name', 'image', 'active']).where('user_id', '=', userId).orderBy('plate_type_id').execute(),
    db.selectFrom('account_holds').select(['reason', 'created_at']).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('ads')
      .select(['id', 'user_id', 'child_id', 'status', 'type', 'publish_cents', 'yy_num', 'f_yy', 'p_yy', 'created_at', 'updated_at'])
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('child_id', '=', userId)]))
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('ledger')
      .select(['id', 'type', 'amount_cents', 'balance_cents', 'memo', 'ad_id', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'auth_group_id', 'status', 'created_at'])
      .where('parent_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(100)
      .execute(),
    user.parent_id === null ? undefined : db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', '=', user.parent_id).executeTakeFirst(),
    db.selectFrom('sessions').select(['id', 'created_at', 'expires_at', 'revoked_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(20).execute(),
  ])
  // Takes the password hash out of what is returned. All other columns of the user row pass
  // through, so a new column on users shows up in the profile unless it is removed here as well.
  const { password_hash: _hash, ...profile } = user
  void _hash
  // Absent rows become null. A lock or session whose end equals `now` is already over: with now at
  // 1000, locked_until 1000 gives locked false and 1001 gives true.
  return {
    profile: { ...profile, locked: user.locked_until !== null && user.locked_until > now },
    hold: hold ?? null,
    certification: { record: merchant ?? null, submission: submission ?? null, faces, cards },
    deals,
    ledger,
    invitees,
    inviter: inviter ?? null,
    sessions: sessions.map((s) => ({ ...s, live: s.revoked_at === null && s.expires_at > now })),
  }
}

/**
 * Has to run inside a transaction and before any other read of the account, since the lock lasts
 * only until that transaction ends.
 */
async function lockedUser(tx: Db, userId: number): Promise<User> {
  // Takes the row first (PostgreSQL's row lock; SQLite's IMMEDIATE transaction holds the write lock)
  // so two operators' changes to one account apply one after the other.
  await sql`update users set id = id where id = ${userId}`.execute(tx)
  // Read after the lock is taken, so the values returned can serve as the audit entry's "before".
  // For an unknown id the update above touches no row and the refusal comes from here.
  const user = await tx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) refuse('商户不存在')
  return user
}

/**
 * Stops changes to a cancelled account only; a suspended one passes. Releasing a hold, unlocking
 * sign-in and ending sessions do not call it, so they still work on cancelled accounts.
 */
function requireOpen(user: User): void {
  if (user.status === 'cancelled') refuse('该账号已注销')
}

export async function setRole(ctx: StoreContext, actor: Actor, userId: number, group: number): Promise<{ before: number; after: number }> {
  // Operators give a certified role: every named one.
  if (!(group in MEMBER_ROLE_NAMES)) refuse('会员等级不正确')
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const user = await lockedUser(tx, userId)
    requireOpen(user)
    // Giving the role already held writes nothing and leaves no audit entry; the caller can tell
    // by before and after being equal.
    if (user.auth_group_id === group) return { before: group, after: group }
    await tx.updateTable('users').set({ auth_group_id: group, updated_at: now }).where('id', '=', userId).execute()
    await recordAudit(tx, { at: now, operator: actor, kind: 'user.role', subject: `user:${userId}`, before: user.auth_group_id, after: group })
    return { before: user.auth_group_id, after: group }
  })
}

/** True when the hold is new. */
export async function holdMerchant(ctx: StoreContext, actor: Actor, userId: number, reason: string): Promise<boolean> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    requireOpen(await lockedUser(tx, userId))
    // A second hold on the same user inserts nothing, so the first reason and time stay and the
    // new reason is dropped.
    const result = await tx
      .insertInto('account_holds')
      .values({ user_id: userId, reason, created_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst()
    // Kysely reports the row count as a bigint that may be missing, hence the fallback and the
    // conversion. Zero means the hold was already there.
    const added = Number(result.numInsertedOrUpdatedRows ?? 0) > 0
    if (added) await recordAudit(tx, { at: now, operator: actor, kind: 'user.hold', subject: `user:${userId}`, before: null, after: { reason } })
    return added
  })
}

/** True when there was a hold to lift. */
export async function releaseMerchant(ctx: StoreContext, actor: Actor, userId: number): Promise<boolean> {
  return inTransaction(ctx.db, async (tx) => {
    const now = nowSeconds(ctx)
    await lockedUser(tx, userId)
    // The reason is read before the delete because the audit entry records it as the "before"
    // value.
    const hold = await tx.selectFrom('account_holds').select('reason').where('user_id', '=', userId).executeTakeFirst()
    if (!hold) return false
    await tx.deleteFrom('account_holds').where('user_id', '=', userId).execute()
    await recordAudit(tx, { at: now, operator: actor, kind: 'user.release', subject: `user:${userId}`, before: { reason: hold.reason }, after: null })
    return true
  })
}

/**
 * Suspends an account at once: it cannot sign in, its tokens stop working, its ads leave the
 * market (see withdrawFromMarket). False when it was already suspended.
 */
export async function suspendMerchant(
  ctx: StoreContext,
  actor: Actor,
  userId: number,
  reason: string,
): Promise<{ changed: boolean; withdrawn: number[]; released: number[] }> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const user = await lockedUser(tx, userId)
    requireOpen(user)
    // Returns before any write, so a repeated call neither replaces the recorded reason nor adds
    // an audit entry.
    if (user.status === 'suspended') return { changed: false, withdrawn: [], released: [] }
    await tx.updateTable('users').set({ status: 'suspended', updated_at: now }).where('id', '=', userId).where('status', '=', 'normal').execute()
    await revokeSessions(tx, userId, now)
    // Runs in the same transaction as the status change and the session revocation. The ids it
    // returns go both into the audit entry and back to the caller.
    const market = await withdrawFromMarket(tx, userId, now)
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: 'user.suspend',
      subject: `user:${userId}`,
      before: { status: user.status },
      after: { status: 'suspended', reason, ...market },
    })
    return { changed: true, ...market }
  })
}

/**
 * Lets a suspended account sign in again. Nothing else comes back: its sessions stay ended (the
 * merchant signs in anew) and its withdrawn ads stay off the market until the merchant relists them.
 */
export async function reinstateMerchant(ctx: StoreContext, actor: Actor, userId: number): Promise<boolean> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const user = await lockedUser(tx, userId)
    requireOpen(user)
    // Only a suspended account can be reinstated; a normal one gives false and is left alone.
    if (user.status !== 'suspended') return false
    await tx.updateTable('users').set({ status: 'normal', updated_at: now }).where('id', '=', userId).where('status', '=', 'suspended').execute()
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: 'user.reinstate',
      subject: `user:${userId}`,
      before: { status: 'suspended' },
      after: { status: 'normal' },
    })
    return true
  })
}

/** Clears the wrong-password count and lock; false when there was nothing to clear. */
export async function unlockSignIn(ctx: StoreContext, actor: Actor, userId: number): Promise<boolean> {
  return inTransaction(ctx.db, async (tx) => {
    const now = nowSeconds(ctx)
    const user = await lockedUser(tx, userId)
    // A lock that has already run out still counts as something to clear, because only null and a
    // zero count are tested, not the time.
    if (user.locked_until === null && user.login_failures === 0) return false
    await tx.updateTable('users').set({ locked_until: null, login_failures: 0, login_failure_since: null }).where('id', '=', userId).execute()
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: 'user.unlock',
      subject: `user:${userId}`,
      before: { locked_until: user.locked_until, login_failures: user.login_failures },
      after: { locked_until: null, login_failures: 0 },
    })
    return true
  })
}

/** Ends every live session; returns how many there were. */
export async function endSessions(ctx: StoreContext, actor: Actor, userId: number): Promise<number> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    await lockedUser(tx, userId)
    // Counted before the revocation, since revoked sessions would no longer match. Sessions
    // already expired are left out of the number.
    const { live } = await tx
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('live'))
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow()
    await revokeSessions(tx, userId, now)
    // With no live session the revocation above still runs, but no audit entry is written.
    if (Number(live) > 0)
      await recordAudit(tx, {
        at: now,
        operator: actor,
        kind: 'user.signout',
        subject: `user:${userId}`,
        before: { live: Number(live) },
        after: { live: 0 },
      })
    return Number(live)
  })
}

export type BalanceKind = 'follow' | 'money'
export const BALANCE_NAMES: Record<BalanceKind, string> = { follow: '发布值', money: '活跃值' }

/** Sets a balance to `targetCents`; the difference is written to the ledger with the memo. */
export async function adjustBalance(
  ctx: StoreContext,
  actor: Actor,
  userId: number,
  kind: BalanceKind,
  targetCents: number,
  memo: string,
): Promise<{ before: number; after: number }> {
  // Refuses fractions, NaN and numbers too large to be exact, as well as negatives. Zero is
  // allowed and empties the balance.
  if (!Number.isSafeInteger(targetCents) || targetCents < 0) refuse('余额不能为负数')
  const column = kind === 'follow' ? 'follow_cents' : 'money_cents'
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const user = await lockedUser(tx, userId)
    requireOpen(user)
    const before = Number(user[column])
    // An unchanged target writes neither a ledger row nor an audit entry.
    if (before === targetCents) return { before, after: before }
    const type = kind === 'follow' ? LedgerTypes.follow : LedgerTypes.money
    // The ledger takes the difference, not the target: going from 5000 to 3000 cents passes -2000.
    // `before` was read under the row lock, so the difference fits the current balance.
    const changed = await changeBalance(tx, { userId, type, amountCents: targetCents - before, memo, now })
    // Refusing here comes before the audit entry, so a change that was not made is not recorded as
    // one.
    if (!changed) refuse('余额已变化，请刷新后重试')
    await recordAudit(tx, {
      at: now,
      operator: actor,
      kind: `user.balance.${kind}`,
      subject: `user:${userId}`,
      before,
      after: { balance: targetCents, memo },
    })
    return { before, after: targetCents }
  })
}

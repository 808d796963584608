// The operators' side of the users: finding them, and the operators who open accounts.
import { inTransaction, type Db } from '../db'
import { refuse } from '../envelope'
import { nowSeconds, type StoreContext } from '../context'
import { recordAudit, type Actor } from './audit'

/**
 * Caps listUsers, which has no paging: with more matches than this, the ones with the lowest ids
 * are left out without any sign.
 */
export const OPERATOR_USER_LIST_LIMIT = 200

/** Newest first; `mobilePrefix` the first digits of a phone number. */
export async function listUsers(db: Db, mobilePrefix?: string) {
  let query = db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'auth_group_id', 'follow_cents', 'money_cents', 'status'])
    .orderBy('id', 'desc')
    .limit(OPERATOR_USER_LIST_LIMIT)
  // An empty prefix is falsy and so lists everybody, just like a missing one. A prefix of 139
  // becomes the pattern 139%, which matches from the first digit only.
  if (mobilePrefix) query = query.where('mobile', 'like', `${mobilePrefix}%`)
  return query.execute()
}

export async function listOperators(db: Db) {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

/** An operator who only names who opens accounts (no console sign-in). */
export async function addOperator(ctx: StoreContext, name: string, actor: Actor): Promise<number> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const row = await tx.insertInto('operators').values({ name, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await recordAudit(tx, { at: now, operator: actor, kind: 'operator.add', subject: `operator:${row.id}`, after: { name, role: null } })
    return row.id
  })
}

export async function userById(db: Db, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) refuse(`no user ${userId}`)
  return user
}

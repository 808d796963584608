// The operators' side of the users: finding them, their member group, and the operators who open
// accounts.
import { inTransaction, type Database, type Db } from '../db'
import { refuse } from '../envelope'
import { changeBalance, LedgerTypes } from './ledger'
import { nowSeconds, type StoreContext } from '../context'
import { recordAudit, type Actor } from './audit'

export const OPERATOR_USER_LIST_LIMIT = 200

/** Newest first; `mobilePrefix` the first digits of a phone number. */
export async function listUsers(db: Db, mobilePrefix?: string) {
  let query = db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'auth_group_id', 'follow_cents', 'money_cents', 'status'])
    .orderBy('id', 'desc')
    .limit(OPERATOR_USER_LIST_LIMIT)
  if (mobilePrefix) query = query.where('mobile', 'like', `${mobilePrefix}%`)
  return query.execute()
}

export async function setMemberGroup(db: Db, userId: number, group: number, now: number): Promise<void> {
  await db.updateTable('users').set({ auth_group_id: group, updated_at: now }).where('id', '=', userId).execute()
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

/** Sets a balance to `targetCents`, the difference written to the ledger; returns the balance before. */
export async function setBalance(db: Database, userId: number, kind: 'follow' | 'money', targetCents: number, memo: string, now: number): Promise<number> {
  const column = kind === 'follow' ? 'follow_cents' : 'money_cents'
  return inTransaction(db, async (tx) => {
    const user = await tx.selectFrom('users').select(['id', column]).where('id', '=', userId).executeTakeFirst()
    if (!user) refuse(`no user ${userId}`)
    const current = Number(user[column])
    if (current !== targetCents) {
      await changeBalance(tx, { userId, type: kind === 'follow' ? LedgerTypes.follow : LedgerTypes.money, amountCents: targetCents - current, memo, now })
    }
    return current
  })
}

export async function userById(db: Db, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) refuse(`no user ${userId}`)
  return user
}

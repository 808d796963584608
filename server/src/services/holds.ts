// An operator's hold: the account waits for a review of its own, and the site configuration
// answers code 100 until the hold is lifted.
import type { Db } from '../db'
import { nowSeconds, type StoreContext } from '../context'

export const HOLD_MESSAGE = '当前账号正在审核中，请耐心等待'

export async function isHeld(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('account_holds').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined
}

/** True when the hold is new. */
export async function holdAccount(ctx: StoreContext, userId: number, reason: string): Promise<boolean> {
  const result = await ctx.db.kysely
    .insertInto('account_holds')
    .values({ user_id: userId, reason, created_at: nowSeconds(ctx) })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** True when there was a hold to lift. */
export async function releaseHold(ctx: StoreContext, userId: number): Promise<boolean> {
  const result = await ctx.db.kysely.deleteFrom('account_holds').where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function listHolds(db: Db): Promise<{ userId: number; mobile: string | null; reason: string; createdAt: number }[]> {
  const rows = await db
    .selectFrom('account_holds')
    .innerJoin('users', 'users.id', 'account_holds.user_id')
    .select(['account_holds.user_id', 'users.mobile', 'account_holds.reason', 'account_holds.created_at'])
    .orderBy('account_holds.created_at')
    .execute()
  return rows.map((row) => ({ userId: row.user_id, mobile: row.mobile, reason: row.reason, createdAt: row.created_at }))
}

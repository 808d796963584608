// An operator's hold: the account waits for a review of its own. Until the hold is lifted the site
// configuration answers code 100 (the app shows the account as under review) and the deal actions
// that put an ad on the market or take one refuse; deals already under way can still be finished.
import type { Db } from '../db'
import { refuse } from '../envelope'

export const HOLD_MESSAGE = '当前账号正在审核中，请耐心等待'
export const HELD_DEAL_MESSAGE = '账号审核中，暂不能发布、抢拍或上架广告，请耐心等待'

/** Inside a deal's transaction: a held account may not start anything new on the market. */
export async function refuseWhileHeld(tx: Db, userId: number): Promise<void> {
  if (await isHeld(tx, userId)) refuse(HELD_DEAL_MESSAGE)
}

export async function isHeld(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('account_holds').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined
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

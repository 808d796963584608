// Every change of a user's activity value (money) or publish value (follow) goes through here,
// inside the caller's transaction, so the balance and its ledger row always agree.
import type { Db } from '../db'
import type { LedgerType } from '../db/schema'

export const LedgerTypes = { money: 1, follow: 2, like: 3 } as const satisfies Record<string, LedgerType>

const BALANCE_COLUMN = { 1: 'money_cents', 2: 'follow_cents' } as const

export interface BalanceChange {
  userId: number
  type: LedgerType
  /** Signed change in cents. */
  amountCents: number
  memo: string
  adId?: number | null
  now: number
  /** Refuse a change that would take the balance below zero (default). */
  allowNegative?: boolean
}

/** Applies the change and writes its row; null when the balance is too small (nothing changed). */
export async function changeBalance(tx: Db, change: BalanceChange): Promise<{ balanceCents: number } | null> {
  let balanceCents = 0
  if (change.type !== LedgerTypes.like) {
    const column = BALANCE_COLUMN[change.type]
    let update = tx
      .updateTable('users')
      .set((eb) => ({ [column]: eb(column, '+', change.amountCents), updated_at: change.now }))
      .where('id', '=', change.userId)
    if (!change.allowNegative && change.amountCents < 0) update = update.where(column, '>=', -change.amountCents)
    const row = await update.returning(column).executeTakeFirst()
    if (!row) return null
    balanceCents = Number(row[column])
  }
  await tx
    .insertInto('ledger')
    .values({
      user_id: change.userId,
      type: change.type,
      amount_cents: change.amountCents,
      balance_cents: balanceCents,
      memo: change.memo,
      ad_id: change.adId ?? null,
      created_at: change.now,
    })
    .execute()
  return { balanceCents }
}

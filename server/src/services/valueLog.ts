// The user's ledger as the data log shows it: newest first, signed amounts with their memo.
import type { PagedData, ValueLogEntry } from '@kestrane/contract'
import type { Db } from '../db'
import type { LedgerType } from '../db/schema'
import { fromCents } from './money'

/**
 * Returns one page plus the total for the same filter. Kysely builders are immutable, so both
 * queries branch from one filtered base and the count carries no limit or offset. A null type
 * means no type filter. Pages start at 1: page 3 with limit 20 skips 40 rows. Number() covers
 * drivers that return counts as strings.
 */
export async function valueLog(db: Db, userId: number, type: LedgerType | null, page: number, limit: number) {
  let query = db.selectFrom('ledger').where('user_id', '=', userId)
  if (type !== null) query = query.where('type', '=', type)
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'memo', 'type', 'amount_cents', 'user_id', 'created_at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    data: rows.map(
      (row) =>
        ({
          id: row.id,
          memo: row.memo,
          type: row.type,
          money: fromCents(row.amount_cents),
          user_id: row.user_id,
          createtime: row.created_at,
        }) satisfies Required<ValueLogEntry>,
    ),
    total: Number(count.n),
  } satisfies Required<PagedData<ValueLogEntry>>
}

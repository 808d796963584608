// The limits' counts in PostgreSQL, so that several processes count each request once: one row
// per key with its window's end, bumped by one upsert on the database's clock (the processes'
// clocks may differ). Finished windows are deleted by the deadline sweep (`forgetFinishedWindows`).
import { sql } from 'kysely'
import type { Database, Db } from '../db'

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void

/** A store class for @fastify/rate-limit over `db`; its children share the rows (keys carry their limit's name). */
export function sharedRateStore(db: Database) {
  return class SharedRateStore {
    incr(key: string, reply: Reply, timeWindowMs: number): void {
      sql<{ hits: number; ttl_ms: number }>`
        insert into rate_counts as r (key, hits, window_ends_ms)
        values (${key}, 1, (extract(epoch from statement_timestamp()) * 1000)::bigint + ${timeWindowMs})
        on conflict (key) do update set
          hits = case when r.window_ends_ms <= excluded.window_ends_ms - ${timeWindowMs} then 1 else r.hits + 1 end,
          window_ends_ms = case when r.window_ends_ms <= excluded.window_ends_ms - ${timeWindowMs} then excluded.window_ends_ms else r.window_ends_ms end
        returning hits, window_ends_ms - (extract(epoch from statement_timestamp()) * 1000)::bigint as ttl_ms`
        .execute(db.kysely)
        .then(({ rows: [row] }) => reply(null, { current: Number(row!.hits), ttl: Math.max(0, Number(row!.ttl_ms)) }), reply)
    }
    child(): SharedRateStore {
      return this
    }
  }
}

/** Deletes the counts whose window has ended. */
export async function forgetFinishedWindows(db: Db): Promise<void> {
  await sql`delete from rate_counts where window_ends_ms < (extract(epoch from statement_timestamp()) * 1000)::bigint`.execute(db)
}

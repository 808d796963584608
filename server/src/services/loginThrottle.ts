// Sign-in throttling over any account table with the three throttle columns (login_failures,
// login_failure_since, locked_until): a try is counted in one statement before the password is
// checked, so of many at once only as many as the limit get checked; the limit reached locks the
// account for a while.
import { sql } from 'kysely'
import type { Db } from '../db'

export type ThrottledTable = 'users' | 'operators'

export interface ThrottleRules {
  maxFailures: number
  failureWindowMin: number
  lockMin: number
}

/** Counts a try; false while the account is locked or its tries in the window are used up. */
export async function claimSignInTry(db: Db, table: ThrottledTable, id: number, now: number, rules: ThrottleRules): Promise<boolean> {
  const windowStart = now - rules.failureWindowMin * 60
  const stale = sql<boolean>`(login_failure_since is null or login_failure_since <= ${windowStart})`
  const claimed = await db
    .updateTable(table as 'operators')
    .set({
      login_failures: sql<number>`case when ${stale} then 1 else login_failures + 1 end`,
      login_failure_since: sql<number>`case when ${stale} then ${now} else login_failure_since end`,
    })
    .where('id', '=', id)
    .where(sql<boolean>`(locked_until is null or locked_until <= ${now})`)
    .where(sql<boolean>`(${stale} or login_failures < ${rules.maxFailures})`)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** A try that was never checked (the server was busy) does not count. */
export async function releaseSignInTry(db: Db, table: ThrottledTable, id: number): Promise<void> {
  await db
    .updateTable(table as 'operators')
    .set({ login_failures: sql<number>`login_failures - 1` })
    .where('id', '=', id)
    .where('login_failures', '>', 0)
    .execute()
}

/** After a wrong password: locks the account once the window holds the limit of tries; true when locked. */
export async function lockIfExhausted(db: Db, table: ThrottledTable, id: number, now: number, rules: ThrottleRules): Promise<boolean> {
  const locked = await db
    .updateTable(table as 'operators')
    .set({ locked_until: now + rules.lockMin * 60, login_failures: 0, login_failure_since: null })
    .where('id', '=', id)
    .where('login_failures', '>=', rules.maxFailures)
    .where('login_failure_since', '>', now - rules.failureWindowMin * 60)
    .executeTakeFirst()
  return Number(locked.numUpdatedRows) === 1
}

/** After a right password: clears the count, unless a lock came first; false when locked. */
export async function clearSignInTries(db: Db, table: ThrottledTable, id: number, now: number): Promise<boolean> {
  const unlocked = await db
    .updateTable(table as 'operators')
    .set({ login_failures: 0, login_failure_since: null, locked_until: null })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst()
  return Number(unlocked.numUpdatedRows) === 1
}

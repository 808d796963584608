// Sign-in tokens: 32 random bytes as hex for the client, only their SHA-256 in the database.
// A token found valid, and its account, are kept while the database's change stamp says nothing
// was committed since, by any process (a revocation elsewhere takes effect at the next request);
// where the stamp cannot vouch, both are read on every request.
import { createHash, randomBytes } from 'node:crypto'
import { afterCommit, keptSlot, readStatement, type Database, type Db, type Tx } from '../db'
import type { User } from '../db/schema'

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

/** Tokens remembered per process; the oldest is dropped past this. */
export const TOKEN_CACHE_SIZE = 10_000

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, userId: number, now: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, expires_at: now + ttlDays * 86400, revoked_at: null })
    .execute()
  return token
}

interface CheckedToken {
  userId: number
  /** The session's own end, in seconds. */
  expiresAt: number
  /** The change stamp it was read under. */
  stamp: number
}

/** Per database, keyed by token hash (no token in the clear, even in memory). */
const checkedTokens = keptSlot(() => new Map<string, CheckedToken>())
/** Per database, the active user behind each checked token's account. */
const activeUsers = keptSlot(() => new Map<number, { stamp: number; user: User | null }>())

const SESSION_FOR_TOKEN = readStatement(`select user_id, expires_at from sessions where token_hash = ? and revoked_at is null and expires_at > ?`)
const ACTIVE_USER = readStatement(`select * from users where id = ? and status = 'normal'`)

/** The active user behind a token, or null for a missing, malformed, expired or revoked one. */
export async function userForToken(db: Database, token: unknown, nowMs: number): Promise<User | null> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const now = Math.floor(nowMs / 1000)
  const hash = tokenHash(token)
  const cache = db.kept.of(checkedTokens)
  const stamp = await db.changeStamp()
  let entry = cache.get(hash)
  if (!entry || stamp === null || entry.stamp !== stamp) {
    cache.delete(hash)
    const [session] = await db.read<{ user_id: number; expires_at: number }>(SESSION_FOR_TOKEN, [hash, now])
    if (!session) return null
    entry = { userId: session.user_id, expiresAt: session.expires_at, stamp: stamp ?? Number.NaN }
    if (stamp !== null) {
      if (cache.size >= TOKEN_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      cache.set(hash, entry)
    }
  }
  if (entry.expiresAt <= now) return null
  return activeUser(db, entry.userId, stamp)
}

async function activeUser(db: Database, userId: number, stamp: number | null): Promise<User | null> {
  const known = db.kept.of(activeUsers)
  const hit = known.get(userId)
  if (stamp !== null && hit?.stamp === stamp) return hit.user
  const [user] = await db.read<User>(ACTIVE_USER, [userId])
  if (stamp !== null) {
    if (known.size >= TOKEN_CACHE_SIZE) known.clear()
    known.set(userId, { stamp, user: user ?? null })
  }
  return user ?? null
}

/** Ends every session of the user; this process forgets them once the change commits. */
export async function revokeSessions(tx: Tx, userId: number, now: number): Promise<void> {
  afterCommit(tx, (db) => {
    const cache = db.kept.of(checkedTokens)
    for (const [hash, entry] of cache) if (entry.userId === userId) cache.delete(hash)
  })
  await tx.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}

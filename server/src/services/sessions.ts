// Sign-in tokens: 32 random bytes as hex for the client, only their SHA-256 in the database.
import { createHash, randomBytes } from 'node:crypto'
import { readStatement, type Database, type Db } from '../db'
import type { User } from '../db/schema'

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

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

const USER_FOR_TOKEN = readStatement(
  `select users.* from sessions join users on users.id = sessions.user_id
   where sessions.token_hash = ? and sessions.revoked_at is null and sessions.expires_at > ? and users.status = 'normal'`,
)

/** The active user behind a token, or null for a missing, malformed, expired or revoked one. */
export async function userForToken(db: Database, token: unknown, now: number): Promise<User | null> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const [user] = await db.read<User>(USER_FOR_TOKEN, [tokenHash(token), now])
  return user ?? null
}

export async function revokeSessions(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}

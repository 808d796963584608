// Operators of the web console: accounts apart from merchants (a name, a role, a password hashed
// like merchants'), sign-in with the merchants' throttling rules, and sessions that end after an
// idle time, at their lifetime, or at sign-out. The session token travels in a cookie; the CSRF
// token every change must carry is derived from it, so a page of another site can know neither.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { inTransaction, isUniqueViolation, type Db } from '../db'
import type { Operator, OperatorRole } from '../db/schema'
import { BUSY_MESSAGE, Refusal, refuse } from '../envelope'
import { nowSeconds, type StoreContext } from '../context'
import { recordAudit, type Actor } from './audit'
import { dummyHash, hashPassword, passwordProblem, verifyPassword } from './passwords'
import { claimSignInTry, clearSignInTries, lockIfExhausted, releaseSignInTry } from './loginThrottle'
import type { HashQueue } from './hashQueue'

export const OPERATOR_ROLES: readonly OperatorRole[] = ['reviewer', 'admin']
const RANK: Record<OperatorRole, number> = { reviewer: 1, admin: 2 }

/** Admins may do everything reviewers may. */
export function roleAllows(role: OperatorRole, needed: OperatorRole): boolean {
  return RANK[role] >= RANK[needed]
}

export const WRONG_OPERATOR_CREDENTIALS = '用户名或密码错误'
export const MAX_OPERATOR_NAME = 50

/** What a signed-in operator is known by in every request. */
export interface SignedInOperator {
  id: number
  name: string
  role: OperatorRole
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** The CSRF token of a session: anyone holding the session token can compute it; nobody else. */
export function csrfTokenFor(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('kestrane-console-csrf').digest('base64url')
}

export function csrfTokenMatches(sessionToken: string, presented: unknown): boolean {
  if (typeof presented !== 'string') return false
  const expected = Buffer.from(csrfTokenFor(sessionToken))
  const given = Buffer.from(presented)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export interface NewOperator {
  name: string
  role: OperatorRole
  password: string
}

function checkName(name: string): string {
  const trimmed = name.trim()
  if (trimmed === '') refuse('请填写用户名')
  if (trimmed.length > MAX_OPERATOR_NAME) refuse(`用户名不能超过${MAX_OPERATOR_NAME}个字符`)
  return trimmed
}

function checkPassword(ctx: StoreContext, password: string): void {
  const { minLength, maxLength } = ctx.config.passwords
  const problem = passwordProblem(password, minLength, maxLength)
  if (problem) refuse(problem)
}

/** Adds an operator who can sign in to the console; the name must be free among those. */
export async function addConsoleOperator(ctx: StoreContext, form: NewOperator, actor: Actor): Promise<SignedInOperator> {
  const name = checkName(form.name)
  if (!OPERATOR_ROLES.includes(form.role)) refuse('角色只能是 reviewer 或 admin')
  checkPassword(ctx, form.password)
  const passwordHash = await hashPassword(form.password, ctx.config.passwords.scryptLog2N)
  const now = nowSeconds(ctx)
  try {
    return await inTransaction(ctx.db, async (tx) => {
      const row = await tx
        .insertInto('operators')
        .values({ name, role: form.role, password_hash: passwordHash, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await recordAudit(tx, { at: now, operator: actor, kind: 'operator.add', subject: `operator:${row.id}`, after: { name, role: form.role } })
      return { id: row.id, name, role: form.role }
    })
  } catch (error) {
    if (isUniqueViolation(error)) refuse(`operator "${name}" already exists`)
    throw error
  }
}

async function operatorById(db: Db, id: number): Promise<Operator> {
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  if (!operator) refuse(`no operator ${id}`)
  return operator
}

/** A new password (and the end of every session and lock); a role for an operator added without one. */
export async function resetOperatorPassword(ctx: StoreContext, id: number, password: string, actor: Actor, role?: OperatorRole): Promise<void> {
  checkPassword(ctx, password)
  const passwordHash = await hashPassword(password, ctx.config.passwords.scryptLog2N)
  const now = nowSeconds(ctx)
  try {
    await inTransaction(ctx.db, async (tx) => {
      const before = await operatorById(tx, id)
      const newRole = role ?? before.role
      if (!newRole) refuse(`operator ${id} has no role yet: give one with --role reviewer|admin`)
      await tx
        .updateTable('operators')
        .set({ password_hash: passwordHash, role: newRole, login_failures: 0, login_failure_since: null, locked_until: null })
        .where('id', '=', id)
        .execute()
      await tx.updateTable('operator_sessions').set({ revoked_at: now }).where('operator_id', '=', id).where('revoked_at', 'is', null).execute()
      await recordAudit(tx, {
        at: now,
        operator: actor,
        kind: 'operator.password',
        subject: `operator:${id}`,
        before: { role: before.role },
        after: { role: newRole, password: 'changed' },
      })
    })
  } catch (error) {
    if (isUniqueViolation(error)) refuse(`another operator signs in as "${(await operatorById(ctx.db.kysely, id)).name}"`)
    throw error
  }
}

export interface OperatorSession {
  operator: SignedInOperator
  token: string
  csrfToken: string
}

async function signInOperator(db: Db, operatorId: number, now: number, lifetimeSec: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: tokenHash(token), created_at: now, last_seen_at: now, expires_at: now + lifetimeSec, revoked_at: null })
    .execute()
  return token
}

/** Checks name and password as merchants' sign-in does: counted tries, a lock after too many wrong ones. */
export async function operatorSignIn(ctx: StoreContext & { hashing: HashQueue }, name: string, password: string): Promise<OperatorSession> {
  const { db, config } = ctx
  const now = nowSeconds(ctx)
  const checkable = password.length > 0 && password.length <= config.passwords.maxLength
  const operator = await db.kysely
    .selectFrom('operators')
    .selectAll()
    .where('name', '=', name.trim())
    .where('password_hash', 'is not', null)
    .where('role', 'is not', null)
    .executeTakeFirst()
  if (!operator || !operator.password_hash || !operator.role) {
    // An unknown name costs the same hash, so timing tells no one which names exist.
    if (checkable) await ctx.hashing.run(async () => verifyPassword(password, await dummyHash(config.passwords.scryptLog2N)))
    refuse(WRONG_OPERATOR_CREDENTIALS)
  }
  const { password_hash: passwordHash, role } = operator
  const lockMessage = `密码错误次数过多，请${config.login.lockMin}分钟后再试`
  if (!(await claimSignInTry(db.kysely, 'operators', operator.id, now, config.login))) refuse(lockMessage)
  try {
    const right = checkable && (await ctx.hashing.run(() => verifyPassword(password, passwordHash)))
    if (!right) refuse((await lockIfExhausted(db.kysely, 'operators', operator.id, now, config.login)) ? lockMessage : WRONG_OPERATOR_CREDENTIALS)
    const token = await inTransaction(db, async (tx) => {
      if (!(await clearSignInTries(tx, 'operators', operator.id, now))) refuse(lockMessage)
      return signInOperator(tx, operator.id, now, config.console.sessionHours * 3600)
    })
    return { operator: { id: operator.id, name: operator.name, role }, token, csrfToken: csrfTokenFor(token) }
  } catch (error) {
    if (!(error instanceof Refusal) || error.msg === BUSY_MESSAGE) await releaseSignInTry(db.kysely, 'operators', operator.id).catch(() => undefined)
    throw error
  }
}

/** Seconds between two writes of a session's last activity: enough to tell idle from busy. */
const TOUCH_EVERY_SEC = 30

/**
 * The operator behind a session token, or null for a missing, unknown, ended, expired or idle one.
 * A live session's activity moves forward, so the idle time counts from the last request.
 */
export async function operatorForSession(ctx: StoreContext, token: unknown): Promise<SignedInOperator | null> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null
  const now = nowSeconds(ctx)
  const idleSince = now - ctx.config.console.idleMin * 60
  const row = await ctx.db.kysely
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id as sessionId', 'operator_sessions.last_seen_at', 'operators.id', 'operators.name', 'operators.role'])
    .where('operator_sessions.token_hash', '=', tokenHash(token))
    .where('operator_sessions.revoked_at', 'is', null)
    .where('operator_sessions.expires_at', '>', now)
    .where('operator_sessions.last_seen_at', '>', idleSince)
    .where('operators.password_hash', 'is not', null)
    .executeTakeFirst()
  if (!row || !row.role) return null
  if (now - Number(row.last_seen_at) >= TOUCH_EVERY_SEC) {
    await ctx.db.kysely.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute()
  }
  return { id: row.id, name: row.name, role: row.role }
}

export async function endOperatorSession(ctx: StoreContext, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return
  await ctx.db.kysely
    .updateTable('operator_sessions')
    .set({ revoked_at: nowSeconds(ctx) })
    .where('token_hash', '=', tokenHash(token))
    .where('revoked_at', 'is', null)
    .execute()
}

export function actorOf(operator: SignedInOperator): Actor {
  return { name: operator.name, operatorId: operator.id }
}

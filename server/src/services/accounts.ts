// Accounts: sign-in with throttling, registration, password reset, cancellation and accounts
// opened for another merchant.
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, isUniqueViolation, type Db } from '../db'
import type { User } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext } from '../context'
import { hashPassword, passwordProblem, verifyPassword } from './passwords'
import { createSession, revokeSessions } from './sessions'
import { checkCode, isRegistered, refuseCode, type CodeCheck } from './sms'
import { DEFAULT_CANCEL_REASONS, loadSettings } from './settings'
import { OPEN_DEAL_STATUSES, OPEN_GRAB_STATUSES, Status } from './deals/rules'
import { countAds, retirePublishedAds } from './deals/store'

export const WRONG_CREDENTIALS = '账号或密码错误'

async function activeUserByMobile(db: Db, mobileNumber: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobileNumber).where('status', '=', 'normal').executeTakeFirst()
}

function checkNewPassword(ctx: AppContext, password: string): void {
  const { minLength, maxLength } = ctx.config.passwords
  const problem = passwordProblem(password, minLength, maxLength)
  if (problem) refuse(problem)
}

export async function login(ctx: AppContext, account: string, password: string): Promise<{ token: string; user: User }> {
  const { db, config } = ctx
  const now = nowSeconds(ctx)
  const user = await activeUserByMobile(db.kysely, account)
  if (!user) {
    const cancelled = await db.kysely.selectFrom('users').select('id').where('cancelled_mobile', '=', account).executeTakeFirst()
    refuse(cancelled ? '该账号已注销，如需使用请重新注册' : WRONG_CREDENTIALS)
  }
  const lockMessage = `密码错误次数过多，请${config.login.lockMin}分钟后再试`
  if (user.locked_until !== null && user.locked_until > now) refuse(lockMessage)
  if (user.password_hash === null) refuse('该账号尚未设置密码，请通过“忘记密码”设置')
  if (password.length > config.passwords.maxLength || !(await verifyPassword(password, user.password_hash))) {
    const locked = await countLoginFailure(ctx, user.id, now)
    refuse(locked ? lockMessage : WRONG_CREDENTIALS)
  }
  const token = await inTransaction(db, async (tx) => {
    await tx.updateTable('users').set({ login_failures: 0, login_failure_since: null, locked_until: null }).where('id', '=', user.id).execute()
    return createSession(tx, user.id, now, config.sessions.tokenTtlDays)
  })
  return { token, user }
}

/** Counts one wrong password; true when it locked the account. */
async function countLoginFailure(ctx: AppContext, userId: number, now: number): Promise<boolean> {
  const { maxFailures, failureWindowMin, lockMin } = ctx.config.login
  const windowStart = now - failureWindowMin * 60
  return inTransaction(ctx.db, async (tx) => {
    // One statement, so simultaneous wrong tries each count.
    const stale = sql<boolean>`login_failure_since is null or login_failure_since <= ${windowStart}`
    const row = await tx
      .updateTable('users')
      .set({
        login_failures: sql<number>`case when ${stale} then 1 else login_failures + 1 end`,
        login_failure_since: sql<number>`case when ${stale} then ${now} else login_failure_since end`,
      })
      .where('id', '=', userId)
      .returning('login_failures')
      .executeTakeFirstOrThrow()
    if (row.login_failures < maxFailures) return false
    await tx
      .updateTable('users')
      .set({ locked_until: now + lockMin * 60, login_failures: 0, login_failure_since: null })
      .where('id', '=', userId)
      .execute()
    return true
  })
}

/** A numeric invitation code no one has yet. */
async function freshInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000))
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export interface Registration {
  mobile: string
  password: string
  code: string
  /** '' when none was given. */
  invitationCode: string
}

export async function register(ctx: AppContext, form: Registration): Promise<void> {
  const { db, config } = ctx
  const now = nowSeconds(ctx)
  checkNewPassword(ctx, form.password)
  let inviterId: number | null = null
  if (form.invitationCode !== '') {
    const inviter = /^\d{1,12}$/.test(form.invitationCode)
      ? await db.kysely
          .selectFrom('users')
          .select('id')
          .where('invite_code', '=', form.invitationCode)
          .where('status', '=', 'normal')
          .executeTakeFirst()
      : undefined
    if (!inviter) refuse('邀请码不存在')
    inviterId = inviter.id
  }
  if (await isRegistered(db.kysely, form.mobile)) refuse('该手机号已注册，请直接登录')
  const passwordHash = await hashPassword(form.password, config.passwords.scryptLog2N)

  let check: CodeCheck
  try {
    check = await inTransaction(db, async (tx) => {
      const result = await checkCode(tx, form.mobile, 'register', form.code, now, config.sms.maxAttempts)
      if (result !== 'ok') return result
      await tx
        .insertInto('users')
        .values({
          mobile: form.mobile,
          password_hash: passwordHash,
          nickname: `用户${form.mobile.slice(-4)}`,
          parent_id: inviterId,
          invite_code: await freshInviteCode(tx),
          created_at: now,
          updated_at: now,
        })
        .execute()
      return result
    })
  } catch (error) {
    // Another registration of the same number won the race; the code stays unspent.
    if (isUniqueViolation(error)) refuse('该手机号已注册，请直接登录')
    throw error
  }
  if (check !== 'ok') refuseCode(check)
}

export async function resetPassword(ctx: AppContext, form: { mobile: string; password: string; code: string }): Promise<void> {
  const { db, config } = ctx
  const now = nowSeconds(ctx)
  checkNewPassword(ctx, form.password)
  const user = await activeUserByMobile(db.kysely, form.mobile)
  if (!user) refuse('该手机号尚未注册')
  const passwordHash = await hashPassword(form.password, config.passwords.scryptLog2N)
  const check = await inTransaction(db, async (tx) => {
    const result = await checkCode(tx, form.mobile, 'reset', form.code, now, config.sms.maxAttempts)
    if (result !== 'ok') return result
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash, login_failures: 0, login_failure_since: null, locked_until: null, updated_at: now })
      .where('id', '=', user.id)
      .execute()
    await revokeSessions(tx, user.id, now)
    return result
  })
  if (check !== 'ok') refuseCode(check)
}

/** Cancels the account at once: it can no longer sign in and its number may register anew. */
export async function cancelAccount(ctx: AppContext, user: User, reason: string): Promise<void> {
  const settings = await loadSettings(ctx.db.kysely)
  if (!settings.cancelReasons.includes(reason) && !DEFAULT_CANCEL_REASONS.includes(reason)) refuse('请选择注销原因')
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    await tx
      .updateTable('users')
      .set({ status: 'cancelled', cancelled_mobile: user.mobile, mobile: null, cancel_reason: reason, cancelled_at: now, updated_at: now })
      .where('id', '=', user.id)
      .where('status', '=', 'normal')
      .execute()
    // The account's ads on the market leave it; then, with those rows taken, no deal may be open
    // on either side (a grab that won the race shows here and refuses the whole cancellation).
    await retirePublishedAds(tx, user.id, now)
    const openAsPublisher = await countAds(tx, 'user_id', user.id, OPEN_DEAL_STATUSES)
    const openAsGrabber = await countAds(tx, 'child_id', user.id, OPEN_GRAB_STATUSES)
    if (openAsPublisher + openAsGrabber > 0) refuse('您还有进行中的交易，请完成或处理后再注销账号')
    await revokeSessions(tx, user.id, now)
  })
}

/** An account for another merchant, opened under an operator; it sets its password by SMS. */
export async function openAccount(ctx: AppContext, opener: User, form: { mobile: string; name: string; adminId: number }): Promise<void> {
  const { db } = ctx
  const now = nowSeconds(ctx)
  const operator = await db.kysely.selectFrom('operators').select('id').where('id', '=', form.adminId).executeTakeFirst()
  if (!operator) refuse('开户管理员不存在')
  if (await isRegistered(db.kysely, form.mobile)) refuse('该手机号已注册')
  try {
    await inTransaction(db, async (tx) => {
      await tx
        .insertInto('users')
        .values({
          mobile: form.mobile,
          password_hash: null,
          nickname: form.name,
          parent_id: opener.id,
          opened_by_operator_id: operator.id,
          invite_code: await freshInviteCode(tx),
          created_at: now,
          updated_at: now,
        })
        .execute()
    })
  } catch (error) {
    if (isUniqueViolation(error)) refuse('该手机号已注册')
    throw error
  }
}

// Accounts: sign-in with throttling, registration, password reset, cancellation and accounts
// opened for another merchant.
import { randomInt } from 'node:crypto'
import { inTransaction, isUniqueViolation, lockUserRow, type Db } from '../db'
import type { User } from '../db/schema'
import { BUSY_MESSAGE, Refusal, refuse } from '../envelope'
import { nowSeconds, type AppContext } from '../context'
import { dummyHash, hashPassword, passwordProblem, verifyPassword } from './passwords'
import { createSession, revokeSessions } from './sessions'
import { claimSignInTry, clearSignInTries, lockIfExhausted, releaseSignInTry } from './loginThrottle'
import { checkCode, isRegistered, refuseCode, type CodeCheck } from './sms'
import type { SmsEvent } from './smsProviders'
import { DEFAULT_CANCEL_REASONS, loadSettings } from './settings'
import { OPEN_DEAL_STATUSES, OPEN_GRAB_STATUSES } from './deals/rules'
import { countAds, dealTransaction, holdUser, retirePublishedAds } from './deals/store'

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
  const checkable = password.length <= config.passwords.maxLength
  if (!user) {
    // An unknown number costs the same hash as a known one, so timing tells no one which are registered.
    if (checkable) await ctx.hashing.run(async () => verifyPassword(password, await dummyHash(config.passwords.scryptLog2N)))
    const cancelled = await db.kysely.selectFrom('users').select('id').where('cancelled_mobile', '=', account).executeTakeFirst()
    refuse(cancelled ? '该账号已注销，如需使用请重新注册' : WRONG_CREDENTIALS)
  }
  const lockMessage = `密码错误次数过多，请${config.login.lockMin}分钟后再试`
  if (user.password_hash === null) refuse('该账号尚未设置密码，请通过“忘记密码”设置')
  const passwordHash = user.password_hash
  // The try counts before the password is checked: of many at once, only as many as the limit
  // get checked, and a right one among them is accepted only while the account is still unlocked.
  if (!(await claimSignInTry(db.kysely, 'users', user.id, now, config.login))) refuse(lockMessage)
  try {
    const right = checkable && (await ctx.hashing.run(() => verifyPassword(password, passwordHash)))
    if (!right) refuse((await lockIfExhausted(db.kysely, 'users', user.id, now, config.login)) ? lockMessage : WRONG_CREDENTIALS)
    const token = await inTransaction(db, async (tx) => {
      if (!(await clearSignInTries(tx, 'users', user.id, now))) refuse(lockMessage)
      return createSession(tx, user.id, now, config.sessions.tokenTtlDays)
    })
    return { token, user }
  } catch (error) {
    // A try the server could not finish (busy, a database fault) is no wrong password. If the
    // database is gone this fails too; the count then ages out with the window.
    if (!(error instanceof Refusal) || error.msg === BUSY_MESSAGE) await releaseSignInTry(db.kysely, 'users', user.id).catch(() => undefined)
    throw error
  }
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

/**
 * Hashes a new password only once the SMS code has proved right (a wrong one counts its try and
 * costs no hash). The code stays unspent: the write that follows spends it with the change.
 */
async function hashAfterCode(ctx: AppContext, event: SmsEvent, form: { mobile: string; code: string; password: string }, now: number): Promise<string> {
  const { config } = ctx
  const check = await inTransaction(ctx.db, (tx) => checkCode(tx, form.mobile, event, form.code, now, config.sms.maxAttempts, { spend: false }))
  if (check !== 'ok') refuseCode(check)
  return ctx.hashing.run(() => hashPassword(form.password, config.passwords.scryptLog2N))
}

export async function register(ctx: AppContext, form: Registration): Promise<void> {
  const { db, config } = ctx
  const now = nowSeconds(ctx)
  checkNewPassword(ctx, form.password)
  let inviterId: number | null = null
  if (form.invitationCode !== '') {
    const inviter = /^\d{1,12}$/.test(form.invitationCode)
      ? await db.kysely.selectFrom('users').select('id').where('invite_code', '=', form.invitationCode).where('status', '=', 'normal').executeTakeFirst()
      : undefined
    if (!inviter) refuse('邀请码不存在')
    inviterId = inviter.id
  }
  if (await isRegistered(db.kysely, form.mobile)) refuse('该手机号已注册，请直接登录')
  const passwordHash = await hashAfterCode(ctx, 'register', form, now)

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
  const passwordHash = await hashAfterCode(ctx, 'reset', form, now)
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
  await dealTransaction(
    ctx,
    async (tx) => {
      // Rows in the deal engine's order: the user's, then the ads. Freeing the number changes a
      // unique key, which a grab's history row (referencing this user) would have to wait for
      // while holding the ad: it comes last, once the ads are ours.
      await holdUser(tx, user.id, now)
      // The account's ads on the market leave it; then, with those rows taken, no deal may be open
      // on either side (a grab that won the race shows here and refuses the whole cancellation).
      await retirePublishedAds(tx, user.id, now)
      const openAsPublisher = await countAds(tx, 'user_id', user.id, OPEN_DEAL_STATUSES)
      const openAsGrabber = await countAds(tx, 'child_id', user.id, OPEN_GRAB_STATUSES)
      if (openAsPublisher + openAsGrabber > 0) refuse('您还有进行中的交易，请完成或处理后再注销账号')
      await tx
        .updateTable('users')
        .set({ status: 'cancelled', cancelled_mobile: user.mobile, mobile: null, cancel_reason: reason, cancelled_at: now, updated_at: now })
        .where('id', '=', user.id)
        .execute()
      await revokeSessions(tx, user.id, now)
    },
    '注销未完成，请稍后重试',
  )
}

/**
 * An account for another merchant, opened under an operator; it sets its password by SMS. Only
 * the roles the operators designate may open accounts (the opener becomes the inviter and earns
 * from the account's deals), a limited number a day.
 */
export async function openAccount(ctx: AppContext, opener: User, form: { mobile: string; name: string; adminId: number }): Promise<void> {
  const { db } = ctx
  const { roles, perDay } = ctx.config.accountOpening
  const now = nowSeconds(ctx)
  if (!roles.includes(opener.auth_group_id)) refuse('您没有开户权限，请联系平台客服')
  const operator = await db.kysely.selectFrom('operators').select('id').where('id', '=', form.adminId).executeTakeFirst()
  if (!operator) refuse('开户管理员不存在')
  if (await isRegistered(db.kysely, form.mobile)) refuse('该手机号已注册')
  try {
    await inTransaction(db, async (tx) => {
      // The opener's row is the lock that makes the day's count and the new account one step.
      await lockUserRow(tx, db.dialect, opener.id)
      const { opened } = await tx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('opened'))
        .where('parent_id', '=', opener.id)
        .where('opened_by_operator_id', 'is not', null)
        .where('created_at', '>', now - 86400)
        .executeTakeFirstOrThrow()
      if (Number(opened) >= perDay) refuse('今日开户数量已达上限，请明天再试')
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

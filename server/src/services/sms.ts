// SMS verification codes: 6 digits from a secure source, stored hashed, single use, bound to the
// number and the event, with a lifetime, a limit of wrong tries and sending limits per number.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, type Database, type Db } from '../db'
import { refuse } from '../envelope'
import type { Config } from '../config'
import type { SmsEvent, SmsProvider } from './smsProviders'

export type CodeCheck = 'ok' | 'wrong' | 'exhausted' | 'missing'

const CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  missing: '验证码已失效，请重新获取',
}

export function refuseCode(check: Exclude<CodeCheck, 'ok'>): never {
  refuse(CHECK_MESSAGES[check])
}

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

export async function isRegistered(db: Db, mobileNumber: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobileNumber).executeTakeFirst()
  return row !== undefined
}

interface SendContext {
  db: Database
  config: Config
  sms: SmsProvider
  now: number
  log: { error(obj: object, msg: string): void }
}

export async function sendCode(ctx: SendContext, mobileNumber: string, event: SmsEvent): Promise<void> {
  const { db, config, now } = ctx
  const limits = config.sms
  const registered = await isRegistered(db.kysely, mobileNumber)
  if (event === 'register' && registered) refuse('该手机号已注册，请直接登录')
  if (event === 'reset' && !registered) refuse('该手机号尚未注册')

  const code = randomInt(0, 1_000_000).toString().padStart(6, '0')
  const salt = randomBytes(12).toString('hex')
  const codeId = await inTransaction(db, async (tx) => {
    await tx
      .insertInto('sms_senders')
      .values({ mobile: mobileNumber, last_sent_at: 0 })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute()
    // One conditional update decides between simultaneous sends to the same number.
    const claimed = await tx
      .updateTable('sms_senders')
      .set({ last_sent_at: now })
      .where('mobile', '=', mobileNumber)
      .where('last_sent_at', '<=', now - limits.resendSec)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) {
      const sender = await tx.selectFrom('sms_senders').select('last_sent_at').where('mobile', '=', mobileNumber).executeTakeFirstOrThrow()
      const wait = Math.max(1, sender.last_sent_at + limits.resendSec - now)
      refuse(`发送太频繁，请${wait}秒后再试`)
    }
    const { sentToday } = await tx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sentToday'))
      .where('mobile', '=', mobileNumber)
      .where('created_at', '>', now - 86400)
      .executeTakeFirstOrThrow()
    if (Number(sentToday) >= limits.dailyLimit) refuse('今日验证码发送次数已达上限，请明天再试')
    // Only the newest code of a number and event is valid.
    await tx
      .updateTable('sms_codes')
      .set({ spent_at: now })
      .where('mobile', '=', mobileNumber)
      .where('event', '=', event)
      .where('spent_at', 'is', null)
      .execute()
    const row = await tx
      .insertInto('sms_codes')
      .values({
        mobile: mobileNumber,
        event,
        code_hash: codeHash(salt, code).toString('hex'),
        salt,
        created_at: now,
        expires_at: now + limits.codeTtlSec,
        attempts: 0,
        spent_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })

  try {
    await ctx.sms.send({ mobile: mobileNumber, code, event })
  } catch (error) {
    // A code that never left counts towards neither the day's limit nor the wait before the next.
    await db.kysely.deleteFrom('sms_codes').where('id', '=', codeId).execute()
    await db.kysely
      .updateTable('sms_senders')
      .set({ last_sent_at: now - limits.resendSec })
      .where('mobile', '=', mobileNumber)
      .where('last_sent_at', '=', now)
      .execute()
    ctx.log.error({ err: error, provider: ctx.sms.name }, 'SMS provider refused a message')
    refuse('短信发送失败，请稍后再试')
  }
}

/**
 * Checks a code inside the caller's transaction. The try is counted before the comparison, in one
 * conditional update: of many at once only as many as the limit are compared (the row stays
 * locked to the caller's transaction on PostgreSQL). A right code is spent at once, unless `spend`
 * is false (a check before costly work), and then its try is given back for the check that spends
 * it; a wrong one keeps its try (and voids the code at the limit), so the caller must commit even then.
 */
export async function checkCode(
  tx: Db,
  mobileNumber: string,
  event: SmsEvent,
  code: string,
  now: number,
  maxAttempts: number,
  { spend = true }: { spend?: boolean } = {},
): Promise<CodeCheck> {
  const row = await tx
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'salt'])
    .where('mobile', '=', mobileNumber)
    .where('event', '=', event)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return 'missing'
  const claimed = await tx
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('spent_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .returning('attempts')
    .executeTakeFirst()
  if (!claimed) return 'exhausted'

  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = codeHash(row.salt, code)
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
    const settled = await tx
      .updateTable('sms_codes')
      .set((eb) => (spend ? { spent_at: now } : { attempts: eb('attempts', '-', 1) }))
      .where('id', '=', row.id)
      .where('spent_at', 'is', null)
      .executeTakeFirst()
    return Number(settled.numUpdatedRows) === 1 ? 'ok' : 'missing'
  }
  if (claimed.attempts >= maxAttempts) {
    await tx.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', row.id).execute()
    return 'exhausted'
  }
  return 'wrong'
}

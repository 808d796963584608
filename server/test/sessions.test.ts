// A checked token is trusted only while nothing was committed since: a revocation made elsewhere
// (another process, an operator) takes effect at the next request, as one made by this process.
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { buildTestApp, signedInUser, type TestApp } from './helper'

/**
 * Rebuilt before each test, so a moved clock or a revoked session does not carry over.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

/** What another process does: the row changes, this process is not told. */
async function revokeBehindTheProcess(userId: number): Promise<void> {
  // A second connection to the same database file or server. The running app takes no part in the
  // update and can learn of it only by reading the database.
  const other = openDatabase(t.config)
  try {
    await other.kysely.updateTable('sessions').set({ revoked_at: 1 }).where('user_id', '=', userId).execute()
  } finally {
    await other.close()
  }
}

/**
 * Reduces a profile request to its code: 1 when the token is accepted, 401 when it is refused.
 */
const profileCode = async (token: string) => (await t.get('user/profile', token)).code

describe('the token check', () => {
  it('refuses at the next request a token revoked elsewhere, though it was just checked, and for good', async () => {
    const user = await signedInUser(t)
    expect(await profileCode(user.token)).toBe(1)
    // The repeat makes sure the token has just been checked successfully, the state in which a
    // remembered result would be used.
    expect(await profileCode(user.token)).toBe(1)
    await revokeBehindTheProcess(user.id)
    expect(await profileCode(user.token)).toBe(401)
    // A minute later the answer must be the same, so the refusal does not wear off with time.
    t.clock.ms += 60_000
    expect(await profileCode(user.token)).toBe(401)
  })

  it('refuses at once a token this process revoked (password change), though it was just checked', async () => {
    const user = await signedInUser(t)
    expect(await profileCode(user.token)).toBe(1)
    await t.post('Sms/send', { mobile: user.mobile })
    const code = t.sms.lastCode(user.mobile, 'reset')!
    expect((await t.post('user/changepwd', { mobile: user.mobile, password: 'new-secret-9', code })).code).toBe(1)
    expect(await profileCode(user.token)).toBe(401)
  })

  it('refuses at once the token of an account cancelled elsewhere: the account is read on every request', async () => {
    const user = await signedInUser(t)
    expect(await profileCode(user.token)).toBe(1)
    // Only the user row changes and the session row stays as it was, so the refusal has to come
    // from the account's status.
    const other = openDatabase(t.config)
    try {
      await other.kysely.updateTable('users').set({ status: 'cancelled' }).where('id', '=', user.id).execute()
    } finally {
      await other.close()
    }
    expect(await profileCode(user.token)).toBe(401)
  })

  it('refuses a token whose session ran out, though it was checked a moment before', async () => {
    const user = await signedInUser(t)
    const [session] = await t.db.kysely.selectFrom('sessions').select('expires_at').where('user_id', '=', user.id).execute()
    // expires_at is in seconds and the clock in milliseconds. With expires_at 1000 the clock reads
    // 999500, still accepted; adding 500 gives 1000000, the exact moment of expiry, which is
    // already refused.
    t.clock.ms = session!.expires_at * 1000 - 500
    expect(await profileCode(user.token)).toBe(1)
    t.clock.ms += 500
    expect(await profileCode(user.token)).toBe(401)
  })

  it('shows a change to the account at once (the balance is never stale)', async () => {
    const user = await signedInUser(t)
    // Reads the profile once before the change, so that a remembered copy of the account would
    // show up as the old nickname.
    await t.get('user/profile', user.token)
    await t.db.kysely.updateTable('users').set({ nickname: '新名字' }).where('id', '=', user.id).execute()
    expect((await t.get('user/profile', user.token)).data).toMatchObject({ nickname: '新名字' })
  })
})

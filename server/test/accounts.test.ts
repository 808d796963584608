/*
 * Drives the account endpoints through a test app and checks both the replies and the rows left in
 * the database: sign-in with its lock, SMS codes, registration, password reset, cancellation and
 * opening accounts for others. A fresh app is built before each test and held in a shared variable
 * that the helpers read. Time moves only where a test advances the app's clock, and codes are read
 * back from the fake SMS sender, so limits and expiry can be checked to the second. Refusals are
 * told apart by their exact message, since they share code 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, createUser, newMobile, signIn, signedInUser, TEST_PASSWORD, type TestApp } from './helper'

/**
 * Shared by the helpers below, which read it at call time. A test that needs other settings closes
 * this app and assigns a new one here, and the helpers then follow it.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

/**
 * Reads the stored row directly, for state that the replies don't show, such as locked_until.
 * Throws when the user doesn't exist.
 */
async function userRow(id: number) {
  return t.db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Goes through the real endpoint, so its limits apply: the number must be unregistered, and a
 * second call for the same number needs the clock moved on by 60 seconds first.
 */
async function sendRegisterCode(mobile: string): Promise<string> {
  const reply = await t.post('Sms/send', { mobile, event: 'register' })
  expect(reply).toMatchObject({ code: 1, msg: '发送成功' })
  return t.sms.lastCode(mobile, 'register')!
}

describe('user/login', () => {
  it('signs in and answers the token and is_ad inside userinfo', async () => {
    const user = await createUser(t)
    const reply = await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: user.id, user_id: user.id, is_ad: 0 } } })
    // The token sits inside userinfo, not at the top of data.
    const { token } = (reply.data as { userinfo: { token: string } }).userinfo
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await t.get('user/profile', token)).data).toMatchObject({ id: user.id, mobile: user.mobile })
    // The query names no user and takes the first session row, so it relies on the sign-in above
    // being the only one in this test.
    const stored = await t.db.kysely.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow()
    expect(stored.token_hash).not.toBe(token)
  })

  it.each([
    ['no account', { account: '' }, '请输入手机号'],
    ['no password', { account: '13900000000' }, '请输入登录密码'],
    ['an unknown number', { account: '13900000000', password: 'whatever1' }, '账号或密码错误'],
    ['a wrong password', { password: 'wrong-pass' }, '账号或密码错误'],
    ['an array as account', { account: ['a', 'b'] }, '请输入手机号'],
  ])('refuses %s', async (_, params, msg) => {
    const user = await createUser(t)
    // The params come last and win over the real number. Only the wrong-password case leaves
    // account out, so it alone tries the existing user. The cast hides that one case carries an
    // array.
    const form = { account: user.mobile, ...params } as Record<string, string>
    // The body is built by hand because an array has to travel as a repeated key: ['a', 'b']
    // becomes account=a&account=b. The expected reply is that of a missing number, so neither
    // value is picked.
    const reply = await t.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Object.entries(form)
        .flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => `${k}=${x}`) : [`${k}=${encodeURIComponent(v)}`]))
        .join('&'),
    })
    expect(reply.json()).toEqual({ code: 0, msg, data: null })
  })

  it('locks an account for 15 minutes after 5 wrong passwords within 15 minutes', async () => {
    const user = await createUser(t)
    // Four failures stay below the limit and get the ordinary answer. The fifth, on the next line,
    // already answers with the lock message itself.
    for (let i = 0; i < 4; i++) expect((await t.post('user/login', { account: user.mobile, password: 'nope-nope' })).msg).toBe('账号或密码错误')
    expect((await t.post('user/login', { account: user.mobile, password: 'nope-nope' })).msg).toBe('密码错误次数过多，请15分钟后再试')
    // Locked: even the right password is refused, without a new count.
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).msg).toBe('密码错误次数过多，请15分钟后再试')
    // Checks the exact edge: at 899 seconds the right password is still refused, at 900 it passes.
    // It also shows that tries made during the lock don't prolong it, since two were refused in
    // between.
    t.clock.advance(15 * 60 - 1)
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).code).toBe(0)
    t.clock.advance(1)
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).code).toBe(1)
  })

  it('forgets wrong passwords older than the window, and a success resets the count', async () => {
    const user = await createUser(t)
    for (let i = 0; i < 4; i++) await t.post('user/login', { account: user.mobile, password: 'nope-nope' })
    // One second past the 900-second window. The next four failures make eight in total, yet none
    // answers with the lock message, so the first four no longer count.
    t.clock.advance(15 * 60 + 1)
    for (let i = 0; i < 4; i++) expect((await t.post('user/login', { account: user.mobile, password: 'nope-nope' })).msg).toBe('账号或密码错误')
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).code).toBe(1)
    // Without the reset on success, the first of these would be the fifth failure in the window
    // and would answer with the lock message.
    for (let i = 0; i < 4; i++) expect((await t.post('user/login', { account: user.mobile, password: 'nope-nope' })).msg).toBe('账号或密码错误')
  })

  it('counts simultaneous wrong passwords each', async () => {
    const user = await createUser(t)
    // Exactly the limit, sent at once. If parallel requests overwrote each other's count, it would
    // end below five and locked_until would stay null.
    await Promise.all(Array.from({ length: 5 }, () => t.post('user/login', { account: user.mobile, password: 'nope-nope' })))
    expect((await userRow(user.id)).locked_until).not.toBeNull()
  })
})

describe('Sms/send', () => {
  it('sends a 6-digit code, stored only as a hash', async () => {
    const mobile = newMobile()
    const code = await sendRegisterCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const row = await t.db.kysely.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    // Both columns are in seconds, so a code lives for five minutes.
    expect(row.expires_at - row.created_at).toBe(300)
  })

  // The malformed number has the full 11 digits, so length alone is not what gets it refused.
  it.each([
    ['no number', {}, '请填写手机号'],
    ['a malformed number', { mobile: '12345678901' }, '请检查手机号是否正确'],
    ['an unknown event', { mobile: '13912345678', event: 'login' }, '短信类型不正确'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await t.post('Sms/send', params)).toEqual({ code: 0, msg, data: null })
    // A refusal must come before the provider is called, as no message may go out for these
    // requests.
    expect(t.sms.sent).toHaveLength(0)
  })

  it('needs an unregistered number to register and a registered one to reset', async () => {
    const user = await createUser(t)
    expect((await t.post('Sms/send', { mobile: user.mobile, event: 'register' })).msg).toBe('该手机号已注册，请直接登录')
    // A request without an event asks for a reset code, which is why an unregistered number is
    // refused here. The sent message below carries the event 'reset'.
    expect((await t.post('Sms/send', { mobile: newMobile() })).msg).toBe('该手机号尚未注册')
    expect((await t.post('Sms/send', { mobile: user.mobile })).code).toBe(1)
    // Comparing the whole list also proves that the two refused requests sent nothing.
    expect(t.sms.sent).toEqual([expect.objectContaining({ mobile: user.mobile, event: 'reset' })])
  })

  it('sends once per 60 seconds and 10 times per day to one number', async () => {
    const mobile = newMobile()
    await sendRegisterCode(mobile)
    t.clock.advance(30)
    // Half of the 60 seconds has passed, and the message names the 30 that remain. This refused
    // try doesn't restart the wait, because 30 seconds later sending works again.
    expect((await t.post('Sms/send', { mobile, event: 'register' })).msg).toBe('发送太频繁，请30秒后再试')
    t.clock.advance(30)
    // Starts at 2 because the first code went out above, so the loop ends with ten sent. Each turn
    // waits out the 60 seconds, which leaves the daily limit as the only reason to refuse the
    // eleventh.
    for (let i = 2; i <= 10; i++) {
      expect((await t.post('Sms/send', { mobile, event: 'register' })).code).toBe(1)
      t.clock.advance(60)
    }
    expect((await t.post('Sms/send', { mobile, event: 'register' })).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect(t.sms.sent).toHaveLength(10)
    t.clock.advance(86400)
    expect((await t.post('Sms/send', { mobile, event: 'register' })).code).toBe(1)
  })

  it('lets only one of simultaneous sends through', async () => {
    const mobile = newMobile()
    // The replies and the sender are both checked: a request could be refused and still have sent
    // its message.
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.post('Sms/send', { mobile, event: 'register' })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(t.sms.sent).toHaveLength(1)
  })

  it('reports a failing provider and does not count the code', async () => {
    const mobile = newMobile()
    // Makes the fake sender fail. No row may remain for the number afterwards, so a code that was
    // never delivered is not kept.
    t.sms.failing = true
    expect((await t.post('Sms/send', { mobile, event: 'register' })).msg).toBe('短信发送失败，请稍后再试')
    const codes = await t.db.kysely.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()
    expect(codes).toHaveLength(0)
  })
})

describe('brix.index/register', () => {
  it('registers with a valid code; the account signs in', async () => {
    const mobile = newMobile()
    const code = await sendRegisterCode(mobile)
    // Registration answers no data and hence no token; the new user has to sign in separately.
    expect(await t.post('brix.index/register', { mobile, password: 'good-pass-1', code })).toEqual({ code: 1, msg: '注册成功', data: null })
    const token = await signIn(t, mobile, 'good-pass-1')
    // The state of a fresh account: group -1, both first-time flags set and both balances at zero.
    expect((await t.get('user/profile', token)).data).toMatchObject({ mobile, auth_group_id: -1, is_first: 1, is_qp: 1, follow: 0, money: 0 })
  })

  it('links the inviter of an invitation code', async () => {
    const inviter = await createUser(t, { inviteCode: '55667788' })
    const mobile = newMobile()
    const code = await sendRegisterCode(mobile)
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code, invitation_code: '55667788' })).code).toBe(1)
    const row = await t.db.kysely.selectFrom('users').select(['parent_id', 'invite_code']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The inviter is stored by user id, not by the code that was typed in. The new account also
    // gets an eight-digit invitation code of its own.
    expect(row.parent_id).toBe(inviter.id)
    expect(row.invite_code).toMatch(/^\d{8}$/)
  })

  it.each([
    ['a malformed number', { mobile: '1391234' }, '请检查手机号是否正确'],
    ['no code', { code: '' }, '请填写验证码'],
    ['no password', { password: '' }, '请填写新密码'],
    ['a short password', { password: 'abc12' }, '密码至少需要6位'],
    ['a long password', { password: 'x'.repeat(65) }, '密码不能超过64位'],
    ['a common password', { password: '123456' }, '密码过于简单，请换一个更安全的密码'],
    ['an unknown invitation code', { invitation_code: '99999999' }, '邀请码不存在'],
    ['a non-numeric invitation code', { invitation_code: 'abc' }, '邀请码不存在'],
    ['a wrong code', { code: 'WRONG' }, '验证码错误'],
  ])('refuses %s and creates no account', async (_, overrides, msg) => {
    const mobile = newMobile()
    const code = await sendRegisterCode(mobile)
    // The overrides replace one field of an otherwise valid request, so the message can only come
    // from that field. The code is real and unspent, which means a check that failed to refuse
    // would create the account and show up in the query below.
    const reply = await t.post('brix.index/register', { mobile, password: 'good-pass-1', code, ...overrides })
    expect(reply).toEqual({ code: 0, msg, data: null })
    const users = await t.db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).execute()
    expect(users).toHaveLength(0)
  })

  it('refuses a registered number', async () => {
    const user = await createUser(t)
    // No code was ever sent to this number, yet the answer is about the number: that check comes
    // before the code is looked at.
    expect((await t.post('brix.index/register', { mobile: user.mobile, password: 'good-pass-1', code: '123456' })).msg).toBe('该手机号已注册，请直接登录')
  })

  it('voids the code after 5 wrong tries', async () => {
    const mobile = newMobile()
    const code = await sendRegisterCode(mobile)
    // Codes are random, so the real one could be all zeros; the wrong guess must differ from it in
    // that case too.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code: wrong })).msg).toBe('验证码错误')
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    // The right code no longer helps once the fifth wrong try has voided it. The message differs
    // from that of a wrong code and tells the user to request a new one.
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses a code after 5 minutes, one for another event and a used one', async () => {
    const user = await createUser(t)
    await t.post('Sms/send', { mobile: user.mobile })
    const resetCode = t.sms.lastCode(user.mobile, 'reset')!
    // A reset code does not register; nor does an expired register code.
    const mobile = newMobile()
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code: resetCode })).msg).toBe('验证码已失效，请重新获取')
    const code = await sendRegisterCode(mobile)
    // Exactly the lifetime of a code. It is already refused at 300 seconds, so the last valid
    // second is the 299th.
    t.clock.advance(300)
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code })).msg).toBe('验证码已失效，请重新获取')
    t.clock.advance(60)
    const fresh = await sendRegisterCode(mobile)
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code: fresh })).code).toBe(1)
    const other = newMobile()
    expect((await t.post('brix.index/register', { mobile: other, password: 'good-pass-1', code: fresh })).msg).toBe('验证码已失效，请重新获取')
  })

  it('keeps only the newest code of a number valid', async () => {
    const mobile = newMobile()
    const first = await sendRegisterCode(mobile)
    // Needed to get past the wait between two sends to one number.
    t.clock.advance(60)
    const second = await sendRegisterCode(mobile)
    // Two random codes can coincide, and then the first would rightly be accepted, so the check is
    // skipped. Otherwise the old code counts as a wrong try but leaves the newest one usable.
    if (first !== second) expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code: first })).msg).toBe('验证码错误')
    expect((await t.post('brix.index/register', { mobile, password: 'good-pass-1', code: second })).code).toBe(1)
  })
})

describe('user/changepwd', () => {
  it('sets the new password, revokes every token and lifts a lock', async () => {
    const user = await createUser(t)
    const first = await signIn(t, user.mobile)
    const second = await signIn(t, user.mobile)
    // Five failures lock the account, so the reset below starts from a locked state with two live
    // tokens.
    for (let i = 0; i < 5; i++) await t.post('user/login', { account: user.mobile, password: 'nope-nope' })
    await t.post('Sms/send', { mobile: user.mobile })
    const code = t.sms.lastCode(user.mobile, 'reset')!
    expect(await t.post('user/changepwd', { mobile: user.mobile, password: 'new-secret-9', code })).toMatchObject({ code: 1 })
    for (const token of [first, second]) expect((await t.get('user/profile', token)).code).toBe(401)
    // The message matters here: the old password is answered as wrong, not as locked, which shows
    // that the lock is gone. This one failure doesn't hinder the sign-in that follows.
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).msg).toBe('账号或密码错误')
    expect((await t.post('user/login', { account: user.mobile, password: 'new-secret-9' })).code).toBe(1)
  })

  it.each([
    ['an unknown number', { mobile: '13300000000' }, '该手机号尚未注册'],
    ['a weak password', { password: '111111' }, '密码过于简单，请换一个更安全的密码'],
    ['a wrong code', { code: 'bad' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_, overrides, msg) => {
    const user = await createUser(t)
    const token = await signIn(t, user.mobile)
    await t.post('Sms/send', { mobile: user.mobile })
    const code = t.sms.lastCode(user.mobile, 'reset')!
    // As with registration, one override spoils an otherwise valid request, while the user's real
    // code stays in place for the cases that don't replace it.
    const reply = await t.post('user/changepwd', { mobile: user.mobile, password: 'new-secret-9', code, ...overrides })
    expect(reply).toEqual({ code: 0, msg, data: null })
    // A refused reset must have no side effects: the existing token still works and so does the
    // old password.
    expect((await t.get('user/profile', token)).code).toBe(1)
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).code).toBe(1)
  })
})

describe('user/zhuxiao', () => {
  it('cancels the account: tokens revoked, sign-in refused, the number free to register again', async () => {
    const user = await signedInUser(t)
    expect(await t.post('user/zhuxiao', { msg: '个人原因，申请注销账号' }, user.token)).toEqual({ code: 1, msg: '注销成功', data: null })
    expect((await t.get('user/profile', user.token)).code).toBe(401)
    // Checked before the number is registered again. A cancelled account gets its own message
    // instead of the one for a wrong password.
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).msg).toBe('该账号已注销，如需使用请重新注册')
    // This helper expects the send to succeed, which a registered number would not allow, so it
    // already proves that the number is free.
    const code = await sendRegisterCode(user.mobile)
    expect((await t.post('brix.index/register', { mobile: user.mobile, password: 'good-pass-1', code })).code).toBe(1)
  })

  // The reason must be one of those offered; free text is refused just like a missing one, and the
  // account stays usable.
  it.each([
    ['no reason', {}],
    ['a reason not offered', { msg: '随便写的' }],
  ])('refuses %s', async (_, params) => {
    const user = await signedInUser(t)
    expect(await t.post('user/zhuxiao', params, user.token)).toEqual({ code: 0, msg: '请选择注销原因', data: null })
    expect((await t.get('user/profile', user.token)).code).toBe(1)
  })
})

describe('user/bind', () => {
  /** A signed-in member of the role that may open accounts (partners by default). */
  async function accountOpener() {
    const opener = await signedInUser(t)
    // The role is given after the sign-in, and the token from before is used from then on, so a
    // change of role takes effect without signing in again.
    await t.admin('user', 'role', String(opener.id), '6')
    return opener
  }

  it('opens an account under an existing operator; it sets its password by SMS', async () => {
    const opener = await accountOpener()
    // The requests name this operator as admin_id 1, which relies on it being the first one added
    // to a fresh database.
    await t.admin('operator', 'add', '华东运营')
    const mobile = newMobile()
    expect((await t.post('user/bind', { mobile, name: '新开商户', admin_id: '1' }, opener.token)).code).toBe(1)
    const row = await t.db.kysely.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The opener becomes the parent of the new account and the operator is recorded separately. No
    // password is set, so password_hash stays null until the user resets it.
    expect(row).toMatchObject({ nickname: '新开商户', parent_id: opener.id, opened_by_operator_id: 1, password_hash: null })
    // An account without a password can't be signed in to with any guess, and the message points
    // to the reset instead of calling the password wrong.
    expect((await t.post('user/login', { account: mobile, password: 'anything-1' })).msg).toBe('该账号尚未设置密码，请通过“忘记密码”设置')
    // The ordinary reset flow serves as the first setting of a password, so a null hash must not
    // stand in its way.
    await t.post('Sms/send', { mobile })
    expect((await t.post('user/changepwd', { mobile, password: 'first-pass-1', code: t.sms.lastCode(mobile)! })).code).toBe(1)
    expect((await t.post('user/login', { account: mobile, password: 'first-pass-1' })).code).toBe(1)
  })

  // The name is a single space, not empty, so blank names have to be refused as well. An operator
  // id that isn't a number gets the same answer as one that doesn't exist.
  it.each([
    ['no name', { name: ' ' }, '请填写商户名称'],
    ['no number', { mobile: '' }, '请填写手机号'],
    ['a malformed number', { mobile: '2345' }, '请检查手机号是否正确'],
    ['an unknown operator', { admin_id: '99' }, '开户管理员不存在'],
    ['a malformed operator id', { admin_id: 'x' }, '开户管理员不存在'],
  ])('refuses %s', async (_, overrides, msg) => {
    const opener = await accountOpener()
    await t.admin('operator', 'add', '华东运营')
    const mobile = newMobile()
    expect(await t.post('user/bind', { mobile, name: '新开商户', admin_id: '1', ...overrides }, opener.token)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a registered number', async () => {
    const opener = await accountOpener()
    await t.admin('operator', 'add', '华东运营')
    // The opener's own number serves as the registered one. The message is shorter than at
    // registration, without the hint to sign in.
    expect((await t.post('user/bind', { mobile: opener.mobile, name: '新开商户', admin_id: '1' }, opener.token)).msg).toBe('该手机号已注册')
  })

  it.each([
    ['an uncertified user', null],
    ['an ordinary member', '0'],
    ['a class-one user', '2'],
    ['a class-two user', '3'],
    ['a temporary user', '8'],
  ])('refuses %s: numbers cannot be claimed by whoever signs in', async (_, role) => {
    const opener = await signedInUser(t)
    // Null leaves the user as signed up, with no role ever assigned; that is a different case from
    // role 0.
    if (role !== null) await t.admin('user', 'role', String(opener.id), role)
    await t.admin('operator', 'add', '华东运营')
    const mobile = newMobile()
    // Operator, name and number are all valid, so only the opener's role can be the reason for the
    // refusal.
    expect(await t.post('user/bind', { mobile, name: '新开商户', admin_id: '1' }, opener.token)).toEqual({
      code: 0,
      msg: '您没有开户权限，请联系平台客服',
      data: null,
    })
    expect(await t.db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined()
  })

  it('follows the roles the operators designate', async () => {
    await t.close()
    // The setting is read when the app is built, so the one from beforeEach is closed and
    // replaced. The list replaces the default instead of adding to it: role 6 is left out and
    // loses the right, as the last check shows.
    t = await buildTestApp({ env: { ACCOUNT_OPENER_ROLES: '2,8' } })
    await t.admin('operator', 'add', '华东运营')
    const [classOne, partner] = [await signedInUser(t), await signedInUser(t)]
    await t.admin('user', 'role', String(classOne.id), '2')
    await t.admin('user', 'role', String(partner.id), '6')
    expect((await t.post('user/bind', { mobile: newMobile(), name: '一类开户', admin_id: '1' }, classOne.token)).code).toBe(1)
    expect((await t.post('user/bind', { mobile: newMobile(), name: '合伙人开户', admin_id: '1' }, partner.token)).msg).toBe('您没有开户权限，请联系平台客服')
  })

  it("opens at most the day's number per opener, also when the requests arrive together", async () => {
    await t.close()
    t = await buildTestApp({ env: { ACCOUNT_OPENINGS_PER_DAY: '3' } })
    const opener = await accountOpener()
    const other = await accountOpener()
    await t.admin('operator', 'add', '华东运营')
    // Twelve requests at once with distinct numbers, so none can fail as already registered. With
    // a limit of 3, three pass and nine get the daily message, whichever arrive first.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => t.post('user/bind', { mobile: newMobile(), name: '批量开户', admin_id: '1' }, opener.token)),
    )
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set(['今日开户数量已达上限，请明天再试']))
    // Counts the stored accounts by their parent, so a request that was refused but still left a
    // row would be noticed.
    const opened = await t.db.kysely.selectFrom('users').select('id').where('parent_id', '=', opener.id).execute()
    expect(opened).toHaveLength(3)
    // Another opener has a day of its own; the next day the first may open again.
    expect((await t.post('user/bind', { mobile: newMobile(), name: '另一位', admin_id: '1' }, other.token)).code).toBe(1)
    t.clock.advance(86400)
    expect((await t.post('user/bind', { mobile: newMobile(), name: '次日开户', admin_id: '1' }, opener.token)).code).toBe(1)
  })
})

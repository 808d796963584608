// What an attacker tries against the accounts and the pictures: parallel password guessing,
// floods that would make the server hash, number squatting by volume, uploads by the thousand,
// reading someone's ID card, control characters the database refuses. On both databases.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@kestrane/contract'
import { hashPassword, verifyPassword } from '../src/services/passwords'
import { createHashQueue } from '../src/services/hashQueue'
import { BUSY_MESSAGE, Refusal } from '../src/envelope'
import {
  buildTestApp,
  certificationForm,
  createUser,
  newMobile,
  PNG_BYTES,
  multipart,
  signedInUser,
  TEST_PASSWORD,
  type TestApp,
  type TestOptions,
} from './helper'
import { createMerchant } from './dealFixtures'
import { migrationProvider } from '../src/db/migrations'

vi.mock('../src/services/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/passwords')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword), verifyPassword: vi.fn(real.verifyPassword) }
})

let t: TestApp
async function start(options: TestOptions = {}): Promise<void> {
  t = await buildTestApp(options)
}
beforeEach(() => start())

const WAIT_MESSAGE = /^操作过于频繁，请\d+秒后再试$/

describe('sign-in under parallel guessing', () => {
  it('locks the account and gives no token when 100 wrong passwords arrive with the right one', async () => {
    const user = await createUser(t)
    const wrong = Array.from({ length: 100 }, (_, i) => t.post('user/login', { account: user.mobile, password: `guess-${i}-x` }))
    const right = t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })
    const replies = await Promise.all([...wrong, right])
    expect(replies.filter((reply) => reply.code === 1)).toEqual([])
    expect((await right).msg).toBe('密码错误次数过多，请15分钟后再试')
    // Only as many passwords as the limit allows were checked at all.
    expect(replies.filter((reply) => reply.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    const row = await t.db.kysely.selectFrom('users').select('locked_until').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.locked_until).toBeGreaterThan(Math.floor(t.clock.now() / 1000))
    expect(await t.db.kysely.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).toEqual([])
  })

  it('still signs in after four wrong passwords sent together', async () => {
    const user = await createUser(t)
    await Promise.all(Array.from({ length: 4 }, () => t.post('user/login', { account: user.mobile, password: 'nope-nope' })))
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).code).toBe(1)
  })

  it('answers busy when the hashing queue is full, without counting the try', async () => {
    await t.close()
    await start({ env: { HASH_CONCURRENCY: '1', HASH_QUEUE: '0' } })
    const [first, second] = [await createUser(t), await createUser(t)]
    let release = () => undefined as void
    const real = vi.mocked(verifyPassword).getMockImplementation()!
    vi.mocked(verifyPassword).mockImplementationOnce((...args) => new Promise<void>((resolve) => (release = resolve)).then(() => real(...args)))
    vi.mocked(verifyPassword).mockClear()
    const holding = t.post('user/login', { account: first.mobile, password: TEST_PASSWORD })
    await vi.waitUntil(() => vi.mocked(verifyPassword).mock.calls.length === 1, { timeout: 120_000, interval: 5 })
    expect(await t.post('user/login', { account: second.mobile, password: TEST_PASSWORD })).toEqual({ code: 0, msg: BUSY_MESSAGE, data: null })
    const row = await t.db.kysely.selectFrom('users').select('login_failures').where('id', '=', second.id).executeTakeFirstOrThrow()
    expect(row.login_failures).toBe(0)
    release()
    expect((await holding).code).toBe(1)
  })

  it('checks a password for an unknown number just as for a known one', async () => {
    vi.mocked(verifyPassword).mockClear()
    expect((await t.post('user/login', { account: newMobile(), password: 'some-guess-1' })).msg).toBe('账号或密码错误')
    expect(verifyPassword).toHaveBeenCalledTimes(1)
  })
})

describe('no password hashing before the SMS code proves right', () => {
  it('answers wrong-code registrations and resets without hashing', async () => {
    const known = await createUser(t)
    const fresh = newMobile()
    await t.post('Sms/send', { mobile: fresh, event: 'register' })
    await t.post('Sms/send', { mobile: known.mobile })
    vi.mocked(hashPassword).mockClear()
    const flood = [
      ...Array.from({ length: 10 }, () => t.post('brix.index/register', { mobile: newMobile(), password: 'quiet-harbour-7', code: '123456' })),
      ...Array.from({ length: 4 }, (_, i) => t.post('brix.index/register', { mobile: fresh, password: 'quiet-harbour-7', code: `00000${i}` })),
      ...Array.from({ length: 4 }, (_, i) => t.post('user/changepwd', { mobile: known.mobile, password: 'quiet-harbour-7', code: `00000${i}` })),
    ]
    const messages = new Set((await Promise.all(flood)).map((reply) => reply.msg))
    expect(messages).toEqual(new Set(['验证码已失效，请重新获取', '验证码错误']))
    expect(hashPassword).not.toHaveBeenCalled()
  })

  it('hashes once for the right code, which is spent by the registration', async () => {
    const mobile = newMobile()
    await t.post('Sms/send', { mobile, event: 'register' })
    const code = t.sms.lastCode(mobile, 'register')!
    vi.mocked(hashPassword).mockClear()
    expect((await t.post('brix.index/register', { mobile, password: 'quiet-harbour-7', code })).code).toBe(1)
    expect(hashPassword).toHaveBeenCalledTimes(1)
    expect((await t.post('user/login', { account: mobile, password: 'quiet-harbour-7' })).code).toBe(1)
    const codes = await t.db.kysely.selectFrom('sms_codes').select('spent_at').where('mobile', '=', mobile).execute()
    expect(codes.every((row) => row.spent_at !== null)).toBe(true)
  })

  it('hashes a few at a time and refuses at once when the queue is full', async () => {
    const queue = createHashQueue(1, 1)
    const gates: (() => void)[] = []
    const task = () => queue.run(() => new Promise<string>((resolve) => gates.push(() => resolve('done'))))
    const first = task()
    const second = task()
    await expect(task()).rejects.toEqual(new Refusal(BUSY_MESSAGE))
    expect(queue.load).toEqual({ running: 1, waiting: 1 })
    gates.shift()!()
    expect(await first).toBe('done')
    // The waiting one runs only now.
    await vi.waitUntil(() => gates.length === 1, { timeout: 120_000, interval: 1 })
    gates.shift()!()
    expect(await second).toBe('done')
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })
})

describe('SMS codes under parallel guessing', () => {
  it.each([
    ['registration', 'brix.index/register', 'register'],
    ['password reset', 'user/changepwd', ''],
  ] as const)('compares only as many codes of a burst as the tries allow (%s)', async (_, path, event) => {
    const mobile = event === 'register' ? newMobile() : (await createUser(t)).mobile
    await t.post('Sms/send', { mobile, ...(event ? { event } : {}) })
    const right = t.sms.lastCode(mobile, event || 'reset')!
    const guesses = Array.from({ length: 101 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'))
    const replies = await Promise.all(guesses.map((code) => t.post(path, { mobile, password: 'quiet-harbour-7', code })))
    // Four tries answer "wrong"; the fifth voids the code; the rest are never compared.
    expect(replies.filter((reply) => reply.msg === '验证码错误')).toHaveLength(4)
    const others = replies.filter((reply) => reply.msg !== '验证码错误').map((reply) => reply.msg)
    expect(others.every((msg) => msg === '验证码错误次数过多，请重新获取' || msg === '验证码已失效，请重新获取')).toBe(true)
    const row = await t.db.kysely.selectFrom('sms_codes').select(['attempts', 'spent_at']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ attempts: 5, spent_at: expect.any(Number) })
    expect((await t.post(path, { mobile, password: 'quiet-harbour-7', code: right })).code).toBe(0)
  })

  it('accepts the right code after four wrong ones', async () => {
    const mobile = newMobile()
    await t.post('Sms/send', { mobile, event: 'register' })
    const right = t.sms.lastCode(mobile, 'register')!
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0')
    for (let i = 0; i < 4; i++) expect((await t.post('brix.index/register', { mobile, password: 'quiet-harbour-7', code: wrong })).msg).toBe('验证码错误')
    expect((await t.post('brix.index/register', { mobile, password: 'quiet-harbour-7', code: right })).code).toBe(1)
  })
})

describe('limits per client', () => {
  const fromAddress = (remoteAddress: string, path: string, params: Record<string, string>, headers: Record<string, string> = {}) =>
    t
      .inject({
        method: 'POST',
        url: `/api/${path}`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(params).toString(),
      })
      .then((response) => response.json() as { code: number; msg: string })

  it.each([
    ['SMS sending', 'SMS', endpoints.msgSend[1], () => ({ mobile: newMobile(), event: 'register' })],
    ['sign-in', 'LOGIN', endpoints.login[1], () => ({ account: newMobile(), password: 'some-guess-1' })],
    ['registration', 'REGISTER', endpoints.register[1], () => ({ mobile: newMobile(), password: 'quiet-harbour-7', code: '123456' })],
    ['password reset', 'REGISTER', endpoints.find_pwd[1], () => ({ mobile: newMobile(), password: 'quiet-harbour-7', code: '123456' })],
  ])('bounds %s per address and for everyone together', async (_, name, path, params) => {
    await t.close()
    await start({ env: { [`${name}_PER_CLIENT_PER_MIN`]: '3', [`${name}_GLOBAL_PER_MIN`]: '5' } })
    // Which of the simultaneous requests are counted first is the database's choice; how many pass is not.
    const waited = (replies: { msg: string }[]) => replies.map((reply) => WAIT_MESSAGE.test(reply.msg)).sort()
    const first = await Promise.all(Array.from({ length: 5 }, () => fromAddress('10.0.0.1', path, params())))
    expect(waited(first)).toEqual([false, false, false, true, true])
    // Another address has its own count, until everyone's together is used up.
    const other = await Promise.all(Array.from({ length: 3 }, () => fromAddress('10.0.0.2', path, params())))
    expect(waited(other)).toEqual([false, false, true])
  })

  it('sends no more codes than the limit to distinct numbers from one client', async () => {
    await t.close()
    await start({ env: { SMS_PER_CLIENT_PER_MIN: '5' } })
    await Promise.all(Array.from({ length: 50 }, () => fromAddress('10.0.0.9', endpoints.msgSend[1], { mobile: newMobile(), event: 'register' })))
    expect(t.sms.sent).toHaveLength(5)
  })

  it('takes the client from X-Forwarded-For only behind a trusted proxy', async () => {
    const burst = (forwarded: string[]) =>
      Promise.all(
        forwarded.map((address) => fromAddress('127.0.0.1', endpoints.msgSend[1], { mobile: newMobile(), event: 'register' }, { 'x-forwarded-for': address })),
      )
    const clients = ['1.1.1.1', '2.2.2.2', '3.3.3.3', '4.4.4.4']
    await t.close()
    await start({ env: { SMS_PER_CLIENT_PER_MIN: '2' } })
    // Untrusted: the header is ignored, all four are one client.
    expect((await burst(clients)).filter((reply) => WAIT_MESSAGE.test(reply.msg))).toHaveLength(2)
    await t.close()
    await start({ env: { SMS_PER_CLIENT_PER_MIN: '2', TRUST_PROXY: '127.0.0.1' } })
    expect((await burst(clients)).filter((reply) => WAIT_MESSAGE.test(reply.msg))).toHaveLength(0)
    // 1.1.1.1 has one send left.
    expect((await burst(['1.1.1.1', '1.1.1.1'])).filter((reply) => WAIT_MESSAGE.test(reply.msg))).toHaveLength(1)
  })
})

describe('uploads', () => {
  const upload = (token: string) => {
    const form = multipart('file', 'photo.png', PNG_BYTES)
    return t
      .inject({ method: 'POST', url: '/api/Common/upload', headers: { ...form.headers, token }, payload: form.payload })
      .then((r) => r.json() as { code: number; msg: string })
  }

  it('keep to the daily quota per user, also when they arrive together', async () => {
    await t.close()
    await start({ env: { UPLOADS_PER_DAY: '3' } })
    const [user, other] = [await signedInUser(t), await signedInUser(t)]
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(user.token)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(3)
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set(['今日上传图片数量已达上限，请明天再试']))
    expect((await upload(other.token)).code).toBe(1)
    t.clock.advance(86400)
    expect((await upload(user.token)).code).toBe(1)
  })
})

describe('identity pictures', () => {
  const fetchPicture = (picture: string, token?: string) => t.inject({ method: 'GET', url: `/${picture}`, headers: token ? { token } : {} })

  it('serve ID cards, licences and faces to their owner only, privately; cards stay public', async () => {
    const owner = await signedInUser(t)
    const stranger = await signedInUser(t)
    const form = await certificationForm(t, owner.token)
    expect((await t.post('brix.index/company', form, owner.token)).code).toBe(1)
    await t.admin('cert', 'approve', String(owner.id))
    expect((await t.post('brix.face/face', { base64Str: PNG_BYTES.toString('base64') }, owner.token)).code).toBe(1)
    const face = await t.db.kysely.selectFrom('uploads').select('path').where('kind', '=', 'face').where('user_id', '=', owner.id).executeTakeFirstOrThrow()

    for (const picture of [form.business_image, form.sfz_zm_image, form.sfz_fm_image, face.path]) {
      const mine = await fetchPicture(picture, owner.token)
      expect(mine.statusCode).toBe(200)
      expect(mine.headers['cache-control']).toBe('private, no-cache')
      expect(mine.headers['access-control-allow-origin']).toBeUndefined()
      expect((await fetchPicture(picture, stranger.token)).statusCode).toBe(404)
      expect((await fetchPicture(picture)).statusCode).toBe(404)
      // Other names of the same file do not get past the owner check.
      const [, folder, file] = picture.split('/')
      for (const alias of [
        `uploads//${folder}/${file}`,
        `uploads/./${folder}/${file}`,
        `uploads/${folder}/../${folder}/${file}`,
        `uploads/${folder}%2F${file}`,
        `uploads/${folder}/${file}?x=1`,
      ]) {
        expect((await fetchPicture(alias, stranger.token)).statusCode, alias).toBe(404)
      }
    }
    const card = JSON.parse(form.mp)[0].image as string
    const public_ = await fetchPicture(card)
    expect(public_.statusCode).toBe(200)
    expect(public_.headers['access-control-allow-origin']).toBe('*')
  })

  it('become private where certifications already named them', async () => {
    const owner = await signedInUser(t)
    const form = await certificationForm(t, owner.token)
    expect((await t.post('brix.index/company', form, owner.token)).code).toBe(1)
    // As before the rule: every picture an ordinary one.
    await t.db.kysely.updateTable('uploads').set({ kind: 'image' }).where('user_id', '=', owner.id).execute()
    const migrations = await migrationProvider(t.db.dialect).getMigrations()
    await migrations['2026_12_24_harden_identity_pictures'].up(t.db.kysely)
    const kinds = await t.db.kysely.selectFrom('uploads').select(['path', 'kind']).where('user_id', '=', owner.id).execute()
    const kindOf = new Map(kinds.map((row) => [row.path, row.kind]))
    expect([form.business_image, form.sfz_zm_image, form.sfz_fm_image].map((p) => kindOf.get(p))).toEqual(['identity', 'identity', 'identity'])
    expect(kindOf.get(form.image)).toBe('image')
  })
})

describe('control characters', () => {
  it.each([
    ['send_msg', { ad_id: '1', msg: 'hi\u0000there', type: '1' }],
    ['adv_list', { page: '1', city: '北京\u0000' }],
    ['bind', { mobile: '13912345678', name: 'a\u0000b', admin_id: '1' }],
    ['login', { account: '1391234\u00005678', password: 'x' }],
    ['brixCompany', { name: 'x\u0000', cate_company_id: '1' }],
    ['invite_log', { mobile: '1\u00002' }],
    ['applyHhr', { name: 'a\u0007b', mobile: '13912345678' }],
  ] as const)('refuses them in %s with a clear message, stores nothing', async (key, params) => {
    const member = await createMerchant(t, { role: 6 })
    const reply = await t.post(endpoints[key][1], params, member.token)
    expect(reply).toEqual({ code: 0, msg: '内容不能包含特殊控制字符，请修改后重试', data: null })
  })

  it('keeps line breaks and tabs in text', async () => {
    const member = await createMerchant(t, { role: 6 })
    expect((await t.post(endpoints.applyHhr[1], { name: '张\t三', mobile: '13912345678' }, member.token)).code).toBe(1)
  })
})

describe('nested values', () => {
  // A list nested thousands deep fits in a small JSON body; no field takes more than a flat list.
  const deep = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`
  it.each([
    ['login', 'account'],
    ['send_msg', 'msg'],
    ['mergeAd', 'ad_ids'],
    ['fabu_adv', 'publish'],
  ] as const)('in %s (%s) are refused as a malformed field, never a fault', async (key, field) => {
    const member = await createMerchant(t, { role: 6 })
    const response = await t.inject({
      method: 'POST',
      url: `/api/${endpoints[key][1]}`,
      headers: { token: member.token, 'content-type': 'application/json' },
      payload: `{"${field}":${deep(20_000)}}`,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0, msg: expect.not.stringMatching(BUSY_MESSAGE) })
  })
})

describe('invitee search on both databases', () => {
  it.each(['1234567890', '9999999999', '2147483648', '21474836470'])('answers %s as a whole number or id, never a fault', async (keyword) => {
    const member = await createMerchant(t, { role: 2 })
    const reply = await t.post(endpoints.invite_log[1], { type: '1', mobile: keyword }, member.token)
    expect(reply).toEqual({ code: 1, msg: expect.any(String), data: [] })
  })
})

describe('the log', () => {
  it("writes one line per request with the operators' fields", async () => {
    const lines: string[] = []
    await t.close()
    await start({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } })
    const reply = await t.inject({ method: 'GET', url: '/api/common/version?platform=android', remoteAddress: '10.1.2.3' })
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry.reqId === reply.headers['x-request-id'])
    expect(entries).toEqual([
      expect.objectContaining({ level: 30, msg: 'request', method: 'GET', url: '/api/common/version?platform=…', statusCode: 200, remoteAddress: '10.1.2.3' }),
    ])
    expect(entries[0]!.ms).toEqual(expect.any(Number))
  })

  it('masks query strings without names', async () => {
    const lines: string[] = []
    await t.close()
    await start({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } })
    await t.inject({ method: 'GET', url: '/api/common/version?13800001234&platform=android&secret-token-abc' })
    const logged = lines.join('\n')
    expect(logged).toContain('platform=…')
    expect(logged).not.toContain('13800001234')
    expect(logged).not.toContain('secret-token-abc')
  })
})

describe("the web edition's headers", () => {
  it.each(['/', '/api/common/version'])('protect %s', async (url) => {
    const reply = await t.inject({ method: 'GET', url })
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain("default-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
    expect(policy).not.toMatch(/script-src[^;]*unsafe/)
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['permissions-policy']).toContain('camera=(self)')
  })

  it('lets pictures come from the image host', async () => {
    await t.close()
    await start({ env: { IMAGE_ORIGINS: 'https://img.example.com' } })
    const policy = String((await t.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/img\.example\.com/)
  })

  it('keeps the stricter policy of stored pictures', async () => {
    const owner = await signedInUser(t)
    const form = multipart('file', 'photo.png', PNG_BYTES)
    const url = (await t.inject({ method: 'POST', url: '/api/Common/upload', headers: { ...form.headers, token: owner.token }, payload: form.payload })).json()
      .data.url
    expect((await t.inject({ method: 'GET', url: `/${url}` })).headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; sandbox")
  })
})

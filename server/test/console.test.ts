// The operators' console: sign-in and session rules, decisions through the console (one winner of
// two at once, on whichever database the suite runs), their audit entries, and identity pictures.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope'
import { ALREADY_DECIDED } from '../src/console/routes/reviews'
import { buildTestApp, certificationForm, certifiedMerchant, PG_URL, signedInUser, type TestApp } from './helper'
import { addOperator, consoleGet, consolePost, consoleSession, OPERATOR_PASSWORD, signInRequest, submitFace, type ConsoleSession } from './consoleFixtures'

let t: TestApp

const LOCKED = '密码错误次数过多，请15分钟后再试'

describe('operators’ sign-in and sessions', () => {
  beforeEach(async () => {
    t = await buildTestApp({ env: { CONSOLE_IDLE_MIN: '30', CONSOLE_SESSION_HOURS: '1' } })
  })

  const counts = (session: ConsoleSession) => consoleGet(t, session, '/queues/counts')
  const wrongTries = async (name: string, times: number) => {
    for (let i = 0; i < times; i++) await signInRequest(t, name, 'not-the-password')
  }

  type Case = [string, () => Promise<Envelope>, number, string?]
  const cases: Case[] = [
    ['the right password', async () => (await signInRequest(t, await addOperator(t, 'reviewer'))).json(), 1, '登录成功'],
    ['a wrong password', async () => (await signInRequest(t, await addOperator(t, 'reviewer'), 'not-the-password')).json(), 0, '用户名或密码错误'],
    ['an unknown name', async () => (await signInRequest(t, 'nobody')).json(), 0, '用户名或密码错误'],
    [
      'the right password after five wrong ones (locked)',
      async () => {
        const name = await addOperator(t, 'reviewer')
        await wrongTries(name, 5)
        return (await signInRequest(t, name)).json()
      },
      0,
      LOCKED,
    ],
    [
      'the right password once the lock has passed',
      async () => {
        const name = await addOperator(t, 'reviewer')
        await wrongTries(name, 5)
        t.clock.advance(15 * 60 + 1)
        return (await signInRequest(t, name)).json()
      },
      1,
    ],
    ['a live session', async () => counts(await consoleSession(t, 'reviewer')), 1],
    [
      'a session idle past its time',
      async () => {
        const session = await consoleSession(t, 'reviewer')
        t.clock.advance(30 * 60 + 1)
        return counts(session)
      },
      401,
      '登录已失效，请重新登录',
    ],
    [
      'a session kept busy stays',
      async () => {
        const session = await consoleSession(t, 'reviewer')
        t.clock.advance(20 * 60)
        await counts(session)
        t.clock.advance(20 * 60)
        return counts(session)
      },
      1,
    ],
    [
      'a busy session past its lifetime',
      async () => {
        const session = await consoleSession(t, 'reviewer')
        for (let i = 0; i < 3; i++) {
          t.clock.advance(20 * 60)
          await counts(session)
        }
        t.clock.advance(1)
        return counts(session)
      },
      401,
    ],
    [
      'a session after sign-out',
      async () => {
        const session = await consoleSession(t, 'reviewer')
        expect((await consolePost(t, session, '/session/sign-out', {})).code).toBe(1)
        return counts(session)
      },
      401,
    ],
    [
      'a change without the CSRF token',
      async () => {
        const session = await consoleSession(t, 'reviewer')
        return consolePost(t, { ...session, csrf: '' }, '/reviews/application/decide', { id: 1, verdict: 'approve' })
      },
      403,
      '页面已过期，请刷新后重试',
    ],
    [
      'a change with another session’s CSRF token',
      async () => {
        const [mine, theirs] = [await consoleSession(t, 'reviewer'), await consoleSession(t, 'reviewer')]
        return consolePost(t, { ...mine, csrf: theirs.csrf }, '/reviews/application/decide', { id: 1, verdict: 'approve' })
      },
      403,
      '页面已过期，请刷新后重试',
    ],
    [
      'a change sent as a form (what another site’s page can send)',
      async () => {
        const session = await consoleSession(t, 'reviewer')
        const response = await t.inject({
          method: 'POST',
          url: '/console/api/reviews/application/decide',
          headers: { cookie: session.cookie, 'x-csrf-token': session.csrf, 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'id=1&verdict=approve',
        })
        return response.json()
      },
      0,
      '请求格式不正确',
    ],
    [
      'a merchant’s token on the console’s API',
      async () => {
        const merchant = await signedInUser(t)
        return (await t.inject({ method: 'GET', url: '/console/api/queues/counts', headers: { token: merchant.token } })).json()
      },
      401,
    ],
    [
      'an operator’s cookie on the merchants’ API',
      async () => {
        const session = await consoleSession(t, 'admin')
        return (await t.inject({ method: 'GET', url: '/api/user/profile', headers: { cookie: session.cookie } })).json()
      },
      401,
      '请先登录',
    ],
    ['a reviewer on an admin action', async () => consoleGet(t, await consoleSession(t, 'reviewer'), '/operators'), 403, '没有权限执行此操作'],
    ['an admin on an admin action', async () => consoleGet(t, await consoleSession(t, 'admin'), '/operators'), 1],
    ['an admin on a reviewer’s action', async () => consoleGet(t, await consoleSession(t, 'admin'), '/reviews/certifications'), 1],
  ]

  it.each(cases)('%s', async (_, act, code, msg) => {
    const reply = await act()
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('counts wrong tries atomically: of many at once, the lock still comes at the limit', async () => {
    const name = await addOperator(t, 'reviewer')
    const replies = await Promise.all(Array.from({ length: 12 }, () => signInRequest(t, name, 'not-the-password').then((r) => r.json() as Envelope)))
    expect(replies.filter((r) => r.msg === '用户名或密码错误').length).toBeLessThanOrEqual(5)
    expect(((await signInRequest(t, name)).json() as Envelope).msg).toBe(LOCKED)
  })

  it('sets the cookie HttpOnly and SameSite=Strict on /console; Secure except on the loopback address', async () => {
    const name = await addOperator(t, 'reviewer')
    const local = (await signInRequest(t, name)).cookies.find((c) => c.name === 'kestrane_console')!
    expect(local).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' })
    expect(local.secure).toBeFalsy()
    const remote = (await signInRequest(t, name, OPERATOR_PASSWORD, { host: 'console.example.com' })).cookies.find((c) => c.name === 'kestrane_console')!
    expect(remote).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', secure: true })
  })

  it('a reload gets the session’s CSRF token again; the password never comes back', async () => {
    const session = await consoleSession(t, 'admin')
    const reply = await consoleGet<{ operator: { name: string; role: string }; csrfToken: string }>(t, session, '/session')
    expect(reply.data).toEqual({ operator: { id: expect.any(Number), name: session.name, role: 'admin' }, csrfToken: session.csrf })
    expect(JSON.stringify(reply)).not.toContain(OPERATOR_PASSWORD)
  })

  // SQLite's stamp is the file's data version, which every commit moves; it serves one process.
  it.runIf(PG_URL)('leaves every process’s kept reads alone: a console request moves no change stamp, however long since the last', async () => {
    // The change listener vouches once it listens (it opens on first use).
    const stamp = async () => {
      for (;;) {
        const value = await t.db.changeStamp()
        if (value !== null) return value
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    }
    const session = await consoleSession(t, 'reviewer')
    const merchant = await signedInUser(t)
    for (const idle of [0, 31, 29 * 60]) {
      t.clock.advance(idle)
      const before = await stamp()
      expect((await counts(session)).code).toBe(1)
      expect({ idle, stamp: await stamp() }).toEqual({ idle, stamp: before })
    }
    // The stamp does move for a change a kept read depends on.
    const before = await stamp()
    await t.db.kysely.updateTable('users').set({ nickname: '新昵称' }).where('id', '=', merchant.id).execute()
    expect(await stamp()).not.toBe(before)
  })

  it('counts sign-ins per client address like the merchants’ sign-in', async () => {
    await t.close()
    t = await buildTestApp({ env: { LOGIN_PER_CLIENT_PER_MIN: '2' } })
    const name = await addOperator(t, 'reviewer')
    const replies = [] as Envelope[]
    for (let i = 0; i < 3; i++) replies.push((await signInRequest(t, name)).json())
    expect(replies.map((r) => r.code)).toEqual([1, 1, 0])
    expect(replies[2]!.msg).toMatch(/^操作过于频繁/)
  })

  it('every change from the command line goes to the audit log under the command line’s name', async () => {
    const merchant = await signedInUser(t)
    expect((await t.admin('user', 'role', String(merchant.id), '6')).code).toBe(0)
    expect((await t.admin('hold', 'set', String(merchant.id), '--reason', '资料核查')).code).toBe(0)
    expect((await t.admin('user', 'list')).code).toBe(0)
    const session = await consoleSession(t, 'admin')
    const log = await consoleGet<{ rows: { operator: string; kind: string; subject: string; before: unknown; after: unknown }[] }>(
      t,
      session,
      `/audit?subject=user:${merchant.id}`,
    )
    // Both are audited by the merchant service, with the values before and after.
    expect(log.data.rows).toEqual([
      expect.objectContaining({ operator: 'cli', kind: 'user.hold', subject: `user:${merchant.id}`, after: { reason: '资料核查' } }),
      expect.objectContaining({ operator: 'cli', kind: 'user.role', subject: `user:${merchant.id}`, before: -1, after: 6 }),
    ])
    // Reads leave nothing behind, and a refused command changed nothing to record.
    expect((await t.admin('user', 'role', String(merchant.id), '99')).code).toBe(2)
    expect((await consoleGet<{ total: number }>(t, session, '/audit?kind=user.role')).data.total).toBe(1)
  })

  it('operator add from the command line: from a file, never echoed; the name signs in', async () => {
    const file = `${t.dataDir}/password`
    await import('node:fs').then((fs) => fs.promises.writeFile(file, 'harbor-maple-19\n'))
    const added = await t.admin('operator', 'add', '审核甲', '--role', 'reviewer', '--password-file', file)
    expect(added.code).toBe(0)
    expect(added.out + added.err).not.toContain('harbor-maple-19')
    expect(((await signInRequest(t, '审核甲', 'harbor-maple-19')).json() as Envelope).code).toBe(1)
    expect((await t.admin('operator', 'add', '审核甲', '--role', 'admin', '--password-file', file)).code).toBe(1)
    expect((await t.admin('operator', 'add', '审核乙', '--role', 'boss', '--password-file', file)).code).toBe(2)
    const stored = await t.db.kysely.selectFrom('operators').select('password_hash').where('name', '=', '审核甲').executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('harbor-maple-19')
  })
})

/** A merchant whose certification waits for review, with pictures of its own. */
async function waitingCertification(t: TestApp) {
  const merchant = await signedInUser(t)
  const reply = await t.post('brix.index/company', await certificationForm(t, merchant.token), merchant.token)
  if (reply.code !== 1) throw new Error(reply.msg)
  return merchant
}

async function pendingApplication(t: TestApp) {
  const merchant = await certifiedMerchant(t)
  const reply = await t.post('brix.user/applyHhr', { name: '王五', mobile: merchant.mobile }, merchant.token)
  if (reply.code !== 1) throw new Error(reply.msg)
  const row = await t.db.kysely.selectFrom('applications').select('id').where('user_id', '=', merchant.id).executeTakeFirstOrThrow()
  return { merchant, id: row.id }
}

async function checkOf(userId: number): Promise<number> {
  return (await t.db.kysely.selectFrom('face_checks').select('id').where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirstOrThrow()).id
}

async function pendingFace(t: TestApp) {
  const merchant = await certifiedMerchant(t)
  const reply = await submitFace(t, merchant.token)
  if (reply.code !== 1) throw new Error(reply.msg)
  return merchant
}

describe('review decisions in the console', () => {
  beforeEach(async () => {
    t = await buildTestApp({ env: { FACE_REVIEW: 'manual' } })
  })

  const items = {
    certification: async () => ({ path: '/reviews/certification/decide', body: { userId: (await waitingCertification(t)).id } }),
    face: async () => {
      const merchant = await pendingFace(t)
      const check = await t.db.kysely.selectFrom('face_checks').select('id').where('user_id', '=', merchant.id).executeTakeFirstOrThrow()
      return { path: '/reviews/face/decide', body: { userId: merchant.id, checkId: check.id } }
    },
    application: async () => ({ path: '/reviews/application/decide', body: { id: (await pendingApplication(t)).id } }),
  }

  it.each(Object.keys(items) as (keyof typeof items)[])('two operators deciding the same %s at once: one wins, the other is told', async (kind) => {
    const { path, body } = await items[kind]()
    const [first, second] = [await consoleSession(t, 'reviewer'), await consoleSession(t, 'reviewer')]
    const replies = await Promise.all([
      consolePost(t, first, path, { ...body, verdict: 'approve' }),
      consolePost(t, second, path, { ...body, verdict: 'refuse', reason: '资料不清晰' }),
    ])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 0)!.msg).toBe(ALREADY_DECIDED)
    const entries = await t.db.kysely.selectFrom('audit_log').select(['kind', 'operator']).where('kind', 'like', `${kind}.%`).execute()
    expect(entries).toHaveLength(1)
    expect(await consolePost(t, first, path, { ...body, verdict: 'approve' })).toMatchObject({ code: 0, msg: ALREADY_DECIDED })
  })

  it('refusing needs a reason; the merchant reads it where the app shows it', async () => {
    const merchant = await waitingCertification(t)
    const reviewer = await consoleSession(t, 'reviewer')
    const path = '/reviews/certification/decide'
    expect(await consolePost(t, reviewer, path, { userId: merchant.id, verdict: 'refuse' })).toMatchObject({ code: 0, msg: '请选择或填写拒绝原因' })
    expect((await consolePost(t, reviewer, path, { userId: merchant.id, verdict: 'refuse', reason: '营业执照不清晰' })).code).toBe(1)
    const status = await t.post('brix.index/company_info', {}, merchant.token)
    expect(status.data).toMatchObject({ status: 'refuse', checked_fail: '营业执照不清晰' })
  })

  const invisibleOnly: [string, unknown][] = [
    ['a zero-width space', '\u200b'],
    ['zero-width joiners and non-joiners', '\u200d\u200c\u200d'],
    ['a word joiner between blanks', ' \u2060\u3000'],
    ['a byte-order mark and a soft hyphen', '\ufeff\u00ad'],
    ['a Hangul filler', '\u3164'],
    ['null', null],
  ]
  it.each(invisibleOnly)('refusing with a reason of %s asks for a reason, and nothing changes', async (_, reason) => {
    const reviewer = await consoleSession(t, 'reviewer')
    const merchant = await waitingCertification(t)
    const face = await pendingFace(t)
    const application = await pendingApplication(t)
    const decisions: [string, object][] = [
      ['/reviews/certification/decide', { userId: merchant.id }],
      ['/reviews/face/decide', { userId: face.id, checkId: await checkOf(face.id) }],
      ['/reviews/application/decide', { id: application.id }],
    ]
    for (const [path, item] of decisions) {
      expect({ path, reply: await consolePost(t, reviewer, path, { ...item, verdict: 'refuse', reason }) }).toMatchObject({
        path,
        reply: { code: 0, msg: '请选择或填写拒绝原因' },
      })
    }
    expect((await consoleGet(t, reviewer, '/queues/counts')).data).toEqual({ certifications: 1, faces: 1, applications: 1 })
    expect(await t.db.kysely.selectFrom('audit_log').select('kind').where('kind', 'like', '%.refuse').execute()).toEqual([])
  })

  it('refusing on the command line with only invisible characters is refused too; a reason keeps its visible text', async () => {
    const merchant = await waitingCertification(t)
    expect(await t.admin('cert', 'refuse', String(merchant.id), '\u200b\u200b')).toMatchObject({
      code: 1,
      err: expect.stringContaining('请选择或填写拒绝原因'),
    })
    expect((await t.post('brix.index/company_info', {}, merchant.token)).data).toMatchObject({ status: 'checking' })
    expect((await t.admin('cert', 'refuse', String(merchant.id), '\u200b营业执照不清晰\u200b')).code).toBe(0)
    expect((await t.post('brix.index/company_info', {}, merchant.token)).data).toMatchObject({ status: 'refuse', checked_fail: '营业执照不清晰' })
  })

  it('refusing with a reason over 200 characters says so, however many invisible characters pad it', async () => {
    const reviewer = await consoleSession(t, 'reviewer')
    const merchant = await waitingCertification(t)
    const path = '/reviews/certification/decide'
    const tooLong = await consolePost(t, reviewer, path, { userId: merchant.id, verdict: 'refuse', reason: '字'.repeat(201) })
    expect(tooLong).toMatchObject({ code: 0, msg: '拒绝原因不能超过200个字' })
    const padded = await consolePost(t, reviewer, path, { userId: merchant.id, verdict: 'refuse', reason: `\u200b${'字'.repeat(200)}\u200b\u3000` })
    expect(padded.code).toBe(1)
    expect((await t.post('brix.index/company_info', {}, merchant.token)).data).toMatchObject({ checked_fail: '字'.repeat(200) })
  })

  it('approving with a null reason approves', async () => {
    const reviewer = await consoleSession(t, 'reviewer')
    const merchant = await waitingCertification(t)
    expect(await consolePost(t, reviewer, '/reviews/certification/decide', { userId: merchant.id, verdict: 'approve', reason: null })).toMatchObject({
      code: 1,
      msg: '已通过',
    })
  })

  it('records every kind of decision with its operator, subject and before → after', async () => {
    const reviewer = await consoleSession(t, 'reviewer')
    const refused = await waitingCertification(t)
    await consolePost(t, reviewer, '/reviews/certification/decide', { userId: refused.id, verdict: 'refuse', reason: '身份证照片不清晰' })
    const approved = await waitingCertification(t)
    await consolePost(t, reviewer, '/reviews/certification/decide', { userId: approved.id, verdict: 'approve' })
    const faceRefused = await pendingFace(t)
    await consolePost(t, reviewer, '/reviews/face/decide', {
      userId: faceRefused.id,
      checkId: await checkOf(faceRefused.id),
      verdict: 'refuse',
      reason: '人脸照片不清晰',
    })
    const faceApproved = await pendingFace(t)
    await consolePost(t, reviewer, '/reviews/face/decide', { userId: faceApproved.id, checkId: await checkOf(faceApproved.id), verdict: 'approve' })
    const applicationRefused = await pendingApplication(t)
    await consolePost(t, reviewer, '/reviews/application/decide', { id: applicationRefused.id, verdict: 'refuse', reason: '资料不完整' })
    const applicationApproved = await pendingApplication(t)
    await consolePost(t, reviewer, '/reviews/application/decide', { id: applicationApproved.id, verdict: 'approve' })
    const cleared = await certifiedMerchant(t)
    await t.admin('face', 'clear', String(cleared.id))

    // Reviewers decide; the log of every decision and change is for admins.
    expect(await consoleGet(t, reviewer, '/audit')).toMatchObject({ code: 403 })
    const admin = await consoleSession(t, 'admin')
    const log = await consoleGet<{ total: number; rows: { operator: string; kind: string; subject: string; before: unknown; after: unknown }[] }>(
      t,
      admin,
      `/audit?operator=${encodeURIComponent(reviewer.name)}`,
    )
    expect(log.data.rows.map(({ operator, kind, subject, before, after }) => ({ operator, kind, subject, before, after })).reverse()).toEqual([
      {
        operator: reviewer.name,
        kind: 'certification.refuse',
        subject: `user:${refused.id}`,
        before: { status: 'checking' },
        after: { status: 'refuse', reason: '身份证照片不清晰' },
      },
      {
        operator: reviewer.name,
        kind: 'certification.approve',
        subject: `user:${approved.id}`,
        before: { status: 'checking' },
        after: { status: 'normal', firstApproval: true, followGranted: 1000, faceRequired: true },
      },
      {
        operator: reviewer.name,
        kind: 'face.refuse',
        subject: `user:${faceRefused.id}`,
        before: { face: 'pending' },
        after: { face: 'refused', reason: '人脸照片不清晰' },
      },
      {
        operator: reviewer.name,
        kind: 'face.approve',
        subject: `user:${faceApproved.id}`,
        before: { face: 'pending' },
        after: { face: 'accepted', is_face: 0 },
      },
      {
        operator: reviewer.name,
        kind: 'application.refuse',
        subject: `application:${applicationRefused.id}`,
        before: { status: 'pending', user: applicationRefused.merchant.id, kind: 'partner', auth_group_id: 0 },
        after: { status: 'refused', auth_group_id: 0, reason: '资料不完整' },
      },
      {
        operator: reviewer.name,
        kind: 'application.approve',
        subject: `application:${applicationApproved.id}`,
        before: { status: 'pending', user: applicationApproved.merchant.id, kind: 'partner', auth_group_id: 0 },
        after: { status: 'approved', auth_group_id: 6 },
      },
    ])
    // The command line's decisions are in the same log, under its own name.
    const commandLine = await consoleGet<{ rows: { kind: string; subject: string }[] }>(t, admin, `/audit?operator=cli&subject=user:${cleared.id}`)
    expect(commandLine.data.rows.map((r) => r.kind)).toEqual(['face.clear', 'certification.approve'])
    const printed = await t.admin('audit', 'list', '--subject', `user:${refused.id}`)
    expect(printed.out).toContain('certification.refuse')
    expect(printed.out).toContain(reviewer.name)
  })

  it('lists the queues oldest first with their counts, the submission beside the record in force', async () => {
    const reviewer = await consoleSession(t, 'reviewer')
    const first = await waitingCertification(t)
    t.clock.advance(60)
    const correcting = await certifiedMerchant(t)
    await t.post('brix.index/company', await certificationForm(t, correcting.token, { name: '更正后的商户' }), correcting.token)
    const queue = await consoleGet<{ userId: number }[]>(t, reviewer, '/reviews/certifications')
    expect(queue.data.map((row) => row.userId)).toEqual([first.id, correcting.id])
    expect((await consoleGet(t, reviewer, '/queues/counts')).data).toEqual({ certifications: 2, faces: 0, applications: 0 })

    const review = await consoleGet<{
      submission: { company: string; category: string; idFront: string; plates: { image: string }[] }
      inForce: { company: string } | null
    }>(t, reviewer, `/reviews/certification?userId=${correcting.id}`)
    expect(review.data.submission).toMatchObject({ company: '更正后的商户', category: expect.any(String) })
    expect(review.data.submission.category).not.toBe('')
    expect(review.data.inForce).toMatchObject({ company: '测试商户' })
    expect(review.data.submission.idFront).toMatch(/^\/console\/api\/pictures\/uploads\//)
    expect((await consoleGet(t, reviewer, `/reviews/certification?userId=${first.id}`)).data).toMatchObject({ inForce: null })
  })
})

describe('identity pictures in the console', () => {
  let lines: string[]
  beforeEach(async () => {
    lines = []
    t = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } })
  })

  it('are served to an operator’s session, privately and never cached, and to nobody else; their addresses stay out of the log', async () => {
    const merchant = await waitingCertification(t)
    const reviewer = await consoleSession(t, 'reviewer')
    const review = await consoleGet<{ submission: { idFront: string; idBack: string; licences: string[] } }>(
      t,
      reviewer,
      `/reviews/certification?userId=${merchant.id}`,
    )
    const picture = review.data.submission.idFront
    const stored = picture.replace('/console/api/pictures/', '')
    const kind = await t.db.kysely.selectFrom('uploads').select('kind').where('path', '=', stored).executeTakeFirstOrThrow()
    expect(kind.kind).toBe('identity')

    const served = await t.inject({ method: 'GET', url: picture, headers: { cookie: reviewer.cookie } })
    expect(served.statusCode).toBe(200)
    expect(served.headers['cache-control']).toBe('private, no-store')
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')

    const other = await signedInUser(t)
    const refusedTo: [string, Record<string, string>][] = [
      ['no one signed in', {}],
      ['the owner’s merchant token', { token: merchant.token }],
      ['another merchant', { token: other.token }],
      ['an ended session', { cookie: 'kestrane_console=' + '0'.repeat(64) }],
    ]
    for (const [who, headers] of refusedTo) {
      const response = await t.inject({ method: 'GET', url: picture, headers })
      expect({ who, status: response.statusCode, bytes: response.rawPayload.includes(served.rawPayload) }).toEqual({ who, status: 404, bytes: false })
    }
    // The merchants' address keeps its owner-only rule.
    expect((await t.inject({ method: 'GET', url: `/${stored}`, headers: { token: other.token } })).statusCode).toBe(404)
    expect((await t.inject({ method: 'GET', url: `/${stored}`, headers: { token: merchant.token } })).statusCode).toBe(200)
    // Outside the uploads folder nothing is served.
    for (const path of [
      '/console/api/pictures/../kestrane.sqlite',
      '/console/api/pictures/uploads/%2e%2e/kestrane.sqlite',
      '/console/api/pictures/kestrane.sqlite',
    ]) {
      expect((await t.inject({ method: 'GET', url: path, headers: { cookie: reviewer.cookie } })).body).not.toContain('SQLite format')
    }
    // The console's requests for it leave no trace of the address in the log.
    expect(lines.filter((line) => line.includes('/console/api/pictures'))).toEqual([])
    expect(lines.some((line) => line.includes('/console/api/reviews/certification'))).toBe(true)
  })
})

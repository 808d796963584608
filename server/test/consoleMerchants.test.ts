// The console's merchant, deal and content routes: only admins may call them (a reviewer is
// refused and nothing changes), and every change they make is in the audit log.
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { createMerchant, dealAt } from './dealFixtures'
import { addConsoleOperator } from '../src/services/operators'
import { holdMerchant } from '../src/services/merchantAdmin'
import { commandLineActor, listAudit } from '../src/services/audit'
import type { OperatorRole } from '../src/db/schema'

/**
 * One app serves the whole file, so rows left by earlier tests remain. Assertions therefore filter
 * by subject, compare counts before and after, or look for one particular id.
 */
let t: TestApp
let admin: Operator
let reviewer: Operator
// The app must be built before the operators, because operator() reads t.
beforeAll(async () => {
  t = await buildTestApp()
  admin = await operator('admin')
  reviewer = await operator('reviewer')
})

const PASSWORD = 'console-pass-77'

interface Operator {
  name: string
  cookie: string
  csrf: string
}

/**
 * Creates the account directly through the service, then signs in over HTTP to obtain a real
 * cookie and CSRF token. The random suffix keeps names apart within the shared app.
 */
async function operator(role: OperatorRole): Promise<Operator> {
  const name = `${role}-${Math.random().toString(36).slice(2, 8)}`
  await addConsoleOperator(t, { name, role, password: PASSWORD }, commandLineActor())
  const response = await t.inject({ method: 'POST', url: '/console/api/session/sign-in', payload: { name, password: PASSWORD } })
  // Keeps the text before the first semicolon, which is the name=value pair, and drops attributes
  // that a Cookie header must not carry.
  const cookie = String(response.headers['set-cookie']).split(';')[0]!
  return { name, cookie, csrf: (response.json() as { data: { csrfToken: string } }).data.csrfToken }
}

/**
 * GET parameters go into the query string, so each value is turned into text first. POST
 * parameters stay as JSON with their types, and only POST sends the CSRF token.
 */
async function consoleCall(who: Operator, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}) {
  const response = await t.inject(
    method === 'GET'
      ? {
          method,
          url: `/console/api${path}`,
          query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
          headers: { cookie: who.cookie },
        }
      : { method, url: `/console/api${path}`, payload: params, headers: { cookie: who.cookie, 'x-csrf-token': who.csrf } },
  )
  return response.json() as { code: number; msg: string; data: unknown }
}

/**
 * Only the total is used, so a page of one row is enough.
 */
const auditCount = async () => (await listAudit(t.db.kysely, { pageSize: 1 })).total

describe('admin routes and a reviewer', () => {
  // The parameters are functions because this table is built while tests are being collected,
  // before any merchant or deal exists. Each test calls its function with ids it has just created.
  const routes: [method: 'GET' | 'POST', path: string, params: (userId: number, adId: number) => Record<string, unknown>][] = [
    ['GET', '/merchants', () => ({})],
    ['GET', '/merchants/detail', (id) => ({ id })],
    ['POST', '/merchants/role', (id) => ({ id, group: 3 })],
    ['POST', '/merchants/hold', (id) => ({ id, reason: '核查' })],
    ['POST', '/merchants/release', (id) => ({ id })],
    ['POST', '/merchants/suspend', (id) => ({ id, reason: '违规' })],
    ['POST', '/merchants/reinstate', (id) => ({ id })],
    ['POST', '/merchants/unlock', (id) => ({ id })],
    ['POST', '/merchants/sign-out', (id) => ({ id })],
    ['POST', '/merchants/balance', (id) => ({ id, kind: 'money', amount: '99', memo: '调整' })],
    ['GET', '/deals', () => ({})],
    ['GET', '/deals/detail', (_, adId) => ({ id: adId })],
    ['POST', '/deals/resolve', (_, adId) => ({ id: adId, resolution: 'revoke' })],
    ['POST', '/deals/category', (_, adId) => ({ id: adId, categoryId: '' })],
    ['GET', '/announcements', () => ({})],
    ['POST', '/announcements', () => ({ title: '标题', content: '内容' })],
    ['POST', '/announcements/withdraw', () => ({ id: 1 })],
    ['GET', '/banners', () => ({})],
    ['POST', '/banners', () => ({ image: 'uploads/x.png' })],
    ['POST', '/banners/remove', () => ({ id: 1 })],
    ['GET', '/articles', () => ({})],
    ['POST', '/articles', () => ({ id: 1, title: '标题' })],
    ['GET', '/notices', () => ({})],
    ['POST', '/notices', () => ({ id: 1, title: '提示' })],
    ['GET', '/settings', () => ({})],
    ['POST', '/settings', () => ({ key: 'site_name', value: 'X' })],
    ['GET', '/versions', () => ({})],
    ['POST', '/versions', () => ({ platform: 'android', newversion: '9.9.9' })],
  ]

  it.each(routes)('%s %s is refused', async (method, path, params) => {
    // A fresh deal supplies both a real merchant id and a real deal id, so a refusal cannot come
    // from a missing record.
    const { publisher, adId } = await dealAt(t, 'taken')
    // Counted after the deal is set up, so entries written by the setup cannot blur the
    // comparison.
    const before = await auditCount()
    const reply = await consoleCall(reviewer, method, path, params(publisher.id, adId))
    // The envelope code 403 marks a refusal by role, while bad input from an admin gives code 0.
    expect(reply).toMatchObject({ code: 403, msg: '没有权限执行此操作' })
    expect(await auditCount()).toBe(before)
  })
})

describe("an admin's changes", () => {
  it('each merchant action through the console leaves its audit entry', async () => {
    const merchant = await createMerchant(t, { money: 5 })
    const subject = `user:${merchant.id}`
    // Order matters: release follows hold and reinstate follows suspend, so each has a state to
    // undo, and the merchant ends as normal. The third item is the audit kind expected from that
    // step.
    const steps: [path: string, params: Record<string, unknown>, kind: string][] = [
      ['/merchants/role', { group: '6' }, 'user.role'],
      ['/merchants/hold', { reason: '资料核查' }, 'user.hold'],
      ['/merchants/release', {}, 'user.release'],
      ['/merchants/balance', { kind: 'money', amount: '12.5', memo: '补偿' }, 'user.balance.money'],
      ['/merchants/sign-out', {}, 'user.signout'],
      ['/merchants/suspend', { reason: '违规' }, 'user.suspend'],
      ['/merchants/reinstate', {}, 'user.reinstate'],
    ]
    for (const [path, params, kind] of steps) {
      const reply = await consoleCall(admin, 'POST', path, { id: merchant.id, ...params })
      // The second argument puts the path and the server's message into a failure, since one loop
      // covers all the steps.
      expect(reply.code, `${path}: ${reply.msg}`).toBe(1)
      // Entries come newest first, so one row for this subject is the entry the current step
      // wrote.
      const { rows } = await listAudit(t.db.kysely, { subject, pageSize: 1 })
      expect(rows[0]).toMatchObject({ operator: admin.name, kind, subject })
    }
    const { rows } = await listAudit(t.db.kysely, { subject, kind: 'user.balance.money' })
    // Amounts are kept in cents: the opening 5 is logged as 500 and 12.5 becomes 1250. The action
    // sets the balance and does not add to it, which would have given 1750.
    expect(rows[0]).toMatchObject({ before: 500, after: { balance: 1250, memo: '补偿' } })
    const detail = await consoleCall(admin, 'GET', '/merchants/detail', { id: merchant.id })
    expect(detail.data).toMatchObject({ profile: { id: merchant.id, status: 'normal', auth_group_id: 6, money_cents: 1250 } })
    // Searches the whole serialised reply, so the hash would be caught at any depth.
    expect(JSON.stringify(detail.data)).not.toContain('password_hash')
  })

  it('finds merchants by number, id or name, taking the text literally', async () => {
    const merchant = await createMerchant(t)
    // The nickname contains an underscore, which SQL LIKE treats as a wildcard for one character,
    // so the searches below can show that it is matched as text.
    await t.db.kysely.updateTable('users').set({ nickname: '百分百_商行' }).where('id', '=', merchant.id).execute()
    const found = async (q: string) => ((await consoleCall(admin, 'GET', '/merchants', { q })).data as { rows: { id: number }[] }).rows.map((row) => row.id)
    // Uses toContain because other merchants in the shared app may have numbers with the same
    // first nine digits.
    expect(await found(merchant.mobile.slice(0, 9))).toContain(merchant.id)
    expect(await found(String(merchant.id))).toContain(merchant.id)
    expect(await found('百分百_')).toEqual([merchant.id])
    // With % as a wildcard this would match 百分百_商行; taken literally, it finds nothing.
    expect(await found('百%商')).toEqual([])
    expect(await found('9999999999')).toEqual([])
    await holdMerchant(t, commandLineActor(), merchant.id, '核查')
    const held = await consoleCall(admin, 'GET', '/merchants', { state: 'held' })
    // The exact list holds because this is the only merchant on hold: the earlier test released
    // its own, and the reviewer's attempt was refused.
    expect((held.data as { rows: { id: number; held: boolean }[] }).rows).toEqual([expect.objectContaining({ id: merchant.id, held: true })])
  })

  it('refuses bad input with a clear message and changes nothing', async () => {
    const merchant = await createMerchant(t)
    const before = await auditCount()
    // Each case spoils one thing: a negative amount, a missing memo, a reason of only a space, a
    // group that is not offered, an unknown merchant, a version with a letter, and a link with a
    // script scheme.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/merchants/balance', { id: merchant.id, kind: 'money', amount: '-3', memo: 'x' }, '余额须为不小于0的数，最多两位小数'],
      ['/merchants/balance', { id: merchant.id, kind: 'money', amount: '3' }, '请填写调整说明'],
      ['/merchants/suspend', { id: merchant.id, reason: ' ' }, '请填写原因'],
      ['/merchants/role', { id: merchant.id, group: '5' }, '请选择会员等级'],
      ['/merchants/unlock', { id: 99999 }, '商户不存在'],
      ['/versions', { platform: 'android', newversion: 'v2' }, '版本号格式如 1.2.0'],
      ['/banners', { image: 'a.png', url: 'javascript:alert(1)' }, '链接须以 http:// 或 https:// 开头'],
    ]
    for (const [path, params, msg] of cases) expect(await consoleCall(admin, 'POST', path, params)).toMatchObject({ code: 0, msg })
    // One comparison after the loop covers all the refusals, as a single stray entry would raise
    // the total.
    expect(await auditCount()).toBe(before)
  })

  it('settles a deal, posts and withdraws an announcement, with their entries', async () => {
    const { adId } = await dealAt(t, 'taken')
    expect((await consoleCall(admin, 'POST', '/deals/resolve', { id: adId, resolution: 'complete' })).code).toBe(1)
    // The taken deal starts at status 4 and completing it moves it to 3; the entry records both
    // sides.
    expect((await listAudit(t.db.kysely, { subject: `ad:${adId}` })).rows[0]).toMatchObject({
      kind: 'deal.complete',
      before: { status: 4 },
      after: { status: 3 },
    })

    const posted = await consoleCall(admin, 'POST', '/announcements', { title: '维护通知', content: '<p>今晚维护</p>', important: true })
    const { announcementId } = posted.data as { announcementId: number }
    const listed = await consoleCall(admin, 'GET', '/announcements', { scope: 'platform' })
    // The list is newest first, so the announcement just posted leads it.
    expect((listed.data as { rows: { id: number }[] }).rows[0]!.id).toBe(announcementId)
    expect((await consoleCall(admin, 'POST', '/announcements/withdraw', { id: announcementId })).code).toBe(1)
    // Withdrawing the same announcement again is refused and does not silently succeed.
    expect(await consoleCall(admin, 'POST', '/announcements/withdraw', { id: announcementId })).toMatchObject({ code: 0, msg: '公告不存在或已撤回' })
    const kinds = (await listAudit(t.db.kysely, { subject: `announcement:${announcementId}` })).rows.map((row) => row.kind)
    // Newest first, so the withdrawal precedes the post. The exact list also shows that the
    // refused second withdrawal wrote no entry.
    expect(kinds).toEqual(['announcement.withdraw', 'announcement.post'])
  })
})

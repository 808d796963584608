/*
 * Starts whole test apps with the demo seed switched on and reads the result back over HTTP,
 * through the admin command line and straight from the database. The first group checks accounts,
 * certification and when seeding happens. The second walks the market and deal lists as several
 * demo users and ends by balancing ad values against the ledger. The third repeats the seed under
 * changed deal settings and breaks it half-way to check the rollback. The tests share one app
 * variable, so a helper that uses it works only after the running test has built its app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { seedEmptyDatabase } from '../src/db/seed/index'
import { HOLDING_STATUSES } from '../src/services/deals/rules'
import { certificationQueue } from '../src/services/reviewQueues'
import type { AdRecord, PagedData } from '@kestrane/contract'

/**
 * Undefined until the first test assigns it, which is why the helpers below write t!. Each test
 * builds its own app, so changes such as an approval or a grab do not reach the next test.
 */
let t: TestApp | undefined

describe('the demo seed', () => {
  it('gives certified merchants with cards and an uncertified user, all signing in with DEMO_PASSWORD', async () => {
    t = await buildTestApp({ env: { SEED_DEMO: 'on', DEMO_PASSWORD: 'demo-pass-77' } })
    // Returns the whole reply rather than the token, so that the caller can check the code and the
    // user fields before signing further requests.
    const login = async (account: string) => t!.post('user/login', { account, password: 'demo-pass-77' })
    const merchant = await login('13800000001')
    expect(merchant).toMatchObject({ code: 1, data: { userinfo: { is_ad: 1 } } })
    const token = (merchant.data as { userinfo: { token: string } }).userinfo.token
    const profile = (await t.get('user/profile', token)).data as { auth_group_id: number; follow: number; qrcode: unknown[]; company: { idcard: string } }
    expect(profile).toMatchObject({ auth_group_id: 0, follow: 1000 })
    expect(profile.qrcode).toHaveLength(3)
    expect((await t.post('brix.index/company_info', {}, token)).data).toMatchObject({ status: 'normal' })

    const fresh = await login('13800000009')
    const freshToken = (fresh.data as { userinfo: { token: string } }).userinfo.token
    // Without a certification the group is -1. The certified merchant above reads 0, so 0 is a
    // real group here and must not be taken for "none".
    expect((await t.get('user/profile', freshToken)).data).toMatchObject({ auth_group_id: -1 })
    expect((await t.post('brix.index/company_info', {}, freshToken)).data).toEqual({ status: '' })
    expect((await t.admin('cert', 'list', '--status', 'checking')).out).toContain('13800000004')
    expect(((await t.get('corvel/common/init', token)).data as { gonggao: unknown }).gonggao).toMatchObject({ article: { title: '欢迎使用Kestrane平台' } })
    expect((await t.admin('operator', 'list')).out).toContain('演示运营')
  })

  it('gives the merchant under review a real submission: the command line and the console both show it waiting', async () => {
    t = await buildTestApp({ env: { SEED_DEMO: 'on' } })
    // The cert commands take the numeric user id, not the mobile, so the id is looked up first and
    // passed as text.
    const waiting = await t.db.kysely.selectFrom('users').select('id').where('mobile', '=', '13800000004').executeTakeFirstOrThrow()
    const pending = await t.admin('cert', 'pending', String(waiting.id))
    expect(pending).toMatchObject({ code: 0, out: expect.stringContaining('晨光烘焙坊') })
    expect(pending.out).toMatch(/licences\s+uploads\/seed\//)
    expect(pending.out).toMatch(/card 1 .*: uploads\/seed\//)
    // An exact comparison: one merchant and no other waits in the queue. It has to run before the
    // approval below, which moves this merchant to status normal.
    expect((await certificationQueue(t.db.kysely)).map((row) => row.mobile)).toEqual(['13800000004'])
    expect((await t.admin('cert', 'approve', String(waiting.id))).code).toBe(0)
    expect((await t.admin('cert', 'show', String(waiting.id))).out).toMatch(/status\s+normal/)
  })

  it('runs only on an empty database and never in production', async () => {
    t = await buildTestApp({ env: { SEED_DEMO: 'on' } })
    // The app already seeded itself while it was built, so this direct call meets a filled
    // database. It reports that it wrote neither content nor accounts instead of adding them
    // twice.
    expect(await seedEmptyDatabase(t.db, t.config, t.clock)).toEqual({ content: false, demoAccounts: [] })
    await t.close()
    t = await buildTestApp({ env: { NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send' } })
    // The password is the configured demo password, so the refusal points to an account that does
    // not exist and not to a mistyped password.
    expect((await t.post('user/login', { account: '13800000001', password: t.config.demoPassword })).msg).toBe('账号或密码错误')
    // The company categories are present even in production: what is left out there is the demo
    // accounts, not the basic content.
    expect((await t.get('corvel/common/cate_company')).data).not.toEqual([])
  })
})

describe('the demo market and deals', () => {
  // Must be the value handed to buildTestApp as DEMO_PASSWORD, because signIn uses it for every
  // demo account.
  const PASSWORD = 'demo-pass-77'
  async function signIn(mobile: string) {
    const reply = await t!.post('user/login', { account: mobile, password: PASSWORD })
    const { token, user_id } = (reply.data as { userinfo: { token: string; user_id: number } }).userinfo
    return { token, id: user_id }
  }
  // Asks for the first page with no sort order unless params says otherwise; params is spread
  // last, so it wins. The reply code is checked here, so a refused request fails at this point and
  // not later on missing data.
  async function list(who: { token: string; id: number }, params: Record<string, string>) {
    const reply = await t!.post('corvel/ad/lists', { page: '1', sort: '', ...params }, who.token)
    expect(reply.code).toBe(1)
    return reply.data as PagedData<AdRecord>
  }
  // Keeps the order of the reply, so callers that expect several statuses sort them before
  // comparing.
  const statuses = (page: PagedData<AdRecord>) => page.data.map((ad) => ad.status)

  it("fill every list of the app, keep 13800000001's and 13800000002's badges clear, and let 13800000002 grab", async () => {
    t = await buildTestApp({ env: { SEED_DEMO: 'on', DEMO_PASSWORD: PASSWORD } })
    const a = await signIn('13800000001')
    const b = await signIn('13800000002')

    // The market across categories, regions and value bands.
    const market = await list(b, { limit: '100' })
    // The limit of 100 matters beyond this count: the category check and the search for a
    // grabbable ad below look only at the ads on this one page.
    expect(market.total).toBeGreaterThanOrEqual(15)
    const categories = new Set(market.data.map((ad) => ad.cate_company_name))
    expect(categories.size).toBeGreaterThanOrEqual(5)
    // Neighbouring bands share their border value, and each must hold at least one ad. The label
    // given to expect names the band that came back empty.
    for (const [min, max] of [
      ['0', '1000'],
      ['1000', '2000'],
      ['2000', '3000'],
      ['3000', '4000'],
      ['4000', '5000'],
      ['5000', '999999'],
    ]) {
      expect((await list(b, { min: min!, max: max! })).total, `band ${min}-${max}`).toBeGreaterThan(0)
    }
    for (const city of ['上海市', '北京市', '广东省', '福建省', '江苏省']) expect((await list(b, { city })).total, city).toBeGreaterThan(0)
    expect((await list(b, { cate_id: '11' })).total).toBeGreaterThan(0)

    // 13800000001's publications: on the market (split and merged ones too), in progress, completed.
    const onMarket = await list(a, { status: '1', user_id: String(a.id), limit: '50' })
    expect(new Set(onMarket.data.map((ad) => ad.cf_status))).toEqual(new Set([1, 2, 3]))
    // The status parameter selects a list and need not equal the status of the ads in it: 99
    // returns an ad in status 2 here, and 49 returns ads in 4, 9 and 10 in the checks below.
    expect(statuses(await list(a, { status: '99', user_id: String(a.id) }))).toEqual([2])
    expect((await list(a, { status: '3', user_id: String(a.id) })).total).toBe(1)
    // Its replies badge is clear (journeys count on it); as a grabber it waits for two replies.
    expect((await list(a, { status: '49', user_id: String(a.id), limit: '500' })).total).toBe(0)
    // A sort() without a comparator compares numbers as text. That agrees with numeric order for
    // single digits such as 4 and 9, but 10 would come before 9.
    expect(statuses(await list(a, { status: '49', child_id: String(a.id), limit: '500' })).sort()).toEqual([4, 9])
    expect((await list(a, { status: '3', child_id: String(a.id) })).total).toBe(1)

    // 13800000002: a grab running, a completed deal whose new ad still needs its card, a history.
    expect(statuses(await list(b, { status: '2', child_id: String(b.id) }))).toEqual([2])
    const completed = (await list(b, { status: '3', child_id: String(b.id) })).data[0]!
    // expect.any(Number) does not match null, so the completed deal must carry the id of a
    // follow-up ad.
    expect(completed).toMatchObject({ is_popup: 0, child_ad_id: expect.any(Number) })
    expect((await list(b, { status: '49', child_id: String(b.id), limit: '500' })).total).toBe(0)
    expect((await list(b, { status: '49', user_id: String(b.id), limit: '500' })).total).toBe(0)
    const history = (await t.post('brix.face/historyAd', { page: '1', limit: '10' }, b.token)).data as { status: number }[]
    expect(history.map((row) => row.status).sort()).toEqual([1, 2, 3, 4])
    // The ad must be on the market and belong to 13800000001, since the grab is made by the other
    // account. The grab comes after the checks on both accounts' lists because it starts a new
    // deal.
    const grabbable = market.data.find((ad) => ad.status === 1 && ad.user_id === a.id)!
    expect((await t.post('corvel/ad/care', { ad_id: String(grabbable.id) }, b.token)).code).toBe(1)

    // Replies lists of the other demo publishers show each dispute state.
    const replies = async (mobile: string) => list(await signIn(mobile), { status: '49', user_id: String((await signIn(mobile)).id) })
    expect(statuses(await replies('13800000005')).sort()).toEqual([4, 9])
    // Here both reasons are filled in. The 13800000006 case below has the same status 9 and the
    // same f_yy but a null p_yy, so the two cover a dispute with and without the second reason.
    expect((await replies('13800000007')).data).toEqual([expect.objectContaining({ status: 9, f_yy: '未收到', p_yy: '对方名片异常' })])
    expect((await replies('13800000008')).data).toEqual([expect.objectContaining({ status: 10 })])
    expect((await replies('13800000006')).data).toEqual([expect.objectContaining({ status: 9, f_yy: '未收到', p_yy: null })])

    // The partner 13800000006 sees its network and the activity value its deals credited.
    const partner = await signIn('13800000006')
    expect(((await t.post('brix.user/invite_log', { type: '1', page: '1', page_size: '10' }, partner.token)).data as unknown[]).length).toBe(3)
    expect((await t.post('brix.user/hz', {}, partner.token)).data).toMatchObject({ money: 3012 })

    // A demo account for every role of the member centre, each with the figures its screens read.
    const roles: [string, number][] = [
      ['13800000005', 2],
      ['13800000006', 6],
      ['13800000007', 3],
      ['13800000008', 8],
      ['13800000010', 0],
    ]
    // The last check ties money to the role: roles 2, 6, 3 and 8 are above 1 and must show a
    // positive amount, while role 0 must not.
    for (const [mobile, role] of roles) {
      const member = await signIn(mobile)
      expect((await t.get('user/profile', member.token)).data).toMatchObject({
        auth_group_id: role,
        invite_code: expect.any(String),
        parent_tel: expect.stringContaining(','),
      })
      const summary = (await t.post('brix.user/hz', {}, member.token)).data as { money: number }
      expect(summary.money > 0).toBe(role > 1)
    }
    // The same type 1 list as above, which had 3 rows, now narrowed to group 0, which leaves a
    // single member.
    const promotable = (await t.post('brix.user/invite_log', { type: '1', page: '1', page_size: '10', auth_group_id: '0' }, partner.token)).data as {
      nickname: string
    }[]
    expect(promotable.map((u) => u.nickname)).toEqual(['橙子水果'])
    const indirect = (await t.post('brix.user/invite_log', { type: '2', page: '1', page_size: '10' }, partner.token)).data as {
      nickname: string
      p_mobile: string
    }[]
    // Type 2 lists members one step further away. The p_mobile value is 13800000007 with its
    // middle four digits masked, so the whole number must not appear.
    expect(indirect).toEqual([expect.objectContaining({ nickname: '小满面馆', p_mobile: '138****0007' })])

    // The demo values add up: every ad's value came from the ledger.
    const held = await t.db.kysely
      .selectFrom('ads')
      .select((eb) => eb.fn.sum<number>('publish_cents').as('c'))
      .where('status', 'in', [...HOLDING_STATUSES])
      .executeTakeFirstOrThrow()
    const follow = await t.db.kysely
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('follow_cents').as('c'))
      .executeTakeFirstOrThrow()
    // Counts positive type 2 entries, leaving out memos that begin with 抢拍成交. In SQL a NULL memo
    // would drop out as well, because NOT LIKE gives NULL for it.
    const granted = await t.db.kysely
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount_cents').as('c'))
      .where('type', '=', 2)
      .where('amount_cents', '>', 0)
      .where('memo', 'not like', '抢拍成交%')
      .executeTakeFirstOrThrow()
    // What ads hold plus what users still have must equal what was granted. This runs after the
    // grab above, so the balance has to hold with that deal included. Number() is needed because a
    // database driver may return a sum as text.
    expect(Number(held.c) + Number(follow.c)).toBe(Number(granted.c))
  })
})

describe('the demo seed under other deal settings', () => {
  // Each entry is laid over the default environment in its own run, so a failure points to one
  // setting or, for the split limits, to one pair.
  const settings: Record<string, string>[] = [
    { ACTIVITY_WARN_LINE: '1' },
    { GRAB_WINDOW_SEC: '40' },
    { MAX_OPEN_GRABS: '1' },
    { SPLIT_MAX_PARTS: '2', SPLIT_MIN_PUBLISH: '5000' },
    { REPLY_DEADLINE_SEC: '600' },
  ]
  it.each(settings)(
    'seeds the same demo deals with %o',
    async (env) => {
      t = await buildTestApp({ env: { SEED_DEMO: 'on', ...env } })
      // Ordering by status makes the two results comparable row by row; without it equal counts
      // could come back in a different order.
      const statuses = await t.db.kysely
        .selectFrom('ads')
        .select((eb) => [eb.fn.countAll<number>().as('n'), 'status'])
        .groupBy('status')
        .orderBy('status')
        .execute()
      // Kept in a local variable, so that t still refers to the app with the changed setting.
      const reference = await buildTestApp({ env: { SEED_DEMO: 'on' } })
      const expected = await reference.db.kysely
        .selectFrom('ads')
        .select((eb) => [eb.fn.countAll<number>().as('n'), 'status'])
        .groupBy('status')
        .orderBy('status')
        .execute()
      expect(statuses.map((row) => [row.status, Number(row.n)])).toEqual(expected.map((row) => [row.status, Number(row.n)]))
      // Two seeds that both lost their disputed ads would still be equal, so the presence of
      // status 9 is checked on its own.
      expect(statuses.find((row) => row.status === 9)).toBeDefined()
      // Two whole demo seeds (password hashing included): a guard against a hang on a busy machine, not a speed budget.
    },
    180_000,
  )

  it('is one transaction: a seed that fails half-way leaves no demo account behind, and the next start seeds again', async () => {
    // Starts with the demo seed off to get a database without users; the seed is then called
    // directly with a changed copy of the config.
    t = await buildTestApp({ env: { SEED_DEMO: 'off' } })
    // The demo pictures cannot be written under a file: the first merchant is inserted, then the seed fails.
    const blocked = path.join(t.dataDir, 'not-a-folder')
    // An ordinary file stands where the data folder should be, so creating a folder or file
    // beneath it fails in the file system.
    fs.writeFileSync(blocked, '')
    await expect(seedEmptyDatabase(t.db, { ...t.config, seedDemo: true, dataDir: blocked }, t.clock)).rejects.toThrow()
    // An empty table shows that the merchant inserted before the failure was rolled back.
    expect(await t.db.kysely.selectFrom('users').select('id').execute()).toEqual([])
    // Same database, this time with the real data folder. It works only because the rollback left
    // the database empty: a leftover user would make the seed skip itself.
    expect((await seedEmptyDatabase(t.db, { ...t.config, seedDemo: true }, t.clock)).demoAccounts).toHaveLength(11)
  })
})

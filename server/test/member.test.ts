// The member centre's figures, detail query, value log, invitations and applications.
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, dealAt, ok, publishAd, type Merchant } from './dealFixtures'

/**
 * Rebuilt before each test, and with it the clock that some tests move.
 */
let t: TestApp
beforeEach(async () => {
  // Deals taken yesterday stay unanswered here: the reply deadline is longer than a day.
  t = await buildTestApp({ env: { REPLY_DEADLINE_SEC: String(3 * 86400) } })
})

// The test clock stands at 2025-01-15 10:00 in the business's time zone (UTC+8).
const TODAY = '2025-01-15'
const YESTERDAY = '2025-01-14'

describe('deal figures', () => {
  it("MemberStats: today's completed, unanswered and disputed values on both sides", async () => {
    const me = await createMerchant(t)
    const partner = await createMerchant(t)
    // Yesterday: I took partner's 70 (still unanswered).
    t.clock.advance(-86400)
    // Made while the clock is a day back, so it carries yesterday's time. The clock returns to the
    // present before today's deals are made.
    await dealAt(t, 'taken', 70, { publisher: partner, grabber: me })
    t.clock.advance(86400)
    await dealAt(t, 'completed', 100, { publisher: partner, grabber: me })
    await dealAt(t, 'completed', 200, { publisher: me, grabber: partner })
    await dealAt(t, 'taken', 30, { publisher: me, grabber: partner })
    await dealAt(t, 'notReceived', 40, { publisher: partner, grabber: me })
    await dealAt(t, 'notReceived', 50, { publisher: me, grabber: partner })
    // A disputed deal counts twice: fbwqr_today is the taken 30 plus the notReceived 50, and that
    // 50 appears again as fb_yy. On the grabbing side the 40 is both ybwqr_today and yp_yy. The
    // amounts all differ, so a deal counted on the wrong side or day changes a figure visibly.
    expect(await ok(t, me, 'brixIndex')).toEqual({
      yp_today: 100,
      yf_today: 200,
      ybwqr_today: 40,
      ybwqr_yesterday: 70,
      fbwqr_today: 80,
      fbwqr_yesterday: 0,
      yp_yy: 40,
      fb_yy: 50,
    })
  })

  it('ActivitySummary: the balance and the value held and completed', async () => {
    const me = await createMerchant(t, { money: 12.5 })
    await publishAd(t, me, 300)
    await dealAt(t, 'completed', 200, { publisher: me })
    await dealAt(t, 'taken', 50, { publisher: me })
    // The listed 300 and the taken 50 are still held, which makes fbz 350. The completed 200 has
    // left that figure and counts in wc_publish, and all_publish is the sum, 550.
    expect(await ok(t, me, 'brixhz')).toEqual({ money: 12.5, fbz: 350, wc_publish: 200, all_publish: 550 })
  })

  it.each([
    ['1', 'everything'],
    ['2', 'own business'],
    ['3', 'channel'],
  ])('BusinessData lx %s (%s): publications, new users, credited activity value and the members', async (lx) => {
    // The chain is me, then direct, then indirect: each is invited by the one before, so the last
    // belongs to my channel and not to my own invitees.
    const me = await createMerchant(t, { role: 2 })
    const direct = await createMerchant(t, { inviter: me.id })
    const indirect = await createMerchant(t, { inviter: direct.id })
    await publishAd(t, me, 100)
    await dealAt(t, 'completed', 1000, { grabber: direct })
    await dealAt(t, 'completed', 2000, { grabber: indirect })
    const data = await ok<{
      jr_data: Record<string, number>
      bm_data: Record<string, number>
      yq_user_list: { user_id: number; mobile: string; qpz: number; fbz: number; hyz: number }[]
    }>(t, me, 'jysx', { lx })
    // My own side is my ad of 100 plus the 1000 that direct's completed deal counts as published.
    // The hyz is 10 for the deal of 1000 and for the deal of 2000 alike, so it does not grow with
    // the value.
    const own = { publish: 100 + 1000, gg_num: 2, brix_user: 1, hyz: 10 }
    const channel = { publish: 2000, gg_num: 1, brix_user: 1, hyz: 10 }
    // lx 1 is the sum of the other two: 1100 + 2000 = 3100 published, 2 + 1 ads, 1 + 1 users and
    // 10 + 10 hyz.
    const figures = lx === '1' ? { publish: 3100, gg_num: 3, brix_user: 2, hyz: 20 } : lx === '2' ? own : channel
    // The clock stands still in this test, so both blocks cover the same events and must agree.
    expect(data.jr_data).toEqual(figures)
    expect(data.bm_data).toEqual(figures)
    // A completed deal counts for its grabber as grabbed and as published value, hence equal qpz
    // and fbz.
    const members = { [direct.id]: { qpz: 1000, fbz: 1000, hyz: 10 }, [indirect.id]: { qpz: 2000, fbz: 2000, hyz: 10 } }
    // The order matters to `toEqual`: the member who joined last comes first.
    const listed = lx === '1' ? [indirect, direct] : lx === '2' ? [direct] : [indirect]
    // The middle four digits of the mobile are masked, so 13912345678 would read 139****5678.
    expect(data.yq_user_list).toEqual(
      listed.map((m) => expect.objectContaining({ user_id: m.id, mobile: `${m.mobile.slice(0, 3)}****${m.mobile.slice(7)}`, ...members[m.id] })),
    )
  })

  it('the detail query lists the deals behind each figure over a date range', async () => {
    const me = await createMerchant(t)
    const partner = await createMerchant(t)
    const grabbedDone = (await dealAt(t, 'completed', 10, { publisher: partner, grabber: me })).adId
    const publishedDone = (await dealAt(t, 'completed', 20, { publisher: me, grabber: partner })).adId
    const publishedOpen = (await dealAt(t, 'taken', 30, { publisher: me, grabber: partner })).adId
    const grabbedOpen = (await dealAt(t, 'notReceived', 40, { publisher: partner, grabber: me })).adId
    // Uses `call` rather than `ok` because the refusals at the end are read by their `msg`.
    const query = (type: number, beg = YESTERDAY, end = TODAY) =>
      call<{ id: number; publish: number; createtime: number; cf_status: number }[]>(t, me, 'brixyp', {
        beg_time: beg,
        end_time: end,
        type,
        page: 1,
        page_size: 10,
      })
    // The four deals differ in side and state so that each type from 1 to 4 finds exactly one of
    // them. Type 4 shows that a notReceived deal still counts as open.
    expect((await query(1)).data).toEqual([{ id: grabbedDone, publish: 10, createtime: expect.any(Number), cf_status: 1 }])
    expect((await query(2)).data.map((e) => e.id)).toEqual([publishedDone])
    expect((await query(3)).data.map((e) => e.id)).toEqual([publishedOpen])
    expect((await query(4)).data.map((e) => e.id)).toEqual([grabbedOpen])
    // The deals were all made today, so a range that ends yesterday is empty. This is a valid
    // query, unlike the reversed range below.
    expect((await query(1, YESTERDAY, YESTERDAY)).data).toEqual([])
    expect((await query(1, '2025-01-16', TODAY)).msg).toBe('开始日期不能晚于结束日期')
    // This date has the right shape but February has no 30th day, so checking the pattern alone
    // would let it through.
    expect((await query(1, '2025-02-30', TODAY)).msg).toBe('日期格式不正确')
    expect((await query(5)).msg).toBe('明细类型不正确')
  })

  it('lists the publish value of the first certification among the grabbed ads as entry 0, in time order', async () => {
    // The merchant starts in review so that the approval below is its first certification, the
    // event that grants the value.
    const me = await createMerchant(t, { status: 'checking' })
    expect((await t.admin('cert', 'approve', String(me.id))).code).toBe(0)
    // Puts the deal a minute after the approval; at the same second their order in the list would
    // be open.
    t.clock.advance(60)
    const partner = await createMerchant(t)
    const grabbed = (await dealAt(t, 'completed', 10, { publisher: partner, grabber: me })).adId
    const query = (type: number, page = 1, pageSize = 10) =>
      ok<{ id: number; publish: number; cf_status: number }[]>(t, me, 'brixyp', { beg_time: YESTERDAY, end_time: TODAY, type, page, page_size: pageSize })
    // Read from the configuration, so the test follows the setting instead of repeating its
    // amount.
    const bonus = t.config.certification.firstApprovalFollow
    // Newest first: the deal, then the older certification entry, which has no deal behind it and
    // so carries id 0 and cf_status 0.
    expect(await query(1)).toEqual([expect.objectContaining({ id: grabbed, publish: 10 }), expect.objectContaining({ id: 0, publish: bonus, cf_status: 0 })])
    // With one entry per page the certification entry is the whole second page. Paging must
    // therefore run over the merged list, not over the deals with the entry added afterwards.
    expect((await query(1, 2, 1)).map((e) => e.id)).toEqual([0])
    expect((await query(2)).map((e) => e.id)).not.toContain(0)
    // The certification entry obeys the date range like a deal: a range after the approval must
    // not show it.
    expect(await ok(t, me, 'brixyp', { beg_time: '2025-01-16', end_time: '2025-01-17', type: 1, page: 1, page_size: 10 })).toEqual([])
  })

  it('gives invitees without a picture of their own the default avatar in the business data', async () => {
    const me = await createMerchant(t, { role: 2 })
    const invitee = await createMerchant(t, { inviter: me.id })
    const data = await ok<{ yq_user_list: { user_id: number; avatar: string }[] }>(t, me, 'jysx', { lx: 1 })
    expect(data.yq_user_list).toEqual([expect.objectContaining({ user_id: invitee.id, avatar: expect.stringMatching(/^uploads\/seed\/.+\.png$/) })])
  })
})

describe('the value log', () => {
  it('lists the ledger newest first, by kind, page by page', async () => {
    const me = await createMerchant(t, { money: 5 })
    await publishAd(t, me, 120)
    const log = await ok<{ data: { memo: string; type: number; money: number; user_id: number }[]; total: number }>(t, me, 'finance_list', {
      page: 1,
      type: '',
      limit: 20,
    })
    // The opening money is one entry of type 1. Publishing 120 leaves two of type 2, +120 and then
    // -120, so the list read newest first begins with -120.
    expect(log.total).toBe(3)
    expect(log.data.map((e) => [e.type, e.money])).toEqual([
      [2, -120],
      [2, 120],
      [1, 5],
    ])
    expect(log.data[0]).toMatchObject({ user_id: me.id, memo: expect.stringContaining('发布广告') })
    expect((await ok<{ data: unknown[] }>(t, me, 'finance_list', { page: 1, type: 1 })).data).toHaveLength(1)
    // Three entries at two per page leave one for page 2.
    expect((await ok<{ data: unknown[] }>(t, me, 'finance_list', { page: 2, limit: 2 })).data).toHaveLength(1)
  })
})

describe('invitations', () => {
  async function network() {
    const me = await createMerchant(t, { role: 2 })
    const ordinary = await createMerchant(t, { inviter: me.id })
    const uncertified = await createMerchant(t, { inviter: me.id, uncertified: true })
    const below = await createMerchant(t, { inviter: ordinary.id })
    return { me, ordinary, uncertified, below }
  }
  // The defaults come first, so a test can ask for another page through `params`.
  const list = (who: Merchant, params: Record<string, string | number>) =>
    ok<{ id: number; auth_group_id: number; p_mobile: string; nickname: string }[]>(t, who, 'invite_log', { page: 1, page_size: 10, ...params })

  it('lists direct and indirect invitees, with role filter, search and the invitees of one member', async () => {
    const { me, ordinary, uncertified, below } = await network()
    expect((await list(me, { type: 1, mobile: '' })).map((u) => u.id)).toEqual([uncertified.id, ordinary.id])
    const indirect = await list(me, { type: 2, mobile: '' })
    expect(indirect).toEqual([expect.objectContaining({ id: below.id, p_mobile: `${ordinary.mobile.slice(0, 3)}****${ordinary.mobile.slice(7)}` })])
    // The role filter takes -1 for the uncertified and 0 for ordinary users, so 0 must act as a
    // filter and not be taken for "no filter".
    expect((await list(me, { type: 1, auth_group_id: -1 })).map((u) => u.id)).toEqual([uncertified.id])
    expect((await list(me, { type: 1, auth_group_id: 0 })).map((u) => u.id)).toEqual([ordinary.id])
    // A whole number or an id finds the invitee; a part of a number finds no one.
    expect((await list(me, { type: 1, mobile: ordinary.mobile })).map((u) => u.id)).toEqual([ordinary.id])
    // The last six digits, and in the next query all but the final digit: neither end of a number
    // may match.
    expect(await list(me, { type: 1, mobile: ordinary.mobile.slice(-6) })).toEqual([])
    expect(await list(me, { type: 1, mobile: ordinary.mobile.slice(0, 10) })).toEqual([])
    // The same search field takes a user id, which the server has to tell apart from a mobile
    // number.
    expect((await list(me, { type: 1, mobile: String(uncertified.id) })).map((u) => u.id)).toContain(uncertified.id)
    expect((await list(me, { type: 2, user_id: ordinary.id })).map((u) => u.id)).toEqual([below.id])
    expect((await call(t, me, 'invite_log', { type: 2, user_id: below.id })).msg).toBe('只能查看自己直接邀请的用户的下级')
    expect((await call(t, me, 'invite_log', { mobile: 'abc' })).msg).toBe('请输入手机号或用户ID')
    expect(await list(me, { type: 1, page: 2 })).toEqual([])
  })

  // The word 'ordinary' in the last row is replaced by that member's real id, which does not exist
  // until the network is built inside the test.
  it.each([
    ['an ordinary member: no invitations screen', 0, { type: 1 }, '您当前的身份不能查看邀请记录'],
    ['an uncertified user: no invitations screen', -1, { type: 1 }, '您当前的身份不能查看邀请记录'],
    ['a class-two user: no indirect sub-tab', 3, { type: 2 }, '您当前的身份不能查看间接邀请'],
    ['a temporary user: no indirect sub-tab', 8, { type: 2 }, '您当前的身份不能查看间接邀请'],
    ['a class-two user: no invitees of an invitee', 3, { type: 1, user_id: 'ordinary' }, '您当前的身份不能查看下级'],
  ])('refuses %s', async (_, role, params, msg) => {
    const { me, ordinary } = await network()
    // The role is changed after the network is built with role 2, so invitees do exist and the
    // refusal can come from the role alone.
    await t.db.kysely.updateTable('users').set({ auth_group_id: role }).where('id', '=', me.id).execute()
    const form = { ...params, ...('user_id' in params ? { user_id: ordinary.id } : {}) }
    expect(await call(t, me, 'invite_log', form)).toEqual({ code: 0, msg, data: null })
  })

  it('shows business data and its channel figures only to the roles of that screen', async () => {
    const { me, ordinary, below } = await network()
    // Works with role 2, which shows that the refusals below come from the role changes.
    expect((await call(t, me, 'jysx', { lx: 3 })).code).toBe(1)
    // Role 3 keeps the screen and the records of direct invitees, but loses lx 3 and the records
    // of indirect ones. Role 0, set further down, loses the screen too.
    await t.admin('user', 'role', String(me.id), '3')
    expect((await call(t, me, 'jysx', { lx: 1 })).code).toBe(1)
    expect(await call(t, me, 'jysx', { lx: 3 })).toEqual({ code: 0, msg: '您当前的身份不能查看渠道数据', data: null })
    expect((await call(t, me, 'get_ad_list', { user_id: ordinary.id })).code).toBe(1)
    expect((await call(t, me, 'get_ad_list', { user_id: below.id })).msg).toBe('您当前的身份不能查看渠道用户的记录')
    await t.admin('user', 'role', String(me.id), '0')
    expect(await call(t, me, 'jysx', { lx: 1 })).toEqual({ code: 0, msg: '您当前的身份不能查看经营数据', data: null })
  })

  it('promotes a direct ordinary invitee to class-two user, and nobody else', async () => {
    const { me, ordinary, uncertified, below } = await network()
    // The three refusals come first and must change nothing: ordinary has to be still an ordinary
    // user when the promotion runs.
    expect((await call(t, me, 'setTwoUser', { user_id: below.id })).msg).toBe('只能设置自己直接邀请的用户')
    expect((await call(t, me, 'setTwoUser', { user_id: uncertified.id })).msg).toBe('只有普通用户可以设为二类用户')
    // Here below is a direct invitee of the caller, so the refusal rests on the caller's own role.
    expect((await call(t, ordinary, 'setTwoUser', { user_id: below.id })).msg).toBe('您当前的身份不能设置二类用户')
    await ok(t, me, 'setTwoUser', { user_id: ordinary.id })
    // The promoted member is now found under role 3, and for the same reason the second attempt
    // below is refused.
    expect((await list(me, { type: 1, auth_group_id: 3 })).map((u) => u.id)).toEqual([ordinary.id])
    expect((await call(t, me, 'setTwoUser', { user_id: ordinary.id })).msg).toBe('只有普通用户可以设为二类用户')
  })

  it('gives the invitation code and the poster background', async () => {
    const me = await createMerchant(t, { role: 2 })
    const profile = await ok<{ invite_code: string }>(t, me, 'user_info')
    // The code must be the one the member's profile shows, not a new one for each request.
    expect(await ok(t, me, 'getInviteCode')).toEqual({ invitation_code: profile.invite_code, bg_imgs: expect.stringMatching(/^uploads\/seed\/.+\.png$/) })
  })
})

describe('applications', () => {
  // The last column is the `kind` stored in the table, which differs from the request's name for
  // applyHhr.
  it.each([
    ['upgrade', { name: '王五', mobile: '13912345678', dengji: '合伙人' }, 'upgrade'],
    ['applyHhr', { name: '王五', mobile: '13912345678' }, 'partner'],
    ['strategy', { name: '王五', mobile: '13912345678' }, 'strategy'],
  ] as const)('%s is stored for the operators, once at a time', async (key, params, kind) => {
    const me = await createMerchant(t, { role: 2 })
    expect(await call(t, me, key, params)).toEqual({ code: 1, msg: '提交成功', data: null })
    // The first application is still pending, and that alone blocks an identical second one.
    expect((await call(t, me, key, params)).msg).toBe('您的申请正在审核中，请耐心等待')
    const stored = await t.db.kysely.selectFrom('applications').selectAll().where('user_id', '=', me.id).execute()
    // `detail` is compared as a JSON string, so the order of its keys counts. The form's dengji is
    // stored under the name `level`, and just for upgrade.
    expect(stored).toEqual([
      expect.objectContaining({
        kind,
        status: 'pending',
        detail: JSON.stringify({ name: '王五', mobile: '13912345678', ...(key === 'upgrade' ? { level: '合伙人' } : {}) }),
      }),
    ])
    expect((await t.admin('applications', 'list', '--kind', kind)).out).toContain('王五')
  })

  it.each([
    ['upgrade', { name: '王五', mobile: '13912345678', dengji: '合伙人' }],
    ['applyHhr', { name: '王五', mobile: '13912345678' }],
    ['strategy', { name: '王五', mobile: '13912345678' }],
  ] as const)('%s sent ten times at once leaves one open application', async (key, params) => {
    const me = await createMerchant(t, { role: 2 })
    // The ten requests start together, so several can look for an open application before one is
    // stored. Looking first and inserting afterwards would not be enough to keep it at one.
    const replies = await Promise.all(Array.from({ length: 10 }, () => call(t, me, key, params)))
    const accepted = replies.filter((r) => r.msg === '提交成功')
    expect(accepted).toHaveLength(1)
    // The accepted reply is left out by identity, so exactly nine others must remain, each with
    // the ordinary refusal and not a server error.
    expect(replies.filter((r) => r !== accepted[0])).toEqual(Array(9).fill({ code: 0, msg: '您的申请正在审核中，请耐心等待', data: null }))
    // The replies could look right while a second row was written, so the table is counted too.
    expect(await t.db.kysely.selectFrom('applications').select('id').where('user_id', '=', me.id).execute()).toHaveLength(1)
  })

  // Each row spoils one field of a valid form, so the message can be traced to that field. The
  // last one has a level that is filled in but not on offer.
  it.each([
    [{ name: '', mobile: '13912345678', dengji: '合伙人' }, '请输入名称'],
    [{ name: '王五', mobile: '', dengji: '合伙人' }, '请输入手机号'],
    [{ name: '王五', mobile: '1391234', dengji: '合伙人' }, '请输入正确的手机号'],
    [{ name: '王五', mobile: '13912345678', dengji: '' }, '请选择申请等级'],
    [{ name: '王五', mobile: '13912345678', dengji: '董事' }, '请选择申请等级'],
  ])('refuses the upgrade form %o', async (params, msg) => {
    const me = await createMerchant(t)
    expect(await call(t, me, 'upgrade', params)).toEqual({ code: 0, msg, data: null })
  })

  // Reads the role from the table, so the check does not depend on what the command printed.
  const roleOf = async (who: Merchant) =>
    (await t.db.kysely.selectFrom('users').select('auth_group_id').where('id', '=', who.id).executeTakeFirstOrThrow()).auth_group_id
  // Takes the newest application by id, since a member can have more than one after a refusal.
  const applicationOf = async (who: Merchant) =>
    await t.db.kysely.selectFrom('applications').select(['id', 'status']).where('user_id', '=', who.id).orderBy('id', 'desc').executeTakeFirstOrThrow()

  // The last two columns are the role before and after. An upgrade leads to 2 or 6 by the level
  // asked for, applyHhr leads to 6, and strategy changes no role. The last row asks for the level
  // of role 2 while holding 6: it is approved, but the role is not lowered.
  it.each([
    ['upgrade', { name: '王五', mobile: '13912345678', dengji: '一类用户' }, 0, 2],
    ['upgrade', { name: '王五', mobile: '13912345678', dengji: '合伙人' }, 3, 6],
    ['applyHhr', { name: '王五', mobile: '13912345678' }, 2, 6],
    ['applyHhr', { name: '王五', mobile: '13912345678' }, 8, 6],
    ['strategy', { name: '王五', mobile: '13912345678' }, 6, 6],
    ['upgrade', { name: '王五', mobile: '13912345678', dengji: '一类用户' }, 6, 6],
  ] as const)('an operator approves %s %o of role %i: the role becomes %i', async (key, params, before, after) => {
    const me = await createMerchant(t, { role: before })
    await ok(t, me, key, params)
    const { id } = await applicationOf(me)
    const approved = await t.admin('applications', 'approve', String(id))
    expect(approved.code).toBe(0)
    // When the role does not change, the command must say so rather than print a change from 6 to
    // 6.
    expect(approved.out).toContain(after === before ? `keeps auth_group_id ${before}` : `auth_group_id ${before} -> ${after}`)
    expect(await roleOf(me)).toBe(after)
    expect(await applicationOf(me)).toEqual({ id, status: 'approved' })
    // Decided once: a second decision changes nothing.
    expect(await t.admin('applications', 'refuse', String(id))).toMatchObject({ code: 1, err: expect.stringContaining('not pending') })
    expect(await applicationOf(me)).toEqual({ id, status: 'approved' })
  })

  it('an operator refuses an application: the role stays and the member may apply again', async () => {
    const me = await createMerchant(t, { role: 2 })
    await ok(t, me, 'applyHhr', { name: '王五', mobile: '13912345678' })
    const { id } = await applicationOf(me)
    expect((await t.admin('applications', 'refuse', String(id))).out).toBe(`Application ${id} (partner application of user ${me.id}) refused.`)
    expect(await roleOf(me)).toBe(2)
    expect((await t.admin('applications', 'list', '--status', 'refused')).out).toContain(me.mobile)
    // A refused application no longer counts as open, so the same form is accepted again.
    expect(await call(t, me, 'applyHhr', { name: '王五', mobile: '13912345678' })).toMatchObject({ code: 1 })
    // Exit code 2 marks an argument that is invalid in itself, such as id 0 or the unknown status
    // below. A well-formed id without an application gives 1.
    expect(await t.admin('applications', 'approve', '0')).toMatchObject({ code: 2 })
    expect(await t.admin('applications', 'approve', '999999')).toMatchObject({ code: 1, err: expect.stringContaining('no application 999999') })
    expect(await t.admin('applications', 'list', '--status', 'done')).toMatchObject({ code: 2 })
  })

  // The text depends on the outcome: an approval names the role the member now has, except for
  // strategy, which grants none. An upgrade also repeats the requested level in brackets.
  it.each([
    [
      'approve',
      'upgrade',
      { name: '王五', mobile: '13912345678', dengji: '一类用户' },
      0,
      '您提交的升级账户申请（一类用户）已通过审核，您当前的身份：一类用户。',
    ],
    ['approve', 'applyHhr', { name: '王五', mobile: '13912345678' }, 8, '您提交的合伙人申请已通过审核，您当前的身份：合伙人。'],
    ['approve', 'strategy', { name: '王五', mobile: '13912345678' }, 6, '您提交的战略合作商申请已通过审核。'],
    ['refuse', 'applyHhr', { name: '王五', mobile: '13912345678' }, 2, '您提交的合伙人申请未通过审核，如有疑问请联系客服。'],
    ['refuse', 'upgrade', { name: '王五', mobile: '13912345678', dengji: '合伙人' }, 3, '您提交的升级账户申请（合伙人）未通过审核，如有疑问请联系客服。'],
  ] as const)("an operator's %s of %s reaches the applicant as an unread private message", async (verb, key, params, role, text) => {
    const me = await createMerchant(t, { role })
    // Has the same role as the applicant, so a message sent to a role instead of one user would
    // turn up in this list.
    const other = await createMerchant(t, { role })
    await ok(t, me, key, params)
    // Counted after the application is sent and before the decision, so the rise of one comes from
    // the decision alone.
    const unreadBefore = (await ok<{ notice: number }>(t, me, 'init')).notice
    expect((await t.admin('applications', verb, String((await applicationOf(me)).id))).code).toBe(0)
    const listed = await ok<{ data: { is_read: number; article: { title: string; des: string; content: string; type: number } }[] }>(t, me, 'announce_list', {
      page: 1,
    })
    // The message must be the newest entry, and its summary and content both carry the full text.
    expect(listed.data[0]).toMatchObject({ is_read: 0, article: { title: '申请审核结果', des: text, content: text, type: 2 } })
    expect((await ok<{ notice: number }>(t, me, 'init')).notice).toBe(unreadBefore + 1)
    const othersList = await ok<{ data: { article: { title: string } }[] }>(t, other, 'announce_list', { page: 1 })
    expect(othersList.data.map((entry) => entry.article.title)).not.toContain('申请审核结果')
  })

  it('two operators deciding one application at once: one wins, the other changes nothing', async () => {
    const me = await createMerchant(t, { role: 0 })
    await ok(t, me, 'upgrade', { name: '王五', mobile: '13912345678', dengji: '合伙人' })
    const { id } = await applicationOf(me)
    const results = await Promise.all([t.admin('applications', 'approve', String(id)), t.admin('applications', 'refuse', String(id))])
    // Either command may win, so the codes are sorted: one 0 and one 1, in whichever order they
    // came.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    const { status } = await applicationOf(me)
    // Role and status must come from the same decision: 6 with approved, otherwise still 0. A
    // refused application with a raised role would mean that both had taken effect in part.
    expect(await roleOf(me)).toBe(status === 'approved' ? 6 : 0)
    // Only the winning decision is told.
    const listed = await ok<{ data: { article: { title: string; content: string } }[] }>(t, me, 'announce_list', { page: 1 })
    // All messages with this title are collected, so a second one from the losing command would
    // make the list too long.
    const told = listed.data.filter((entry) => entry.article.title === '申请审核结果').map((entry) => entry.article.content)
    expect(told).toEqual([status === 'approved' ? expect.stringContaining('已通过审核') : expect.stringContaining('未通过审核')])
  })

  it('refuses an uncertified user', async () => {
    const me = await createMerchant(t, { uncertified: true })
    // The form itself is valid, so the refusal is about the missing certification.
    expect((await call(t, me, 'applyHhr', { name: '王五', mobile: '13912345678' })).msg).toBe('请先完成商户认证')
  })
})

/*
 * Checks the content that the app's screens load: site configuration, articles, categories,
 * regions, versions, announcements, notices and the profile. Each test works on a newly built app
 * held in t. Tests act as an operator through t.admin, with command-line style arguments, then
 * read the effect back through the app's own routes. Calls for a particular user pass the token
 * from signedInUser as the last argument. Replies carry code 1 for success and 0 for a refusal,
 * with the reason in msg.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AnnouncementEntry, AreaNode, SiteConfig } from '@kestrane/contract'
import { buildTestApp, signedInUser, type TestApp } from './helper'

let t: TestApp
// Rebuilding before each test keeps announcements, read marks and settings from carrying over;
// exact counts such as 3 unread or 13 in total depend on that.
beforeEach(async () => {
  t = await buildTestApp()
})

describe('corvel/common/init', () => {
  it('gives the site configuration, banners, cancellation reasons and status labels', async () => {
    const reply = await t.get('corvel/common/init')
    const data = reply.data as SiteConfig
    expect(reply.code).toBe(1)
    expect(data.config).toMatchObject({ name: 'Kestrane', logo: expect.stringMatching(/^uploads\/seed\/.+\.png$/) })
    expect(data.banner).toHaveLength(3)
    expect(data.zhuxiao).toEqual(['不需要此平台协助业务了', '更换手机号了， 需要重新注册', '个人原因，申请注销账号'])
    // Object keys are strings, so they are compared as numbers; a plain sort would put '10' before
    // '2'.
    expect(Object.keys(data.status_arr!).sort((a, b) => Number(a) - Number(b))).toEqual(['1', '2', '3', '4', '5', '9', '10'])
    // The configured path has no leading slash, so one is added here. Fetching it shows that the
    // logo is really served as well as named.
    const logo = await t.inject({ method: 'GET', url: `/${data.config!.logo}` })
    expect(logo.headers['content-type']).toBe('image/png')
  })

  it('shows the newest unread important announcement until it is read', async () => {
    const user = await signedInUser(t)
    await t.admin('announce', '--title', '旧的', '--content', '<p>1</p>', '--important')
    await t.admin('announce', '--title', '新的', '--content', '<p>2</p>', '--important')
    // Posted last and without the important flag, so it is the newest announcement yet must not be
    // the one shown.
    await t.admin('announce', '--title', '普通', '--content', '<p>3</p>')
    let data = (await t.get('corvel/common/init', user.token)).data as SiteConfig
    // The count covers all three unread announcements, ordinary one included, while gonggao picks
    // the newest important one.
    expect(data.notice).toBe(3)
    expect(data.gonggao).toMatchObject({ is_read: 0, article: { title: '新的', content: '<p>2</p>', type: 1 } })
    // The mark is set with the id of the gonggao entry itself, not with anything from its nested
    // article.
    expect((await t.post('user/is_read', { id: String(data.gonggao!.id) }, user.token)).code).toBe(1)
    data = (await t.get('corvel/common/init', user.token)).data as SiteConfig
    expect(data.notice).toBe(2)
    // With 新的 read, the older important announcement takes its place.
    expect(data.gonggao).toMatchObject({ article: { title: '旧的' } })
  })
})

describe('corvel/common/article', () => {
  // Maps the indexes 0 to 12 to the article ids 1 to 13, giving each its own test.
  it.each(Array.from({ length: 13 }, (_, i) => i + 1))('article %i has a title and readable content', async (id) => {
    const reply = await t.post('corvel/common/article', { id: String(id) })
    expect(reply.code).toBe(1)
    const data = reply.data as { id: number; title: string; content: string }
    expect(data.id).toBe(id)
    expect(data.title).not.toBe('')
    // Tags are stripped before measuring, so markup alone cannot pass as content.
    expect(data.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(40)
  })

  // The malformed id starts with 1, and article 1 exists, so a lenient number parse would return
  // it. All three inputs must get the same refusal.
  it.each([
    ['a missing id', {}],
    ['an unknown id', { id: '9999' }],
    ['a malformed id', { id: '1 or 1=1' }],
  ])('refuses %s', async (_, params) => {
    expect(await t.post('corvel/common/article', params)).toEqual({ code: 0, msg: '文章不存在', data: null })
  })

  it('does not hand out private messages', async () => {
    const user = await signedInUser(t)
    const posted = await t.admin('announce', '--title', '私信', '--content', '<p>secret</p>', '--user', String(user.id))
    // The command prints the id of the article it stored; the pattern takes it from that output so
    // the public route can be asked for exactly this message.
    const articleId = /article (\d+)/.exec(posted.out)![1]!
    // The request carries no token, and the answer matches the one for an unknown id, so it does
    // not reveal that the message exists.
    expect((await t.post('corvel/common/article', { id: articleId })).msg).toBe('文章不存在')
  })
})

describe('categories, regions and version', () => {
  it('lists company and platform categories as {id, name}', async () => {
    const company = (await t.get('corvel/common/cate_company')).data as { id: number; name: string }[]
    const web = (await t.get('corvel/common/cate_web')).data as { id: number; name: string }[]
    expect(company[0]).toEqual({ id: expect.any(Number), name: '餐饮美食' })
    expect(web.length).toBeGreaterThan(0)
    // A set drops repeats, so equal sizes mean that no id occurs twice, within a list or across
    // the two.
    expect(new Set([...company, ...web].map((c) => c.id)).size).toBe(company.length + web.length)
  })

  it('gives the province / city / district tree without empty child lists', async () => {
    const tree = (await t.post('corvel/common/area')).data as AreaNode[]
    expect(tree.length).toBe(34)
    const beijing = tree.find((p) => p.name === '北京市')!
    // Below the province comes one city level, and the districts sit under that.
    expect(beijing.child![0]!.child!.some((d) => d.name === '东城区')).toBe(true)
    // Visits the tree from depth 0 for provinces to 2 for districts. A node without children must
    // omit child altogether, since an empty list fails the length check, and a district may not
    // have one at all.
    const walk = (nodes: AreaNode[], depth: number): void => {
      for (const node of nodes) {
        expect(typeof node.id).toBe('number')
        if (node.child !== undefined) expect(node.child.length).toBeGreaterThan(0)
        if (depth === 2) expect(node.child).toBeUndefined()
        if (node.child) walk(node.child, depth + 1)
      }
    }
    walk(tree, 0)
  })

  it('answers the version lookup for android and after an operator publishes a newer one', async () => {
    expect((await t.get('common/version?platform=android')).data).toEqual({ newversion: '1.1.0', content: '首个正式版本', enforce: 0, downloadurl: '' })
    // For t.admin the code 0 means success, unlike the reply envelopes, where it means a refusal.
    expect((await t.admin('version', 'set', '1.2.0', '--enforce', '--url', 'https://example.com/app.apk', '--content', '修复问题')).code).toBe(0)
    // The lookup now gives the new version in place of 1.1.0, and the --enforce flag appears as
    // the number 1.
    expect((await t.get('common/version?platform=android')).data).toEqual({
      newversion: '1.2.0',
      content: '修复问题',
      enforce: 1,
      downloadurl: 'https://example.com/app.apk',
    })
    expect((await t.get('common/version?platform=symbian')).msg).toBe('平台参数不正确')
  })
})

describe('user/msg and user/is_read', () => {
  it('pages platform announcements and the caller’s own messages, newest first, with read marks', async () => {
    const me = await signedInUser(t)
    const other = await signedInUser(t)
    // Awaited one by one, so the announcements are stored in numbered order and the newest-first
    // checks below are predictable.
    for (let i = 1; i <= 12; i++) await t.admin('announce', '--title', `公告${i}`, '--content', `<p>${i}</p>`)
    await t.admin('announce', '--title', '给我的', '--content', '<p>me</p>', '--user', String(me.id))
    await t.admin('announce', '--title', '给别人的', '--content', '<p>other</p>', '--user', String(other.id))

    const first = (await t.post('user/msg', { page: '1' }, me.token)).data as { data: AnnouncementEntry[]; total: number }
    // Twelve platform announcements plus the caller's own message make 13; the message for the
    // other user is not counted.
    expect(first.total).toBe(13)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ is_read: 0, article: { title: '给我的', type: 2 }, createtime: expect.any(Number) })
    const second = (await t.post('user/msg', { page: '2' }, me.token)).data as { data: AnnouncementEntry[] }
    // Page one holds 给我的 and then 公告12 down to 公告4, ten entries in all, which leaves three for
    // page two.
    expect(second.data.map((e) => e.article!.title)).toEqual(['公告3', '公告2', '公告1'])
    // A page past the end is an empty list, not an error.
    expect(((await t.post('user/msg', { page: '3' }, me.token)).data as { data: unknown[] }).data).toEqual([])
    const small = (await t.post('user/msg', { page: '1', limit: '3' }, me.token)).data as { data: unknown[] }
    expect(small.data).toHaveLength(3)

    // The other user's message was posted straight after this one, so its id is the next number.
    // Marking it must fail as if it did not exist.
    const theirs = first.data[0]!.id + 1
    expect((await t.post('user/is_read', { id: String(theirs) }, me.token)).msg).toBe('公告不存在')
    expect((await t.post('user/is_read', { id: String(first.data[1]!.id) }, me.token)).code).toBe(1)
    const marked = (await t.post('user/msg', { page: '1' }, me.token)).data as { data: AnnouncementEntry[] }
    // Only the second entry was marked, so its neighbours stay unread.
    expect(marked.data.map((e) => e.is_read)).toEqual([0, 1, 0, 0, 0, 0, 0, 0, 0, 0])

    // Without an id, the call marks everything the caller can see as read.
    expect(await t.post('user/is_read', {}, me.token)).toMatchObject({ code: 1 })
    // A limit of 50 is the largest accepted, and it fits all 13 entries on one page.
    const all = (await t.post('user/msg', { page: '1', limit: '50' }, me.token)).data as { data: AnnouncementEntry[] }
    expect(all.data.every((e) => e.is_read === 1)).toBe(true)
    const others = (await t.post('user/msg', { page: '1', limit: '50' }, other.token)).data as { data: AnnouncementEntry[] }
    // The platform announcements are shared by both users, yet read marks belong to each user, so
    // the other one still sees them unread.
    expect(others.data.every((e) => e.is_read === 0)).toBe(true)
  })

  // Pages start at 1 and must be numeric, and 51 is just over the page size limit.
  it.each([
    [{ page: '0' }, '页码不正确'],
    [{ page: 'x' }, '页码不正确'],
    [{ limit: '51' }, '每页数量不正确'],
  ])('refuses %j', async (params, msg) => {
    const me = await signedInUser(t)
    expect(await t.post('user/msg', params, me.token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('screen notices', () => {
  it('popup shows a notice until notPopup turns it off for this user only', async () => {
    const me = await signedInUser(t)
    const other = await signedInUser(t)
    expect((await t.post('brix.index/popup', { id: '2' }, me.token)).data).toMatchObject({ id: 2, content: expect.stringContaining('推广中') })
    expect((await t.post('brix.index/notPopup', { id: '2' }, me.token)).code).toBe(1)
    // A notice that is turned off gives an empty string as its data, not null or a refusal.
    expect((await t.post('brix.index/popup', { id: '2' }, me.token)).data).toBe('')
    expect((await t.post('brix.index/popup', { id: '2' }, other.token)).data).not.toBe('')
    expect((await t.admin('notice', 'set', '3', '--off')).code).toBe(0)
    // This user never turned notice 3 off, so the empty reply comes from the operator's switch,
    // which works apart from each user's own choice.
    expect((await t.post('brix.index/popup', { id: '3' }, other.token)).data).toBe('')
  })

  // Covers a missing, an unknown and a non-numeric id; both routes must refuse them alike, so an
  // opt-out cannot be stored for a notice that does not exist.
  it.each<Record<string, string>>([{}, { id: '4' }, { id: 'one' }])('refuses the notice id %j', async (params) => {
    const me = await signedInUser(t)
    expect((await t.post('brix.index/popup', params, me.token)).msg).toBe('提示不存在')
    expect((await t.post('brix.index/notPopup', params, me.token)).msg).toBe('提示不存在')
  })

  it('notPopupDetail turns the details guide off, and the profile says so', async () => {
    const me = await signedInUser(t)
    expect((await t.get('user/profile', me.token)).data).toMatchObject({ detail_guide_off: 0 })
    expect((await t.post('brix.index/notPopupDetail', {}, me.token)).code).toBe(1)
    // Reads the column directly, so a failure shows whether the flag was not stored or the profile
    // did not report it.
    const row = await t.db.kysely.selectFrom('users').select('detail_guide_off').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(row.detail_guide_off).toBe(1)
    expect((await t.get('user/profile', me.token)).data).toMatchObject({ detail_guide_off: 1 })
  })
})

describe('user/profile', () => {
  it('has every field the screens read', async () => {
    const me = await signedInUser(t)
    // The operator's service_phones setting is what the profile gives as parent_tel, with the
    // comma-separated text unchanged.
    await t.admin('settings', 'set', 'service_phones', '400-800-1234,021-5555-0101')
    const profile = (await t.get('user/profile', me.token)).data as Record<string, unknown>
    // Tests presence only, so a field holding null still passes; the values that matter are
    // checked after the loop.
    for (const field of [
      'id',
      'user_id',
      'nickname',
      'avatar',
      'mobile',
      'auth_group_id',
      'follow',
      'money',
      'is_first',
      'is_qp',
      'is_ing_company_tan',
      'is_company_tan',
      'parent_tel',
      'invite_code',
      'qrcode',
      'company',
    ]) {
      expect(profile).toHaveProperty(field)
    }
    // A new user's company is already an object with zeros in it, so screens can read its fields
    // before any company details are entered.
    expect(profile).toMatchObject({
      parent_tel: '400-800-1234,021-5555-0101',
      avatar: expect.stringMatching(/^uploads\/seed\//),
      company: { is_face: 0, ad_type_id: 0 },
    })
  })
})

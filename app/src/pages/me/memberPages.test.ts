// The member centre and announcement screens mounted from the app's catalogue, through the real
// request client: what a refusal tells, where a list ends, which lines show, what a tap opens.
import { describe, expect, it, vi } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { StorageKeys } from '@/common/storageKeys'
import { firePageHook } from '@/platform/lifecycle'
import { createNavigator, type Navigator } from '@/platform/navigation'
import { fakeEffects, type FakeEffects } from '@/testing/effects'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import type { EndpointKey } from '@kestrane/contract'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { pages } from '@/pages'

// doMock is not hoisted, so it can use the loop variable, but it affects only modules imported
// after this line has run.
for (const name of ['loading', 'popup', 'tabs', 'tab', 'search', 'tag', 'picker']) vi.doMock(`vant/es/${name}/style/index`, () => ({}))
// vi.mock is hoisted above the imports, so the screens receive the fake kit even though their
// catalogue is imported further up.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))
// Painting is replaced by a fixed data URL, so no test depends on a canvas.
vi.mock('@/platform/posterPainter', () => ({ paintPoster: async () => 'data:image/png;base64,AAAA', savePicture: () => undefined }))

async function openPage(route: string, script: Script, prepare: (effects: FakeEffects) => void = () => undefined) {
  const server = scriptedServer(script)
  const navigator: Navigator = createNavigator({ pages, entry: route, history: null })
  const services = createAppServices(navigator, {
    transport: server.transport,
    readToken: () => 't',
    config: createAppConfig({ api: 'https://api.test', img: 'https://img.test' }),
  })
  // The two navigation effects are passed on to the real navigator, so a tap changes
  // navigator.stack and the next page really opens.
  const effects = fakeEffects({ navigateTo: (url) => navigator.navigateTo(url), navigateBack: (delta) => navigator.navigateBack(delta) })
  // Runs before the outlet is mounted, so storage filled here is present when the page reads it on
  // load.
  prepare(effects)
  const wrapper = mountPageOutlet(navigator, services, { effects })
  await navigator.start()
  // Fires the hook directly instead of scrolling. The top page is looked up on each call, so it
  // stays right after a navigation.
  const reachBottom = () => firePageHook(navigator.pages.at(-1)!.context, 'reachBottom')
  return { server, navigator, wrapper, effects, reachBottom }
}

const invitee = (id: number, role: number) => ({
  id,
  nickname: `商户${id}`,
  avatar: 'a.png',
  auth_group_id: role,
  p_mobile: '13800000006',
  createtime: 1736906400,
})

describe('the invitations screen', () => {
  // Three list requests are expected in order: the direct list, the refused look below member 31,
  // and the search that returns to the direct list.
  it('a temporary user\'s "查看下级" refused by the server says why; a search then asks for the direct list again', async () => {
    const { server, wrapper, effects } = await openPage('pages/me/invite', {
      user_info: ok({ auth_group_id: 8, invite_code: '80000008' }),
      getInviteCode: ok({ invitation_code: '80000008', bg_imgs: '' }),
      // Any request naming a member is refused; the others get one row on page 1 and nothing
      // afterwards.
      invite_log: (params) => (params.user_id ? refused('您当前的身份不能查看间接邀请') : ok(params.page === '1' ? [invitee(31, 2)] : [])),
    })
    // The invitees sit behind the second main tab.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="invitee"]')).toHaveLength(1))
    // Still two tabs once the list shows: role 8 gets no sub-tabs, which is the case where
    // search() must put subTab back to 0 itself.
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(2)
    await wrapper.get('[data-test="invitee"] button').trigger('click')
    await vi.waitFor(() => expect(effects.toasts).toEqual(['您当前的身份不能查看间接邀请']))
    expect(server.paramsOf('invite_log').at(-1)).toMatchObject({ type: '2', user_id: '31' })

    await wrapper.get('.k-invite__search').trigger('click')
    await vi.waitFor(() => expect(server.paramsOf('invite_log')).toHaveLength(3))
    // An exact match: a leftover user_id, or the type '2' of the refused view, would fail here.
    expect(server.paramsOf('invite_log').at(-1)).toEqual({ type: '1', page: '1', page_size: '10', mobile: '' })
    // The refusal emptied the list, so the row's return shows that it recovers.
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="invitee"]')).toHaveLength(1))
  })
})

// Covers three screens with one sequence: a filled first page, then a reply whose data is null.
// Turning that null into an empty page is what ends the list; treated as a failed load it could be
// requested again.
describe('a list whose next page comes back without data ends there ("实在没有了") and is not asked again', () => {
  const full = (count: number, make: (i: number) => unknown) => Array.from({ length: count }, (_, i) => make(i))
  // Columns: label, route, server script, the endpoint whose calls are counted, and the selector
  // of one row.
  it.each<[string, string, Script, EndpointKey, string]>([
    [
      'invitations',
      'pages/me/invite',
      {
        user_info: ok({ auth_group_id: 6 }),
        getInviteCode: refused('x'),
        invite_log: (params) => (params.page === '1' ? ok(full(10, (i) => invitee(100 + i, 0))) : ok(null)),
      },
      'invite_log',
      '[data-test="invitee"]',
    ],
    [
      'data details',
      'pages/me/logs',
      {
        // The rows sit one level deeper here, in data.data, whereas invite_log replies with the
        // bare array.
        finance_list: (params) =>
          params.page === '1' ? ok({ data: full(20, (i) => ({ memo: `变动${i}`, type: 1, money: 1, user_id: 6, createtime: 1736906400 })) }) : ok(null),
      },
      'finance_list',
      '[data-test="ledger-row"]',
    ],
    [
      'announcements',
      'pages/message/index',
      {
        // The second page is written out with code 0 instead of ok(null), because this list does
        // not look at the code: a reply without rows ends it either way.
        announce_list: (params) =>
          params.page === '1'
            ? ok({
                data: full(10, (i) => ({ id: i + 1, article_id: i + 1, is_read: 0, createtime: 1736906400, article: { title: `公告${i}`, des: '', type: 1 } })),
              })
            : { code: 0, msg: '', data: null },
      },
      'announce_list',
      '[data-test="announcement"]',
    ],
  ])('%s', async (_, route, script, key, rowSelector) => {
    const { server, wrapper, reachBottom } = await openPage(route, script)
    // The other two routes show their list at once; the invitations page opens on the poster.
    if (route === 'pages/me/invite') await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll(rowSelector).length).toBeGreaterThan(0))
    // Firing the hook does not wait for the request, so the call count is polled afterwards.
    reachBottom()
    await vi.waitFor(() => expect(server.callsOf(key)).toHaveLength(2))
    await vi.waitFor(() => expect(wrapper.get('.k-list-states__footer').text()).toBe('实在没有了'))
    // Two more hits on an ended list. The footer has to stay, and the page check below would show
    // a third request as an extra entry.
    reachBottom()
    reachBottom()
    await vi.waitFor(() => expect(wrapper.get('.k-list-states__footer').text()).toBe('实在没有了'))
    expect(server.paramsOf(key).map((params) => params.page)).toEqual(['1', '2'])
  })
})

describe('the Me screen', () => {
  // The flag is the expected visibility. The first case has a company record with an empty name,
  // so the line must depend on the name and not on the record being there.
  it.each([
    ['an uncertified member (an empty company record)', { name: '' }, false],
    ['a certified merchant', { name: '山野户外用品店' }, true],
  ])('%s: the merchant line shows only with a name', async (_, company, shown) => {
    const { wrapper } = await openPage('pages/me/index', {
      user_info: ok({ id: 9, user_id: 9, mobile: '13800000009', auth_group_id: -1, company }),
      company_info: ok({ status: '' }),
      adv_list: ok({ data: [], total: 0 }),
    })
    // The user id line appears only with the profile. Waiting for it first keeps the check for a
    // missing merchant line from passing merely because nothing has loaded yet.
    await vi.waitFor(() => expect(wrapper.text()).toContain('用户id：9'))
    expect(wrapper.text().includes('商户名：')).toBe(shown)
    if (shown) expect(wrapper.text()).toContain('商户名：山野户外用品店')
  })
})

describe('the announcement detail', () => {
  // The first two cases reach the same text by different ways: a literal U+00A0, and an entity
  // that the HTML parser turns into that character. The mention pattern accepts it because \s
  // matches a non-breaking space.
  it.each([
    ['a non-breaking space', '<p>您关注的广告id：\u00a0123 即将下架</p>'],
    ['the entity of one', '<p>您关注的广告id：&nbsp;123 即将下架</p>'],
    ['an ASCII colon and a space', '<p>广告id: 123</p>'],
  ])('a mention followed by %s is highlighted and opens the ad', async (_, content) => {
    const entry = { id: 5, article_id: 9, is_read: 1, createtime: 1736906400, article: { title: '抢拍提醒', des: '', content, type: 2 } }
    // The detail page takes its entry from storage, once, on load, so the entry must be stored
    // before the page is mounted.
    const { wrapper, navigator } = await openPage('pages/message/detail', { adv_detail: ok({ id: 123 }) }, (effects) =>
      effects.storage.set(StorageKeys.articeInfo, entry),
    )
    const shown = wrapper.get('[data-test="announcement-content"]')
    await vi.waitFor(() => expect(shown.find('span').exists()).toBe(true))
    // Anchored at both ends: the span holds the mention alone, without "您关注的" before it or "即将下架"
    // after it.
    expect(shown.get('span').text()).toMatch(/^广告id[:：]\s*123$/)
    // The tap lands on the whole content block, not on the span; the handler looks up the first
    // mention itself.
    await shown.trigger('click')
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/message/detail', 'pages/adv/details']))
    // The id is the captured digits as a string, without the space that stood before them.
    expect(navigator.pages.at(-1)!.context.info.query).toMatchObject({ id: '123' })
  })
})

describe('the partner application form', () => {
  it('the phone field keeps digits only, at most 11', async () => {
    const { wrapper, server } = await openPage('pages/me/jionUs', { news: ok({ content: '' }), applyHhr: ok() })
    const phone = wrapper.get('[data-test="apply-mobile"] input')
    // The live element is kept so that each key is appended to what the field holds after its own
    // filtering.
    const input = phone.element as HTMLInputElement
    // Key by key, as typed: letters never stay, and the twelfth digit is not taken.
    for (const key of 'a138x0013-8000 12') await phone.setValue(input.value + key)
    // The typed keys contain thirteen digits, 1380013800012; the first eleven remain, and the
    // final 1 and 2 are turned away.
    expect(input.value).toBe('13800138000')
    await wrapper.get('[data-test="apply-name"] input').setValue('王五')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '确认申请')!
      .trigger('click')
    await vi.waitFor(() => expect(server.paramsOf('applyHhr')).toEqual([{ name: '王五', mobile: '13800138000' }]))
  })

  it('a lost connection on "确认申请" says so, and the button takes the next tap', async () => {
    // An Error in the script plays a request that fails on the way, so there is no reply and no
    // server text to show.
    const { wrapper, server, effects } = await openPage('pages/me/jionUs', { news: ok({ content: '' }), applyHhr: new TypeError('Failed to fetch') })
    await wrapper.get('[data-test="apply-name"] input').setValue('王五')
    await wrapper.get('[data-test="apply-mobile"] input').setValue('13800138000')
    await wrapper.get('[data-test="apply-submit"]').trigger('click')
    await vi.waitFor(() => expect(effects.toasts).toEqual(['网络异常，请稍后再试']))
    // One call only: the failed application is not sent again by itself.
    expect(server.callsOf('applyHhr')).toHaveLength(1)
    // Vant marks a busy button with this class; once it is gone the button accepts the next tap.
    await vi.waitFor(() => expect(wrapper.get('[data-test="apply-submit"]').classes()).not.toContain('van-button--loading'))
    // The member stays on the form after the failure, with no navigation started.
    expect(effects.moves).toEqual([])
  })
})

// The alternate home's differences from the home tab, through the same rules with its options.
import type { CompanyStatus, UserInfo } from '@kestrane/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storageKeys'
import { ALTERNATE_FACE_PAGE, createHomePrompts, FACE_TOAST, PROMPT_ORDER, type PromptName } from './homePrompts'
import { createMarket } from './market'
import { alternateCertificationView, createPromptActions } from './promptActions'
import { rootOnlyRegionTree } from './regionTree'
import { fakeEffects } from '@/testing/effects'
import { scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { ok, promptDeps } from './testing/homeReplies'

/**
 * Builds the alternate prompts on a scripted server with user 7, an empty certification and no
 * announcement unless a case says otherwise. The script is spread last, so it can replace any of
 * these replies. The stored isTips of 1 keeps the tips closed, as they open only for 0.
 */
function alternate({
  profile = {},
  company = {},
  gonggao = null,
  script = {},
}: { profile?: UserInfo; company?: CompanyStatus; gonggao?: object | null; script?: Script } = {}) {
  const server = scriptedServer({ user_info: () => ok({ user_id: 7, ...profile }), company_info: () => ok(company), init: () => ok({ gonggao }), ...script })
  const storage = new Map<string, unknown>([[StorageKeys.isTips, 1]])
  const deps = { ...promptDeps(server.api, storage), variant: 'alternate' as const }
  const prompts = createHomePrompts(deps)
  return { prompts, server, deps, run: () => prompts.profileStep(1) }
}

const alternateMarket = (server: ReturnType<typeof scriptedServer>, onHeld = vi.fn()) =>
  createMarket({ api: server.api, plainPictureUrl: (p) => p, effects: fakeEffects(), alternate: { onHeld } })

/**
 * Names come out in PROMPT_ORDER, not in the order of opening, so expected lists must follow that
 * order.
 */
const opened = (flags: Record<PromptName, boolean>) => PROMPT_ORDER.filter((name) => flags[name])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the alternate home', () => {
  // Here only 'checking' or an uncertified auth_group_id opens the certification popup, and the
  // step then returns before it asks for the announcement. That is why each blocking row expects
  // one popup although every row has an unread announcement.
  it.each<[string, UserInfo, CompanyStatus, PromptName[]]>([
    ['a refused certification does not block', {}, { status: 'refuse' }, ['announcement']],
    ['nothing submitted does not block either', {}, { status: '' }, ['announcement']],
    ['under review blocks', {}, { status: 'checking' }, ['certification']],
    ['an uncertified member blocks', { auth_group_id: -1 }, { status: 'normal' }, ['certification']],
    ['a passed certification has no popup of its own', { is_company_tan: 1 }, { status: 'normal' }, ['announcement']],
  ])('%s', async (_, profile, company, popups) => {
    const { prompts, run } = alternate({ profile, company, gonggao: { id: 3, is_read: 0, article: { content: '通知' } } })
    await run()
    // The step starts the announcement request without awaiting it, so run() can resolve before
    // the popup opens.
    await settle()
    expect(opened(prompts.open)).toEqual(popups)
  })

  it('the face flag (also as text) under review: the toast, faceLive a second later, and no badge refresh', async () => {
    // The cast lets the flag arrive as the text '1', which the alternate step accepts as well as
    // the number. With 'checking' set too, the case also shows that the face check comes before
    // the certification gate.
    const { deps, server, run } = alternate({ profile: { company: { is_face: '1' as unknown as number } }, company: { status: 'checking' } })
    await run()
    expect(deps.effects.toasts).toEqual([FACE_TOAST])
    // 999 ms and then 1 ms more pin the redirect to exactly FACE_REDIRECT_DELAY_MS, which is 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.effects.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.effects.moves).toEqual([`navigateTo ${ALTERNATE_FACE_PAGE}`])
    // The owed face picture ends the step before the badge refresh, so no list request goes out.
    expect(server.callsOf('adv_list')).toEqual([])
  })

  it('a face picture under review: the notice instead of faceLive', async () => {
    const { prompts, deps, run } = alternate({ profile: { company: { is_face: 1, face_status: 'waiting' } }, company: { status: 'normal' } })
    await run()
    // Twice the redirect delay, so a redirect scheduled by mistake would show in the moves.
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened(prompts.open)).toEqual(['faceWaiting'])
    expect(deps.effects.moves).toEqual([])
  })

  it('a refused face picture: its reason, and its button opens faceLive', async () => {
    const { prompts, deps, run } = alternate({
      profile: { company: { is_face: 1, face_status: 'refused', face_reason: '非本人照片' } },
      company: { status: 'normal' },
    })
    await run()
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened(prompts.open)).toEqual(['faceRefused'])
    expect(prompts.state.faceReason).toBe('非本人照片')
    expect(deps.effects.moves).toEqual([])
    createPromptActions(prompts).retakeFace()
    // The button navigates at once: no timer is advanced between the tap and this check.
    expect(deps.effects.moves).toEqual([`navigateTo ${ALTERNATE_FACE_PAGE}`])
  })

  it('refreshes only the publisher-side badge', async () => {
    const { server, run } = alternate({ company: { status: 'normal' } })
    await run()
    await settle()
    // A request counts as the publisher's when it carries user_id. Comparing the whole list also
    // rules out a second request.
    expect(server.paramsOf('adv_list').map((p) => (Object.keys(p).includes('user_id') ? 'publisher' : 'grabber'))).toEqual(['publisher'])
  })

  it('"我已知晓" closes the announcement without marking it read; "不再提示" marks it and reads the site again', async () => {
    const { prompts, server, deps, run } = alternate({ company: { status: 'normal' }, gonggao: { id: 3, is_read: 0, article: { content: '通知' } } })
    await run()
    await settle()
    const actions = createPromptActions(prompts)
    actions.closeAnnouncement()
    expect(prompts.open.announcement).toBe(false)
    expect(server.callsOf('all_read')).toEqual([])
    // Closing cleared the flag but kept the announcement id in the state, so the popup can be
    // opened again by hand and dismissed with id 3, which the server sees as the text '3'.
    prompts.open.announcement = true
    await actions.dismissAnnouncement()
    expect(server.paramsOf('all_read')).toEqual([{ id: '3' }])
    expect(deps.refreshSiteConfig).toHaveBeenCalled()
  })

  // A missing status and an empty one share the first view; 'checking' and 'refuse' share the
  // second. The action is the same for all four.
  it.each([
    [undefined, '商户未认证，请先进行商户认证', '前往认证'],
    ['', '商户未认证，请先进行商户认证', '前往认证'],
    ['checking', '商户认证审核中，如有问题点击查看认证修改', '查看认证'],
    ['refuse', '商户认证审核中，如有问题点击查看认证修改', '查看认证'],
  ])('certification popup for status %j: "%s" / "%s", always opening the form', (status, line, button) => {
    expect(alternateCertificationView(status)).toEqual({ lines: [line], button, action: 'openForm' })
  })

  it('init answered with code 100 reports the hold', async () => {
    const onHeld = vi.fn()
    const server = scriptedServer({ init: { code: 100, msg: '当前账号正在审核中，请耐心等待', data: null } })
    const market = alternateMarket(server, onHeld)
    await market.fetchSiteConfig()
    expect(onHeld).toHaveBeenCalledTimes(1)
    // A held account must not pass for a loaded site, so the flag stays false after the reply.
    expect(market.siteLoaded.value).toBe(false)
  })

  it('loads the platform categories before the company categories and regions; the region tree has one root chain', async () => {
    const server = scriptedServer({ area: ok([{ id: 1, name: '北京市', child: [{ id: 2, name: '北京市', child: [{ id: 3, name: '东城区' }] }] }]) })
    const market = alternateMarket(server)
    await market.loadPickers()
    expect(server.keys()[0]).toBe('pt_cate')
    // Only the first request has a fixed place. The other two are compared as a set, so they may
    // go out in either order.
    expect(new Set(server.keys().slice(1))).toEqual(new Set(['qiye_list', 'area']))
    // The root level gains '全部' in front, which moves the region to index 1. Its child level gains
    // no such entry and keeps its single node.
    expect(market.regionTree.value.map((node) => node.name)).toEqual(['全部', '北京市'])
    expect(market.regionTree.value[1]!.child!.map((node) => node.name)).toEqual(['北京市'])
    // Without region data the tree is an empty list, with no lone '全部' entry.
    expect(rootOnlyRegionTree(undefined)).toEqual([])
  })
})

/*
 * Exercises the screen's state object directly, with no component mounted: a scripted server
 * answers its calls, fake effects record toasts and dialogs, and a stub painter collects the
 * layouts. A typical test calls load(), lets the started requests finish with settle(), acts on
 * the screen, settles again and compares the recorded request parameters or the resulting state.
 * The settling is needed because the screen's actions start their list requests without handing
 * back a promise. Each test builds its own server and screen, so recorded calls never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PosterLayout } from '@/platform/posterPainter'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { createInviteScreen } from './inviteScreen'

/**
 * The id goes into the nickname, so the dialog text for id 105 must contain "商户105".
 */
const invitee = (id: number, role: number) => ({
  id,
  nickname: `商户${id}`,
  avatar: 'uploads/a.png',
  auth_group_id: role,
  p_mobile: '138****0006',
  createtime: 1736906400,
})
/**
 * Ids run from 100 to 109: a full page for page_size 10, with 105, the invitee promoted below,
 * among its rows.
 */
const tenOf = (role: number) => Array.from({ length: 10 }, (_, i) => invitee(100 + i, role))

function inviteWith(script: Script = {}, answer = true) {
  const server = scriptedServer({
    user_info: ok({ auth_group_id: 6, invite_code: '80000007' }),
    getInviteCode: ok({ invitation_code: '80000007', bg_imgs: 'uploads/seed/poster.png' }),
    // Parameters arrive as strings, hence the comparison with '1'. Ten rows on the first page and
    // none on later ones give a list that ends at page 2.
    invite_log: (params) => ok(params.page === '1' ? tenOf(0) : []),
    ...script,
  })
  const effects = fakeEffects()
  // Queued for the next confirm dialog; false plays the cancelled one.
  effects.answers.push(answer)
  const painted: PosterLayout[] = []
  const screen = createInviteScreen({
    api: server.api,
    effects,
    pictureUrl: (path) => `https://img.test/${path}`,
    webBase: 'https://web.test/',
    windowSize: () => ({ width: 375, height: 812 }),
    paint: async (layout) => {
      painted.push(layout)
      return 'data:image/png;base64,AAAA'
    },
  })
  return { server, effects, screen, painted }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the invitations screen', () => {
  it("draws the poster from the invitation code and the profile's invite code", async () => {
    const { screen, painted } = inviteWith()
    screen.load()
    await settle()
    expect(painted).toHaveLength(1)
    // toMatchObject leaves sizes and colours open, but the array must hold exactly these three
    // items in this order: QR link, code, caption.
    expect(painted[0]).toMatchObject({
      background: 'https://img.test/uploads/seed/poster.png',
      column: { items: [{ text: 'https://web.test/#/pages/login/reg?code=80000007&ent=1' }, { text: '80000007' }, { text: '邀请码' }] },
    })
    expect(screen.poster).toEqual({ loading: false, path: 'data:image/png;base64,AAAA', failed: false })
  })

  it('a refused invitation code never starts the poster', async () => {
    const { screen, painted } = inviteWith({ getInviteCode: refused('x') })
    screen.load()
    await settle()
    // The refusal returns before loading is ever set, so no spinner is left behind.
    expect([painted.length, screen.poster.loading]).toEqual([0, false])
  })

  it('loads the list after the profile, pages by 10 until an empty page', async () => {
    const { server, screen } = inviteWith()
    screen.load()
    await settle()
    expect(server.paramsOf('invite_log')).toEqual([{ type: '1', page: '1', page_size: '10', mobile: '' }])
    // reachBottom gives back undefined, so this await does not cover the request; settle() does.
    await screen.reachBottom()
    await settle()
    expect(server.paramsOf('invite_log').map((p) => p.page)).toEqual(['1', '2'])
    expect([screen.list.rows.value.length, screen.list.status.value]).toEqual([10, 'nomore'])
  })

  // Each row holds a label, the action and the complete parameters of the request it causes. Chip
  // 1 becomes role '-1', chip 0 leaves the key out, and viewing member 7 sends user_id in place of
  // mobile.
  it.each<[string, (s: ReturnType<typeof inviteWith>['screen']) => void, Record<string, string>]>([
    ['chip 未认证', (s) => s.chooseChip(1), { type: '1', page: '1', page_size: '10', mobile: '', auth_group_id: '-1' }],
    ['chip 全部 sends no role', (s) => s.chooseChip(0), { type: '1', page: '1', page_size: '10', mobile: '' }],
    ['the indirect sub-tab', (s) => s.chooseSubTab(1), { type: '2', page: '1', page_size: '10', mobile: '' }],
    ['a search', (s) => ((s.query.keyword = '1380'), s.search()), { type: '1', page: '1', page_size: '10', mobile: '1380' }],
    ['查看下级', (s) => s.viewBelow(invitee(7, 3)), { type: '2', page: '1', page_size: '10', user_id: '7' }],
  ])('%s asks page 1 with its parameters', async (_, act, params) => {
    const { server, screen } = inviteWith()
    screen.load()
    await settle()
    act(screen)
    await settle()
    expect(server.paramsOf('invite_log').at(-1)).toEqual(params)
  })

  it('a sub-tab change clears the search, the member and the chip', async () => {
    const { screen } = inviteWith()
    screen.load()
    await settle()
    screen.viewBelow(invitee(7, 3))
    screen.chooseChip(2)
    screen.query.keyword = '13'
    screen.chooseSubTab(0)
    // viewMode is still the 1 that viewBelow set: a sub-tab change empties userId but does not
    // touch the mode.
    expect(screen.query).toMatchObject({ subTab: 0, viewMode: 1, userId: '', keyword: '', chip: 0 })
  })

  it('promotion asks first; on success it toasts and reloads from page 1', async () => {
    const { server, screen, effects } = inviteWith({ setTwoUser: ok() })
    screen.load()
    await settle()
    await screen.promote(invitee(105, 0))
    expect(effects.dialogs).toEqual(['confirm 提示: 确定将 商户105 设为二类用户吗？'])
    expect(server.paramsOf('setTwoUser')).toEqual([{ user_id: '105' }])
    expect(effects.toasts).toEqual(['设置成功'])
    await settle()
    // promote() resolves without waiting for the reload it starts, so the second page-1 request is
    // checked only after settling.
    expect(server.paramsOf('invite_log').map((p) => p.page)).toEqual(['1', '1'])
  })

  it('a cancelled dialog sends nothing; a refusal toasts its text and keeps the list', async () => {
    const cancelled = inviteWith({}, false)
    await cancelled.screen.promote(invitee(105, 0))
    expect(cancelled.server.callsOf('setTwoUser')).toEqual([])
    const { server, screen, effects } = inviteWith({ setTwoUser: refused('只能设置自己直接邀请的用户') })
    screen.load()
    await settle()
    await screen.promote(invitee(105, 0))
    expect(effects.toasts).toEqual(['只能设置自己直接邀请的用户'])
    // The single call is the one from load(); a refused promotion must not reload.
    expect(server.callsOf('invite_log')).toHaveLength(1)
    expect(screen.list.rows.value).toHaveLength(10)
  })
})

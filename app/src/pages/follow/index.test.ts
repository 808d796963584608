/*
 * Mounts the real follow page in a page outlet, with a navigator, the app services and a scripted
 * transport, and checks it from the outside through text, clicks and app events. `openFollow`
 * wires these together and starts the navigator; the cases then wait with `vi.waitFor`, since the
 * page is imported on demand and its replies come later. The navigator and wrapper are shared by
 * the cases and replaced on each opening.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { adPage, ok, scriptedServer, type ScriptedServer } from '@/testing/scriptedServer'
import { emitAppEvent, resetAppEvents } from '@/platform/events'
import { createNavigator, type Navigator } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageTypes'

/**
 * Stands in for the details page, so that opening an ad can be checked by the navigation stack
 * alone.
 */
const Details = defineComponent({ setup: () => () => h('p', 'details') })

const catalogue: PageDefinition[] = [
  { route: 'pages/follow/index', title: '我拍的广告', tab: true, ownBar: true, load: () => import('./index.vue') },
  { route: 'pages/adv/details', title: '详情', ownBar: true, load: async () => ({ default: Details }) },
]

let wrapper: VueWrapper | undefined
let navigator: Navigator

// The app events are shared across the module, so they are cleared to keep a page mounted by an
// earlier case from answering this one's events.
beforeEach(() => resetAppEvents())
async function openFollow(server: ScriptedServer) {
  navigator = createNavigator({ pages: catalogue, entry: 'pages/follow/index', history: null })
  const services = createAppServices(navigator, {
    transport: server.transport,
    readToken: () => 't',
    config: createAppConfig({ api: 'https://api.test', img: 'https://img.test' }),
  })
  wrapper = mountPageOutlet(navigator, services)
  await navigator.start()
}

describe('grabbed-ads tab page', () => {
  it('lists the grabbed ads, opens one, and reloads on a cancel heard while hidden behind the details', async () => {
    const server = scriptedServer({
      user_info: ok({ user_id: 7 }),
      // Requests with a `limit` are the badge counts and get a total; the others are list pages
      // and get the ad.
      adv_list: (_params, call) =>
        call.params.limit ? ok({ data: [], total: 0 }) : adPage([{ id: 31, status: 2, publish: 20.5, user: { mobile: '13812345678' } }]),
    })
    await openFollow(server)
    await vi.waitFor(() => expect(wrapper!.text()).toContain('已抢广告'))
    expect(wrapper!.text()).toContain('待确认拍下')
    expect(wrapper!.text()).toContain('138****5678')

    await wrapper!.get('.k-follow__item').trigger('click')
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/follow/index', 'pages/adv/details']))
    // The follow page stays at the bottom of the stack, hidden but not removed, which is why it
    // can still hear the event sent next.
    expect(navigator.pages[0].context.shown).toBe(false)

    const before = server.callsOf('adv_list').length
    emitAppEvent('cancel_guanzhu')
    // Exactly one more request: the cancel reads page 1 again without the two badge counts that a
    // show would add.
    await vi.waitFor(() => expect(server.callsOf('adv_list').length).toBe(before + 1))
    expect(server.calls.at(-1)!.form).toBe('page=1&status=2&child_id=7&sort=')
  })

  it('the details screen\'s "grabbedTab" selects the tab where the deal is', async () => {
    const server = scriptedServer({ user_info: ok({ user_id: 7 }), adv_list: (_params, call) => (call.params.limit ? ok({ data: [], total: 0 }) : adPage([])) })
    await openFollow(server)
    // Waits until the first show has asked for its own list, so that the request sought below can
    // be put down to the event.
    await vi.waitFor(() => expect(server.calls.some((call) => call.form === 'page=1&status=2&child_id=7&sort=')).toBe(true))
    const before = server.calls.length
    emitAppEvent('grabbedTab', { tab: 49 })
    // Looks for one request among several, since badge counts may fall into the same stretch.
    // Those also carry status 49, but their `limit` makes the form differ.
    await vi.waitFor(() => expect(server.calls.slice(before).map((call) => call.form)).toContain('page=1&status=49&child_id=7&sort='))
    expect(wrapper!.get('[role="tab"][aria-selected="true"]').text()).toBe('已拍下')
  })

  it('shows the hint only on "历史记录"', async () => {
    const server = scriptedServer({
      user_info: ok({ user_id: 7, avatar: 'me.png' }),
      adv_list: adPage([]),
      historyAd: ok([{ corvel_ad_id: 5, status: 4, p_mobile: '13900001111' }]),
    })
    await openFollow(server)
    // The empty text proves that the first tab's page has arrived; only then does the absence of
    // the hint mean anything.
    await vi.waitFor(() => expect(wrapper!.text()).toContain('暂无数据'))
    expect(wrapper!.text()).not.toContain('提示:最近七天历史拍广告记录')
    // Index 3 is '历史记录', the last entry of `grabbedTabs`; a change in the order of the tabs has to
    // be followed here.
    await wrapper!.findAll('[role="tab"]')[3].trigger('click')
    await vi.waitFor(() => expect(wrapper!.text()).toContain('主动取消'))
    expect(wrapper!.text()).toContain('提示:最近七天历史拍广告记录')
    // The history record brings no picture. The one shown is the viewer's own `me.png` from the
    // profile, joined to the image host.
    expect(wrapper!.get('.k-deal-card__avatar').attributes('src')).toBe('https://img.test/me.png')
  })
})

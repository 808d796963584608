/*
 * Mounts the tab page through a real navigator and the app's own services, with a scripted server
 * in place of the network, and checks what the page requests, draws and opens. The navigator is
 * created first because both the services and the effects are built around it; the outlet is
 * mounted before the navigator starts. The wrapper and navigator live at module level so that the
 * clean-up after the test can reach them.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { createNavigator, type Navigator } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageTypes'
import { fakeEffects } from '@/testing/effects'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { ok, scriptedServer, settle } from '@/testing/scriptedServer'

/**
 * Gives the invite route something to load, so opening the row needs no invitation requests.
 */
const Stub = defineComponent({ setup: () => () => h('p', 'stub') })

const catalogue: PageDefinition[] = [
  { route: 'pages/me/index', title: '我的', tab: true, ownBar: true, load: () => import('./index.vue') },
  { route: 'pages/me/invite', title: '邀请用户', load: async () => ({ default: Stub }) },
]

let wrapper: VueWrapper | undefined
let navigator: Navigator

afterEach(() => {
  wrapper?.unmount()
  navigator?.dispose()
})

/** The replies have run through the client and the page has drawn them. */
async function drawn(): Promise<void> {
  await settle()
  await settle()
}

describe('Me tab page', () => {
  it('asks its four records on every show, shows the balance split and opens a row', async () => {
    const server = scriptedServer({
      user_info: ok({ id: 6, user_id: 6, mobile: '13800000006', auth_group_id: 2, company: { name: '山野户外用品店' } }),
      brixhz: ok({ money: 12.5, fbz: 1, wc_publish: 2, all_publish: 3 }),
      company_info: ok({ status: 'normal' }),
      adv_list: ok({ data: [], total: 0 }),
    })
    navigator = createNavigator({ pages: catalogue, entry: 'pages/me/index', history: null })
    const services = createAppServices(navigator, {
      transport: server.transport,
      readToken: () => 't',
      config: createAppConfig({ api: 'https://api.test', img: 'https://img.test' }),
    })
    // Navigation effects go to the real navigator, so a click on a row shows up in its stack.
    const effects = fakeEffects({ navigateTo: (url) => navigator.navigateTo(url), navigateBack: (delta) => navigator.navigateBack(delta) })
    wrapper = mountPageOutlet(navigator, services, { effects })
    await navigator.start()
    await drawn()
    // Sorted, because the order in which the requests go out is not part of the check. brixIndex
    // and init have no scripted reply here, yet they are still recorded as asked.
    expect(
      server
        .keys()
        .filter((key) => key !== 'adv_list')
        .sort(),
    ).toEqual(['brixIndex', 'brixhz', 'company_info', 'init', 'user_info'])
    // A balance of 12.5 is drawn in two pieces, "12" and ".50", with the decimals filled up to two
    // digits.
    expect(wrapper.get('.k-me__balance-whole').text()).toBe('12')
    expect(wrapper.get('.k-me__balance-decimals').text()).toBe('.50')
    expect(wrapper.text()).toContain('升级合伙人')
    expect(wrapper.text()).toContain('当前身份:一类用户')

    await wrapper
      .findAll('.van-cell')
      .find((cell) => cell.text().includes('邀请用户'))!
      .trigger('click')
    await drawn()
    expect(navigator.stack).toEqual(['pages/me/index', 'pages/me/invite'])
    await navigator.navigateBack()
    await drawn()
    // One request from the first show and one from the return: going back asks again instead of
    // reusing the earlier reply.
    expect(server.callsOf('user_info')).toHaveLength(2)
    expect(server.callsOf('init')).toHaveLength(2)
  })
})

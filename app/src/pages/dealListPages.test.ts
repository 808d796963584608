// The three deal-list tabs, mounted from the app's own catalogue, when the profile does not come:
// the loading indicator goes and the list ends, and a pull-down reads everything again.
import { describe, expect, it, vi } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { firePageHook, startPullDownRefresh } from '@/platform/lifecycle'
import { createNavigator } from '@/platform/navigation'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { adPage, ok, refused, scriptedServer } from '@/testing/scriptedServer'
import { pages } from '@/pages'

// Replaces the style modules with empty ones. Unlike vi.mock, doMock is not hoisted, so it can
// take its paths from a loop, but it affects only imports that run after it.
for (const name of ['loading', 'popup', 'checkbox', 'checkbox-group', 'stepper']) vi.doMock(`vant/es/${name}/style/index`, () => ({}))
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

const ad = { id: 41, status: 4, cf_status: 1, type: 1, publish: 300, user: { mobile: '13812345678' } }

describe.each(['pages/follow/index', 'pages/reply/index', 'pages/push/index'])('%s', (route) => {
  it('a refused profile ends the wait at "暂无数据"; the pull-down then loads the list', async () => {
    // The server script reads this flag on each call, so flipping it later turns the same server
    // from refusing the profile to answering it.
    let profileComes = false
    const server = scriptedServer({
      user_info: () => (profileComes ? ok({ user_id: 7 }) : refused('服务器繁忙，请稍后再试')),
      // Parameters are compared as text, hence '1'. Requests with a limit get an empty page and
      // are filtered out of the assertions below, which leaves only the reads of the list itself.
      adv_list: (params) => (params.page === '1' && !params.limit ? adPage([ad]) : adPage([], 0)),
      historyAd: ok([]),
      adSet: ok({}),
      popup: ok(null),
    })
    const navigator = createNavigator({ pages, entry: route, history: null })
    const services = createAppServices(navigator, {
      transport: server.transport,
      readToken: () => 't',
      config: createAppConfig({ api: 'https://api.test', img: 'https://img.test' }),
    })
    const wrapper = mountPageOutlet(navigator, services)
    await navigator.start()
    await vi.waitFor(() => expect(wrapper.text()).toContain('暂无数据'))
    expect(wrapper.text()).not.toContain('正在加载')
    // Without a user id the screen must end the list by itself, without sending a list request.
    expect(server.paramsOf('adv_list').filter((params) => !params.limit)).toEqual([])

    // The end: reaching the bottom says so and asks nothing.
    const page = navigator.pages[0]!.context
    firePageHook(page, 'reachBottom')
    await vi.waitFor(() => expect(wrapper.text()).toContain('实在没有了'))

    profileComes = true
    startPullDownRefresh(page)
    // The 300 is the ad's publish value, so finding it shows that the row was drawn.
    await vi.waitFor(() => expect(wrapper.text()).toContain('300'))
    // Exactly one read: neither the refused first show nor the reach-bottom event may have added
    // another.
    expect(server.paramsOf('adv_list').filter((params) => !params.limit)).toHaveLength(1)
    await vi.waitFor(() => expect(page.refreshing.value).toBe(false))
  })
})

// Cancellation and customer service as a user meets them.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { plainToastTexts, showToast } from '@/testing/fakeFeedbackKit'
import { json } from '@/pages/login/testing/accountFakes'
import { openScreen, type OpenedScreen } from '@/pages/login/testing/screenHarness'

// The real pages run with the fake kit, so `plainToastTexts` returns the toasts they showed.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

let screen: OpenedScreen | undefined

// The cancellation test expects an empty `localStorage` and the no-choice test an exact list of
// toasts, so neither may inherit anything from an earlier test.
beforeEach(() => {
  localStorage.clear()
  showToast.mockClear()
})
describe('cancellation page', () => {
  it('lists the reasons of the site configuration', async () => {
    screen = await openScreen('/pages/me/logout', { init: () => json({ code: 1, data: { zhuxiao: ['甲', '乙'] } }) })
    await flushPromises()
    expect(
      screen
        .top()
        .findAll('.k-logout__reason-text')
        .map((reason) => reason.text()),
    ).toEqual(['甲', '乙'])
  })

  it('cancels with the chosen reason, empties the store and leaves sign-in as the only page', async () => {
    setStorage('token', 'tok')
    setStorage('is_ad', 0)
    setStorage('isTips', 0)
    setStorage('articeInfo', { id: 1 })
    // The configuration is refused, so the built-in reasons stay and index 2 below is the third of
    // them, 个人原因，申请注销账号.
    screen = await openScreen('/pages/me/logout', { init: () => json({ code: 0 }), enabled: () => json({ code: 1, msg: '注销成功' }) })
    await flushPromises()
    await screen.top().findAll('.k-logout__reason')[2].trigger('click')
    await screen.top().get('.k-logout__submit').trigger('click')
    await flushPromises()
    expect(screen.server.paramsOf('enabled')).toEqual([{ msg: '个人原因，申请注销账号' }])
    expect(plainToastTexts()).toContain('注销成功')
    // Checked before the relaunch is awaited: the store is emptied first and the pause follows.
    expect(localStorage.length).toBe(0)
    // The 800 ms pause runs on the real clock here, hence the longer timeout.
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/login/index']), { timeout: 2000 })
    // A missing key reads as an empty string.
    expect(getStorage('token')).toBe('')
  })

  it('without a choice says so and sends nothing', async () => {
    screen = await openScreen('/pages/me/logout')
    await flushPromises()
    // Taken after the page has loaded, so its opening requests are not counted against the tap.
    const before = screen.server.requests.length
    await screen.top().get('.k-logout__submit').trigger('click')
    await flushPromises()
    expect(plainToastTexts()).toEqual(['请选择注销原因'])
    expect(screen.server.requests).toHaveLength(before)
  })
})

describe('customer service page', () => {
  it('shows a card per number, "暂无客服" for an empty part, and the user id', async () => {
    // The numbers come as one comma-separated string. '4008001234,' splits into a number and an
    // empty part, and the empty part still gets a card, but a disabled one.
    screen = await openScreen('/pages/me/kefu', { user_info: () => json({ code: 1, data: { id: 31, parent_tel: '4008001234,' } }) })
    await flushPromises()
    const cards = screen.top().findAll('.k-kefu__card')
    expect(cards.map((card) => card.text())).toEqual(['客服1：4008001234', '暂无客服'])
    expect(cards[1].attributes('disabled')).toBeDefined()
    expect(screen.top().get('.k-kefu__user-id').text()).toBe('我的用户ID：31')
  })

  it('a tap on a card dials its number', async () => {
    const dialled: string[] = []
    // Dialling goes through a click on a link, so the click is replaced and its address recorded.
    // It has to be a `function`, since an arrow function would not receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    screen = await openScreen('/pages/me/kefu', { user_info: () => json({ code: 1, data: { id: 31, parent_tel: '111,222' } }) })
    await flushPromises()
    // Index 1 is the second part of '111,222', so 222 is dialled.
    await screen.top().findAll('.k-kefu__card')[1].trigger('click')
    expect(dialled).toEqual(['tel:222'])
  })
})

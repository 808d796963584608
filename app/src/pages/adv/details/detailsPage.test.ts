// The real details page in the page runtime, over the real request client and a scripted server.
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { AdRecord } from '@kestrane/contract'
import { createAppServices } from '@/common/services'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import type { HttpRequest } from '@/platform/http'
import { onAppEvent, resetAppEvents } from '@/platform/events'
import { createNavigator, type Navigator } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageTypes'
import { pages as catalogue } from '@/pages'
import { adRecord, GRABBER, PUBLISHER, THIRD_PARTY } from './testing/detailsHarness'
import type { Script } from '@/testing/scriptedServer'

// Vitest hoists this call above the imports, so the page and its services get the fake kit as
// well. The import below yields the same fake module, whose `showToast` the cancel test inspects.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))
const feedback = await import('@/platform/feedbackKit')

/**
 * A page that shows only its route, enough for the navigator to have somewhere to go.
 */
const stub = (route: string, tab = false): PageDefinition => ({
  route,
  title: route,
  tab,
  load: async () => ({ default: defineComponent({ render: () => h('p', route) }) }),
})
/**
 * Taken from the real catalogue, so the tests load the page the way the app declares it.
 */
const details = catalogue.find((page) => page.route === 'pages/adv/details')!
const testPages: PageDefinition[] = [
  stub('pages/index/index', true),
  stub('pages/follow/index', true),
  stub('pages/push/index', true),
  details,
  stub('pages/me/kefu'),
  stub('pages/adv/update'),
]

// The screen and its popups are fetched once here, so a busy machine does not time the first test out.
beforeAll(async () => {
  await details.load()
})

let wrapper: VueWrapper | undefined
let navigator: Navigator

interface Opened {
  calls: string[]
  script: Script
}

/**
 * Turns a request address ending in `/api/corvel/ad/detail` into `corvel/ad/detail`, which `paths`
 * then maps to `adv_detail`. A path not listed there keeps its own text as key.
 */
const keyOf = (url: string) => new URL(url).pathname.replace('/api/', '')
const paths: Record<string, string> = {
  'user/profile': 'user_info',
  'brix.index/company_info': 'company_info',
  'corvel/ad/detail': 'adv_detail',
  'corvel/common/init': 'init',
  'corvel/ad/care': 'adv_guanzhu',
  'corvel/ad/cancel_care': 'adv_cancel',
  'corvel/ad/reply': 'adv_agree',
}

/**
 * Starts the app at the index page, opens the details and returns once loading is over. `ad` may
 * be a function, so that a later read can answer differently from the first.
 */
async function openDetails(viewer: number, ad: AdRecord | (() => AdRecord), script: Script = {}, query = 'id=5&type=qiang'): Promise<Opened> {
  const opened: Opened = { calls: [], script }
  const transport = async (request: HttpRequest) => {
    const key = paths[keyOf(request.url)] ?? keyOf(request.url)
    opened.calls.push(key)
    // Looked up in `opened.script` on every request, so a test can swap a reply after the page has
    // opened, as the count-down test does.
    const scripted = (opened.script as Record<string, (() => object) | undefined>)[key]
    // A scripted reply wins, then the defaults for the opening reads, then a bare code 1. The
    // defaults are rebuilt for each unscripted request, whichever key it has, so an `ad` function
    // runs more often than the details are read and must not count its calls.
    const body = scripted?.() ??
      {
        user_info: { code: 1, data: { user_id: viewer, is_qp: 1 } },
        company_info: { code: 1, data: { status: 'normal' } },
        adv_detail: { code: 1, data: typeof ad === 'function' ? ad() : ad },
        init: { code: 1, data: { status_arr: { '2': '待确认拍下' } } },
      }[key] ?? { code: 1, data: {} }
    return { status: 200, body: JSON.stringify(body) }
  }
  navigator = createNavigator({ pages: testPages, entry: 'pages/index/index', history: null })
  const services = createAppServices(navigator, { transport, readToken: () => 'token-1' })
  wrapper = mountPageOutlet(navigator, services, { attachTo: document.body })
  await navigator.start()
  await navigator.navigateTo(`/pages/adv/details?${query}`)
  await vi.advanceTimersByTimeAsync(0)
  // With fake timers `vi.waitFor` moves the clock a little on each try, so a count-down may
  // already have started when this returns; the timer checks therefore accept a range.
  await vi.waitFor(() => expect(page().find('.k-details__loading').exists()).toBe(false))
  return opened
}

const page = () => wrapper!.get('section.k-page--active[data-page="pages/adv/details"]')
const bar = () => page().find('.k-bar')
/**
 * Searches the whole outlet, not just the page, and returns the first button with exactly this
 * text, or undefined.
 */
const button = (text: string) => wrapper!.findAll('button').find((found) => found.text() === text)
/**
 * The read that opens the page counts too, so 1 means no re-read yet and 2 means one.
 */
const rereads = (opened: Opened) => opened.calls.filter((key) => key === 'adv_detail').length

beforeEach(() => {
  // Must come before the page opens, so that its count-down and follow-up timers run on the fake
  // clock.
  vi.useFakeTimers()
  resetAppEvents()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('count-down of the confirmation window', () => {
  const timer = () => bar().get('[role="timer"]').text()

  it('shows HH:mm:ss without wrapping the hours at 24', async () => {
    // The field is called `minutes` but holds seconds here: 90,059 = 25 × 3600 + 59, hence
    // 25:00:59 at the start.
    await openDetails(GRABBER, adRecord({ status: 2, child_id: GRABBER, minutes: 90_059 }))
    expect(bar().attributes('data-row')).toBe('G2')
    expect(timer()).toMatch(/^25:00:5\d$/)
  })

  it('re-reads when it reaches zero; a new window restarts it', async () => {
    const opened = await openDetails(GRABBER, adRecord({ status: 2, child_id: GRABBER, minutes: 3 }))
    // Set after the first read, so only the re-read gets the new window of 40 s.
    opened.script.adv_detail = () => ({ code: 1, data: adRecord({ status: 2, child_id: GRABBER, minutes: 40 }) })
    await vi.advanceTimersByTimeAsync(2500)
    expect(rereads(opened)).toBe(1)
    // 2500 + 600 ms passes the 3 s window, which triggers the second read. The 35 s further on
    // stay inside the new 40 s window, so no third read may follow.
    await vi.advanceTimersByTimeAsync(600)
    expect(rereads(opened)).toBe(2)
    await vi.waitFor(() => expect(timer()).toMatch(/^00:00:(40|39)$/))
    await vi.advanceTimersByTimeAsync(35_000)
    expect(rereads(opened)).toBe(2)
  })

  // Both reads answer 0; without protection against an unchanged value each reply would trigger
  // the next read without end.
  it('a window of 0 ends at once, which re-reads; the same value again does not loop', async () => {
    const opened = await openDetails(GRABBER, adRecord({ status: 2, child_id: GRABBER, minutes: 0 }))
    await vi.advanceTimersByTimeAsync(100)
    expect(rereads(opened)).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(rereads(opened)).toBe(2)
  })
})

describe('a third party on the market', () => {
  it('sees the covered card, the pre-grab notice and the grab button', async () => {
    await openDetails(THIRD_PARTY, adRecord({ status: 1 }))
    expect(page().find('[data-test="card-cover"]').exists()).toBe(true)
    expect(page().text()).toContain('抢拍即可查看商户广告')
    expect(page().text()).not.toContain('门店名片')
    expect(page().text()).toContain('对方商户名片')
    expect(page().find('[data-test="pre-grab-notice"]').exists()).toBe(true)
    expect(bar().text()).toBe('立即抢广告')
  })

  it("grabs: the notice goes, the overlay blocks for 2 s, then the grabber's bar", async () => {
    // The scripted grab flips this flag, and the next details read then names the viewer as
    // grabber, as a real server would.
    let grabbed = false
    const opened = await openDetails(THIRD_PARTY, () => (grabbed ? adRecord({ status: 2, child_id: THIRD_PARTY, minutes: 1800 }) : adRecord({ status: 1 })), {
      adv_guanzhu: () => {
        grabbed = true
        return { code: 1, msg: '抢拍成功' }
      },
    })
    await button('立即抢广告')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page().find('[data-test="pre-grab-notice"]').exists()).toBe(false)
    expect(page().find('.k-success').text()).toContain('恭喜您成功抢拍到该广告')
    // Matches `SUCCESS_OVERLAY_MS`: the overlay goes and the re-read starts on this tick, so the
    // new bar has to be waited for.
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(bar().attributes('data-row')).toBe('G2'))
    expect(page().find('.k-success').exists()).toBe(false)
    expect(rereads(opened)).toBe(2)
    expect(page().find('[data-test="card-cover"]').exists()).toBe(false)
    expect(page().text()).toContain('门店名片')
  })

  it('a 9999 refusal opens the activity-value warning with the server text', async () => {
    await openDetails(THIRD_PARTY, adRecord({ status: 1 }), { adv_guanzhu: () => ({ code: 9999, msg: '活跃值不足，暂不能抢拍' }) })
    await button('立即抢广告')!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(wrapper!.get('.k-active-warn__text').text()).toBe('活跃值不足，暂不能抢拍'))
  })
})

describe('the grabber cancels', () => {
  it('chip → reason → the grabbed-ads list hears cancel_guanzhu, the toast shows', async () => {
    const heard = vi.fn()
    onAppEvent('cancel_guanzhu', heard)
    await openDetails(GRABBER, adRecord({ status: 2, child_id: GRABBER, minutes: 1800 }), { adv_cancel: () => ({ code: 1 }) })
    await button('取消抢拍')!.trigger('click')
    await button('个人原因')!.trigger('click')
    // No time passes here, so the event and the toast are proved to come with the reply, ahead of
    // the re-read one second later.
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '取消抢拍成功！' }))
  })
})

describe('the publisher in a dispute', () => {
  it('sees "提交异议" and "确认回复" and replies through the popup', async () => {
    const opened = await openDetails(PUBLISHER, adRecord({ status: 9, child_id: GRABBER, f_yy: '未收到', p_yy: '已拍下', yy_num: 1 }), {
      adv_agree: () => ({ code: 1 }),
    })
    expect(bar().attributes('data-row')).toBe('P5')
    expect(page().text()).toContain('我的商户名片')
    await button('确认回复')!.trigger('click')
    expect(page().text()).toContain('请再次确认此广告是否被拍下')
    // The bar and the popup both have a button with this text and `button` would return the first
    // match, so the search is limited to the popup.
    const confirm = wrapper!.findAll('.k-deal-popup__card button').find((found) => found.text() === '确认回复')!
    await confirm.trigger('click')
    // Matches `FOLLOW_UP_MS`, after which the re-read brings the count to 2.
    await vi.advanceTimersByTimeAsync(800)
    expect(opened.calls).toContain('adv_agree')
    expect(rereads(opened)).toBe(2)
  })
})

describe('a link to an ad the server refuses', () => {
  it.each([
    ['its reason', { code: 0, msg: '广告不存在' }, '广告不存在'],
    ['a plain text when it gives none', { code: 0, msg: '' }, '无法查看该广告'],
  ])('shows %s, no deal bar, and "返回" goes back', async (_, refusal, text) => {
    // The empty ad is never shown, because the scripted `adv_detail` takes precedence over it.
    await openDetails(7, {}, { adv_detail: () => refusal }, 'id=99999')
    expect(page().get('.k-details__refusal').text()).toContain(text)
    expect(bar().exists()).toBe(false)
    await button('返回')!.trigger('click')
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/index/index']))
  })
})

describe('the modify-card prompt of a completed deal', () => {
  it('lets the grabber close it and read the deal', async () => {
    await openDetails(GRABBER, adRecord({ status: 3, child_id: GRABBER, child_ad_id: 77, is_popup: 0 }), {}, 'id=5')
    expect(page().text()).toContain('可修改广告名片')
    await wrapper!.get('.k-deal-popup__close').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Filters by visibility, so a popup card that is hidden but still in the DOM counts as closed.
    expect(wrapper!.findAll('.k-deal-popup__card').filter((card) => card.isVisible() && card.text().includes('可修改广告名片'))).toEqual([])
    expect(bar().attributes('data-row')).toBe('G3')
    expect(navigator.stack.at(-1)).toBe('pages/adv/details')
  })
})

describe('navigation bar', () => {
  it('turns blue only past 10 px', async () => {
    await openDetails(THIRD_PARTY, adRecord())
    const scroller = wrapper!.get('section.k-page--active .k-page__scroll').element as HTMLElement
    const barStyle = () => page().get('.k-details-bar').attributes('style') ?? ''
    // 10 is the last value without blue and 11 the first with it; 3 then checks that the colour
    // goes away again on the way back.
    for (const [top, blue] of [
      [10, false],
      [11, true],
      [3, false],
    ] as const) {
      // An own property hides the DOM accessor, so a reader gets exactly this value without real
      // layout. `configurable` is needed because the next round defines it again, which would
      // otherwise throw.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true })
      scroller.dispatchEvent(new Event('scroll'))
      await wrapper!.vm.$nextTick()
      // The style may come back as written or as rgb; both forms name the same colour, since 16,
      // 7C and FF in hex are 22, 124 and 255.
      expect(barStyle().includes('#167CFF') || barStyle().includes('rgb(22, 124, 255)')).toBe(blue)
    }
  })
})

/*
 * Mounts the real home page in a page outlet against a scripted server, then checks what it
 * requests, draws and navigates to. openHome joins the pieces in order: server, optional early
 * requests, navigator, services, mount, start. Tests then read the page through home() and the
 * traffic through the returned server. The wrapper, the navigator, the recorded sounds and the tab
 * bar state are shared by the module, so openHome replaces the first two and beforeEach resets the
 * others. Tests that prove one step waits for another hold a reply back with a deferred; those
 * about delays install fake timers before opening the page.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppServices } from '@/common/services'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { createAppConfig } from '@/common/config'
import { createNavigator, type Navigator } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageTypes'
import { resetTabBar, tabBarState } from '@/platform/tabBar'
import HomePage from './index.vue'
import { scriptedServer, settle, type Script, type ScriptedServer } from '@/testing/scriptedServer'
import { ok, page } from './testing/homeReplies'
import { homeFirstRequests } from './firstRequests'
import { startFirstPageRequests } from '@/firstPage'
import { createEarlyReplies } from '@/platform/earlyReplies'
import { deferred } from '@/testing/deferred'

// Vitest lifts vi.mock above the imports, so the home page already receives the fake kit when it
// is loaded.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))
/**
 * Made inside vi.hoisted because the mock factory below is lifted above ordinary declarations, and
 * this array has to exist by then.
 */
const sounds = vi.hoisted(() => [] as string[])
vi.mock('@/platform/audio', () => ({
  createSoundPlayer: (src: string) => ({
    // Records the address instead of playing it; void turns push's numeric result into undefined.
    play: async () => void sounds.push(src),
    stop: () => undefined,
    destroy: () => undefined,
  }),
}))

/**
 * A destination that renders its own route as text, so navigation can be tested without loading
 * the real screens.
 */
const stub = (route: string): PageDefinition => ({
  route,
  title: route,
  load: async () => ({ default: defineComponent({ render: () => h('p', route) }) }),
})

/**
 * Home is the one real component here and the one tab; the stubs are the places that its cards,
 * its popups and the tests themselves go to.
 */
const catalogue: PageDefinition[] = [
  { route: 'pages/index/index', title: '首页', tab: true, ownBar: true, pull: true, load: async () => ({ default: HomePage }) },
  stub('pages/adv/details'),
  stub('pages/me/addInform'),
  stub('pages/message/index'),
  stub('pages/public/faceLiveAppTwo'),
]

/**
 * The values are picked for the card assertions: a fractional price, a full mobile number and two
 * pictures in one string. fields is spread last, so a test can override one of them, as ad(2, {
 * status: 2 }) does.
 */
const ad = (id: number, fields: object = {}) => ({
  id,
  status: 1,
  publish: 1200.7,
  caretime: 1_700_000_000,
  user: { avatar: 'a.png', mobile: '13812345678' },
  company: { image: 'c1.png,c2.png' },
  ...fields,
})

let wrapper: VueWrapper | undefined
let navigator: Navigator

/**
 * Three different hosts, so an expected address also proves which base was used: pictures come
 * from img.test, the alert sound from web.test.
 */
const config = createAppConfig({ api: 'https://api.test', img: 'https://img.test', web: 'https://web.test' })

/**
 * `early`: home's first requests started by the services; `mainArrives`: started by the entry
 * script, and the app created once the main script has arrived (the promise resolves).
 */
async function openHome(script: Script = {}, options: { early?: boolean; mainArrives?: Promise<void> } = {}) {
  // The script is spread after the defaults and replaces them key by key, so a test names just the
  // replies it cares about. With no script the market holds two ads, one with status 1 and one
  // with status 2.
  const server = scriptedServer({
    user_info: () => ok({ user_id: 7 }),
    company_info: () => ok({ status: 'normal' }),
    adv_list: () => page([ad(1), ad(2, { status: 2 })]),
    ...script,
  })
  let transport = server.transport
  if (options.mainArrives) {
    // The app below is given the wrapped transport, not the server's own. That is how the page can
    // take over replies asked for before it existed instead of sending the same requests again.
    const replies = createEarlyReplies(server.transport)
    startFirstPageRequests({ hash: '', replies, config, readToken: () => 'token-1' })
    transport = replies.transport
    // Nothing of the app exists until this resolves, so a test can look at what the early requests
    // do on their own.
    await options.mainArrives
  }
  navigator = createNavigator({ pages: catalogue, entry: 'pages/index/index', history: null })
  const services = createAppServices(navigator, { transport, readToken: () => 'token-1', config })
  // Comes before the mount, so the requests are already under way when the page asks for the same
  // data.
  if (options.early) services.startEarly(homeFirstRequests)
  wrapper = mountPageOutlet(navigator, services)
  await navigator.start()
  // Lets the page's load and the immediate replies settle. Replies held by a deferred are still
  // pending when openHome returns.
  await flushPromises()
  return server
}

/**
 * Looked up anew on each call, and get throws when the section is missing, so use it while home is
 * in the document.
 */
const home = () => wrapper!.get('section[data-page="pages/index/index"]')

/** Pictures fetched by script (`new Image()`), as "priority address"; the page's own <img> elements are not among them. */
function recordPictureFetches() {
  const fetched: string[] = []
  const OwnImage = window.Image
  window.Image = class extends OwnImage {
    /**
     * The setter does not call the inherited one, so no picture is really loaded. The priority is
     * read at the moment src is assigned: code that set fetchPriority afterwards would not be
     * recorded as high.
     */
    override set src(url: string) {
      fetched.push(`${this.fetchPriority} ${url}`)
    }
  }
  // Call restore in a finally block; otherwise a failing test would leave the replaced Image in
  // place for the tests after it.
  return { fetched, restore: () => (window.Image = OwnImage) }
}
/**
 * adv_list also serves the deal counts behind the tab badges. Those calls carry a limit and the
 * market's do not, which is what tells them apart here.
 */
const marketList = (server: ScriptedServer) => server.calls.filter((call) => call.key === 'adv_list' && !call.params.limit)

// The popups arrive as their own chunk; fetched once here so a busy machine does not time the tests out.
beforeAll(async () => {
  await import('./HomePopups.vue')
})

beforeEach(() => {
  // Emptied in place, because the mocked player holds on to this same array.
  sounds.length = 0
  localStorage.clear()
  // The tab bar state belongs to a module, so a bar hidden or a badge set by one test would
  // otherwise show up in the next.
  resetTabBar()
})

afterEach(() => {
  // Done after each test, so one that fails halfway does not leave its fake timers behind.
  vi.useRealTimers()
})

describe('the home screen', () => {
  it('asks for the profile first, then shows the market cards and marks the list drawn', async () => {
    const server = await openHome({ init: () => ok({ config: { name: 'Kestrane' }, notice: 120 }) })
    expect(server.keys()[0]).toBe('user_info')
    // The pickers' columns follow once the frame showing the list is drawn.
    await vi.waitFor(() =>
      expect(new Set(server.keys())).toEqual(
        new Set(['user_info', 'company_info', 'adv_list', 'init', 'news', 'announce_list', 'pt_cate', 'qiye_list', 'area']),
      ),
    )
    const cards = home().findAll('.card')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('138****5678')
    // The price is 1200.7; rounding would give 1201, so 1200 shows that the fraction is cut off.
    expect(cards[0].text()).toContain('发布值 1200')
    expect(cards[0].text()).toContain('抢广告')
    expect(cards[1].text()).toContain('已抢')
    // The company's image is 'c1.png,c2.png'; the card takes the first name and puts the picture
    // host before it.
    expect(cards[0].get('img.card__image').attributes('src')).toBe('https://img.test/c1.png')
    expect(home().find('[data-bench="list-rendered"]').exists()).toBe(true)
    expect(home().get('.home-header').text()).toContain('Kestrane')
    // A notice count of 120 is shown as 99+.
    expect(home().get('.home-header').text()).toContain('99+')
  })

  // The options are wrapped in functions so that settle() starts inside the test, not while the
  // table is being built.
  it.each([
    ['started early by the services', () => ({ early: true })],
    ['sent by the entry script before the app existed', () => ({ mainArrives: settle() })],
  ])('takes the replies of its first requests %s: the same requests as without, each sent once', async (_how, options) => {
    const script: Script = { init: () => ok({ config: { name: 'Kestrane' } }) }
    // Sorted, so the two runs are compared whatever order they sent in. Duplicates stay in the
    // list, so a request sent twice makes the comparison fail.
    const sent = (server: ScriptedServer) => server.calls.map((call) => `${call.key} ${call.form}`).sort()
    const plain = sent(await openHome(script))
    wrapper?.unmount()
    navigator.dispose()
    // beforeEach ran just once for this test, so the tab bar is reset by hand between the two
    // openings.
    resetTabBar()

    const server = await openHome(script, options())
    // Order does matter for the early ones: the profile goes first, then the site configuration,
    // then the market page.
    expect(server.keys().slice(0, 3)).toEqual(['user_info', 'init', 'adv_list'])
    expect(sent(server)).toEqual(plain)
    expect(home().findAll('.card')).toHaveLength(2)
    expect(home().get('.home-header').text()).toContain('Kestrane')
  })

  it("fetches the banner's first picture at high priority as soon as the early site reply names it, before the page exists", async () => {
    const { fetched, restore } = recordPictureFetches()
    try {
      const site = deferred<unknown>()
      const banners = [
        { id: 1, image: 'b1.png' },
        { id: 2, image: 'b2.png' },
      ]
      const mainArrives = deferred<void>()
      // Not awaited yet: openHome is waiting for mainArrives, and the checks below have to run
      // during that wait.
      const opened = openHome({ init: () => site.promise }, { mainArrives: mainArrives.promise })
      await settle()
      expect(fetched).toEqual([])
      site.resolve(ok({ banner: banners }))
      await settle()
      // Two banners were named but one picture is fetched, the one that will be drawn first.
      expect(fetched).toEqual(['high https://img.test/b1.png'])
      mainArrives.resolve()
      await opened
      expect(home().get('img.banner__picture').attributes('src')).toBe('https://img.test/b1.png')
      // Still one after the page has mounted, so the page does not fetch the picture by script a
      // second time.
      expect(fetched).toHaveLength(1)
    } finally {
      restore()
    }
  })

  it.each([
    ['refused', () => ({ code: 0, msg: 'no' })],
    ['without banners', () => ok({ config: { name: 'Kestrane' } })],
    ['unreachable', () => new Error('offline')],
  ])('fetches no picture early when the site reply is %s', async (_what, init) => {
    const { fetched, restore } = recordPictureFetches()
    try {
      // openHome also has to finish here: a refused or failed site reply must not keep the page
      // from opening.
      await openHome({ init }, { mainArrives: settle() })
      expect(fetched).toEqual([])
    } finally {
      restore()
    }
  })

  it('opens its popups once the first market page has been drawn, not before', async () => {
    const firstPage = deferred<unknown>()
    // A refused company is what calls for the certification popup, so its absence below is due to
    // the market page still pending.
    await openHome({ company_info: () => ok({ status: 'refuse' }), adv_list: () => firstPage.promise })
    expect(home().find('[data-prompt="certification"]').exists()).toBe(false)
    firstPage.resolve(page([ad(1)]))
    await vi.waitFor(() => expect(home().find('[data-prompt="certification"]').exists()).toBe(true), { timeout: 5000 })
    expect(home().findAll('.card')).toHaveLength(1)
  })

  it("asks for the pickers' columns once the first market page has answered, not before", async () => {
    const firstPage = deferred<unknown>()
    const server = await openHome({ adv_list: () => firstPage.promise })
    expect(server.keys()).not.toContain('area')
    expect(server.keys()).not.toContain('pt_cate')
    firstPage.resolve(page([ad(1)]))
    // Sorted because the three column requests have no promised order among themselves; each must
    // appear exactly once.
    await vi.waitFor(() =>
      expect(
        server
          .keys()
          .filter((key) => ['pt_cate', 'qiye_list', 'area'].includes(key))
          .sort(),
      ).toEqual(['area', 'pt_cate', 'qiye_list']),
    )
    expect(server.keys().indexOf('area')).toBeGreaterThan(server.keys().indexOf('adv_list'))
  })

  it('opens its popups when the first market page fails too', async () => {
    // A failed page counts as an answer: if the popups waited for a success, an offline market
    // would hold them back for good.
    await openHome({ company_info: () => ok({ status: 'refuse' }), adv_list: () => new Error('offline') })
    await vi.waitFor(() => expect(home().find('[data-prompt="certification"]').exists()).toBe(true), { timeout: 5000 })
  })

  it('fetches the first banner picture first, at its fixed size, and the others when near', async () => {
    await openHome({
      init: () =>
        ok({
          banner: [
            { id: 1, image: 'b1.png' },
            { id: 2, image: 'b2.png' },
            { id: 3, image: 'b3.png' },
          ],
        }),
    })
    const pictures = home().findAll('img.banner__picture')
    expect(pictures.map((img) => [img.attributes('fetchpriority'), img.attributes('loading')])).toEqual([
      ['high', 'eager'],
      ['low', 'lazy'],
      ['low', 'lazy'],
    ])
    // Width and height are attributes, so the browser can reserve the space before the picture
    // arrives.
    expect(pictures[0].attributes()).toMatchObject({ width: '690', height: '280', src: 'https://img.test/b1.png' })
  })

  it('an empty first page shows "暂无数据" and no footer', async () => {
    await openHome({ adv_list: () => page([]) })
    expect(home().text()).toContain('暂无数据')
    expect(home().find('.home__footer').exists()).toBe(false)
  })

  it('an ordering narrows the list from page 1', async () => {
    // The reply depends on the ordering, so going from two cards to one shows that the list was
    // replaced, not added to.
    const server = await openHome({ adv_list: (params) => page(params.sort === '2' ? [ad(9)] : [ad(1), ad(2)]) })
    // The first button sends sort 2; the second sends sort 1, as the next test shows.
    const lowHigh = home().findAll('.filters__order')[0]
    await lowHigh.trigger('click')
    await flushPromises()
    expect(marketList(server).at(-1)!.params).toMatchObject({ page: '1', sort: '2' })
    expect(home().findAll('.card')).toHaveLength(1)
    expect(lowHigh.attributes('aria-pressed')).toBe('true')
  })

  it('a card opens the ad in grab mode; coming back reloads page 1 with the filters kept', async () => {
    const server = await openHome()
    await home().findAll('.filters__order')[1].trigger('click')
    await flushPromises()
    await home().findAll('.card')[0].trigger('click')
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details']))
    expect(navigator.top?.context.info.query).toEqual({ id: '1', type: 'qiang' })

    // Counted before going back, so the slice below holds just what the return caused. The
    // expected array has one entry, which also rules out a double reload.
    const before = marketList(server).length
    await navigator.navigateBack()
    await flushPromises()
    expect(
      marketList(server)
        .slice(before)
        .map((call) => call.params),
    ).toEqual([expect.objectContaining({ page: '1', sort: '1' })])
    expect(home().findAll('.card')).toHaveLength(2)
  })

  it('hides the tab bar while a popup is open and shows it again when the last one closes', async () => {
    const server = await openHome({
      user_info: () => ok({ user_id: 7, is_ing_company_tan: 1 }),
      company_info: () => ok({ status: 'checking' }),
      companyIsIngTan: () => ok(null),
    })
    await vi.waitFor(() => expect(home().find('[data-prompt="certification"]').exists()).toBe(true), { timeout: 5000 })
    expect(tabBarState.hidden).toBe(true)
    expect(home().get('[data-prompt="certification"]').text()).toContain('审核中，等待后台审核通过')

    await home().get('[data-prompt="certification"] button').trigger('click')
    await flushPromises()
    // Closing this popup also reports it to the server, once.
    expect(server.paramsOf('companyIsIngTan')).toEqual([{ type: '1' }])
    expect(home().find('[data-prompt="certification"]').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it('a popup left set keeps its page, but the bar comes back on the page it led to', async () => {
    await openHome({ company_info: () => ok({ status: 'refuse' }) })
    await vi.waitFor(() => expect(home().find('[data-prompt="certification"]').exists()).toBe(true), { timeout: 5000 })
    expect(tabBarState.hidden).toBe(true)
    await home().get('[data-prompt="certification"] button').trigger('click')
    await vi.waitFor(() => expect(navigator.stack.at(-1)).toBe('pages/me/addInform'))
    // Home is still on the stack with its popup open, so the hidden bar has to follow the page
    // being shown, not the mere existence of a popup.
    expect(tabBarState.hidden).toBe(false)

    await navigator.navigateBack()
    await flushPromises()
    expect(home().find('[data-prompt="certification"]').exists()).toBe(true)
    expect(tabBarState.hidden).toBe(true)
  })

  describe('with the face picture reviewed by an operator', () => {
    const merchant = (company: object) => () => ok({ user_id: 7, company: { ad_type_id: 1, ...company } })
    // Leaves home and comes back, which runs its show steps again, then gives the delayed ones two
    // seconds of fake time.
    const showAgain = async () => {
      await navigator.navigateTo('/pages/message/index')
      await navigator.navigateBack()
      await vi.advanceTimersByTimeAsync(2000)
    }

    it('a picture under review: a notice once, never the face screen again; approval clears it', async () => {
      vi.useFakeTimers()
      let company: object = { is_face: 1, face_status: 'waiting', face_reason: '' }
      const server = await openHome({
        // The inner call happens per request, so it reads the current company. Passing
        // merchant(company) directly would keep the first object and the approval further down
        // would never be seen.
        user_info: () => merchant(company)(),
        init: () => ok({ gonggao: { id: 5, is_read: 0, article: { content: '停机维护' } } }),
      })
      await vi.advanceTimersByTimeAsync(2000)
      const notice = home().get('[data-prompt="faceWaiting"]')
      expect(notice.text()).toContain('您的人脸照片已提交，请耐心等待后台审核')
      expect(navigator.stack).toEqual(['pages/index/index'])
      expect(tabBarState.hidden).toBe(true)
      await notice.get('button').trigger('click')
      expect(home().find('[data-prompt="faceWaiting"]').exists()).toBe(false)

      await showAgain()
      expect(navigator.stack).toEqual(['pages/index/index'])
      // No prompt of any kind: while the picture is under review the unread announcement from init
      // is held back too.
      expect(home().find('[data-prompt]').exists()).toBe(false)

      // The operator approves: the flag is gone and the later steps run again.
      company = { is_face: 0, face_status: 'approved', face_reason: '' }
      await showAgain()
      expect(navigator.stack).toEqual(['pages/index/index'])
      expect(home().find('[data-prompt="faceWaiting"]').exists()).toBe(false)
      expect(home().get('[data-prompt="announcement"]').text()).toContain('停机维护')
      expect(server.keys()).toContain('init')
    })

    it("a refused picture: the operator's reason, and its button leads back to the face screen", async () => {
      vi.useFakeTimers()
      await openHome({ user_info: merchant({ is_face: 1, face_status: 'refused', face_reason: '照片模糊，请在光线充足处重新拍摄' }) })
      await vi.advanceTimersByTimeAsync(2000)
      const refusal = home().get('[data-prompt="faceRefused"]')
      expect(refusal.text()).toContain('审核未通过：照片模糊，请在光线充足处重新拍摄')
      // No redirect on its own: the merchant reads the reason first.
      expect(navigator.stack).toEqual(['pages/index/index'])
      // The full list of buttons is compared, so the refusal offers no way to dismiss it.
      expect(refusal.findAll('button').map((b) => b.text())).toEqual(['重新认证'])
      await refusal.get('button').trigger('click')
      // Advancing by zero lets the pending promises of the navigation run without moving the
      // clock.
      await vi.advanceTimersByTimeAsync(0)
      expect(navigator.stack.at(-1)).toBe('pages/public/faceLiveAppTwo')
    })

    it('no picture sent yet: the toast and the face screen a second later, as before', async () => {
      vi.useFakeTimers()
      await openHome({ user_info: merchant({ is_face: 1, face_status: '', face_reason: '' }) })
      // Two seconds cover the one-second wait between the toast and the redirect.
      await vi.advanceTimersByTimeAsync(2000)
      expect(navigator.stack.at(-1)).toBe('pages/public/faceLiveAppTwo')
      expect(home().find('[data-prompt="faceWaiting"]').exists()).toBe(false)
    })
  })

  it('sets the deal badges and plays the reply alert once; leaving within 300 ms cancels it', async () => {
    vi.useFakeTimers()
    // Calls with a limit are the deal counts: with a user_id the total is 2, without one it is 1.
    // They end up as the badges '2' on tab 3 and '1' on tab 1.
    const server = await openHome({ adv_list: (params) => (params.limit ? ok({ data: [], total: params.user_id ? 2 : 1 }) : page([ad(1)])) })
    await vi.advanceTimersByTimeAsync(0)
    expect(tabBarState.badges).toEqual({ 1: '1', 3: '2' })
    await vi.advanceTimersByTimeAsync(300)
    expect(sounds).toEqual(['https://web.test/audio/adv_reply.mp3'])

    // Another show, left at once.
    await navigator.navigateTo('/pages/message/index')
    await navigator.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    // Two count requests for each of the two shows; the second pair is sent even though the page
    // is left at once.
    expect(server.paramsOf('adv_list').filter((params) => params.limit)).toHaveLength(4)
    await navigator.navigateTo('/pages/message/index')
    await vi.advanceTimersByTimeAsync(1000)
    // A full second is well past the 300 ms delay, so the second alert was cancelled, not just
    // late.
    expect(sounds).toHaveLength(1)
  })
})

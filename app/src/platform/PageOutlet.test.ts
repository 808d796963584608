/*
 * Mounts the page outlet with a real navigator and checks which lifecycle hooks pages receive,
 * which layers stay in the DOM, and how the navigation bar, pull-down and scrolling behave. The
 * pages are small components that write to the shared `log`; a test moves with the navigator and
 * compares what `drain()` hands back. Draining after the setup steps keeps their entries out of
 * the expected list. `open()` stores the wrapper and the navigator in module variables, so that
 * the teardown can reach both.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { onPageHide, onPageLoad, onPageReady, onPageScroll, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from './lifecycle'
import { emitAppEvent, onAppEvent, resetAppEvents } from './events'
import { createNavigator, type Navigator } from './navigation'
import PageOutlet from './PageOutlet.vue'
import type { PageDefinition } from './pageTypes'

let log: string[] = []

/** A page that writes every lifecycle hook it receives into the log. */
const tracked = (name: string) =>
  defineComponent({
    setup() {
      // The query is logged as JSON, which makes its types visible: no parameters read `{}`, and
      // `?id=5` reads `{"id":"5"}`, a string and not a number.
      onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageReady(() => log.push(`${name}:ready`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      return () => h('p', { class: 'content' }, name)
    },
  })

/** A page whose clock ticks every second; the count is on screen. */
const Ticking = defineComponent({
  setup() {
    const ticks = ref(0)
    const timer = setInterval(() => (ticks.value += 1), 1000)
    // The interval ends on unmount and not on hide, so the count tells a page that was kept from
    // one that was built anew.
    onUnmounted(() => clearInterval(timer))
    return () => h('p', { class: 'ticks' }, String(ticks.value))
  },
})

/** A page that refreshes on pull and pages on reach-bottom, logging both and its scroll. */
const Feed = defineComponent({
  setup() {
    onPullDownRefresh(() => log.push('feed:refresh'))
    onReachBottom(() => log.push('feed:bottom'))
    onPageScroll(({ scrollTop }) => log.push(`feed:scroll ${scrollTop}`))
    return () => h('p', 'feed')
  },
})

/**
 * `window` is spread last, so its flags are added to the basic definition and could also override
 * it.
 */
const define = (route: string, title: string, component: ReturnType<typeof defineComponent>, window: Partial<PageDefinition> = {}): PageDefinition => ({
  route,
  title,
  // Has the shape of a dynamic `import()` result, so a page's component arrives asynchronously.
  load: async () => ({ default: component }),
  ...window,
})

/**
 * Each call builds a new catalogue, and a test can put its own component on the entry route. Only
 * `index` and `me` are tabs, only `index` and `logs` have `pull`, and `kefu` and `logs` leave the
 * bar to the outlet.
 */
const pages = (home = tracked('home')) => [
  define('pages/index/index', '首页', home, { tab: true, ownBar: true, pull: true }),
  define('pages/me/index', '我的', tracked('me'), { tab: true, ownBar: true }),
  define('pages/message/index', '公告消息', tracked('message'), { ownBar: true }),
  define('pages/adv/details', '详情', tracked('details'), { ownBar: true }),
  define('pages/me/kefu', '联系客服', tracked('kefu')),
  define('pages/me/logs', '数据明细', Feed, { pull: true }),
]

let wrapper: VueWrapper | undefined
let navigator: Navigator

/**
 * The outlet is mounted before `start()`, so it is in place when the entry page opens. Once this
 * resolves, the load, show and ready entries of that page are in the log.
 */
async function open(catalogue = pages()): Promise<VueWrapper> {
  navigator = createNavigator({ pages: catalogue, entry: 'pages/index/index', history: null })
  wrapper = mount(PageOutlet, { props: { navigator }, global: { plugins: [navigator] } })
  await navigator.start()
  return wrapper
}

/** The log since the last call. */
function drain(): string[] {
  // Swaps in a new array instead of emptying the old one, so the entries already returned do not
  // change when later hooks write.
  const entries = log
  log = []
  return entries
}

const layers = () => wrapper!.findAll('section.k-page')
const activeLayer = () => wrapper!.get('section.k-page--active')

beforeEach(() => {
  log = []
  resetAppEvents()
})

// Unmounting comes before the real timers return, so that the `clearInterval` of a ticking page
// still meets the fake clock that made its interval. The wrapper may be undefined, because not
// every test mounts an outlet.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  navigator?.dispose()
  vi.useRealTimers()
})

describe('lifecycle order', () => {
  it('starts the entry page with load, show, ready', async () => {
    await open()
    expect(drain()).toEqual(['home:load {}', 'home:show', 'home:ready'])
  })

  it('navigate hides the old top, then loads the new page with its query', async () => {
    await open()
    drain()
    await navigator.navigateTo('/pages/adv/details?id=5&type=qiang')
    expect(drain()).toEqual(['home:hide', 'details:load {"id":"5","type":"qiang"}', 'details:show', 'details:ready'])
  })

  it('tab page -> non-tab page -> back shows the tab page again without loading it', async () => {
    await open()
    drain()
    await navigator.navigateTo('/pages/message/index')
    await navigator.navigateBack()
    expect(drain()).toEqual(['home:hide', 'message:load {}', 'message:show', 'message:ready', 'message:unload', 'home:show'])
    // The closed page leaves the DOM, and the home layer is the one it had from the start.
    expect(layers()).toHaveLength(1)
  })

  it('redirect closes the old page before the new one loads', async () => {
    await open()
    await navigator.navigateTo('/pages/message/index')
    drain()
    await navigator.redirectTo('/pages/adv/details?id=1')
    // Home lies below and logs nothing: it is not shown for a moment between the unload of one
    // page and the load of the next.
    expect(drain()).toEqual(['message:unload', 'details:load {"id":"1"}', 'details:show', 'details:ready'])
  })

  it('switching tabs creates each tab once and then only hides and shows it', async () => {
    await open()
    drain()
    await navigator.switchTab('/pages/me/index')
    await navigator.switchTab('/pages/index/index')
    await navigator.switchTab('/pages/me/index')
    expect(drain()).toEqual(['home:hide', 'me:load {}', 'me:show', 'me:ready', 'me:hide', 'home:show', 'home:hide', 'me:show'])
    // Three switches leave two layers, because the second visit to `me` reuses the layer of the
    // first.
    expect(layers()).toHaveLength(2)
  })

  it('switching tabs from a page above closes it; the hidden tab below gets no second hide', async () => {
    await open()
    await navigator.navigateTo('/pages/message/index')
    drain()
    await navigator.switchTab('/pages/me/index')
    // The `home:hide` was logged when the message page opened, before the drain, so a hide here
    // would be a second one.
    expect(drain()).toEqual(['message:unload', 'me:load {}', 'me:show', 'me:ready'])
  })

  it('relaunch unloads every page, kept tabs too, and creates the target anew', async () => {
    await open()
    await navigator.switchTab('/pages/me/index')
    await navigator.navigateTo('/pages/adv/details?id=2')
    drain()
    await navigator.reLaunch('/pages/index/index')
    // Unloading goes from the top down: details, then the tab below it, then the hidden tab. Home
    // is unloaded although it is the target, which is why it loads again.
    expect(drain()).toEqual(['details:unload', 'me:unload', 'home:unload', 'home:load {}', 'home:show', 'home:ready'])
    expect(layers()).toHaveLength(1)
  })

  it('going back from a tab page fires nothing: the app is left', async () => {
    await open()
    drain()
    await navigator.navigateBack()
    // No other page could be revealed, so the tab gets neither a hide nor an unload.
    expect(drain()).toEqual([])
  })
})

describe('pages below the top', () => {
  it('stay rendered but hidden from sight and from assistive technology', async () => {
    await open()
    await navigator.navigateTo('/pages/adv/details?id=1')
    const [home, details] = layers()
    expect(home.classes()).not.toContain('k-page--active')
    expect(home.attributes('aria-hidden')).toBe('true')
    // `inert` is a boolean attribute whose presence alone counts, so the test asks whether it
    // exists and not what it holds.
    expect(home.attributes('inert')).toBeDefined()
    expect(details.classes()).toContain('k-page--active')
    expect(details.attributes('aria-hidden')).toBeUndefined()
    expect(home.text()).toContain('home')
  })

  it('keep their state and running timers', async () => {
    // The fake clock has to be in place before `open()`, because the page starts its interval
    // during setup.
    vi.useFakeTimers()
    // `slice(1)` drops the catalogue's own home page, so the entry route is defined once.
    await open([define('pages/index/index', '首页', Ticking, { tab: true }), ...pages().slice(1)])
    vi.advanceTimersByTime(2000)
    await navigator.navigateTo('/pages/adv/details?id=1')
    vi.advanceTimersByTime(3000)
    await navigator.navigateBack()
    // 2 seconds in view and 3 seconds below the details page make 5 ticks, so hiding the page did
    // not pause its interval.
    expect(activeLayer().get('.ticks').text()).toBe('5')
  })

  it('keep their app-event subscriptions; a closed page loses them', async () => {
    const listening = (name: string) =>
      defineComponent({
        setup() {
          onAppEvent('cancel_guanzhu', () => log.push(`${name}:cancel_guanzhu`))
          return () => h('p', name)
        },
      })
    await open([
      define('pages/index/index', '首页', tracked('home'), { tab: true }),
      define('pages/follow/index', '我拍的广告', listening('follow'), { tab: true }),
      define('pages/adv/details', '详情', listening('details')),
    ])
    // These steps leave two live listeners and two dead ones. The relaunch destroys the follow tab
    // opened by the switch and builds another, and going back closes the second details page while
    // the first stays.
    await navigator.switchTab('/pages/follow/index')
    await navigator.reLaunch('/pages/follow/index')
    await navigator.navigateTo('/pages/adv/details?id=1')
    await navigator.navigateTo('/pages/adv/details?id=2')
    await navigator.navigateBack()
    drain()
    emitAppEvent('cancel_guanzhu')
    // The follow tab before the relaunch and the closed details page hear nothing.
    expect(drain()).toEqual(['follow:cancel_guanzhu', 'details:cancel_guanzhu'])
  })

  it('a kept tab keeps its timer while another tab is shown, until a relaunch', async () => {
    vi.useFakeTimers()
    await open([define('pages/index/index', '首页', Ticking, { tab: true }), ...pages().slice(1)])
    await navigator.switchTab('/pages/me/index')
    vi.advanceTimersByTime(4000)
    await navigator.switchTab('/pages/index/index')
    // All 4 seconds passed while `me` was in front, and none of the ticks is missing.
    expect(activeLayer().get('.ticks').text()).toBe('4')
    await navigator.reLaunch('/pages/index/index')
    // The relaunch destroyed the kept page, so this is a new instance whose count starts again at
    // 0.
    expect(activeLayer().get('.ticks').text()).toBe('0')
  })
})

describe('hook registration', () => {
  it('stops the hooks of a component when it unmounts, while the page lives on', async () => {
    const visible = ref(true)
    const Child = defineComponent({
      setup() {
        onPageShow(() => log.push('child:show'))
        return () => h('span')
      },
    })
    const Home = defineComponent({
      setup() {
        onPageShow(() => log.push('home:show'))
        return () => (visible.value ? h(Child) : h('span'))
      },
    })
    await open(pages(Home))
    // Home registers its hook in its own setup, which runs before the child is created, so its
    // entry comes first.
    expect(drain()).toEqual(['home:show', 'child:show'])
    // Takes the child away at the next render while Home stays mounted. The trip to another page
    // and back then fires show again, and a hook left behind by the child would be heard.
    visible.value = false
    await navigator.navigateTo('/pages/message/index')
    await navigator.navigateBack()
    // The message page logs its own hooks too, so only the lines of Home and its child are
    // compared.
    expect(drain().filter((line) => line.startsWith('child') || line.startsWith('home'))).toEqual(['home:show'])
  })

  it('warns and ignores a hook registered outside setup', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // No component is being set up here, so there is no page the hook could belong to. The call
    // must not throw, only warn with the name of the hook.
    onPageShow(() => log.push('stray'))
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onPageShow'))
  })

  it('one failing hook does not stop the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const Home = defineComponent({
      setup() {
        // The failing hook is registered first, so the entry of the second one shows that the run
        // goes on past the error. The error still has to reach the console.
        onPageShow(() => {
          throw new Error('boom')
        })
        onPageShow(() => log.push('home:show'))
        return () => h('span')
      },
    })
    await open(pages(Home))
    expect(drain()).toEqual(['home:show'])
    expect(error).toHaveBeenCalled()
  })
})

describe('navigation bar', () => {
  it('is drawn by the outlet, with a back arrow, for pages without their own', async () => {
    await open()
    await navigator.navigateTo('/pages/me/kefu')
    const bar = activeLayer().get('.k-page__bar')
    expect(bar.text()).toBe('联系客服')
    await bar.get('button[aria-label="返回"]').trigger('click')
    // The click does not hand its navigation promise to the test, so the stack is polled until
    // only the entry route is left.
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/index/index']))
  })

  it('is left to pages that draw their own', async () => {
    await open()
    await navigator.navigateTo('/pages/message/index')
    expect(activeLayer().find('.k-page__bar').exists()).toBe(false)
  })
})

describe('pull-down refresh, reach-bottom and scroll', () => {
  it('offers pull-down refresh only on pages with "pull"', async () => {
    await open()
    expect(activeLayer().find('.van-pull-refresh').exists()).toBe(true)
    await navigator.navigateTo('/pages/me/kefu')
    expect(activeLayer().find('.van-pull-refresh').exists()).toBe(false)
  })

  it('runs the refresh hook and ends when the page calls stopPullDownRefresh', async () => {
    await open()
    await navigator.navigateTo('/pages/me/logs')
    const pull = activeLayer().getComponent({ name: 'van-pull-refresh' })
    // Emits the two events of a pull by hand instead of simulating the touch: the model update
    // turns the indicator on, and `refresh` runs the page's hook.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await wrapper!.vm.$nextTick()
    expect(drain()).toContain('feed:refresh')
    // Running the hook does not end the indicator, since a page may still be loading; it stays on
    // until the page calls `stopPullDownRefresh`.
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await wrapper!.vm.$nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('ends at once on a "pull" page that has no refresh hook', async () => {
    await open()
    const pull = activeLayer().getComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await wrapper!.vm.$nextTick()
    // Home has `pull`, but `tracked` registers no refresh hook. Nobody would ever call
    // `stopPullDownRefresh`, so the outlet has to end the indicator itself or it would spin on.
    expect(pull.props('modelValue')).toBe(false)
  })

  it('reports scroll and reach-bottom of the top page only, once per arrival at the bottom', async () => {
    await open()
    await navigator.navigateTo('/pages/me/logs')
    const scroller = activeLayer().get('.k-page__scroll').element as HTMLElement
    // Fixes the sizes by hand, so the lowest scroll position is 1000 - 600 = 400.
    Object.defineProperties(scroller, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    drain()
    await scrollTo(100)
    await scrollTo(360)
    await scrollTo(380)
    await scrollTo(100)
    await scrollTo(400)
    // At 100 there are 300 px left, which is not the bottom. At 360 only 40 px are left and the
    // bottom is reported, after the scroll entry. 380 is still within reach of the bottom and
    // reports nothing new. Going back to 100 arms it again, so 400 reports a second arrival.
    expect(drain()).toEqual(['feed:scroll 100', 'feed:scroll 360', 'feed:bottom', 'feed:scroll 380', 'feed:scroll 100', 'feed:scroll 400', 'feed:bottom'])

    await navigator.navigateTo('/pages/me/kefu')
    drain()
    // The feed's scroller is still in the DOM below the new page, so the event does fire; it must
    // not reach the hooks of a page that is not on top.
    scroller.dispatchEvent(new Event('scroll'))
    expect(drain()).toEqual([])
  })
})

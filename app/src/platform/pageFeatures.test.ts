/*
 * Mounts PageOutlet with a real navigator that has no browser history, then checks the order of
 * page hooks around the first render and the moments at which the tab bar is hidden. Tests go
 * through open, which builds the navigator, mounts the outlet and starts it, and then they drive
 * moves on the shared navigator. The log, popupOpen and tabBarState live outside the tests, so
 * they are reset before each one.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onPageLoad, onPageShow } from './lifecycle'
import { createNavigator, type Navigator } from './navigation'
import PageOutlet from './PageOutlet.vue'
import type { PageDefinition } from './pageTypes'
import { resetTabBar, tabBarState } from './tabBar'
import { useTabBarHidden } from './useTabBarHidden'

let log: string[] = []
let wrapper: VueWrapper | undefined
let navigator: Navigator

/**
 * The window fields are spread last, so they add to or override the defaults. Without `tab: true`
 * the loader treats the page as a non-tab page, which navigateTo accepts.
 */
const define = (route: string, component: ReturnType<typeof defineComponent>, window: Partial<PageDefinition> = {}): PageDefinition => ({
  route,
  title: route,
  load: async () => ({ default: component }),
  ...window,
})

const Plain = defineComponent({ render: () => h('p', 'plain') })

/** Logs its hooks and its renders; `early` asks for the early first show and load. */
const logged = (name: string, early: boolean) =>
  defineComponent({
    setup() {
      onPageShow(() => log.push(`${name}:show`), { early })
      onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`), { early })
      return () => {
        // Logged inside the render function, so a second render would add a second entry and break
        // the exact log comparisons below.
        log.push(`${name}:render`)
        return h('p', name)
      }
    },
  })

/** Hides the tab bar while its own popup is open. */
const popupOpen = ref(false)
const WithPopup = defineComponent({
  setup() {
    useTabBarHidden(() => popupOpen.value)
    return () => h('p', 'popup page')
  },
})

async function open(catalogue: PageDefinition[], entry = catalogue[0].route): Promise<void> {
  // History must be null here, not left out: an undefined history makes createNavigator fall back
  // to the real browser history.
  navigator = createNavigator({ pages: catalogue, entry, history: null })
  wrapper = mount(PageOutlet, { props: { navigator }, global: { plugins: [navigator] } })
  await navigator.start()
  await nextTick()
}

beforeEach(() => {
  log = []
  popupOpen.value = false
  resetTabBar()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  navigator?.dispose()
})

describe('early first show', () => {
  it('runs show and load during setup, in their order, before the first render; their regular first run is skipped', async () => {
    await open([define('pages/index/index', logged('home', true), { tab: true }), define('pages/me/kefu', Plain)])
    expect(log).toEqual(['home:show', 'home:load {}', 'home:render'])
    log = []
    // Home stays alive under the opened page, so the return logs a show alone, with no second load
    // or render.
    await navigator.navigateTo('/pages/me/kefu')
    await navigator.navigateBack()
    expect(log).toEqual(['home:show'])
  })

  it('hands the early load the page query', async () => {
    await open([define('pages/index/index', Plain, { tab: true }), define('pages/adv/details', logged('details', true))])
    await navigator.navigateTo('/pages/adv/details?id=5')
    // Only the first two entries are compared because the render follows them; the filter below
    // then proves that load did not run a second time after mounting.
    expect(log.slice(0, 2)).toEqual(['details:show', 'details:load {"id":"5"}'])
    expect(log.filter((entry) => entry.startsWith('details:load'))).toHaveLength(1)
  })

  it('without the option, load and show come after the first render', async () => {
    await open([define('pages/index/index', logged('home', false), { tab: true })])
    expect(log).toEqual(['home:render', 'home:load {}', 'home:show'])
  })
})

describe('useTabBarHidden', () => {
  const catalogue = () => [
    define('pages/index/index', WithPopup, { tab: true }),
    define('pages/me/index', Plain, { tab: true }),
    define('pages/push/add', Plain),
  ]

  it('hides the bar while the condition holds and the page is on top', async () => {
    await open(catalogue())
    expect(tabBarState.hidden).toBe(false)
    popupOpen.value = true
    await nextTick()
    expect(tabBarState.hidden).toBe(true)
    popupOpen.value = false
    await nextTick()
    expect(tabBarState.hidden).toBe(false)
  })

  it('gives the bar back while another page is on top, and takes it again on return', async () => {
    await open(catalogue())
    popupOpen.value = true
    await nextTick()
    // popupOpen stays true from here to the end of the test, so each change of the bar comes from
    // which page is on top, not from the condition.
    await navigator.navigateTo('/pages/push/add')
    await nextTick()
    expect(tabBarState.hidden).toBe(false)
    await navigator.switchTab('/pages/me/index')
    await nextTick()
    expect(tabBarState.hidden).toBe(false)
    await navigator.switchTab('/pages/index/index')
    await nextTick()
    expect(tabBarState.hidden).toBe(true)
  })

  it('gives the bar back when the page closes', async () => {
    await open([...catalogue(), define('pages/login/index', Plain)])
    popupOpen.value = true
    await nextTick()
    expect(tabBarState.hidden).toBe(true)
    // The condition still holds after the redirect, and no tick is awaited, so the bar has to be
    // back by the time the move resolves.
    await navigator.redirectTo('/pages/login/index')
    expect(tabBarState.hidden).toBe(false)
  })
})

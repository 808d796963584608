/*
 * Mounts the TabBar component on a working navigator with five tab pages and one ordinary page,
 * then compares what is drawn with the shared badge and hidden state. That state lives in a module
 * and outlasts a test, so it is cleared before each one, while the navigator and the wrapper are
 * built anew. State changes reach the DOM on Vue's next flush, which is why a test awaits nextTick
 * between changing the state and reading the bar.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { createNavigator, type Navigator } from './navigation'
import type { PageDefinition, TabBarConfig } from './pageTypes'
import TabBar from './TabBar.vue'
import { hideTabBar, removeTabBarBadge, resetTabBar, setTabBarBadge, showTabBar, tabBarState } from './tabBar'

// Vitest hoists this above the imports, so the component already gets the fake kit; the download
// test reads its toast texts from the same fake.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

const Empty = defineComponent({ render: () => null })
/**
 * The position in this list is the tab index: tabs[1] is pages/follow/index, and badge 1 belongs
 * to it.
 */
const tabs = ['index', 'follow', 'push', 'reply', 'me'].map((area) => `pages/${area}/index`)
/**
 * Only the last page lacks `tab: true`, so opening it is what makes the bar disappear.
 */
const catalogue: PageDefinition[] = [
  ...tabs.map((route) => ({ route, title: route, tab: true, load: async () => ({ default: Empty }) })),
  { route: 'pages/push/add', title: '发布公告', load: async () => ({ default: Empty }) },
]
/**
 * The icon names tell the two states apart: tab 0 has /0.png and, when selected, /00.png; tab 1
 * has /1.png and /11.png.
 */
const config: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#FFFFFF',
  list: tabs.map((route, index) => ({ route, text: `tab${index}`, iconPath: `/${index}.png`, selectedIconPath: `/${index}${index}.png` })),
}

let navigator: Navigator
let wrapper: VueWrapper

// The navigator has started before the bar is mounted, so the first render already has a current
// tab.
beforeEach(async () => {
  resetTabBar()
  navigator = createNavigator({ pages: catalogue, entry: tabs[0], history: null })
  await navigator.start()
  wrapper = mount(TabBar, { props: { config, navigator }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  navigator.dispose()
})

const items = () => wrapper.findAll('.k-tabbar__item')
/**
 * Tabs without a badge yield null instead of being dropped, so a position in the result still
 * equals the tab index.
 */
const badgeTexts = () => items().map((item) => (item.find('.van-badge').exists() ? item.get('.van-badge').text() : null))

describe('tab bar state', () => {
  it('sets, replaces and removes a badge text on any tab', () => {
    setTabBarBadge(1, '3')
    setTabBarBadge(3, 'new')
    setTabBarBadge(1, '4')
    removeTabBarBadge(3)
    // Index 1 goes from '3' to '4' and index 3 is deleted, leaving one entry. The spread turns the
    // readonly proxy into a plain object for the comparison.
    expect({ ...tabBarState.badges }).toEqual({ 1: '4' })
  })

  // -1 fails the lower bound; 1.5 and NaN fail Number.isInteger. The setter returns before
  // writing.
  it.each([-1, 1.5, Number.NaN])('ignores the index %s', (index) => {
    setTabBarBadge(index, '1')
    expect({ ...tabBarState.badges }).toEqual({})
  })

  it('is reset by a relaunch: shown, no badges', async () => {
    setTabBarBadge(1, '2')
    hideTabBar()
    // The test never calls resetTabBar itself, so the reset has to come from the relaunch, even
    // though the target is the tab already shown.
    await navigator.reLaunch(tabs[0])
    expect(tabBarState.hidden).toBe(false)
    expect({ ...tabBarState.badges }).toEqual({})
  })
})

describe('TabBar', () => {
  it('draws the five tabs as navigation, the shown one marked current in its colour and icon', () => {
    expect(items().map((item) => item.text())).toEqual(['tab0', 'tab1', 'tab2', 'tab3', 'tab4'])
    const [home, follow] = items()
    expect(home.element.closest('nav')?.getAttribute('aria-label')).toBe('主导航')
    expect(home.element.closest('[role]')).toBeNull()
    expect(items().map((item) => item.attributes('aria-current'))).toEqual(['page', undefined, undefined, undefined, undefined])
    expect(home.attributes('style')).toContain('color: #007AFF')
    expect(home.get('img').attributes('src')).toBe('/00.png')
    expect(follow.attributes('style')).toContain('color: #7A7E83')
    expect(follow.get('img').attributes('src')).toBe('/1.png')
  })

  it('shows badges where they are set', async () => {
    setTabBarBadge(1, '3')
    setTabBarBadge(3, '12')
    await nextTick()
    expect(badgeTexts()).toEqual([null, '3', null, '12', null])
    removeTabBarBadge(1)
    await nextTick()
    expect(badgeTexts()).toEqual([null, null, null, '12', null])
  })

  it('switches tabs on tap', async () => {
    await items()[4].trigger('click')
    // The tap starts an asynchronous switch, so the stack is polled. It ends with one entry: a tab
    // switch replaces the page instead of stacking on it.
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/me/index']))
    expect(items().map((item) => item.attributes('aria-current'))).toEqual([undefined, undefined, undefined, undefined, 'page'])
  })

  it('hides while a non-tab page is on top and while a page hides it', async () => {
    // `get` throws when the element is missing, so these checks also require the hidden bar to
    // stay in the DOM.
    const bar = () => wrapper.get('.k-tabbar')
    expect(bar().isVisible()).toBe(true)
    await navigator.navigateTo('/pages/push/add')
    expect(bar().isVisible()).toBe(false)
    await navigator.navigateBack()
    expect(bar().isVisible()).toBe(true)
    hideTabBar()
    await nextTick()
    expect(bar().isVisible()).toBe(false)
    showTabBar()
    await nextTick()
    expect(bar().isVisible()).toBe(true)
  })
})

describe('a tab whose page cannot be downloaded', () => {
  it('says so and switches on the next tap', async () => {
    const feedback = await import('@/testing/fakeFeedbackKit')
    let offline = true
    // Only tab 1 is changed. Its loader reads `offline` on each call, so flipping the variable
    // later lets the same page load.
    const flaky: PageDefinition[] = catalogue.map((page) =>
      page.route === tabs[1]
        ? { ...page, load: async () => (offline ? Promise.reject(new TypeError('Unable to preload CSS for /assets/index.css')) : { default: Empty }) }
        : page,
    )
    const own = createNavigator({ pages: flaky, entry: tabs[0], history: null })
    await own.start()
    const bar = mount(TabBar, { props: { config, navigator: own } })
    try {
      await bar.findAll('.k-tabbar__item')[1].trigger('click')
      await vi.waitFor(() => expect(feedback.plainToastTexts()).toEqual(['网络异常，请稍后再试']))
      // A failed load must leave the user on the tab they were on.
      expect(own.stack).toEqual([tabs[0]])
      offline = false
      await bar.findAll('.k-tabbar__item')[1].trigger('click')
      await vi.waitFor(() => expect(own.stack).toEqual([tabs[1]]))
      // Still the one toast from the first tap: the second tap loads the page again and succeeds
      // silently.
      expect(feedback.plainToastTexts()).toHaveLength(1)
    } finally {
      // afterEach only cleans up the shared pair, so this test's own bar and navigator are
      // released here even when an assertion fails.
      bar.unmount()
      own.dispose()
    }
  })
})

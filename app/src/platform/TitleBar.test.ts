/*
 * Tests the title bar and the scroll helper without an outlet or a real navigator. A page context
 * built by hand is provided under `pageContextKey`, and the bar also gets a stub navigator under
 * `navigatorKey`. Scrolling is played by firing the page's scroll hook on that context.
 * `scrolledPage` and `bar` do the mounting and return what a test needs to drive the component and
 * look at the result.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageContext, firePageHook, pageContextKey, type PageContext, type PageInfo } from './lifecycle'
import { navigatorKey, type Navigator } from './navigation'
import TitleBar from './TitleBar.vue'
import { useScrolledPast } from './useScrolledPast'

function pageContext(canGoBack: boolean): PageContext {
  const info = {
    key: 'p1',
    route: 'pages/a',
    query: {},
    definition: { route: 'pages/a', title: 'A', load: async () => ({ default: {} }) },
    title: 'A',
    isTab: false,
    canGoBack,
    active: true,
  }
  return createPageContext(info as PageInfo)
}

/** A page whose body shows whether it has scrolled past `px`. */
function scrolledPage(px: number) {
  const context = pageContext(false)
  const Body = defineComponent({
    setup() {
      const past = useScrolledPast(px)
      return () => h('p', String(past.value))
    },
  })
  // The cast is for the compiler, which wants a plain `symbol` type for a computed property name.
  const wrapper = mount(Body, { global: { provide: { [pageContextKey as symbol]: context } } })
  const scrollTo = async (scrollTop: number) => {
    firePageHook(context, 'scroll', { scrollTop })
    // The hook changes the ref at once, but the text follows only with the next render.
    await wrapper.vm.$nextTick()
  }
  return { wrapper, scrollTo }
}

describe('useScrolledPast', () => {
  it.each([
    [0, 'false'],
    [10, 'false'],
    [11, 'true'],
    [400, 'true'],
  ])('past 10 px at %s px: %s', async (scrollTop, past) => {
    const { wrapper, scrollTo } = scrolledPage(10)
    // Goes past the limit first, so the text already reads 'true'. The 'false' rows then prove
    // that the flag falls back and do not pass on its starting value. The limit itself does not
    // count as past: 10 gives false and 11 gives true.
    await scrollTo(400)
    await scrollTo(scrollTop)
    expect(wrapper.text()).toBe(past)
  })

  it('is false before any scroll, and follows only its own page', async () => {
    // Both pages use the same limit but have a context each, so a scroll fired on the first must
    // leave the second alone.
    const first = scrolledPage(10)
    const second = scrolledPage(10)
    expect(first.wrapper.text()).toBe('false')
    await first.scrollTo(50)
    expect([first.wrapper.text(), second.wrapper.text()]).toEqual(['true', 'false'])
  })
})

function bar(props: Record<string, unknown>, { canGoBack = false, slots = {} }: { canGoBack?: boolean; slots?: Record<string, () => unknown> } = {}) {
  const navigator = { navigateBack: vi.fn(async () => undefined) }
  const wrapper = mount(TitleBar, {
    props,
    slots,
    global: { provide: { [pageContextKey as symbol]: pageContext(canGoBack), [navigatorKey as symbol]: navigator as unknown as Navigator } },
  })
  return { wrapper, navigator }
}

const backArrow = 'button[aria-label="返回"]'

describe('title bar', () => {
  // Each row gives the props, whether the page can go back, and whether the arrow shows. Without
  // `back` the arrow follows the page; an explicit `back` wins in both directions, even on a page
  // that cannot go back.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ back: false }, true, false],
    [{ back: true }, false, true],
  ])('back %o on a page that can go back (%s): arrow %s', (props, canGoBack, shown) => {
    const { wrapper } = bar({ title: '详情', ...props }, { canGoBack })
    expect(wrapper.find(backArrow).exists()).toBe(shown)
    expect(wrapper.get('.k-title-bar__title').text()).toBe('详情')
  })

  it('goes back one page when nobody listens to the arrow', async () => {
    const { wrapper, navigator } = bar({ title: 'A' }, { canGoBack: true })
    await wrapper.get(backArrow).trigger('click')
    expect(navigator.navigateBack).toHaveBeenCalledOnce()
  })

  it('leaves the arrow to its listener when there is one', async () => {
    const onBack = vi.fn()
    // Vue treats an `onBack` prop as a listener for the `back` event. The bar has to notice it, or
    // one tap would run the listener and also leave the page.
    const { wrapper, navigator } = bar({ title: 'A', onBack }, { canGoBack: true })
    await wrapper.get(backArrow).trigger('click')
    expect(onBack).toHaveBeenCalledOnce()
    expect(navigator.navigateBack).not.toHaveBeenCalled()
  })

  it('draws its slots and its background', () => {
    const { wrapper } = bar(
      { background: 'transparent' },
      { slots: { left: () => h('i', 'L'), title: () => h('b', 'T'), right: () => h('button', { class: 'guide' }, '操作指南') } },
    )
    // `canGoBack` defaults to false here, so the left slot stands alone without an arrow.
    expect(wrapper.find(backArrow).exists()).toBe(false)
    expect(wrapper.get('.k-title-bar__left').text()).toBe('L')
    expect(wrapper.get('b').text()).toBe('T')
    expect(wrapper.get('.k-title-bar__right .guide').text()).toBe('操作指南')
    expect(wrapper.attributes('style')).toContain('background: transparent')
  })
})

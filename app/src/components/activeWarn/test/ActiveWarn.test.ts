/*
 * Mounts the warning popup with a fake navigator and drives it as a parent screen would, through
 * the `open` method on its instance. The tests then read the popup's `show` prop and the rendered
 * text, and follow both ways of closing: the button, which also moves to another page, and a tap
 * outside.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigatorKey, type Navigator } from '@/platform/navigation'
import { ACTIVE_WARN_DEFAULT_TEXT, ActiveWarn, type ActiveWarnInstance } from '..'

const mountedWrappers: { unmount(): void }[] = []
// The wrappers are attached to document.body, so one left mounted would stay in the page during
// the next test.
afterEach(() => {
  while (mountedWrappers.length) mountedWrappers.pop()!.unmount()
})

function mounted() {
  const navigateTo = vi.fn(async (_url: string) => undefined)
  const wrapper = mount(ActiveWarn, {
    attachTo: document.body,
    global: { provide: { [navigatorKey as symbol]: { navigateTo } as unknown as Navigator } },
  })
  mountedWrappers.push(wrapper)
  const warn = wrapper.vm as unknown as ActiveWarnInstance
  // Kept as functions so that each check looks the popup up again and reads its current props.
  const popup = () => wrapper.getComponent({ name: 'van-popup' })
  const text = () => wrapper.get('.k-active-warn__text').text()
  return { wrapper, warn, popup, text, navigateTo }
}

describe('ActiveWarn', () => {
  it('starts closed', () => {
    const { popup } = mounted()
    expect(popup().props('show')).toBe(false)
  })

  // Only an absent text falls back to the default. The '' row guards that: a fallback on any falsy
  // value would show the default there.
  it.each<[string, [text?: string], string]>([
    ['without a text: the default one', [], ACTIVE_WARN_DEFAULT_TEXT],
    ['an absent server text: the default one', [undefined], ACTIVE_WARN_DEFAULT_TEXT],
    ['the empty text: an empty line', [''], ''],
    ['a server text as it is', ['活跃值不足，请联系客服充值'], '活跃值不足，请联系客服充值'],
  ])('opens %s', async (_, args, shown) => {
    const { warn, popup, text } = mounted()
    warn.open(...args)
    await vi.waitFor(() => expect(popup().props('show')).toBe(true))
    expect(text()).toBe(shown)
  })

  it('opened twice in a row shows the second text', async () => {
    const { warn, wrapper, text } = mounted()
    warn.open('第一条')
    warn.open('第二条')
    // Both opens run before Vue updates the page, so the text can be read only after this tick.
    await wrapper.vm.$nextTick()
    expect(text()).toBe('第二条')
  })

  it('"联系客服" closes it before customer service opens, so it is closed on the way back', async () => {
    const { warn, wrapper, popup, navigateTo } = mounted()
    warn.open()
    await wrapper.vm.$nextTick()
    await wrapper.get('.k-active-warn__button').trigger('click')
    expect(popup().props('show')).toBe(false)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/me/kefu')
  })

  it('a tap outside closes it', async () => {
    const { warn, wrapper, popup } = mounted()
    warn.open()
    await wrapper.vm.$nextTick()
    expect(popup().props('closeOnClickOverlay')).toBe(true)
    // The popup's own close event is emitted in place of a real overlay click; the prop check
    // above covers the popup's side of the tap.
    popup().vm.$emit('update:show', false)
    await wrapper.vm.$nextTick()
    expect(popup().props('show')).toBe(false)
  })
})

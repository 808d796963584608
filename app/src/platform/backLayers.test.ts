// The hardware back button over what covers the page: it closes the popup or the picture viewer
// on top first, as a tap beside it would, and goes back a page only when nothing it may close is open.
import { mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { topLayer } from './backLayers'
import { resetPlatformGlobals, setPlatformGlobals } from './env'
import { previewImages } from './imageViewer'
import { createNavigator, type Navigator } from './navigation'
import { startNativeShell } from './nativeShell'
import type { PageDefinition } from './pageTypes'
import { showModal } from './toast'

/**
 * Set by the mocked addListener below once the native shell registers, so calling it stands for
 * one press of the hardware button.
 */
let pressBack: () => Promise<void>
const exitApp = vi.fn(async () => undefined)
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => Promise<void>) => {
      pressBack = listener
      return { remove: async () => undefined }
    }),
    // Wrapped in a function because vi.mock is hoisted above the constants: exitApp is looked up
    // when called, not while the mock is being built.
    exitApp: () => exitApp(),
  },
}))

const Empty = defineComponent({ render: () => null })
/**
 * Pages render nothing, since these tests look at the navigator's stack and the layers above it.
 */
const page = (route: string, tab = false): PageDefinition => ({ route, title: route, tab, load: async () => ({ default: Empty }) })

let navigator: Navigator
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // Inherits from the real window and adds Capacitor on top, so the code takes the native path
  // while the global window stays unchanged.
  setPlatformGlobals({ window: Object.assign(Object.create(window) as Window, { Capacitor: { isNativePlatform: () => true } }) })
  navigator = createNavigator({ pages: [page('pages/index/index', true), page('pages/adv/details')], entry: 'pages/index/index', history: null })
  await navigator.start()
  await startNativeShell(navigator)
  // Opens a second page, so that going back shows up as a shorter stack instead of reaching the
  // app's exit.
  await navigator.navigateTo('/pages/adv/details?id=1')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  navigator.dispose()
  resetPlatformGlobals()
  // Popups are teleported to the body, outside the mounted wrapper, so leftovers are cleared here;
  // otherwise topLayer could find a layer from an earlier test.
  document.body.innerHTML = ''
})

const press = async () => {
  await pressBack()
  // The listener may start a navigation, so the stack is read after the navigator has settled.
  await navigator.settled()
}

/** A popup as a screen holds one: open, bound to its own `show`. */
function openPopup(kind: typeof Popup | typeof ActionSheet, props: Record<string, unknown> = {}) {
  const show = ref(true)
  wrapper = mount(
    defineComponent({
      // Closing works as on a real screen: the popup asks through update:show and the ref follows,
      // so a test reads the outcome from the ref. The caller's props come last and can override
      // the defaults.
      render: () => h(kind, { show: show.value, 'onUpdate:show': (open: boolean) => (show.value = open), teleport: 'body', ...props }, () => '内容'),
    }),
    { attachTo: document.body },
  )
  return show
}

describe('the hardware back button over a layer', () => {
  it.each([
    ['a bottom popup (a picker)', Popup, { position: 'bottom' }],
    ['an action sheet', ActionSheet, { actions: [{ name: '拍照' }, { name: '从相册选择' }] }],
  ])('closes %s first and stays on the page; the next press goes back', async (_, kind, props) => {
    const show = openPopup(kind, props)
    await nextTick()
    await press()
    expect(show.value).toBe(false)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
    // Lets the popup render as closed before the second press. The first press leaves both pages
    // on the stack, the second takes it from two to one.
    await nextTick()
    await press()
    expect(navigator.stack).toEqual(['pages/index/index'])
  })

  it('closes the picture viewer first', async () => {
    await previewImages(['https://img.test/a.png', 'https://img.test/b.png'])
    // The viewer appears asynchronously; a press before it is on top would go back a page instead.
    await vi.waitFor(() => expect(topLayer(document)?.classList.contains('van-image-preview')).toBe(true))
    await press()
    expect(topLayer(document)).toBeUndefined()
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
  })

  it('answers a confirmation as its cancel button would, and holds on a notice that has only its one button', async () => {
    const answer = showModal({ content: '确定删除？' })
    await vi.waitFor(() => expect(topLayer(document)?.classList.contains('van-dialog')).toBe(true))
    await press()
    // The caller's promise must settle with confirm false; if the dialog were just hidden, the
    // code awaiting the answer would hang.
    await expect(answer).resolves.toEqual({ confirm: false })
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])

    // Not awaited, because the notice is meant to stay unanswered through the press.
    void showModal({ content: '已提交', showCancel: false })
    await vi.waitFor(() => expect(topLayer(document)?.textContent).toContain('已提交'))
    await press()
    // The press is swallowed: the notice is still on top and the page beneath has not changed.
    expect(topLayer(document)?.textContent).toContain('已提交')
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
  })

  it('leaves a popup that a tap beside it does not close (a mandatory update) and goes back as before', async () => {
    // With closeOnClickOverlay off, a tap beside the popup doesn't close it, so the back button
    // may not either. The press goes to the page instead, and the popup's own show stays true.
    const show = openPopup(Popup, { closeOnClickOverlay: false })
    await nextTick()
    await press()
    expect(show.value).toBe(true)
    expect(navigator.stack).toEqual(['pages/index/index'])
    // A page was left to go back to, so the press must not close the app.
    expect(exitApp).not.toHaveBeenCalled()
  })
})

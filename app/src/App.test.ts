/*
 * Mounts the whole app over a scripted transport and checks what a launch leads to: the update
 * lookup, the home tab, and the move to the sign-in page when replies carry code 401. `launch`
 * builds a fresh navigator, services and wrapper, and the tests then read page moves from
 * `navigator.stack` and rendering from `wrapper`. The update lookup is a mock that never answers
 * by itself, so `offered` answers through the callback the app handed it. It must therefore run
 * after `launch`, and the teardown drops the recorded calls before the next test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appServicesKey, createAppServices } from '@/common/services'
import type { HttpRequest } from '@/platform/http'
import { createScreenEffects, screenEffectsPlugin } from '@/platform/effects'
import { resetPlatformGlobals, setPlatformGlobals } from '@/platform/env'
import { createNavigator, type Navigator } from '@/platform/navigation'
import type { UpdateOffer } from '@/platform/update'
import App from './App.vue'
import { entryPage, pages } from './pages'

// Vitest hoists `vi.mock` above the imports, so the app's modules already receive these
// replacements when they load.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))
vi.mock('@/common/config/componentConfig', () => ({
  installedVersion: { versionName: '1.1.0', versionCode: 110 },
  getServerNo: vi.fn(),
}))

/**
 * Importing the mocked module here yields the same `vi.fn()` the app calls, which lets the tests
 * inspect its arguments.
 */
const { getServerNo } = await import('@/common/config/componentConfig')
const feedback = await import('@/platform/feedbackKit')

let wrapper: VueWrapper | undefined
let navigator: Navigator

/**
 * An empty token makes this a start without a sign-in. The returned promise is the navigator's
 * start, so awaiting `launch` waits for that too.
 */
function launch(transport: (request: HttpRequest) => Promise<{ status: number; body: string }>) {
  navigator = createNavigator({ pages, entry: entryPage, history: null })
  const services = createAppServices(navigator, { transport, readToken: () => '' })
  wrapper = mount(App, {
    global: { plugins: [navigator, screenEffectsPlugin(createScreenEffects(navigator))], provide: { [appServicesKey as symbol]: services } },
  })
  return navigator.start()
}

// Without `mockClear`, `mock.calls[0]` in `offered` would still be the call of an earlier test,
// whose app is unmounted. Real timers come back here because two tests switch to fake ones.
afterEach(() => {
  wrapper?.unmount()
  navigator?.dispose()
  resetPlatformGlobals()
  vi.mocked(getServerNo).mockClear()
  vi.useRealTimers()
})

/** The packaged app's web view: the native bridge announces itself before the page runs. */
const inPackagedApp = () => setPlatformGlobals({ window: Object.assign(Object.create(window) as Window, { Capacitor: { isNativePlatform: () => true } }) })

/**
 * Both version fields carry the dotted name, the same shape `buildUpdateOffer` produces.
 */
const mandatory: UpdateOffer = { versionCode: '1.2.0', versionName: '1.2.0', versionInfo: '新版本', updateType: 'forcibly', downloadUrl: 'https://dl/a.apk' }

/** Answers the lookup the way the server would when a newer version is published. */
async function offered(offer: UpdateOffer): Promise<void> {
  // Takes the arguments of the first lookup, so the app must have been launched before.
  const [installed, onOffer] = vi.mocked(getServerNo).mock.calls[0]
  expect(installed).toEqual({ versionName: '1.1.0', versionCode: 110 })
  onOffer(offer)
  // The dialog is downloaded on demand; give it every chance to appear.
  await import('@/platform/UpdateDialog.vue')
  // Yields one macrotask so pending promise work can finish. This needs real timers: under a fake
  // clock the wait would hang.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The HTTP status stays 200 even for a refusal; the `code` inside the body is what differs between
 * tests.
 */
const replying = (body: object) => vi.fn(async (_request: HttpRequest) => ({ status: 200, body: JSON.stringify(body) }))

describe('launch', () => {
  it('in the packaged app runs the update lookup once with the installed version and offers what it finds', async () => {
    inPackagedApp()
    await launch(replying({ code: 1, data: {} }))
    expect(getServerNo).toHaveBeenCalledTimes(1)
    await offered(mandatory)
    await vi.waitFor(() => expect(wrapper!.find('.k-update').exists()).toBe(true))
    expect(wrapper!.text()).toContain('V1.2.0')
  })

  // Both update types are tried, since even a "forcibly" offer must not open the dialog outside
  // the packaged app.
  it.each(['forcibly', 'solicit'] as const)('in the web edition asks the same lookup but offers no package for a "%s" update', async (updateType) => {
    await launch(replying({ code: 1, data: {} }))
    expect(getServerNo).toHaveBeenCalledTimes(1)
    await offered({ ...mandatory, updateType })
    expect(wrapper!.find('.k-update').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('发现新版本')
    // The app stays usable: a page move runs as without the offer.
    await navigator.navigateTo('/pages/login/reg?code=ABC123')
    // The stack holds bare routes: the leading slash and `?code=ABC123` of the address do not
    // appear in it.
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/login/reg'])
    expect(wrapper!.find('.k-update').exists()).toBe(false)
  })

  it('shows the home tab with its tab bar and asks for the profile', async () => {
    const transport = replying({ code: 1, data: {} })
    await launch(transport)
    expect(navigator.stack).toEqual(['pages/index/index'])
    // An element without a style attribute gives undefined, which counts as visible here.
    expect(wrapper!.get('.k-tabbar').attributes('style') ?? '').not.toContain('display: none')
    await vi.waitFor(() => expect(transport).toHaveBeenCalled())
    expect(transport.mock.calls[0][0].url).toContain('user/profile')
  })

  it('a first start without a token moves to the sign-in page 800 ms after the 401 reply', async () => {
    vi.useFakeTimers()
    await launch(replying({ code: 401, msg: '请先登录', data: null }))
    // Advancing by 0 lets the reply be handled while the fake clock stands still, so the 800 ms
    // are counted from here. At 799 the home tab is still on the stack, and 1 ms more reaches the
    // pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请先登录' }))
    await vi.advanceTimersByTimeAsync(799)
    expect(navigator.stack).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    // The sign-in page loads lazily: await the move itself, however long the machine takes.
    await navigator.settled()
    expect(navigator.stack).toEqual(['pages/login/index'])
    expect(wrapper!.get('section.k-page--active').attributes('data-page')).toBe('pages/login/index')
  })

  it('every start-up call answered 401 ends on one sign-in page, created once; a late 401 leaves it as it is', async () => {
    vi.useFakeTimers()
    // The promise executor runs synchronously, so `answerLate` is assigned before anything can
    // call it.
    let answerLate!: () => void
    const late = new Promise<void>((resolve) => (answerLate = resolve))
    const refused = { status: 200, body: JSON.stringify({ code: 401, msg: '请先登录', data: null }) }
    // The first call's reply is slow: it arrives when the user is on the sign-in page already.
    let calls = 0
    const transport = vi.fn(async () => {
      calls += 1
      if (calls === 1) await late
      return refused
    })
    await launch(transport)
    await vi.advanceTimersByTimeAsync(800)
    // The page download may take a while on a busy machine; the wait is for the move itself.
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/login/index']), { timeout: 30_000 })
    expect(transport.mock.calls.length).toBeGreaterThan(2)
    // The key identifies this instance of the page. Comparing it later tells an untouched page
    // from one replaced by another with the same route.
    const signIn = navigator.top!.key
    // Lets the pauses begun by the earlier replies run out first, so whatever happens after
    // `answerLate` stems from the late reply.
    await vi.advanceTimersByTimeAsync(800)
    answerLate()
    await vi.advanceTimersByTimeAsync(800)
    // Queued after every redirect the replies started, so it settles after them.
    await navigator.redirectTo('/pages/login/index', { unlessOnStack: true })
    expect(navigator.stack).toEqual(['pages/login/index'])
    expect(navigator.top!.key).toBe(signIn)
    expect(navigator.pages.filter((page) => page.definition.route === 'pages/login/index').map((page) => page.key)).toEqual([signIn])
  })
})

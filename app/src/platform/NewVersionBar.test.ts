/*
 * Mounts the new-version bar on a real version watcher, with the browser's service worker side
 * replaced by fakes. browserTab builds one tab, started runs the watcher and mounts the bar on it,
 * and the tests then fire the events a browser would send: updatefound, statechange,
 * controllerchange and visibilitychange. They check when the bar appears, that a tap asks the
 * waiting worker to take over before the page reloads, and when the watcher looks for a new build.
 * The order of the fake events matters, because listeners read the worker and registration state
 * as each event fires.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import NewVersionBar from './NewVersionBar.vue'
import { createVersionWatcher } from './serviceWorker'

/** A worker as the tab sees it: its state, and the messages it was sent. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, as in a browser, so a listener that reads it
    // sees the new value.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/** The browser's side of one tab: the registration, the container, visibility and reload. */
function browserTab({ controlled = true, waiting }: { controlled?: boolean; waiting?: FakeWorker } = {}) {
  // Built on a real EventTarget so that the watcher's listeners work as usual, while the worker
  // slots stay writable for the tests.
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting as FakeWorker | undefined,
    installing: undefined as FakeWorker | undefined,
    update: vi.fn(async () => undefined),
  })
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => registration),
  })
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  const reload = vi.fn()
  // Holds just the parts of a window these tests need, hence the cast. setInterval is a mock that
  // doesn't run its callback, so the hourly check is seen through its arguments alone.
  const win = { navigator: { serviceWorker: container }, document: doc, location: { reload }, setInterval: vi.fn() } as unknown as Window
  /** A newer build's worker is found and installed; with no other tab in the way it waits. */
  const newBuildInstalled = () => {
    const worker = new FakeWorker('installing')
    // Follows the browser's order: the worker is in the installing slot when updatefound fires,
    // and has moved to waiting by the time its state becomes installed.
    registration.installing = worker
    registration.dispatchEvent(new Event('updatefound'))
    registration.installing = undefined
    registration.waiting = worker
    worker.become('installed')
    return worker
  }
  return { registration, container, doc, reload, win, newBuildInstalled }
}

async function started(browser: ReturnType<typeof browserTab>) {
  const watcher = createVersionWatcher(() => browser.win)
  // Awaited before mounting, so a build that was already waiting is known when the bar first
  // renders.
  await watcher.start()
  const wrapper = mount(NewVersionBar, { props: { watcher } })
  await nextTick()
  return wrapper
}

/**
 * Found by its text, because the bar has another button for putting it off. The result is
 * undefined when the bar is hidden.
 */
const reloadButton = (wrapper: Awaited<ReturnType<typeof started>>) => wrapper.findAll('button').find((button) => button.text() === '刷新')

describe('the new-version bar', () => {
  it('stays away on the first install (no build to replace) and while nothing new waits', async () => {
    const first = browserTab({ controlled: false })
    const wrapper = await started(first)
    expect(first.container.register).toHaveBeenCalledWith('sw.js', { scope: './' })
    // The same install sequence as for an update; the missing controller alone must keep the bar
    // away.
    first.newBuildInstalled()
    await nextTick()
    expect(wrapper.text()).toBe('')
    expect((await started(browserTab())).text()).toBe('')
  })

  it('says "新版本已就绪" when a new build was found while the tab is open, and reloads into it on a tap', async () => {
    const tab = browserTab()
    const wrapper = await started(tab)
    const worker = tab.newBuildInstalled()
    await nextTick()
    expect(wrapper.get('[role="status"]').text()).toContain('新版本已就绪')
    await reloadButton(wrapper)!.trigger('click')
    // The tap sends the waiting worker one message asking it to take over, and nothing is reloaded
    // yet.
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // The reload waits for the new build to take over, or it would load the old one again.
    expect(tab.reload).not.toHaveBeenCalled()
    // Disabled between the tap and the takeover, so the request can't be sent twice.
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    tab.container.dispatchEvent(new Event('controllerchange'))
    expect(tab.reload).toHaveBeenCalledTimes(1)
  })

  it('offers a build that was waiting already when the tab opened (a reload or a new tab while old tabs hold it back)', async () => {
    const wrapper = await started(browserTab({ waiting: new FakeWorker('installed') }))
    expect(wrapper.text()).toContain('新版本已就绪')
  })

  it('does not reload a tab whose worker another tab switched, and a tap there reloads at once', async () => {
    const tab = browserTab({ waiting: new FakeWorker('installed') })
    const wrapper = await started(tab)
    // Another tab has activated the build: the waiting slot is empty and the controller changes
    // without a tap here. Reloading now could lose what the merchant is doing, so the bar stays. A
    // tap then has no worker left to wait for.
    tab.registration.waiting = undefined
    tab.container.dispatchEvent(new Event('controllerchange'))
    expect(tab.reload).not.toHaveBeenCalled()
    await reloadButton(wrapper)!.trigger('click')
    expect(tab.reload).toHaveBeenCalledTimes(1)
  })

  it('can be put off', async () => {
    const wrapper = await started(browserTab({ waiting: new FakeWorker('installed') }))
    await wrapper.get('button[aria-label="稍后再说"]').trigger('click')
    expect(wrapper.text()).toBe('')
  })

  it('looks for a new build when the merchant comes back to the tab, and hourly', async () => {
    const tab = browserTab()
    await started(tab)
    // 60 * 60 * 1000 is 3,600,000 ms, one hour.
    expect(tab.win.setInterval).toHaveBeenCalledWith(expect.any(Function), 60 * 60 * 1000)
    // visibilitychange fires on leaving as well as on returning, so both directions are sent and
    // just the return may ask for an update.
    tab.doc.visibilityState = 'hidden'
    tab.doc.dispatchEvent(new Event('visibilitychange'))
    expect(tab.registration.update).not.toHaveBeenCalled()
    tab.doc.visibilityState = 'visible'
    tab.doc.dispatchEvent(new Event('visibilitychange'))
    expect(tab.registration.update).toHaveBeenCalledTimes(1)
  })
})

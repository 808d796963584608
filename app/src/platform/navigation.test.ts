/*
 * Drives the navigator against an in-memory browser history and compares the page stack with the
 * history's entries, index and hash after each move. Moves made by the app return promises and can
 * be awaited; a browser step or a typed address returns none, so those tests call settle, which
 * waits on the history and the navigator in turn. startAt puts each navigator in a shared list
 * that afterEach empties and disposes. The last block repeats a deep link and a back press on the
 * window's own history.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { browserHistory, entryState } from './hashHistory'
import { createNavigator, PageMoveError, type Navigator } from './navigation'
import type { PageDefinition } from './pageTypes'
import { createMemoryHistory, type MemoryHistory } from '@/testing/memoryHistory'

const Empty = defineComponent({ render: () => null })
const page = (route: string, window: Partial<PageDefinition> = {}): PageDefinition => ({
  route,
  title: route,
  // `window` is spread after this default, so a test can pass its own loader, as the failing
  // download does.
  load: async () => ({ default: Empty }),
  ...window,
})

/**
 * The first three are tab pages and the other four are not; the refusal cases depend on that
 * split.
 */
const catalogue = [
  page('pages/index/index', { tab: true }),
  page('pages/me/index', { tab: true }),
  page('pages/follow/index', { tab: true }),
  page('pages/login/index'),
  page('pages/login/reg'),
  page('pages/adv/details'),
  page('pages/message/index'),
]

const started: Navigator[] = []
afterEach(() => {
  // splice(0) hands over the navigators and empties the list in one step, so none is disposed a
  // second time after the next test.
  for (const navigator of started.splice(0)) navigator.dispose()
})

async function startAt(history: MemoryHistory): Promise<Navigator> {
  const navigator = createNavigator({ pages: catalogue, entry: 'pages/index/index', history })
  started.push(navigator)
  await navigator.start()
  return navigator
}

/** Lets the browser deliver its popstates and the runtime answer them, however long that takes. */
async function settle(history: MemoryHistory, navigator: Navigator): Promise<void> {
  // One pass may not be enough: answering a popstate can make the runtime step the history itself,
  // which brings another popstate to wait for.
  do {
    await history.quiet()
    await navigator.settled()
  } while (history.pending > 0)
}

const hashes = (history: MemoryHistory) => history.entries.map((entry) => entry.hash)

describe('opening the app at an address', () => {
  it('opens the entry page at an empty address', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    expect(navigator.stack).toEqual(['pages/index/index'])
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('opens the invitation link with its query, the entry page below it', async () => {
    const history = createMemoryHistory('#/pages/login/reg?code=123&ent=1')
    const navigator = await startAt(history)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/login/reg'])
    expect(navigator.top?.context.info.query).toEqual({ code: '123', ent: '1' })
    // The history began with the link as its single entry. The entry page now takes index 0 and
    // the link index 1, so a back press stays inside the app.
    expect(hashes(history)).toEqual(['#/pages/index/index', '#/pages/login/reg?code=123&ent=1'])
    // The entry page below is not created until it is shown.
    expect(navigator.pages.map((live) => live.definition.route)).toEqual(['pages/login/reg'])
  })

  it('decodes encoded parameters', async () => {
    const history = createMemoryHistory('#/pages/adv/details?id=5&name=%E5%B9%BF%E5%91%8A%20a')
    const navigator = await startAt(history)
    // The six escaped bytes before %20 are UTF-8 for two characters, and %20 becomes the space
    // before "a".
    expect(navigator.top?.context.info.query).toEqual({ id: '5', name: '广告 a' })
  })

  it.each(['#/pages/nowhere/index?id=1', '#/', '#garbage'])('opens the entry page for the unknown address %s', async (hash) => {
    const history = createMemoryHistory(hash)
    const navigator = await startAt(history)
    expect(navigator.stack).toEqual(['pages/index/index'])
    // The address is corrected as well as the stack, so the bar does not keep a hash that names no
    // page.
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('opens a tab page as the only page', async () => {
    const history = createMemoryHistory('#/pages/me/index')
    const navigator = await startAt(history)
    expect(navigator.stack).toEqual(['pages/me/index'])
    // A tab page gets no entry page beneath it, so the single history entry is reused and nothing
    // is pushed.
    expect(history.entries).toHaveLength(1)
  })
})

describe('the hash follows the top page', () => {
  it('pushes for navigate, replaces for redirect, steps back for go back', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/adv/details?id=5')
    expect(hashes(history)).toEqual(['#/pages/index/index', '#/pages/adv/details?id=5'])
    await navigator.redirectTo('pages/login/index')
    // The redirect writes over index 1, where the details page stood, so the list stays two long
    // and the details address is gone.
    expect(hashes(history)).toEqual(['#/pages/index/index', '#/pages/login/index'])
    await navigator.navigateBack()
    // Going back in a browser moves the position and keeps the entries ahead, so the index shows
    // the step where the list of hashes would not.
    expect(history.index).toBe(0)
    expect(history.hash).toBe('#/pages/index/index')
    expect(navigator.stack).toEqual(['pages/index/index'])
  })

  it('rewinds the history to one entry on switch tab, so back then leaves the app', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/message/index')
    await navigator.navigateTo('/pages/adv/details?id=1')
    await navigator.switchTab('/pages/me/index')
    // The two pushes brought the history to index 2. The switch steps back by 2 and rewrites entry
    // 0, so the next press goes past the app's first entry.
    expect(history.index).toBe(0)
    expect(history.hash).toBe('#/pages/me/index')
    history.press(-1)
    await settle(history, navigator)
    expect(history.leftApp).toBe(true)
    expect(navigator.stack).toEqual(['pages/me/index'])
  })

  it.each([
    ['on top', [] as string[]],
    ['below the top', ['/pages/login/reg']],
  ])('a redirect "unless on the stack" leaves the stack alone when its page is %s', async (_, above) => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.redirectTo('/pages/login/index')
    for (const url of above) await navigator.navigateTo(url)
    // Routes alone cannot tell a page that stayed from one reopened at the same route, so the keys
    // and hashes are compared too.
    const before = { stack: navigator.stack, keys: navigator.pages.map((live) => live.key), hashes: hashes(history) }
    await navigator.redirectTo('/pages/login/index', { unlessOnStack: true })
    expect({ stack: navigator.stack, keys: navigator.pages.map((live) => live.key), hashes: hashes(history) }).toEqual(before)
  })

  it('a redirect "unless on the stack" replaces the top when its page is not on the stack', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/adv/details?id=5')
    // The details page at index 1 is the one replaced; the entry page below it keeps its place.
    await navigator.redirectTo('/pages/login/index', { unlessOnStack: true })
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('relaunch after sign-in leaves one entry and no sign-in page', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.redirectTo('/pages/login/index')
    // The redirect replaced the bottom page, so the login page is at index 0 and this one at index
    // 1. The relaunch has to close both and rewrite entry 0.
    await navigator.navigateTo('/pages/login/reg')
    await navigator.reLaunch('/pages/index/index')
    expect(navigator.stack).toEqual(['pages/index/index'])
    expect(history.index).toBe(0)
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('leaves the app when the app goes back from its bottom page', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    // At position 0 the ledger leaves with a step of -(0 + 1), to just before the app's first
    // entry. The bottom page stays on the stack.
    await navigator.navigateBack()
    await settle(history, navigator)
    expect(history.leftApp).toBe(true)
    expect(navigator.stack).toEqual(['pages/index/index'])
  })
})

describe('a double tap', () => {
  it('opens the page once when the same push is asked for again before the first is done', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    const first = navigator.navigateTo('/pages/message/index')
    // The first push has not been awaited, so this call arrives while it is still under way. It
    // must resolve too, without adding a page or a history entry.
    const second = navigator.navigateTo('/pages/message/index')
    await Promise.all([first, second])
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/message/index'])
    expect(hashes(history)).toEqual(['#/pages/index/index', '#/pages/message/index'])
  })

  it('still pushes the same page again once the first push is done, or after another move', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/adv/details?id=5')
    await navigator.navigateTo('/pages/adv/details?id=5')
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details', 'pages/adv/details'])
    // The back step between the two equal pushes makes them separate moves. The stack goes from
    // three pages to four, back to three, then to four again, so one message page remains.
    const pushes = [navigator.navigateTo('/pages/message/index'), navigator.navigateBack(), navigator.navigateTo('/pages/message/index')]
    await Promise.all(pushes)
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details', 'pages/adv/details', 'pages/message/index'])
  })
})

describe('the browser back button is go back', () => {
  it('closes the top page', async () => {
    const history = createMemoryHistory('#/pages/login/reg?code=123&ent=1')
    const navigator = await startAt(history)
    history.press(-1)
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index'])
    // The entry page is created only now that it comes on top, and the closed page is gone from
    // the live pages.
    expect(navigator.pages.map((live) => live.definition.route)).toEqual(['pages/index/index'])
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('goes back several pages from the history menu', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/message/index')
    await navigator.navigateTo('/pages/adv/details?id=1')
    await navigator.navigateTo('/pages/adv/details?id=2')
    // The press goes from position 3 to position 1, which belongs to the message page, so a single
    // popstate closes both details pages.
    history.press(-2)
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/message/index'])
  })

  it('leaves the app from a tab page', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    history.press(-1)
    await settle(history, navigator)
    expect(history.leftApp).toBe(true)
  })

  it('leaves past entries left over from an earlier visit', async () => {
    // This leftover entry claims position 0 for another tab page, while the new stack has the
    // entry page at the bottom. The address must end up on the entry page.
    const stale = [{ state: entryState(0), hash: '#/pages/me/index' }]
    const history = createMemoryHistory('', stale)
    // A reload keeps the position of the current entry.
    history.replace(entryState(1), '#/pages/adv/details?id=9')
    // The ledger takes its starting position from the current entry's state, here 1, and falls
    // back to 0 only when the state holds none.
    const navigator = await startAt(history)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
    history.press(-1)
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index'])
    history.press(-1)
    await settle(history, navigator)
    expect(history.leftApp).toBe(true)
    expect(navigator.stack).toEqual(['pages/index/index'])
    expect(history.hash).toBe('#/pages/index/index')
  })

  it('opens an address typed into the bar on top of the current page', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    // The browser adds this entry itself, without a position of ours in its state, so the runtime
    // cannot match it to a page on the stack and opens a new one.
    history.type('#/pages/adv/details?id=7')
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
    expect(navigator.top?.context.info.query).toEqual({ id: '7' })
    history.press(-1)
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/index/index'])
  })

  it('switches tabs for a typed tab address', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/message/index')
    // The typed entry lands at index 2, above the message page. Switching to the tab then rewinds
    // to index 0 and writes the tab's address there.
    history.type('#/pages/me/index')
    await settle(history, navigator)
    expect(navigator.stack).toEqual(['pages/me/index'])
    expect(history.index).toBe(0)
    expect(history.hash).toBe('#/pages/me/index')
  })

  it('keeps the moves in call order while the browser steps back', async () => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await navigator.navigateTo('/pages/message/index')
    // Not awaited: the push must wait for the back step's popstate.
    void navigator.navigateBack()
    await navigator.navigateTo('/pages/adv/details?id=3')
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
    // The history was back at index 0 before the push, so the new address took the place of the
    // message entry at index 1. Without the wait, the push could have landed above it.
    expect(hashes(history)).toEqual(['#/pages/index/index', '#/pages/adv/details?id=3'])
    expect(history.index).toBe(1)
  })
})

describe('refused moves', () => {
  // Each move takes the navigator as an argument because this table is built before a test has
  // created one.
  it.each([
    ['navigate to a tab page', (navigator: Navigator) => navigator.navigateTo('/pages/me/index')],
    ['redirect to a tab page', (navigator: Navigator) => navigator.redirectTo('/pages/index/index')],
    ['switch to a non-tab page', (navigator: Navigator) => navigator.switchTab('/pages/login/index')],
    ['an unknown page', (navigator: Navigator) => navigator.navigateTo('/pages/none/none')],
  ])('%s rejects and changes nothing', async (_, move) => {
    const history = createMemoryHistory('')
    const navigator = await startAt(history)
    await expect(move(navigator)).rejects.toBeInstanceOf(PageMoveError)
    expect(navigator.stack).toEqual(['pages/index/index'])
    expect(history.entries).toHaveLength(1)
    // The queue keeps running after a refusal.
    await navigator.navigateTo('/pages/message/index')
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/message/index'])
  })

  it('a page that fails to download rejects, changes nothing, and may be tried again', async () => {
    let attempts = 0
    const flaky = page('pages/adv/details', {
      load: async () => {
        attempts += 1
        // Only the first call fails. The retry passes only if the loader is called again, so
        // keeping the rejected promise for the route would break this test.
        if (attempts === 1) throw new Error('chunk failed')
        return { default: Empty }
      },
    })
    const navigator = createNavigator({ pages: [catalogue[0], flaky], entry: 'pages/index/index', history: null })
    started.push(navigator)
    await navigator.start()
    await expect(navigator.navigateTo('/pages/adv/details?id=1')).rejects.toThrow('chunk failed')
    expect(navigator.stack).toEqual(['pages/index/index'])
    await navigator.navigateTo('/pages/adv/details?id=1')
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
  })
})

describe('in the browser window', () => {
  it('opens the deep link from location.hash and answers the back button', async () => {
    // replaceState sets the address without firing a popstate or adding an entry, so the navigator
    // finds the link already in place when it starts.
    window.history.replaceState(null, '', '/#/pages/login/reg?code=123&ent=1')
    const navigator = createNavigator({ pages: catalogue, entry: 'pages/index/index', history: browserHistory(window) })
    started.push(navigator)
    await navigator.start()
    expect(navigator.top?.context.info.query).toEqual({ code: '123', ent: '1' })
    expect(window.location.hash).toBe('#/pages/login/reg?code=123&ent=1')
    // back() returns before its popstate arrives, so the listener is set up first. Waiting on
    // settled() alone could finish before the runtime has heard of the step.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    await popped
    await navigator.settled()
    expect(navigator.stack).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
  })
})

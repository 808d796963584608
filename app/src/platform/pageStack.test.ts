/*
 * Exercises the page stack as plain data, with no component mounted. Each test makes moves in
 * sequence on its own stack and reads the returned change, which says what to hide, unmount, mount
 * and show, or that the app is being left. It also compares two lists: entries, the pages that
 * going back walks through, and live, the pages that exist at the moment. The two differ when a
 * tab is kept alive off the stack, or when a page lies on the stack but has not been created yet.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, PageMoveError, type PageTarget, type StackChange } from './pageStack'

const tab = (route: string): PageTarget => ({ route: `pages/${route}/index`, query: {}, isTab: true })
/**
 * The query object is handed on as it is, not copied; the last test in the file depends on that.
 */
const page = (route: string, query: Record<string, string> = {}): PageTarget => ({ route: `pages/${route}`, query, isTab: false })

const home = tab('index')
const me = tab('me')
const follow = tab('follow')

/** The change with pages named by route, for readable expectations. */
function named(change: StackChange) {
  // Missing pages become null, so toEqual can compare a whole change. Entry identity is lost here,
  // so tests that care whether an entry was reused compare the entries themselves with toBe.
  return {
    hide: change.hide?.route ?? null,
    unmount: change.unmount.map((entry) => entry.route),
    mount: change.mount?.route ?? null,
    show: change.show?.route ?? null,
    leave: change.leave,
  }
}

const routes = (stack: ReturnType<typeof createPageStack>) => stack.entries.map((entry) => entry.route)
const liveRoutes = (stack: ReturnType<typeof createPageStack>) => stack.live.map((entry) => entry.route)

function startAtHome() {
  const stack = createPageStack()
  // A relaunch on an empty stack serves as the first opening, leaving home as the single entry,
  // both on the stack and live.
  stack.relaunch(home)
  return stack
}

describe('navigate', () => {
  it('pushes the page and hides the one below, which stays alive', () => {
    const stack = startAtHome()
    const change = stack.navigate(page('adv/details', { id: '5' }))
    expect(named(change)).toEqual({ hide: 'pages/index/index', unmount: [], mount: 'pages/adv/details', show: 'pages/adv/details', leave: false })
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/adv/details'])
    expect(stack.top?.query).toEqual({ id: '5' })
  })

  it('creates a new page each time, even for the same address', () => {
    const stack = startAtHome()
    const first = stack.navigate(page('adv/details', { id: '5' })).mount
    const second = stack.navigate(page('adv/details', { id: '5' })).mount
    // Route and query are equal here, so the key alone tells the two entries apart. The navigator
    // looks up history positions by that key.
    expect(first?.key).not.toBe(second?.key)
    expect(liveRoutes(stack)).toEqual(['pages/index/index', 'pages/adv/details', 'pages/adv/details'])
  })

  it('refuses a tab page and changes nothing', () => {
    const stack = startAtHome()
    expect(() => stack.navigate(me)).toThrow(PageMoveError)
    // The refusal has to come before any change to the stack, since the navigator has no step that
    // would undo a half-made move.
    expect(routes(stack)).toEqual(['pages/index/index'])
  })
})

describe('back', () => {
  it('closes the top page and shows the one below without creating it again', () => {
    const stack = startAtHome()
    const homeEntry = stack.top
    stack.navigate(page('message/index'))
    const change = stack.back()
    // hide is null because the page that was on top is unmounted instead; a page is named in one
    // of the two, not both.
    expect(named(change)).toEqual({ hide: null, unmount: ['pages/message/index'], mount: null, show: 'pages/index/index', leave: false })
    expect(change.show).toBe(homeEntry)
  })

  it('goes back several pages at once, closing them top first', () => {
    const stack = startAtHome()
    stack.navigate(page('message/index'))
    stack.navigate(page('message/detail', { id: '1' }))
    stack.navigate(page('adv/details', { id: '2' }))
    // Four pages are on the stack, so two steps close adv/details and then message/detail, and
    // message/index ends up on top.
    const change = stack.back(2)
    expect(named(change).unmount).toEqual(['pages/adv/details', 'pages/message/detail'])
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/message/index'])
  })

  it('stops at the bottom page when asked for more steps than there are pages below', () => {
    const stack = startAtHome()
    stack.navigate(page('message/index'))
    stack.navigate(page('message/detail'))
    // Only two pages lie below the top, so the ten steps are cut to two. Asking for too many steps
    // does not leave the app; that happens only when back starts from the bottom page.
    const change = stack.back(10)
    expect(named(change)).toMatchObject({ show: 'pages/index/index', leave: false })
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it.each([
    ['a tab page', () => startAtHome()],
    [
      'a non-tab bottom page',
      () => {
        const stack = startAtHome()
        // Home stays live after this redirect but is no longer on the stack, so the case also
        // shows that a kept tab does not count as a page to go back to.
        stack.redirect(page('login/index'))
        return stack
      },
    ],
  ])('from %s leaves the app and keeps the stack', (_, build) => {
    const stack = build()
    // Copied so that the comparison below would still notice a change made to the entries array in
    // place.
    const before = [...stack.entries]
    expect(named(stack.back())).toEqual({ hide: null, unmount: [], mount: null, show: null, leave: true })
    expect(stack.entries).toEqual(before)
  })

  it('creates a tab page that was placed below but never shown', () => {
    const stack = createPageStack()
    stack.relaunch(page('login/reg', { code: '123' }), { below: home })
    // The tab is on the stack but not yet live, so the step back has to mount it as well as show
    // it. That is why the navigator prepares uncreated pages before it calls back.
    expect(liveRoutes(stack)).toEqual(['pages/login/reg'])
    expect(named(stack.back())).toEqual({ hide: null, unmount: ['pages/login/reg'], mount: 'pages/index/index', show: 'pages/index/index', leave: false })
  })
})

describe('redirect', () => {
  it('replaces a non-tab page, closing it', () => {
    const stack = startAtHome()
    stack.navigate(page('login/index'))
    const change = stack.redirect(page('login/reg'))
    expect(named(change)).toEqual({ hide: null, unmount: ['pages/login/index'], mount: 'pages/login/reg', show: 'pages/login/reg', leave: false })
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/login/reg'])
  })

  it('replaces a tab page on the stack but keeps it alive', () => {
    const stack = startAtHome()
    const change = stack.redirect(page('login/index'))
    // Unlike the non-tab case above, the replaced page is hidden rather than unmounted, and it
    // remains in live although it has left the stack.
    expect(named(change)).toEqual({ hide: 'pages/index/index', unmount: [], mount: 'pages/login/index', show: 'pages/login/index', leave: false })
    expect(routes(stack)).toEqual(['pages/login/index'])
    expect(liveRoutes(stack)).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('refuses a tab page', () => {
    const stack = startAtHome()
    stack.navigate(page('login/index'))
    expect(() => stack.redirect(home)).toThrow(PageMoveError)
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/login/index'])
  })
})

describe('switchTab', () => {
  it('creates a tab page on first show and keeps the previous tab alive', () => {
    const stack = startAtHome()
    const change = stack.switchTab(me)
    expect(named(change)).toEqual({ hide: 'pages/index/index', unmount: [], mount: 'pages/me/index', show: 'pages/me/index', leave: false })
    expect(liveRoutes(stack)).toEqual(['pages/index/index', 'pages/me/index'])
  })

  it('shows a kept tab page again without creating it', () => {
    const stack = startAtHome()
    const homeEntry = stack.top
    stack.switchTab(me)
    const change = stack.switchTab(home)
    expect(named(change)).toEqual({ hide: 'pages/me/index', unmount: [], mount: null, show: 'pages/index/index', leave: false })
    expect(change.show).toBe(homeEntry)
  })

  it('closes every non-tab page, top first, and leaves the tab alone on the stack', () => {
    const stack = startAtHome()
    stack.navigate(page('adv/details', { id: '1' }))
    stack.navigate(page('adv/update', { id: '1' }))
    const change = stack.switchTab(follow)
    // hide is null because home was already hidden when adv/details opened, and the page that was
    // on top is being unmounted.
    expect(named(change)).toEqual({
      hide: null,
      unmount: ['pages/adv/update', 'pages/adv/details'],
      mount: 'pages/follow/index',
      show: 'pages/follow/index',
      leave: false,
    })
    expect(routes(stack)).toEqual(['pages/follow/index'])
    expect(liveRoutes(stack)).toEqual(['pages/index/index', 'pages/follow/index'])
  })

  it('to the tab below the current page shows that tab as it was', () => {
    const stack = startAtHome()
    const homeEntry = stack.top
    stack.navigate(page('push/add'))
    const change = stack.switchTab(home)
    // Home is already live beneath push/add, so closing that page is enough and nothing is
    // mounted.
    expect(named(change)).toMatchObject({ unmount: ['pages/push/add'], mount: null, show: 'pages/index/index' })
    expect(change.show).toBe(homeEntry)
  })

  it('to the tab already shown changes nothing', () => {
    const stack = startAtHome()
    // Even show is null, so switching to the current tab does not count as showing it again.
    expect(named(stack.switchTab(home))).toEqual({ hide: null, unmount: [], mount: null, show: null, leave: false })
  })

  it('refuses a non-tab page', () => {
    const stack = startAtHome()
    expect(() => stack.switchTab(page('push/add'))).toThrow(PageMoveError)
  })
})

describe('relaunch', () => {
  it('closes every page, kept tabs included, and creates the target anew', () => {
    const stack = startAtHome()
    const oldHome = stack.top
    stack.switchTab(me)
    stack.navigate(page('login/updateUser'))
    const change = stack.relaunch(home)
    // Home is live but off the stack by now, since switchTab left only the me tab there, and it
    // must still be closed. The same route then appears under both unmount and mount, as two
    // different entries.
    expect(named(change)).toEqual({
      hide: null,
      unmount: ['pages/login/updateUser', 'pages/me/index', 'pages/index/index'],
      mount: 'pages/index/index',
      show: 'pages/index/index',
      leave: false,
    })
    expect(change.mount).not.toBe(oldHome)
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it('recreates a tab page that was kept before the relaunch on its next show', () => {
    const stack = startAtHome()
    stack.switchTab(me)
    const oldMe = stack.top
    stack.relaunch(home)
    const change = stack.switchTab(me)
    // The relaunch closed the kept me tab, so a mount is expected here, where a plain switch back
    // to a kept tab gives null.
    expect(change.mount?.route).toBe('pages/me/index')
    expect(change.mount).not.toBe(oldMe)
  })

  it('after sign-in leaves no sign-in page on the stack', () => {
    const stack = startAtHome()
    stack.redirect(page('login/index'))
    stack.relaunch(home)
    expect(routes(stack)).toEqual(['pages/index/index'])
    // The redirect had kept the first home alive, so a relaunch that missed it would list the
    // route twice here.
    expect(liveRoutes(stack)).toEqual(['pages/index/index'])
  })

  it('opens a non-tab page with only a tab below it', () => {
    const stack = createPageStack()
    const change = stack.relaunch(page('login/reg', { code: '123', ent: '1' }), { below: home })
    // The tab below is not mentioned in the change at all: it only takes its place on the stack
    // and is created when first shown.
    expect(named(change)).toEqual({ hide: null, unmount: [], mount: 'pages/login/reg', show: 'pages/login/reg', leave: false })
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/login/reg'])
    expect(stack.top?.query).toEqual({ code: '123', ent: '1' })
  })

  it('copies the query so later changes to the caller object do not leak in', () => {
    const query = { id: '5' }
    const stack = startAtHome()
    stack.navigate(page('adv/details', query))
    // Changes the same object that was passed to navigate; without a copy the entry's id would now
    // read 6.
    query.id = '6'
    expect(stack.top?.query).toEqual({ id: '5' })
  })
})

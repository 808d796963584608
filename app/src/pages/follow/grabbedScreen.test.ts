/*
 * Drives the grabbed-ads screen against a scripted server and checks which requests go out, in
 * what order, and what the list state is after each reply. A show runs notice, profile, page 1 and
 * badge counts; a tab change or reload runs the list request alone. Replies held back by a
 * deferred promise let a case look at the state between two steps. Badge counts use the same
 * `adv_list` key as the list pages and are told apart by their `limit`.
 */
import { describe, expect, it } from 'vitest'
import { adPage, type Answer, type Call, ok, refused, scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { fakeBadges } from '@/testing/fakes'
import { createGrabbedScreen } from './grabbedScreen'

const ads = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ id: from + i, status: 2, publish: 10 }))
const history = (count: number) => Array.from({ length: count }, (_, i) => ({ corvel_ad_id: 100 + i, status: 4, publish: 5 }))

/**
 * Builds a fresh screen with its fakes. Keys missing from `table` go to `fallback` or else get
 * code 1 with null data, so a case scripts just the replies it is about.
 */
function screenWith(table: Script, fallback?: (call: Call) => Answer) {
  const server = scriptedServer(table, { otherwise: (call) => (fallback ? fallback(call) : { code: 1, data: null }) })
  const badges = fakeBadges()
  const effects = fakeEffects()
  const navigate = effects.navigateTo
  const screen = createGrabbedScreen({ api: server.api, badges, effects })
  return { server, badges, navigate, screen }
}

const profile = ok({ user_id: 7, avatar: 'me.png' })

describe('grabbed ads: the show', () => {
  it('asks for the notice, the profile, page 1 of "已抢下" and then both badges, in that order', async () => {
    const { server, screen, badges } = screenWith({
      user_info: profile,
      // A request with `limit` is a badge count, and its total tells the two apart: 2 when asked
      // by `child_id`, 5 when asked by `user_id`. A request without it is the list page.
      adv_list: (_params, call) => (call.params.limit === '500' ? ok({ data: [], total: call.params.child_id ? 2 : 5 }) : adPage(ads(2))),
    })
    await screen.show()
    expect(server.keys()).toEqual(['popup', 'user_info', 'adv_list', 'adv_list', 'adv_list'])
    expect(server.calls[2].form).toBe('page=1&status=2&child_id=7&sort=')
    // The two counts may go out in either order, so the check does not fix one.
    expect(server.calls.slice(3).map((call) => call.params)).toEqual(
      expect.arrayContaining([
        { page: '1', limit: '500', status: '49', child_id: '7', sort: '' },
        { page: '1', limit: '500', status: '49', user_id: '7', sort: '' },
      ]),
    )
    // Badge 1 carries the `child_id` total and badge 3 the `user_id` total, both as text. Sorting
    // removes the order in which they were set.
    expect([...badges.shown].sort()).toEqual([
      [1, '2'],
      [3, '5'],
    ])
    expect(screen.list.rows.value).toHaveLength(2)
  })

  it('waits for the profile before the list, but not for the notice', async () => {
    const profileReply = deferred()
    const noticeReply = deferred()
    const { server, screen } = screenWith({ popup: () => noticeReply.promise, user_info: () => profileReply.promise, adv_list: adPage([]) })
    const show = screen.show()
    await settle()
    // With both replies held, no `adv_list` request may be out yet: the list needs the id that the
    // profile brings.
    expect(server.keys()).toEqual(['popup', 'user_info'])
    profileReply.resolve(profile)
    await show
    // The show has ended although the notice is still unanswered, which proves that it is not
    // awaited.
    expect(server.keys()).toContain('adv_list')
    noticeReply.resolve(ok(''))
  })

  // Three shows, two list requests. The first has no id, so `fetchPage` returns before calling the
  // API. The second stores 7, and the third is refused but still asks with 7.
  it('a refused profile leaves the previous id; without one no list is asked for (an empty id would be the market)', async () => {
    let reply: unknown = refused('no')
    const { server, screen } = screenWith({ user_info: () => reply, adv_list: adPage([]) })
    await screen.show()
    expect(server.callsOf('adv_list')).toEqual([])
    expect(screen.list.rows.value).toEqual([])
    reply = profile
    await screen.show()
    reply = refused('no')
    await screen.show()
    expect(
      server
        .callsOf('adv_list')
        .filter((call) => call.params.limit === undefined)
        .map((call) => call.params.child_id),
    ).toEqual(['7', '7'])
  })

  // The notice goes out before the profile is awaited, so both keys appear. The rejected profile
  // then ends the run, and neither the list nor the badges are asked for.
  it('a lost connection stops the show where it happens', async () => {
    const { server, screen } = screenWith({ user_info: new Error('offline') })
    await expect(screen.show()).rejects.toThrow()
    expect(server.keys()).toEqual(['popup', 'user_info'])
  })

  it('a second show while the first still waits lists page 1 once', async () => {
    const first = deferred()
    // The first profile request stays pending and the second is answered at once, so the newer
    // show overtakes the older one.
    let answers = [() => first.promise, () => profile]
    const { server, screen } = screenWith({ user_info: () => answers.shift()!(), adv_list: adPage(ads(1)) })
    const older = screen.show()
    const newer = screen.show()
    await newer
    // The older show gets its profile only after the newer one has finished. It must stop there;
    // going on would list page 1 a second time.
    first.resolve(profile)
    await older
    await settle()
    expect(server.callsOf('adv_list').filter((call) => call.params.limit === undefined)).toHaveLength(1)
    expect(screen.list.rows.value).toHaveLength(1)
    answers = []
  })

  // Code 1 without an array counts as an answer with no usable page, so `fetchPage` returns
  // `noPage(true)`. Compare the refused list below, which gives `noPage()` and leaves the
  // indicator on.
  it('a reply of code 1 without data switches the indicator off; the footer invites the next reach, which asks again', async () => {
    const { screen } = screenWith({ user_info: profile, adv_list: { code: 1 } })
    await screen.show()
    expect(screen.list.loadingShown.value).toBe(false)
    expect(screen.list.status.value).toBe('loadmore')
  })

  it('a refused list changes neither the list nor the loading indicator', async () => {
    const { screen } = screenWith({ user_info: profile, adv_list: refused('no') })
    await screen.show()
    // Still true because the show's own reset switched it on and a refused reply does not touch
    // it.
    expect(screen.list.loadingShown.value).toBe(true)
    expect(screen.list.rows.value).toEqual([])
  })
})

describe('grabbed ads: tabs and history', () => {
  it('a tab change hides the footer, shows the indicator and lists that tab from page 1', async () => {
    const later = deferred()
    // Parameters arrive as text, hence '3' and not 3. Holding this one reply keeps the new tab in
    // its loading state while it is checked.
    const { server, screen } = screenWith({ user_info: profile }, (call) => (call.params.status === '3' ? later.promise : adPage(ads(2))))
    await screen.show()
    await screen.list.reachBottom()
    const change = screen.selectTab(3)
    // No wait is needed before these checks: `selectTab` sets the tab and resets the list before
    // its request is answered.
    expect(screen.tab.value).toBe(3)
    expect(screen.list.footerShown.value).toBe(false)
    expect(screen.list.loadingShown.value).toBe(true)
    expect(screen.list.rows.value).toEqual([])
    later.resolve(adPage([{ id: 9, status: 3 }]))
    await change
    // The list page is the last call made: a tab change does not refresh the badges.
    expect(server.calls.at(-1)!.form).toBe('page=1&status=3&child_id=7&sort=')
  })

  it('"历史记录" reads historyAd 10 rows a page, and the next page from historyAd too', async () => {
    // Ten rows fill a page of `HISTORY_PAGE_SIZE`, so reaching the bottom asks for page 2. That
    // page is empty, and the count stays at 10.
    const { server, screen } = screenWith({ user_info: profile, historyAd: (_params, call) => ok(call.params.page === '1' ? history(10) : []) })
    await screen.show()
    const before = server.calls.length
    await screen.selectTab(99)
    await screen.list.reachBottom()
    const asked = server.calls.slice(before)
    expect(asked.map((call) => call.form)).toEqual(['page=1&limit=10', 'page=2&limit=10'])
    expect(asked.every((call) => call.key === 'historyAd')).toBe(true)
    expect(screen.list.rows.value).toHaveLength(10)
  })

  // `reload` has no tab of its own: `fetchPage` reads the selected one at the time of the call.
  // The single key also shows that a reload skips notice, profile and badges.
  it('a cancel heard on "历史记录" reloads the history, not an ad list', async () => {
    const { server, screen } = screenWith({ user_info: profile, historyAd: ok(history(2)), adv_list: adPage(ads(1)) })
    await screen.show()
    await screen.selectTab(99)
    const before = server.calls.length
    await screen.reload()
    expect(server.calls.slice(before).map((call) => call.key)).toEqual(['historyAd'])
    expect(screen.list.rows.value).toHaveLength(2)
  })

  it('a history reply of code 1 without a list clears the indicator; the footer invites the next reach', async () => {
    const { screen } = screenWith({ user_info: profile, historyAd: ok(null) })
    // Works without a show before it, because the history branch of `fetchPage` comes ahead of the
    // check for a user id.
    await screen.selectTab(99)
    expect(screen.list.loadingShown.value).toBe(false)
    expect(screen.list.status.value).toBe('loadmore')
  })

  it('an ad opens its details; a history row opens the ad it grabbed', async () => {
    const { screen, navigate } = screenWith({})
    screen.open({ kind: 'ad', ad: { id: 31 } })
    // A history row is opened by `corvel_ad_id`, the ad it refers to, and leads to the same
    // details page as an ad row.
    screen.open({ kind: 'history', record: { corvel_ad_id: 88 } })
    expect(navigate.mock.calls).toEqual([['/pages/adv/details?id=31'], ['/pages/adv/details?id=88']])
  })
})

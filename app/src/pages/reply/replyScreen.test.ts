/*
 * Runs the replies screen against a scripted server with fake badges and effects, and checks which
 * requests a show sends, in what order, and what the list and badges hold afterwards. Tests script
 * the answers by endpoint name, call the screen and then read the recorded calls, the list's refs
 * and the badge map. Two different requests go to `adv_list`: the screen's own page and the badge
 * count, which carries `child_id`. A script that has to tell them apart looks at that parameter.
 */
import { describe, expect, it } from 'vitest'
import { adPage, ok, refused, scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { fakeBadges } from '@/testing/fakes'
import { createReplyScreen } from './replyScreen'

const ads = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, status: 4 }))
const profile = ok({ user_id: 7 })

/**
 * `navigate` is the spy inside the `effects` the screen receives, so a call made by the screen is
 * seen here.
 */
function screenWith(table: Script) {
  const server = scriptedServer(table)
  const badges = fakeBadges()
  const effects = fakeEffects()
  const navigate = effects.navigateTo
  return { server, badges, navigate, screen: createReplyScreen({ api: server.api, badges, effects }) }
}

describe('replies: the show', () => {
  it('without the own id (a refused profile) asks for no list: an empty id would be the market', async () => {
    const { server, screen } = screenWith({ user_info: refused('no'), popup: ok(''), adv_list: adPage(ads(2), 2) })
    await screen.show()
    // An empty list covers both users of the endpoint: the page request and the badge count after
    // it.
    expect(server.callsOf('adv_list')).toEqual([])
    expect(screen.list.rows.value).toEqual([])
  })

  it('profile, notice, page 1 of the deals waiting for a reply, then the grabber-side badge, each awaited', async () => {
    const { server, screen, badges } = screenWith({
      user_info: profile,
      popup: ok(''),
      // The badge count gets total 1 and the page gets total 2, so a mix-up of the two badges
      // below would show.
      adv_list: (_params, call) => (call.params.child_id ? ok({ data: [], total: 1 }) : adPage(ads(2), 2)),
    })
    await screen.show()
    expect(server.keys()).toEqual(['user_info', 'popup', 'adv_list', 'adv_list'])
    expect(server.calls[2].form).toBe('page=1&status=49&user_id=7&sort=')
    expect(server.calls[3].form).toBe('page=1&limit=500&status=49&child_id=7&sort=')
    expect([...badges.shown].sort()).toEqual([
      [1, '1'],
      [3, '2'],
    ])
  })

  it('waits for the notice before the list', async () => {
    // Holds the notice reply open, so that a list request sent too early would already be in the
    // recorded keys after `settle()`.
    const notice = deferred()
    const { server, screen } = screenWith({ user_info: profile, popup: () => notice.promise, adv_list: adPage([]) })
    const show = screen.show()
    await settle()
    expect(server.keys()).toEqual(['user_info', 'popup'])
    notice.resolve(ok(''))
    await show
    expect(server.keys()).toContain('adv_list')
  })

  it('hides the footer on every show', async () => {
    const { screen } = screenWith({ user_info: profile, adv_list: adPage(ads(1)) })
    await screen.show()
    // Not awaited: the footer has to be up as soon as the bottom is reached, before the next page
    // has come.
    void screen.list.reachBottom()
    expect(screen.list.footerShown.value).toBe(true)
    await screen.show()
    expect(screen.list.footerShown.value).toBe(false)
  })

  it('the tab-3 badge follows the total of every page loaded and goes at 0', async () => {
    const totals = [3, 0]
    const { screen, badges } = screenWith({
      user_info: profile,
      // A total is taken only for a page request: the show gets 3 and the reach-bottom gets 0. The
      // refused badge request must not use one up, or the second page would find none left.
      adv_list: (_params, call) => (call.params.child_id ? refused('no') : adPage(call.params.page === '1' ? ads(2) : [], totals.shift())),
    })
    await screen.show()
    expect(badges.shown.get(3)).toBe('3')
    await screen.list.reachBottom()
    expect(badges.shown.has(3)).toBe(false)
  })

  it('takes a reply that carries data whatever its code', async () => {
    // `fetchPage` checks only that `data` is filled, so this reply still lists its row and sends
    // its total of 4 to tab 3.
    const { screen, badges } = screenWith({ user_info: profile, adv_list: { code: 0, msg: '?', data: { data: ads(1), total: 4 } } })
    await screen.show()
    expect(screen.list.rows.value).toHaveLength(1)
    expect(badges.shown.get(3)).toBe('4')
  })

  it('a reply without data switches the indicator off; the footer invites the next reach, which asks again', async () => {
    const { screen } = screenWith({ user_info: profile, adv_list: refused('no') })
    await screen.show()
    expect(screen.list.loadingShown.value).toBe(false)
    expect(screen.list.status.value).toBe('loadmore')
    expect(screen.list.rows.value).toEqual([])
  })

  it('an item opens its details without a type', () => {
    const { screen, navigate } = screenWith({})
    screen.open({ id: 12 })
    expect(navigate).toHaveBeenCalledWith('/pages/adv/details?id=12')
  })
})

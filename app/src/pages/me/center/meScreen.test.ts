/*
 * Runs the Me screen against a scripted server, fake effects and fake badges, and checks which
 * requests go out, in what order, and what ends up in the screen's state. `meWith` builds a fresh
 * set for each test, whose replies a test overrides up front or swaps in `server.script` between
 * two shows. Deferred replies hold a request open, so that ordering and late answers can be
 * tested. The remaining tests tap menu rows and look at the recorded effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { fakeBadges } from '@/testing/fakes'
import { deferred } from '@/testing/deferred'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createMeScreen } from './meScreen'

const partner = { id: 6, user_id: 6, mobile: '13800000006', auth_group_id: 6, company: { name: '山野户外用品店' } }

/**
 * The given script is spread last, so a test names only the replies it wants to differ from the
 * defaults.
 */
function meWith(script: Script) {
  const server = scriptedServer({
    user_info: ok(partner),
    init: ok({ notice: 3, config: { appurl: 'https://example.com/app' } }),
    brixIndex: ok({ yp_today: 1200 }),
    company_info: ok({ status: 'normal' }),
    brixhz: ok({ money: 12.5, fbz: 100, wc_publish: 50, all_publish: 150 }),
    // Only the query by `user_id` reports deals, so the two badge queries can be told apart: the
    // expected badge shows '2'.
    adv_list: (params) => ok({ data: [], total: params.user_id ? 2 : 0 }),
    ...script,
  })
  const effects = fakeEffects()
  const badges = fakeBadges()
  return { server, effects, badges, screen: createMeScreen({ api: server.api, effects, badges }) }
}

// The log-out test steps through its delay by hand; real timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the Me screen', () => {
  it('asks the four records at once on every show, then the badges and the summary after the profile', async () => {
    const profile = deferred<unknown>()
    const { server, screen, badges } = meWith({ user_info: () => profile.promise })
    const shown = screen.show()
    // The profile is still pending here, so anything that depends on it cannot have been asked
    // yet.
    await Promise.resolve()
    expect(server.keys().sort()).toEqual(['brixIndex', 'company_info', 'init', 'user_info'])
    profile.resolve(ok(partner))
    await shown
    // Skips the four opening requests, leaving what followed the profile.
    expect(server.keys().slice(4).sort()).toEqual(['adv_list', 'adv_list', 'brixhz'])
    expect(server.paramsOf('adv_list')).toEqual([expect.objectContaining({ page: '1', child_id: '6' }), expect.objectContaining({ page: '1', user_id: '6' })])
    expect([...badges.shown]).toEqual([[3, '2']])
    expect([screen.unread.value, screen.figures.value.yp_today, screen.activity.value.money]).toEqual([3, 1200, 12.5])
    await screen.show()
    expect(server.callsOf('user_info')).toHaveLength(2)
  })

  // The summary is asked only for a role above `MemberRole.member`; -1 and 0 fall short of that.
  it.each([
    [-1, false],
    [0, false],
    [2, true],
  ])('auth_group_id %i asks the activity summary: %s', async (role, asked) => {
    const { server, screen } = meWith({ user_info: ok({ ...partner, auth_group_id: role }) })
    await screen.show()
    expect(server.callsOf('brixhz').length > 0).toBe(asked)
  })

  it('a refused or failed reply keeps the record it had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { server, screen } = meWith({})
    await screen.show()
    server.script.user_info = refused('稍后')
    server.script.init = new Error('offline')
    // An accepted reply with null data is not a failure: it replaces the earlier 'normal' status
    // with an empty record, unlike the two replies above, which change nothing.
    server.script.company_info = ok(null)
    await screen.show()
    expect(screen.profile.value.mobile).toBe('13800000006')
    expect(screen.site.value.notice).toBe(3)
    expect(screen.certification.value).toEqual({})
  })

  it('a late reply of an earlier show does not overwrite the newer one', async () => {
    const late = deferred<unknown>()
    const { server, screen } = meWith({ brixIndex: () => late.promise })
    const first = screen.show()
    // The first show has already made its `brixIndex` call and holds the deferred reply; only the
    // second show gets this one.
    server.script.brixIndex = ok({ yp_today: 2 })
    await screen.show()
    // The older answer, 1, arrives after the newer 2 and is dropped, because its run is no longer
    // the current one.
    late.resolve(ok({ yp_today: 1 }))
    await first
    expect(screen.figures.value.yp_today).toBe(2)
  })

  it('"APP下载" opens the configured address, and nothing before the configuration came', async () => {
    const { screen, effects } = meWith({})
    // Looks the row up again on each call, since `rows` is recomputed as the profile and
    // certification change.
    const download = () => screen.tap(screen.rows.value.find((row) => row.label === 'APP下载')!)
    download()
    expect(effects.openExternal).not.toHaveBeenCalled()
    await screen.show()
    download()
    expect(effects.openExternal).toHaveBeenCalledWith('https://example.com/app')
  })

  it('log-out clears the whole store, says so and opens the sign-in page 800 ms later', async () => {
    const { screen, effects } = meWith({})
    effects.storage.set('token', 'secret')
    effects.storage.set('isTips', 1)
    screen.tap(screen.rows.value.find((row) => row.label === '退出登录')!)
    expect(effects.backend.length).toBe(0)
    expect(effects.toasts).toEqual(['退出成功'])
    // Stops one millisecond short of the 800 to show that the toast comes at once while the move
    // waits.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['navigateTo /pages/login/index'])
  })

  it('rows under review do not react', async () => {
    const { screen, effects } = meWith({ company_info: ok({ status: 'checking' }) })
    // The status comes with the show; until then the rows would still navigate. The first two rows
    // are certification and upgrade, the ones a running review disables.
    await screen.show()
    for (const row of screen.rows.value.slice(0, 2)) screen.tap(row)
    expect(effects.moves).toEqual([])
  })
})

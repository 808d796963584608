/*
 * Drives the detail query and the business data screen against a scripted server, checking both
 * the requests they send and the state they end in. Each test sets up its own server and screen,
 * acts on the screen, lets the pending replies arrive and then reads the recorded parameters. Some
 * tests replace a script entry midway, so the same screen meets a different answer on its next
 * request. The system clock is fixed for every test, because the expected dates are written out as
 * literals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { deferred } from '@/testing/deferred'
import { ok, refused, scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { createBusinessData } from './businessData'
import { createDetailQuery } from './detailQuery'

/**
 * Entries differ only in id, which runs from 0 to n - 1.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, publish: 1500.8, createtime: 1736906400, cf_status: 2 }))

/**
 * The script is spread last, so an entry given by a test replaces the default of the same name.
 */
function queryWith(script: Script = {}) {
  const server = scriptedServer({
    user_info: ok({ avatar: 'uploads/me.png', nickname: '星辰咖啡' }),
    // Parameters are compared as strings, although the screen passes page as a number. Page 1 is
    // full at ten entries and any later page is empty, which ends the list after the second
    // request.
    brixyp: (params) => ok(params.page === '1' ? entries(10) : []),
    ...script,
  })
  // The interval clock counts from the page's start, as the browser's does: it is no date.
  const effects = fakeEffects({ now: () => 5_000 })
  return { server, effects, screen: createDetailQuery({ api: server.api, effects }) }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The month argument counts from 0, so this is 15 January 2025; one day back is 2025-01-14 and
  // 33 days back is 2024-12-13.
  vi.setSystemTime(new Date(2025, 0, 15, 10, 30))
})
afterEach(() => vi.useRealTimers())

describe('the detail query', () => {
  // The tab follows the position in DETAIL_TABS, not the cut itself: cut 3 sits at position 1 and
  // asks type 4. An empty query falls back to the first tab and two days.
  it.each([
    [{ type: 'shot', cut: '3' }, 1, { beg_time: '2025-01-14', end_time: '2025-01-15', type: '4' }],
    [{ type: 'shot', cut: '2' }, 3, { beg_time: '2025-01-14', end_time: '2025-01-15', type: '3' }],
    [{ type: 'month', cut: '0' }, 0, { beg_time: '2024-12-13', end_time: '2025-01-15', type: '1' }],
    [{}, 0, { beg_time: '2025-01-14', end_time: '2025-01-15', type: '1' }],
  ])('opens %o on tab %i and asks %o', async (query, tab, params) => {
    const { server, screen } = queryWith()
    screen.load(query)
    await settle()
    expect(screen.tab.value).toBe(tab)
    expect(server.paramsOf('brixyp')).toEqual([{ ...params, page: '1', page_size: '10' }])
    expect(screen.viewer.value.nickname).toBe('星辰咖啡')
  })

  it('a chip or tab change starts again at page 1 with the footer hidden', async () => {
    const { server, screen } = queryWith()
    screen.load({ cut: '0' })
    await settle()
    screen.reachBottom()
    await settle()
    expect(screen.list.footerShown.value).toBe(true)
    screen.chooseRange('month')
    // Read before anything is awaited: the old rows and footer must be gone as soon as the range
    // changes, not when the new page arrives.
    expect([screen.list.footerShown.value, screen.list.rows.value.length, screen.list.loadingShown.value]).toEqual([false, 0, true])
    await settle()
    screen.chooseTab(2)
    await settle()
    // Page 2 belongs to the first round only. The tab change keeps the month chosen before it, so
    // its request still begins at 2024-12-13.
    expect(server.paramsOf('brixyp').map((p) => [p.page, p.type, p.beg_time])).toEqual([
      ['1', '1', '2025-01-14'],
      ['2', '1', '2025-01-14'],
      ['1', '1', '2024-12-13'],
      ['1', '2', '2024-12-13'],
    ])
  })

  it('a refused page clears the skeleton and the footer offers another try', async () => {
    const { server, screen } = queryWith({ brixyp: refused('稍后再试') })
    screen.load({})
    await settle()
    expect(screen.list.loadingShown.value).toBe(false)
    screen.reachBottom()
    await settle()
    // The list itself has stopped here; the footer reads 'loadmore' only because the refused flag
    // overrides 'nomore'.
    expect([screen.list.footerShown.value, screen.footer.value]).toEqual([true, 'loadmore'])
    server.script.brixyp = ok(entries(3))
    screen.reachBottom()
    await settle()
    expect(screen.list.rows.value).toHaveLength(3)
    // A refusal does not use up a page number: the first load, the refused retry and the accepted
    // one all ask for page 1.
    expect(server.paramsOf('brixyp').map((p) => p.page)).toEqual(['1', '1', '1'])
  })
})

describe('the business data', () => {
  it('asks lx 1 with the profile, offers the types by role, and a newer type wins over a late reply', async () => {
    const late = deferred<unknown>()
    const server = scriptedServer({
      user_info: ok({ auth_group_id: 6 }),
      // Only lx 2 is held back. The others echo lx as the publish figure, so the value shown tells
      // which request it came from.
      jysx: (params) => (params.lx === '2' ? late.promise : ok({ jr_data: { publish: Number(params.lx) } })),
    })
    const screen = createBusinessData({ api: server.api, effects: fakeEffects() })
    expect(screen.types.value).toEqual([])
    await screen.load()
    expect(server.paramsOf('jysx')).toEqual([{ lx: '1' }])
    expect(screen.types.value).toEqual(['全部', '自营', '渠道'])
    // Left unawaited on purpose, so position 2 is asked and answered while this request is still
    // open.
    const second = screen.choose(1)
    await screen.choose(2)
    late.resolve(ok({ jr_data: { publish: 2 } }))
    // Waits until the late reply has been handled; the figure must still be 3, from position 2,
    // and not 2.
    await second
    expect(screen.data.value.jr_data?.publish).toBe(3)
  })

  it('a class-two member sees only 全部; a refusal keeps the figures', async () => {
    const server = scriptedServer({ user_info: ok({ auth_group_id: 3 }), jysx: ok({ jr_data: { publish: 5 } }) })
    const screen = createBusinessData({ api: server.api, effects: fakeEffects() })
    await screen.load()
    expect(screen.types.value).toEqual(['全部'])
    server.script.jysx = refused('x')
    await screen.choose(0)
    // The figures loaded first remain, since a refused reply never reaches data.
    expect(screen.data.value.jr_data?.publish).toBe(5)
  })
})

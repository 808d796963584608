/*
 * Runs the ledger and the activity records against a scripted server and checks both the
 * parameters sent and the state left behind. The ledger goes through first page, next page,
 * restart and refusal in one sequence, so its later assertions depend on the earlier calls. The
 * records are loaded once, with more rows than the screen may show.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer } from '@/testing/scriptedServer'
import { createActivityRecords, createValueLog } from './valueLogs'

describe('the value ledger', () => {
  it('pages by 20 with type "", pull-down starts again, and the indicator always stops', async () => {
    // Parameters reach the script as text, hence the comparison with '1'; page 2 comes back empty.
    const server = scriptedServer({ finance_list: (params) => ok({ data: params.page === '1' ? [{ memo: 'a', money: -5 }] : [] }) })
    const stopPullDown = vi.fn()
    const log = createValueLog({ api: server.api, effects: fakeEffects(), stopPullDown })
    await log.load()
    await log.reachBottom()
    await log.refresh()
    expect(server.paramsOf('finance_list')).toEqual([
      { page: '1', type: '', limit: '20' },
      { page: '2', type: '', limit: '20' },
      { page: '1', type: '', limit: '20' },
    ])
    // One row, not two: the refresh resets the list before loading page 1 again.
    expect(log.list.rows.value).toHaveLength(1)
    server.script.finance_list = refused('x')
    await log.refresh()
    // Four stops for four fetches: load, bottom, refresh and the refused refresh, which `finally`
    // covers too.
    expect([stopPullDown.mock.calls.length, log.list.loadingShown.value]).toEqual([4, false])
  })
})

describe('the activity records', () => {
  it('asks the first 15 of the member and the viewer together, and shows no more than 15', async () => {
    // Five rows beyond the limit, so 15 can only come from the cut made on the client.
    const many = Array.from({ length: 20 }, (_, i) => ({ ad_id: i, zt_user_id: 6, zt_yj: 1 }))
    const server = scriptedServer({ get_ad_list: ok(many), user_info: ok({ id: 6 }) })
    const screen = createActivityRecords({ api: server.api, effects: fakeEffects() })
    await screen.load({ id: '7', phone: '13800000007' })
    expect(server.paramsOf('get_ad_list')).toEqual([{ user_id: '7', page: '1', page_size: '15' }])
    expect([screen.records.value.length, screen.viewerId.value]).toEqual([15, 6])
  })
})

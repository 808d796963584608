/*
 * Runs the details screen against a scripted server and checks what its state holds after loading,
 * after re-reads and when requests fail. Tests build the screen through the harness, run `load`
 * with a page query, then read the reactive state, the computed view and the list of requests
 * sent. Tables of viewer, entry and ad status pin down when the notices and prompts appear. Fake
 * timers are installed around each test, which lets a test pause while a scripted reply is still
 * outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adRecord, detailsScreenUnderTest, GRABBER, IMG_HOST, PUBLISHER, THIRD_PARTY, type ScreenSetup } from './testing/detailsHarness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Runs the full loading sequence before returning. `load` catches its own errors, so this resolves
 * for failing scripts too. By default a third party opens ad 5 from the market, which is enough to
 * switch the pre-grab notice on.
 */
async function loaded(setup: ScreenSetup = {}, query: Record<string, string> = { id: '5', type: 'qiang' }) {
  const harness = detailsScreenUnderTest(setup)
  await harness.screen.load(query)
  return harness
}

describe('loading', () => {
  it('asks for profile and certification together, then the details, then the status labels', async () => {
    // Replaced by the promise's own resolver once the `user_info` handler runs. Calling it earlier
    // would hit the no-op and `load` would never finish.
    let answerProfile: (body: object) => void = () => undefined
    const harness = detailsScreenUnderTest({
      script: { user_info: () => new Promise<object>((resolve) => (answerProfile = resolve)) },
    })
    const loading = harness.screen.load({ id: '5', type: 'qiang' })
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock, so an
    // `adv_detail` sent too early would show up in the list below.
    await vi.advanceTimersByTimeAsync(0)
    // Both sent, and nothing else until both have answered.
    expect(harness.server.keys().sort()).toEqual(['company_info', 'user_info'])
    answerProfile({ code: 1, data: { user_id: THIRD_PARTY } })
    await loading
    // `slice(2)` drops the parallel pair, whose mutual order does not matter; the remaining two
    // must come in exactly this order.
    expect(harness.server.keys().slice(2)).toEqual(['adv_detail', 'init'])
    expect(harness.server.paramsOf('adv_detail')).toEqual([{ ad_id: '5' }])
    expect(harness.state.loading).toBe(false)
  })

  it('keeps what the details bring: the ad, the publisher with its id, resolved pictures, the messages', async () => {
    const chat = [{ h_type: 1, msg: '已抢拍', createtime: 1 }]
    const { state, deps } = await loaded({ ad: adRecord({ chat }) })
    expect(state.ad.id).toBe(5)
    // The id is not part of `ad.user`; `readDetails` adds it from `ad.user_id`.
    expect(state.publisher).toEqual({ avatar: 'uploads/a.png', mobile: '13800000001', id: PUBLISHER })
    // The harness record holds both pictures in one comma-separated string: the relative path gets
    // the image host, the absolute address stays as it is.
    expect(state.pictures).toEqual([`${IMG_HOST}uploads/s1.png`, 'https://cdn.test/s2.png'])
    expect(state.chat).toEqual(chat)
    expect(deps.effects.hideToast).toHaveBeenCalledTimes(1)
  })

  it('reads missing parts as empty', async () => {
    const { state } = await loaded({ ad: { id: 5, user_id: PUBLISHER, status: 1 } })
    expect(state.publisher).toEqual({ id: PUBLISHER })
    expect(state.pictures).toEqual([])
    expect(state.chat).toEqual([])
  })

  it('builds the status labels from the site configuration, keys as numbers', async () => {
    const { state, screen } = await loaded({ viewer: GRABBER, ad: adRecord({ status: 2, child_id: GRABBER }) })
    // `status_arr` is keyed by text, so '2' has to become the number 2 to match `ad.status`.
    expect(state.statusOptions).toContainEqual({ label: '待确认拍下', value: 2 })
    expect(screen.view.value.grabberStatus).toBe('待确认拍下')
  })

  it('a refused step keeps the previous value, shows nothing and goes on', async () => {
    const { state, server, deps, screen } = await loaded({
      script: {
        company_info: () => ({ code: 0, msg: '无权限' }),
        adv_detail: () => ({ code: 0, msg: '广告不存在' }),
      },
    })
    expect(state.certification).toEqual({})
    // Still the initial state: a code other than 1 makes `readDetails` return before it assigns
    // anything, and since it does not throw, `load` goes on to `init`.
    expect(state.ad).toEqual({ company: {} })
    expect(state.publisher).toBeUndefined()
    expect(deps.effects.toast).not.toHaveBeenCalled()
    expect(server.keys()).toContain('init')
    // Until the details are read no row applies.
    expect(screen.actionBar.value).toBeUndefined()
  })

  it('a certification reply without data is an empty record', async () => {
    const { state } = await loaded({ script: { company_info: () => ({ code: 1 }) } })
    expect(state.certification).toEqual({})
  })

  it('a transport failure ends the sequence at that step', async () => {
    const { server, state, deps } = await loaded({ script: { company_info: () => new Error('offline') } })
    // The rejected half of the parallel pair rejects the whole `Promise.all`, so control jumps to
    // the catch, which logs, and then to the finally, which clears `loading`.
    expect(server.keys()).not.toContain('adv_detail')
    expect(server.keys()).not.toContain('init')
    expect(state.loading).toBe(false)
    expect(deps.effects.log).toHaveBeenCalled()
  })
})

describe('prompts switched on by a read', () => {
  // The notice needs a non-empty entry other than 'mx', a viewer who is not the publisher, and a
  // published ad. Each row expecting false breaks just one of these.
  it.each<[string, number, Record<string, string>, number, boolean]>([
    ['third party from the market', THIRD_PARTY, { id: '5', type: 'qiang' }, 1, true],
    ['grabber of a published ad from the market', GRABBER, { id: '5', type: 'qiang' }, 1, true],
    ['from the detail query', THIRD_PARTY, { id: '5', type: 'mx' }, 1, false],
    ['from a list, without type', THIRD_PARTY, { id: '5' }, 1, false],
    ['the publisher', PUBLISHER, { id: '5', type: 'qiang' }, 1, false],
    ['no longer published', THIRD_PARTY, { id: '5', type: 'qiang' }, 2, false],
  ])('pre-grab notice: %s → %s', async (_, viewer, query, status, shown) => {
    const { state } = await loaded({ viewer, ad: adRecord({ status, child_id: GRABBER }) }, query)
    expect(state.notices.preGrab).toBe(shown)
  })

  // Unlike the pre-grab notice, this prompt accepts an empty entry and excludes only 'mx'.
  // `is_popup` is compared strictly with 0, so the text '0' does not count.
  it.each<[string, number, Record<string, string>, unknown, boolean]>([
    ['grabber of a completed deal', GRABBER, { id: '5' }, 0, true],
    ['grabber from the market', GRABBER, { id: '5', type: 'qiang' }, 0, true],
    ['grabber from the detail query', GRABBER, { id: '5', type: 'mx' }, 0, false],
    ['is_popup as text', GRABBER, { id: '5' }, '0', false],
    ['already prompted', GRABBER, { id: '5' }, 1, false],
    ['the publisher', PUBLISHER, { id: '5' }, 0, false],
    ['a third party', THIRD_PARTY, { id: '5' }, 0, false],
  ])('modify-card prompt: %s → %s', async (_, viewer, query, is_popup, shown) => {
    // The cast lets the text row through the type check, as the record declares a number.
    const ad = adRecord({ status: 3, child_id: GRABBER, child_ad_id: 42, is_popup: is_popup as number })
    const { state } = await loaded({ viewer, ad }, query)
    expect(state.prompts.modifyCard).toBe(shown)
  })

  it('a later read never switches a prompt off', async () => {
    const harness = await loaded()
    expect(harness.state.notices.preGrab).toBe(true)
    // Handlers can be swapped after loading; the next `adv_detail` request uses the new one.
    // Status 2 would not raise the notice by itself, so the true below is left over from the first
    // read.
    harness.server.script.adv_detail = () => ({ code: 1, data: adRecord({ status: 2, child_id: GRABBER }) })
    await harness.screen.infos()
    expect(harness.state.ad.status).toBe(2)
    expect(harness.state.notices.preGrab).toBe(true)
  })

  it.each<[unknown, boolean]>([
    [0, true],
    [1, false],
    [undefined, false],
  ])('grab guide with detail_guide_off %s → %s', async (detail_guide_off, shown) => {
    // The default load already raises the pre-grab notice, so the flag alone decides here; a
    // missing flag is not 0 and offers no guide.
    const { state } = await loaded({ profile: { detail_guide_off } })
    expect(state.prompts.guide).toBe(shown)
  })
})

describe('re-reads', () => {
  it('the last reply to arrive wins', async () => {
    const harness = await loaded()
    // Holds the resolvers in request order: index 0 belongs to `first`, index 1 to `second`.
    const replies: ((body: object) => void)[] = []
    harness.server.script.adv_detail = () => new Promise<object>((resolve) => replies.push(resolve))
    const first = harness.screen.infos()
    const second = harness.screen.infos()
    await vi.advanceTimersByTimeAsync(0)
    // The second request is answered first with status 2, then the first with status 4.
    // `readDetails` applies each reply as it arrives, so 4 remains.
    replies[1]({ code: 1, data: adRecord({ status: 2 }) })
    replies[0]({ code: 1, data: adRecord({ status: 4 }) })
    await Promise.all([first, second])
    expect(harness.state.ad.status).toBe(4)
  })

  it('a failing re-read is logged and leaves the screen as it was', async () => {
    const harness = await loaded()
    harness.server.script.adv_detail = () => new Error('offline')
    // `infos` turns the rejection into a log entry. The state is assigned only after the reply is
    // in, so status 1 survives.
    await expect(harness.screen.infos()).resolves.toBeUndefined()
    expect(harness.state.ad.status).toBe(1)
    expect(harness.deps.effects.log).toHaveBeenCalled()
  })
})

/*
 * Runs the publications screen against a scripted server and recorded effects, then checks the
 * requests sent, the toasts and the refs a view would bind to. A test builds its own screen with
 * screenWith, so no tab, selection or count carries over between tests. Most tests call show()
 * first, because the list request needs the user id from the profile and merging works on the
 * loaded rows. The three groups follow the screen's own parts: showing and changing tabs, merge
 * mode, and splitting one ad.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { adPage, ok, refused, scriptedServer, type Script, type ScriptedServer } from '@/testing/scriptedServer'
import { fakeEffects } from '@/testing/effects'
import { fakeBadges } from '@/testing/fakes'
import { createPublicationsScreen } from './publicationsScreen'

/**
 * The defaults describe an ad on "推广中" that may be both merged and split. A test turns one off
 * through extra, which is spread last and so wins, for example cf_status 2 for an ad already
 * split.
 */
const ad = (id: number, extra: Partial<AdRecord> = {}): AdRecord => ({ id, status: 1, cf_status: 1, type: 1, publish: 100, ...extra })
const profile = ok({ user_id: 7 })

/**
 * The table is spread after the default profile, so a test can replace user_info with its own
 * answer, as the refused profile below does.
 */
function screenWith(table: Script) {
  const server = scriptedServer({ user_info: profile, ...table })
  const effects = fakeEffects()
  const { toast, navigateTo: navigate } = effects
  const screen = createPublicationsScreen({ api: server.api, badges: fakeBadges(), effects })
  // A function rather than a value, so the toasts are read at the moment of the assertion.
  const toasts = () => effects.toasts
  return { server, screen, toast, toasts, navigate }
}

/**
 * fetchPage sends no limit, so this keeps the list's own page requests and drops the adv_list
 * calls that carry one. Comparing its length before and after an action then counts list loads
 * alone.
 */
const listOnly = (server: ScriptedServer) => server.callsOf('adv_list').filter((call) => call.params.limit === undefined)

describe('publications: the show', () => {
  it('notice, settings, profile, page 1 of "推广中", then both badges', async () => {
    const { server, screen } = screenWith({ adSet: ok({ max_ad_num: 3, min_publish: 10 }), adv_list: adPage([ad(1)]) })
    await screen.show()
    // popup comes first because show() starts the notice before its first await, without waiting
    // for the answer. Of the three adv_list calls the first is the list page and the other two
    // belong to the badges.
    expect(server.keys()).toEqual(['popup', 'adSet', 'user_info', 'adv_list', 'adv_list', 'adv_list'])
    // Index 3 is the list page. It depends on the profile at index 2, which supplies user_id=7;
    // sort goes out empty rather than being left out.
    expect(server.calls[3].form).toBe('page=1&status=1&user_id=7&sort=')
    expect(screen.limits.value).toEqual({ maxCount: 3, minPublish: 10 })
  })

  // fetchPage answers with an empty page before it reaches the api when there is no user id. The
  // unfiltered adv_list calls are checked here, so the badge requests are covered as well.
  it('without the own id (a refused profile) asks for no list, on the show nor on a tab tap', async () => {
    const { server, screen } = screenWith({ user_info: refused('no'), adSet: ok({}), adv_list: adPage([ad(1)]) })
    await screen.show()
    await screen.selectTab(2)
    expect(server.callsOf('adv_list')).toEqual([])
    expect(screen.list.rows.value).toEqual([])
  })

  it('before any settings the defaults hold, and a refused adSet keeps the last ones', async () => {
    // The adSet entry is a function that reads this variable, so reassigning it between shows
    // changes what the next show receives.
    let settings: unknown = refused('no')
    const { screen } = screenWith({ adSet: () => settings, adv_list: adPage([]) })
    expect(screen.limits.value).toEqual({ maxCount: 5, minPublish: 0 })
    await screen.show()
    expect(screen.limits.value).toEqual({ maxCount: 5, minPublish: 0 })
    settings = ok({ max_ad_num: 4 })
    await screen.show()
    settings = refused('no')
    await screen.show()
    // The third show was refused, so the 4 of the second show stays. Falling back to the default
    // would give 5 here.
    expect(screen.limits.value.maxCount).toBe(4)
  })

  it.each([
    [99, 'page=1&status=99&user_id=7&sort='],
    [3, 'page=1&status=3&user_id=7&sort='],
  ])('tab %s lists from page 1 with its filter', async (tab, form) => {
    const { server, screen } = screenWith({ adv_list: adPage([]) })
    await screen.show()
    await screen.selectTab(tab)
    // The show has already listed status 1, so the last list request is the one the tab tap
    // caused.
    expect(listOnly(server).at(-1)!.form).toBe(form)
  })

  it('an item opens its details', () => {
    const { screen, navigate } = screenWith({})
    // No show() is needed: opening an item uses the id of the ad it is given and nothing from the
    // loaded list.
    screen.open(ad(5))
    expect(navigate).toHaveBeenCalledWith('/pages/adv/details?id=5')
  })
})

describe('publications: merge mode', () => {
  // show() reloads the rows but leaves merging and selection alone, so returning from another page
  // keeps the choice. selectTab leaves merge mode first, because the chosen ids belong to the rows
  // of the old tab.
  it('survives a hide and show, and a tab change leaves it with an empty selection', async () => {
    const { screen } = screenWith({ adv_list: adPage([ad(1), ad(2)]) })
    await screen.show()
    screen.startMerge()
    screen.groupChanged(['1'])
    await screen.show()
    expect(screen.merging.value).toBe(true)
    expect(screen.selection.value).toEqual(['1'])
    await screen.selectTab(99)
    expect(screen.merging.value).toBe(false)
    expect(screen.selection.value).toEqual([])
  })

  // Both ends clear the selection: cancelling empties it, and starting sets it to empty again
  // without relying on how merge mode was last left.
  it('"取消" leaves merge mode and empties the selection; "合并" starts with none', async () => {
    const { screen } = screenWith({ adv_list: adPage([ad(1), ad(2)]) })
    await screen.show()
    screen.startMerge()
    screen.toggleAll()
    screen.cancelMerge()
    expect([screen.merging.value, screen.selection.value]).toEqual([false, []])
    screen.startMerge()
    expect([screen.merging.value, screen.selection.value]).toEqual([true, []])
  })

  // Ad 3 is already split, so it may not be merged and does not count towards "all". With two of
  // three rows chosen the box still shows the check, and a tap on the dash completes the selection
  // instead of clearing it.
  it('"全选" moves the box from empty to dash to check', async () => {
    const { screen } = screenWith({ adv_list: adPage([ad(1), ad(2), ad(3, { cf_status: 2 })]) })
    await screen.show()
    screen.startMerge()
    expect(screen.selectAll.value).toBe('none')
    screen.groupChanged(['2'])
    expect(screen.selectAll.value).toBe('some')
    screen.toggleAll()
    expect(screen.selection.value).toEqual(['1', '2'])
    expect(screen.selectAll.value).toBe('all')
  })

  // Ad 3 is itself the result of a merge (cf_status 3). It is neither kept by the filter nor
  // chosen before, which is the condition for the toast.
  it('a box the group reports for an ad that may not be merged is refused with a toast', async () => {
    const { screen, toast } = screenWith({ adv_list: adPage([ad(1), ad(3, { cf_status: 3 })]) })
    await screen.show()
    screen.startMerge()
    screen.groupChanged(['3'])
    expect(screen.selection.value).toEqual([])
    expect(toast).toHaveBeenCalledWith('该广告不可合并', { duration: 1500 })
  })

  // The check runs before the progress toast and the request, so the warning is the single toast
  // and mergeAd is not called.
  it.each([
    ['nothing chosen', [], '请先选择要合并的广告'],
    ['one chosen', ['1'], '请至少选择两项进行合并'],
  ])('with %s it says so and sends nothing', async (_, chosen, text) => {
    const { server, screen, toasts } = screenWith({ adv_list: adPage([ad(1), ad(2)]) })
    await screen.show()
    screen.startMerge()
    screen.groupChanged(chosen)
    await screen.merge()
    expect(toasts()).toEqual([text])
    expect(server.callsOf('mergeAd')).toEqual([])
  })

  // The second show drops ad 2 from the rows while the selection still holds it. merge() checks
  // the chosen ids against the loaded ads, so 1,2,3 shrinks to 1,3 at sending time.
  it('an ad chosen before a reload that is no longer loaded is not sent', async () => {
    let page = [ad(1), ad(2), ad(3)]
    const { server, screen } = screenWith({ adv_list: () => adPage(page), mergeAd: ok({ ads: [], hb_ad: ad(9) }) })
    await screen.show()
    screen.startMerge()
    screen.toggleAll()
    page = [ad(1), ad(3)]
    await screen.show()
    await screen.merge()
    expect(server.callsOf('mergeAd')[0].params).toEqual({ ad_ids: '1,3' })
  })

  it('a merge shows what it used and what it made; "查看" leaves merge mode and lists page 1 again', async () => {
    // The values add up (30.7 + 12.2 = 42.9), but the screen does no sum: it shows the ads as the
    // reply gives them.
    const { server, screen, toasts } = screenWith({
      adv_list: adPage([ad(1), ad(2)]),
      mergeAd: ok({ ads: [ad(1, { publish: 30.7 }), ad(2, { publish: 12.2 })], hb_ad: ad(9, { publish: 42.9 }) }),
    })
    await screen.show()
    screen.startMerge()
    screen.groupChanged(['2', '1'])
    await screen.merge()
    // The ids go out in the order they were chosen, not in the order of the rows.
    expect(server.callsOf('mergeAd')[0].params).toEqual({ ad_ids: '2,1' })
    expect(toasts()).toEqual(['正在合并...', '合并成功'])
    expect(screen.mergeResultOpen.value).toBe(true)
    expect(screen.mergeResult.value.consumed.map((used) => used.publish)).toEqual([30.7, 12.2])
    expect(screen.mergeResult.value.produced.map((made) => made.id)).toEqual([9])

    // Taken just before the tap, because show() has already listed page 1 once; the tap must add
    // exactly one more list request.
    const before = listOnly(server).length
    await screen.viewMergeResult()
    expect([screen.merging.value, screen.selection.value, screen.mergeResultOpen.value]).toEqual([false, [], false])
    expect(listOnly(server).length).toBe(before + 1)
  })

  // The refusal returns before the result is stored or opened, so the merchant can tap "合并" again
  // with the same ads.
  it('a refused merge shows the reason and keeps merge mode and the selection', async () => {
    const { screen, toasts } = screenWith({ adv_list: adPage([ad(1), ad(2)]), mergeAd: refused('广告状态已变化') })
    await screen.show()
    screen.startMerge()
    screen.toggleAll()
    await screen.merge()
    expect(toasts()).toEqual(['正在合并...', '广告状态已变化'])
    expect(screen.merging.value).toBe(true)
    expect(screen.selection.value).toEqual(['1', '2'])
    expect(screen.mergeResultOpen.value).toBe(false)
  })

  it('two merges in a row: the second result lists only the second merge', async () => {
    // shift() hands out one reply for each merge, so the two results can be told apart by their
    // ids.
    const replies = [ok({ ads: [ad(1), ad(2)], hb_ad: ad(5) }), ok({ ads: [ad(3), ad(4)], hb_ad: ad(6) })]
    const { screen } = screenWith({ adv_list: adPage([ad(1), ad(2), ad(3), ad(4)]), mergeAd: () => replies.shift() })
    await screen.show()
    screen.startMerge()
    screen.groupChanged(['1', '2'])
    await screen.merge()
    // Closing the result does not leave merge mode, so the next selection needs no startMerge().
    // The new report replaces 1 and 2 with 3 and 4 instead of adding to them.
    screen.closeMergeResult()
    screen.groupChanged(['3', '4'])
    await screen.merge()
    expect(screen.mergeResult.value.consumed.map((used) => used.id)).toEqual([3, 4])
    expect(screen.mergeResult.value.produced.map((made) => made.id)).toEqual([6])
  })
})

describe('publications: split', () => {
  it('sends the ad and the count, 2 the first time, and shows the new ads', async () => {
    const { server, screen } = screenWith({ adv_list: adPage([ad(1)]), splitAd: ok([ad(11, { publish: 40.5 }), ad(12, { publish: 59.5 })]) })
    await screen.show()
    screen.openSplit(ad(1))
    expect([screen.splitOpen.value, screen.splitChoosing.value, screen.splitValue.value]).toEqual([true, true, 2])
    await screen.confirmSplit()
    expect(server.callsOf('splitAd')[0].form).toBe('ad_id=1&cf_num=2')
    expect(screen.splitChoosing.value).toBe(false)
    // The two parts, 40.5 and 59.5, come from the reply; the screen sends the count alone and does
    // not work out the shares.
    expect(screen.splitResult.value.map((made) => made.publish)).toEqual([40.5, 59.5])
  })

  // splitChoosing turns false after an accepted split alone, so a refusal leaves the popup open on
  // the count, ready for another try.
  it('a refusal shows the reason and stays on the count selection', async () => {
    const { screen, toasts } = screenWith({ adv_list: adPage([ad(1)]), splitAd: refused('广告值不足') })
    await screen.show()
    screen.openSplit(ad(1))
    await screen.confirmSplit()
    expect(toasts()).toEqual(['广告值不足'])
    expect([screen.splitOpen.value, screen.splitChoosing.value]).toEqual([true, true])
  })

  it('two splits in a row: the second starts on the count selection with the last count', async () => {
    const { server, screen } = screenWith({ adv_list: adPage([ad(1), ad(2)]), splitAd: ok([ad(11), ad(12), ad(13)]) })
    await screen.show()
    screen.openSplit(ad(1))
    // Writes the ref directly, as a bound input would; openSplit does not reset it, which is why
    // the second split starts at 3.
    screen.splitValue.value = 3
    await screen.confirmSplit()
    const before = listOnly(server).length
    await screen.viewSplitResult()
    expect(screen.splitOpen.value).toBe(false)
    expect(listOnly(server).length).toBe(before + 1)

    screen.openSplit(ad(2))
    // The first split left splitChoosing false. openSplit must set it back, or the popup for ad 2
    // would open on the result of ad 1.
    expect([screen.splitChoosing.value, screen.splitValue.value]).toEqual([true, 3])
    await screen.confirmSplit()
    expect(server.callsOf('splitAd')[1].form).toBe('ad_id=2&cf_num=3')
  })

  // No settings are scripted, so the default limit of 5 holds and 9 goes out as 5. The cut happens
  // when the request is built.
  it('a count above the largest allowed goes out as the largest', async () => {
    const { server, screen } = screenWith({ adv_list: adPage([ad(1)]), splitAd: ok([]) })
    await screen.show()
    screen.openSplit(ad(1))
    screen.splitValue.value = 9
    await screen.confirmSplit()
    expect(server.callsOf('splitAd')[0].params.cf_num).toBe('5')
  })

  // Counts the calls to every endpoint, not just the list, so a badge or settings request would
  // fail this too.
  it('a tap outside closes the popup without reloading', async () => {
    const { server, screen } = screenWith({ adv_list: adPage([ad(1)]) })
    await screen.show()
    screen.openSplit(ad(1))
    const before = server.calls.length
    screen.closeSplit()
    expect(screen.splitOpen.value).toBe(false)
    expect(server.calls.length).toBe(before)
  })
})

/*
 * Mounts the real publications page in a small app and drives it through clicks, with a scripted
 * server answering its requests. `openPush` sets up the server, navigator and services, then waits
 * for the first cards; the helpers below it look things up in the mounted page. The cases cover
 * badges and check boxes, selecting and merging, splitting, and the tab bar that hides behind
 * popups. They compare both what the page shows and the parameters it sent.
 */
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { createAppConfig } from '@/common/config'
import { createAppServices } from '@/common/services'
import { mountPageOutlet } from '@/testing/mountPageOutlet'
import { adPage, ok, scriptedServer, settle, type Script } from '@/testing/scriptedServer'
import { createNavigator, type Navigator } from '@/platform/navigation'
import { tabBarState } from '@/platform/tabBar'

// `doMock` is not hoisted, which lets it use the loop variable. It takes effect because the page
// is imported later, inside `openPush`.
for (const name of ['loading', 'popup', 'checkbox', 'checkbox-group', 'stepper']) vi.doMock(`vant/es/${name}/style/index`, () => ({}))
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

/**
 * By default an ad that can be both merged and split; a case changes only the field that should
 * alter this.
 */
const ad = (id: number, extra: Partial<AdRecord> = {}): AdRecord => ({
  id,
  status: 1,
  cf_status: 1,
  type: 1,
  publish: 100.6,
  user: { mobile: '13812345678' },
  ...extra,
})

let wrapper: VueWrapper | undefined
let navigator: Navigator

/**
 * `table` is spread last, so a case can also replace the user answer. It must script an `adv_list`
 * with at least one ad, because the wait at the end needs a card to appear.
 */
async function openPush(table: Script) {
  const server = scriptedServer({ user_info: ok({ user_id: 7 }), ...table })
  navigator = createNavigator({
    pages: [{ route: 'pages/push/index', title: '我的发布', tab: true, ownBar: true, load: () => import('./index.vue') }],
    entry: 'pages/push/index',
    history: null,
  })
  const services = createAppServices(navigator, {
    transport: server.transport,
    readToken: () => 't',
    config: createAppConfig({ api: 'https://api.test', img: 'https://img.test' }),
  })
  wrapper = mountPageOutlet(navigator, services)
  await navigator.start()
  await vi.waitFor(() => expect(wrapper!.findAll('.k-deal-card').length).toBeGreaterThan(0))
  return server
}

/**
 * A function, because the classes change with every click and have to be read afresh.
 */
const selectAllIcon = () => wrapper!.get('.k-push__all .van-checkbox__icon').classes()
/**
 * Matches the whole text, so "合并" does not pick up "确定合并". If no button matches, the case fails at
 * the following `trigger`.
 */
const button = (text: string) => wrapper!.findAll('button').find((found) => found.text() === text)!

describe('publications tab page', () => {
  it('draws badges and "拆分广告" by the rules, and boxes only for ads that may be merged', async () => {
    await openPush({
      adSet: ok({ min_publish: 100 }),
      adv_list: adPage([ad(1), ad(2, { type: 2 }), ad(3, { cf_status: 2 }), ad(4, { publish: 99.5 })]),
    })
    const cards = wrapper!.findAll('.k-deal-card')
    // Only the first ad qualifies: the second has type 2, the third is already split, and the
    // fourth has 99.5 against a minimum of 100.
    expect(cards.map((card) => card.find('.k-push__split').exists())).toEqual([true, false, false, false])
    const badge = (index: number) => cards[index].find('.k-deal-card__publish .k-deal-chip')
    expect([0, 1, 2, 3].map((index) => (badge(index).exists() ? badge(index).text() : ''))).toEqual(['可合并', '', '已拆分', '可合并'])
    expect(cards[0].text()).toContain('推广中')
    expect(cards[0].get('.k-deal-card__value').text()).toBe('100')

    await button('合并').trigger('click')
    // The second ad has no badge but does get a box: the badge depends on `type` as well, merging
    // only on `cf_status`. The third gets an empty space in place of its box.
    expect(cards.map((card) => card.find('.van-checkbox').exists())).toEqual([true, true, false, true])
    expect(cards[2].find('.k-push__box-space').exists()).toBe(true)
  })

  it('"全选" shows empty, a dash, then a check mark', async () => {
    await openPush({ adv_list: adPage([ad(1), ad(2), ad(3)]) })
    await button('合并').trigger('click')
    expect(selectAllIcon()).not.toContain('van-checkbox__icon--checked')
    expect(selectAllIcon()).not.toContain('van-checkbox__icon--indeterminate')

    await wrapper!.findAll('.k-deal-card .van-checkbox')[1].trigger('click')
    expect(selectAllIcon()).toContain('van-checkbox__icon--indeterminate')

    // From a partial choice the first press completes the selection; only a press with everything
    // chosen clears it.
    await wrapper!.get('.k-push__all').trigger('click')
    expect(selectAllIcon()).toContain('van-checkbox__icon--checked')
    expect(wrapper!.findAll('.k-deal-card .van-checkbox__icon--checked')).toHaveLength(3)

    await wrapper!.get('.k-push__all').trigger('click')
    expect(wrapper!.findAll('.k-deal-card .van-checkbox__icon--checked')).toHaveLength(0)
  })

  it('merges the chosen ads and shows the values on screen', async () => {
    const server = await openPush({
      adv_list: adPage([ad(1, { publish: 30.2 }), ad(2, { publish: 12.9 })]),
      mergeAd: ok({ ads: [ad(1, { publish: 30.2 }), ad(2, { publish: 12.9 })], hb_ad: ad(9, { publish: 43.1 }) }),
    })
    await button('合并').trigger('click')
    // Each click is awaited so that the page has updated its selection before the next box is
    // pressed.
    for (const box of wrapper!.findAll('.k-deal-card .van-checkbox')) await box.trigger('click')
    await button('确定合并').trigger('click')
    await vi.waitFor(() => expect(wrapper!.text()).toContain('已合并成功为'))
    expect(server.callsOf('mergeAd')[0].params).toEqual({ ad_ids: '1,2' })
    const lines = wrapper!.findAll('.k-push__result').map((line) => line.text())
    // Values lose their fraction without rounding up: 12.9 shows as 12. The merged ad starts its
    // own numbering at 1 again.
    expect(lines).toEqual(['广告1:发布值 30', '广告2:发布值 12', '广告1:发布值 43'])
  })

  it('splits with the number box held at 5 by default', async () => {
    const server = await openPush({ adv_list: adPage([ad(1)]), splitAd: ok([ad(11, { publish: 50.4 }), ad(12, { publish: 50.2 })]) })
    await wrapper!.get('.k-push__split').trigger('click')
    await settle()
    expect(wrapper!.text()).toContain('拆分广告个数：')
    expect(wrapper!.text()).toContain('注：拆分后系统随机分配最多3个广告')
    const plus = wrapper!.get('.van-stepper__plus')
    // The box never goes below 2, so six presses would pass 5 from any starting value; the result
    // shows the upper limit, not the number of clicks.
    for (let i = 0; i < 6; i += 1) await plus.trigger('click')
    expect((wrapper!.get('.van-stepper__input').element as HTMLInputElement).value).toBe('5')
    await button('确定拆分').trigger('click')
    await vi.waitFor(() => expect(wrapper!.text()).toContain('已拆分成'))
    // Both the id and the count travel as text.
    expect(server.callsOf('splitAd')[0].params).toEqual({ ad_id: '1', cf_num: '5' })
    expect(wrapper!.findAll('.k-push__result').map((line) => line.text())).toEqual(['广告1:发布值 50', '广告2:发布值 50'])
  })

  // Opening and closing are passed as functions because the page they act on exists only once
  // `openPush` has run.
  it.each<[string, Script, () => Promise<void>, () => Promise<void>]>([
    ['the screen notice', { popup: ok({ content: '<p>通知</p>' }) }, async () => undefined, () => button('我已知晓').trigger('click')],
    [
      'the merge result',
      {
        popup: ok(''),
        adv_list: adPage([ad(1), ad(2)]),
        mergeAd: ok({ ads: [ad(1), ad(2)], hb_ad: ad(9) }),
      },
      async () => {
        // The row lists two ads because a merge of fewer than two is refused.
        await button('合并').trigger('click')
        for (const box of wrapper!.findAll('.k-deal-card .van-checkbox')) await box.trigger('click')
        await button('确定合并').trigger('click')
        await vi.waitFor(() => expect(wrapper!.text()).toContain('已合并成功为'))
      },
      async () => {
        // More than one popup can be mounted, so the open one is picked by its `show` prop.
        // Emitting `update:show` closes it the way the component itself asks its parent to.
        const shown = wrapper!.findAllComponents({ name: 'van-popup' }).find((popup) => popup.props('show') === true)!
        shown.vm.$emit('update:show', false)
      },
    ],
    [
      'the split popup',
      { popup: ok('') },
      () => wrapper!.get('.k-push__split').trigger('click'),
      async () => {
        const shown = wrapper!.findAllComponents({ name: 'van-popup' }).find((popup) => popup.props('show') === true)!
        shown.vm.$emit('update:show', false)
      },
    ],
  ])('%s hides the tab bar while it is open', async (_, table, open, close) => {
    await openPush({ adv_list: adPage([ad(1)]), ...table })
    await open()
    await settle()
    // `tabBarState` is shared by the whole module, so the closing check also confirms that the bar
    // is visible again for the next row.
    expect(tabBarState.hidden).toBe(true)
    await close()
    await settle()
    expect(tabBarState.hidden).toBe(false)
  })

  it('never offers a split into one part: the number box stops at 2', async () => {
    await openPush({ adv_list: adPage([ad(1)]) })
    await wrapper!.get('.k-push__split').trigger('click')
    await settle()
    // `splitCount` would let 1 through, so the lower limit of 2 has to come from the number box.
    await wrapper!.get('.van-stepper__minus').trigger('click')
    expect((wrapper!.get('.van-stepper__input').element as HTMLInputElement).value).toBe('2')
  })
})

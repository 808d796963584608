/*
 * Mounts the deal list frame over a real screen list and a real notice, while the page replies,
 * the server and the page moves are scripted. The cases drive the list or the notice directly, or
 * click in the frame, then wait for the replies and the redraw before they read the DOM. List,
 * notice and wrapper share the same refs, so a change made through one object shows in the others.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import DealListFrame from '../DealListFrame.vue'
import { createScreenList, noPage, pageOf, type ListReply } from '@/components/lists'
import { createScreenNotice } from '../screenNotice'
import { screenEffectsPlugin } from '@/platform/effects'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, settle } from '@/testing/scriptedServer'

function frame(pages: ListReply<string>[], notPopup: object = ok(null)) {
  // Pages count from 1, so page 1 reads `pages[0]`. Past the script's end comes an empty page,
  // which ends the list instead of failing it.
  const list = createScreenList<string>(async (page) => pages[page - 1] ?? pageOf([]))
  const server = scriptedServer({ popup: ok({ content: '<p>重要内容</p>' }), notPopup })
  const notice = createScreenNotice(server.api, 1)
  const effects = fakeEffects()
  const wrapper = mount(DealListFrame, {
    global: { plugins: [screenEffectsPlugin(effects)] },
    props: {
      title: '我拍的广告',
      guideId: 9,
      tabs: [
        { name: '已抢下', id: 2 },
        { name: '已完成', id: 3 },
      ],
      currentTab: 2,
      list,
      notice,
    },
    slots: {
      lines: () => h('p', { class: 'line' }, '屏幕提示'),
      // The rows are read inside the slot function, so the slot draws again when a page arrives;
      // an array taken at mount would stay empty.
      default: () => list.rows.value.map((row) => h('div', { class: 'item', key: row.key }, row.item)),
    },
  })
  return { wrapper, list, notice, server, effects }
}

describe('deal list frame', () => {
  it('draws the title, the guide link and the tab row with the selected tab', async () => {
    const { wrapper, effects } = frame([])
    expect(wrapper.get('.k-deal-frame__bar .k-title-bar__title').text()).toBe('我拍的广告')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['已抢下', 'true'],
      ['已完成', 'false'],
    ])
    await tabs[1].trigger('click')
    // One inner array per emission: `[[3]]` also proves that the tap emitted just once.
    expect(wrapper.emitted('selectTab')).toEqual([[3]])
    await wrapper.get('.k-deal-frame__guide').trigger('click')
    expect(effects.moves).toEqual(['navigateTo /pages/adv/Operation?id=9'])
    expect(wrapper.get('.line').text()).toBe('屏幕提示')
  })

  it('shows "正在加载" and no items until the first page, then the items', async () => {
    const { wrapper, list } = frame([pageOf(['一', '二'])])
    expect(wrapper.text()).toContain('正在加载')
    await list.loadFirst()
    // Vue patches the DOM after the refs change, so the text read straight after `loadFirst` could
    // still be the old one.
    await settle()
    expect(wrapper.text()).not.toContain('正在加载')
    expect(wrapper.findAll('.item').map((item) => item.text())).toEqual(['一', '二'])
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('an empty list shows the empty picture and "暂无数据"', async () => {
    const { wrapper, list } = frame([pageOf([])])
    await list.loadFirst()
    await settle()
    expect(wrapper.find('.k-deal-frame__empty img').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无数据')
  })

  // The first reply fills page 1 and the second answers the reach. Items on page 2 leave the paged
  // list at "more", which the footer words as loading although no request is pending.
  it.each<[string, ListReply<string>[], number, string]>([
    ['"努力加载中" after a page with items', [pageOf(['a']), pageOf(['b'])], 1, '努力加载中'],
    ['"实在没有了" after the empty page', [pageOf(['a']), pageOf([])], 1, '实在没有了'],
    ['"轻轻上拉" after a refused page, which the next reach asks again', [pageOf(['a']), noPage()], 1, '轻轻上拉'],
    ['"轻轻上拉" after a reply without a list, which the next reach asks again', [pageOf(['a']), noPage(true)], 1, '轻轻上拉'],
  ])('the footer reads %s', async (_, pages, reaches, text) => {
    const { wrapper, list } = frame(pages)
    await list.loadFirst()
    expect(wrapper.find('.k-deal-frame__footer').exists()).toBe(false)
    for (let i = 0; i < reaches; i += 1) await list.reachBottom()
    await settle()
    expect(wrapper.get('.k-deal-frame__footer').text()).toBe(text)
  })

  it('the notice shows "重要通知" with the rich text and stays open on a refused "不再提示"', async () => {
    const { wrapper, notice, server } = frame([], refused('稍后'))
    await notice.ask()
    await settle()
    const popup = wrapper.get('.k-deal-notice__body')
    expect(popup.get('.k-deal-notice__title').text()).toBe('重要通知')
    // `text()` drops the `<p>` of the scripted content, so this fails if the markup is shown as
    // literal text.
    expect(popup.get('.k-deal-notice__content').text()).toBe('重要内容')
    await popup.get('.k-deal-notice__never').trigger('click')
    await settle()
    expect(server.keys()).toEqual(['popup', 'notPopup'])
    // The refusal's code is not success, so `neverAgain` leaves `open` untouched.
    expect(notice.open.value).toBe(true)
    await popup.get('.k-deal-notice__ok').trigger('click')
    expect(notice.open.value).toBe(false)
  })
})

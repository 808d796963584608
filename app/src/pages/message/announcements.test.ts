// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storageKeys'
import { formatDateTime } from '@/common/utils'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createAnnouncementDetail } from './announcementDetail'
import { createAnnouncements } from './announcements'

/**
 * article_id differs from id on purpose: for entry 7 the read mark must carry 7 and the detail
 * address 107, so mixing up the two fails a test.
 */
const entry = (id: number, isRead = 0) => ({
  id,
  article_id: 100 + id,
  is_read: isRead,
  createtime: 1736906400,
  article: { title: `公告${id}`, des: '说明', content: `<p>广告id：${id}</p>`, type: 1 },
})

/**
 * The given script is spread last, so a test can replace the default list, which has two rows on
 * page 1 and none after. Params are compared as strings, hence '1'.
 */
function listWith(script: Script) {
  const server = scriptedServer({ announce_list: (params) => ok({ data: params.page === '1' ? [entry(1), entry(2, 1)] : [] }), ...script })
  const effects = fakeEffects()
  return { server, effects, screen: createAnnouncements({ api: server.api, effects }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the announcements list', () => {
  // The pages asked for are 1, 2, 1: the second show starts over instead of asking for page 3. Two
  // rows at the end, not four, prove that the old ones were dropped.
  it('loads from page 1 on every show, then pages until an empty page', async () => {
    const { server, screen } = listWith({})
    await screen.show()
    expect(screen.list.rows.value.map((row) => row.item.id)).toEqual([1, 2])
    expect(screen.list.loadingShown.value).toBe(false)
    await screen.reachBottom()
    expect([screen.list.footerShown.value, screen.list.status.value]).toEqual([true, 'nomore'])
    await screen.show()
    expect(server.paramsOf('announce_list').map((p) => p.page)).toEqual(['1', '2', '1'])
    expect(screen.list.rows.value).toHaveLength(2)
  })

  // fetchPage looks at data alone, so a refusal without it counts as the last page and the loading
  // sign still goes away.
  it('a reply without data ends the list without a code check', async () => {
    const { screen } = listWith({ announce_list: refused('x') })
    await screen.show()
    expect([screen.list.loadingShown.value, screen.list.rows.value.length]).toEqual([false, 0])
  })

  // The rejected all_read is caught inside open, so storing and navigating still follow. The entry
  // must be in storage by then, because the detail screen reads it from there.
  it('opening an entry waits for its read mark (even a failed one), stores it and opens the detail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { server, screen, effects } = listWith({ all_read: new Error('offline') })
    await screen.open(entry(7))
    expect(server.paramsOf('all_read')).toEqual([{ id: '7' }])
    expect(effects.storage.get(StorageKeys.articeInfo)).toEqual(entry(7))
    expect(effects.moves).toEqual(['navigateTo /pages/message/detail?id=107'])
  })

  it('"全部已读" sends no id; on success it toasts and reloads, otherwise nothing changes', async () => {
    const { server, screen, effects } = listWith({ all_read: refused('no') })
    await screen.show()
    await screen.readAll()
    // After the refusal the list has still been asked for once, by show, so no reload took place.
    expect([effects.toasts, server.callsOf('announce_list').length]).toEqual([[], 1])
    // The script is changed in place, so the same screen gets a success on its second try.
    server.script.all_read = ok()
    server.script.announce_list = ok({ data: [entry(1, 1), entry(2, 1)] })
    await screen.readAll()
    expect(server.paramsOf('all_read')).toEqual([{}, {}])
    expect(effects.toasts).toEqual(['已读成功！'])
    expect(screen.list.rows.value.map((row) => row.item.is_read)).toEqual([1, 1])
  })
})

describe('the announcement detail', () => {
  // Type 2 reads 站内私信 because 平台公告 is kept for type 1. Both mentions are in the text, and the tap
  // takes the first, 31.
  it('shows the stored entry and a tap opens the first ad it mentions', () => {
    const effects = fakeEffects()
    effects.storage.set(StorageKeys.articeInfo, { ...entry(3), article: { ...entry(3).article, content: '请看广告id：31 和 广告id：32', type: 2 } })
    const detail = createAnnouncementDetail({ effects })
    detail.load()
    expect(detail.heading.value).toMatchObject({ title: '公告3', type: '站内私信', time: formatDateTime(1736906400) })
    expect(detail.html.value).toContain('<span style="color: #FF0000; font-weight: bold">广告id：31</span>')
    detail.tapContent()
    expect(effects.moves).toEqual(['navigateTo /pages/adv/details?id=31'])
  })

  // With no stored entry the heading is undefined and the content formats to ''. The second load
  // reads storage again, so the same detail object picks up the new entry.
  it('an empty key leaves the card empty, and content without a mention opens nothing', () => {
    const effects = fakeEffects()
    const detail = createAnnouncementDetail({ effects })
    detail.load()
    expect([detail.heading.value, detail.html.value]).toEqual([undefined, ''])
    effects.storage.set(StorageKeys.articeInfo, { id: 1, article: { content: '<p>没有广告</p>' } })
    detail.load()
    detail.tapContent()
    expect(effects.moves).toEqual([])
  })
})

// The announcements list: reloaded from page 1 on every show so read marks are fresh; opening an
// entry marks it read, stores it for the detail screen and opens the detail.

import { ReplyCode, type AnnouncementEntry, type PagedData } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { StorageKeys } from '@/common/storageKeys'
import { createScreenList, noPage, pageOf, type ListReply } from '@/components/lists'
import { quietly } from '@/common/quietly'
import { move, type ScreenEffects } from '@/platform/effects'

export interface AnnouncementsDeps {
  api: Pick<ApiCatalogue, 'announce_list' | 'all_read'>
  effects: Pick<ScreenEffects, 'toast' | 'navigateTo' | 'setStorage' | 'log'>
}

export const detailUrl = (entry: AnnouncementEntry): string => `/pages/message/detail?id=${String(entry.article_id ?? '')}`

export function createAnnouncements({ api, effects }: AnnouncementsDeps) {
  // The reply's code is not consulted: a page is whatever `data` carries.
  async function fetchPage(page: number): Promise<ListReply<AnnouncementEntry>> {
    const reply = await api.announce_list<PagedData<AnnouncementEntry>>({ page })
    if (!reply) return noPage(true)
    // A reply without a page ends the list ("实在没有了"), whatever its code.
    return pageOf(Array.isArray(reply.data?.data) ? reply.data.data : [])
  }

  const list = createScreenList(fetchPage)

  function reload(): Promise<void> {
    list.reset({ showLoading: true })
    return quietly(effects, '[announcements] list', list.loadFirst())
  }

  return {
    list,
    reload,
    show: reload,
    reachBottom: () => quietly(effects, '[announcements] next page', list.reachBottom()),

    /** Marks the entry read (whatever the answer), stores it and opens the detail. */
    async open(entry: AnnouncementEntry): Promise<void> {
      await quietly(effects, '[announcements] mark read', api.all_read({ id: entry.id }))
      effects.setStorage(StorageKeys.articeInfo, entry)
      await move(effects, effects.navigateTo(detailUrl(entry)), 'announcement detail')
    },

    /** "全部已读": on success the list comes back from page 1, every entry read. */
    async readAll(): Promise<void> {
      const reply = await quietly(effects, '[announcements] read all', api.all_read())
      if (reply?.code !== ReplyCode.success) return
      effects.toast('已读成功！')
      await reload()
    },
  }
}

export type Announcements = ReturnType<typeof createAnnouncements>

// The replies screen: the viewer's deals waiting for a reply, and the disputed ones. Its own
// list reply drives the replies badge (tab 3).

import { shallowRef } from 'vue'
import { AdListFilter, type AdRecord, type PagedData, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { DealBadgeTab, hasUserId, refreshDealBadge, showBadgeTotal, type DealBadges, type Id } from '@/common/deal'
import { createDealList, createLatestRun, createScreenNotice, type ListReply, noPage, pageOf, ScreenNoticeId } from '@/components/dealListFrame'

export interface ReplyScreenDeps {
  api: Pick<ApiCatalogue, 'adv_list' | 'user_info' | 'popup' | 'notPopup'>
  badges: DealBadges
  navigate(url: string): void
}

export const GUIDE_ID = 11

const hasData = (data: unknown) => data !== undefined && data !== null && data !== ''

export function createReplyScreen({ api, badges, navigate }: ReplyScreenDeps) {
  const userInfo = shallowRef<UserInfo>({})
  let userId: Id = ''

  async function fetchPage(page: number): Promise<ListReply<AdRecord>> {
    if (!hasUserId(userId)) return noPage()
    const reply = await api.adv_list<PagedData<AdRecord>>({ page, status: AdListFilter.awaitingReply, user_id: userId, sort: '' })
    if (!reply) return noPage()
    // Taken whenever it carries data, whatever its code.
    if (!hasData(reply.data)) return noPage(true)
    showBadgeTotal(badges, DealBadgeTab.publisher, reply.data?.total)
    const items = reply.data?.data
    return pageOf(Array.isArray(items) ? items : [])
  }

  const list = createDealList(fetchPage)
  const notice = createScreenNotice(api, ScreenNoticeId.replies)
  const shows = createLatestRun()

  return {
    userInfo,
    list,
    notice,

    /** Every show, each step awaited: reset, profile, notice, page 1, grabber-side badge. */
    async show(): Promise<void> {
      const current = shows.begin()
      list.reset({ hideFooter: true })
      const reply = await api.user_info<UserInfo>()
      if (!current()) return
      if (reply?.code === 1) {
        userInfo.value = reply.data ?? {}
        userId = reply.data?.user_id
      }
      await notice.ask()
      if (!current()) return
      await list.loadFirst()
      if (!current()) return
      await refreshDealBadge(api, 'grabber', userId, badges)
    },

    open(ad: AdRecord): void {
      navigate(`/pages/adv/details?id=${ad.id ?? ''}`)
    },
  }
}

export type ReplyScreen = ReturnType<typeof createReplyScreen>

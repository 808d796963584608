// The replies screen: the viewer's deals waiting for a reply, and the disputed ones. Its own
// list reply drives the replies badge (tab 3).

import { AdListFilter, type AdRecord, type PagedData } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createLatestRun } from '@/common/latestRun'
import { DealBadgeTab, hasUserId, refreshDealBadge, showBadgeTotal, type DealBadges } from '@/common/deal'
import { createListViewer, createScreenNotice, type ListEffects, openAdDetails, ScreenNoticeId } from '@/components/dealListFrame'
import { createScreenList, type ListReply, noPage, pageOf } from '@/components/lists'

export interface ReplyScreenDeps {
  api: Pick<ApiCatalogue, 'adv_list' | 'user_info' | 'popup' | 'notPopup'>
  badges: DealBadges
  effects: ListEffects
}

export const GUIDE_ID = 11

const hasData = (data: unknown) => data !== undefined && data !== null && data !== ''

export function createReplyScreen({ api, badges, effects }: ReplyScreenDeps) {
  const viewer = createListViewer(api)

  async function fetchPage(page: number): Promise<ListReply<AdRecord>> {
    const userId = viewer.id()
    // Without a profile there is no list to ask for: the end, with the pull-down to try again.
    if (!hasUserId(userId)) return pageOf([])
    const reply = await api.adv_list<PagedData<AdRecord>>({ page, status: AdListFilter.awaitingReply, user_id: userId, sort: '' })
    if (!reply) return noPage()
    // Taken whenever it carries data, whatever its code.
    if (!hasData(reply.data)) return noPage(true)
    showBadgeTotal(badges, DealBadgeTab.publisher, reply.data?.total)
    const items = reply.data?.data
    return pageOf(Array.isArray(items) ? items : [])
  }

  const list = createScreenList(fetchPage)
  const notice = createScreenNotice(api, ScreenNoticeId.replies)
  const shows = createLatestRun()

  return {
    userInfo: viewer.userInfo,
    list,
    notice,

    /** Every show, each step awaited: reset, profile, notice, page 1, grabber-side badge. */
    show: () =>
      shows.run(async (step) => {
        // The loading state, not "暂无数据", until page 1 of this show comes.
        list.reset({ hideFooter: true, showLoading: true })
        viewer.take(await step(viewer.ask()))
        await step(notice.ask())
        await step(list.loadFirst())
        await refreshDealBadge(api, 'grabber', viewer.id(), badges)
      }),

    open(ad: AdRecord): void {
      openAdDetails(effects, ad.id)
    },
  }
}

export type ReplyScreen = ReturnType<typeof createReplyScreen>

// The grabbed-ads screen: the viewer's grabbed ads by stage and the grab history of the last
// seven days, reloaded on every show and whenever a grab is cancelled elsewhere.

import { ref } from 'vue'
import { ReplyCode, type AdRecord, type GrabHistoryRecord, type PagedData } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createLatestRun } from '@/common/latestRun'
import { hasUserId, refreshDealBadges, type DealBadges } from '@/common/deal'
import { createListViewer, createScreenNotice, type ListEffects, openAdDetails, ScreenNoticeId } from '@/components/dealListFrame'
import { createScreenList, type ListReply, noPage, pageOf } from '@/components/lists'
import { DEFAULT_GRABBED_TAB, HISTORY_TAB } from './grabbedItems'

export type GrabbedRow = { readonly kind: 'ad'; readonly ad: AdRecord } | { readonly kind: 'history'; readonly record: GrabHistoryRecord }

export interface GrabbedScreenDeps {
  api: Pick<ApiCatalogue, 'adv_list' | 'historyAd' | 'user_info' | 'popup' | 'notPopup'>
  badges: DealBadges
  effects: ListEffects
}

export const HISTORY_PAGE_SIZE = 10
export const GUIDE_ID = 9

export function createGrabbedScreen({ api, badges, effects }: GrabbedScreenDeps) {
  const tab = ref<number>(DEFAULT_GRABBED_TAB)
  const viewer = createListViewer(api)

  async function fetchPage(page: number): Promise<ListReply<GrabbedRow>> {
    if (tab.value === HISTORY_TAB) {
      const reply = await api.historyAd<GrabHistoryRecord[]>({ page, limit: HISTORY_PAGE_SIZE })
      if (reply?.code !== ReplyCode.success) return noPage()
      if (!Array.isArray(reply.data)) return noPage(true)
      return pageOf(reply.data.map((record) => ({ kind: 'history', record })))
    }
    const userId = viewer.id()
    // Without a profile there is no list to ask for: the end, with the pull-down to try again.
    if (!hasUserId(userId)) return pageOf([])
    const reply = await api.adv_list<PagedData<AdRecord>>({ page, status: tab.value, child_id: userId, sort: '' })
    if (reply?.code !== ReplyCode.success) return noPage()
    const items = reply.data?.data
    if (!Array.isArray(items)) return noPage(true)
    return pageOf(items.map((ad) => ({ kind: 'ad', ad })))
  }

  const list = createScreenList(fetchPage)
  const notice = createScreenNotice(api, ScreenNoticeId.grabbed)
  const shows = createLatestRun()

  function show(): Promise<void> {
    return shows.run(async (step) => {
      // The loading state, not "暂无数据", until page 1 of this show comes.
      list.reset({ showLoading: true })
      notice.ask().catch((error: unknown) => effects.log('[follow] notice failed', error))
      viewer.take(await step(viewer.ask()))
      await step(list.loadFirst())
      await refreshDealBadges(api, viewer.id(), badges)
    })
  }

  return {
    tab,
    userInfo: viewer.userInfo,
    list,
    notice,

    /** Every show: reset, notice (not awaited), profile, page 1, then both badges. */
    show,

    /** Another screen sent the viewer to tab `id`: that tab, read as on a show (which it supersedes). */
    showTab(id: number): Promise<void> {
      tab.value = id
      return show()
    },

    selectTab(id: number): Promise<void> {
      tab.value = id
      list.reset({ hideFooter: true, showLoading: true })
      return list.loadFirst()
    },

    /** A grab was cancelled: page 1 of the selected tab again, also while hidden. */
    reload(): Promise<void> {
      list.reset()
      return list.loadFirst()
    },

    open(row: GrabbedRow): void {
      const id = row.kind === 'ad' ? row.ad.id : row.record.corvel_ad_id
      openAdDetails(effects, id)
    },
  }
}

export type GrabbedScreen = ReturnType<typeof createGrabbedScreen>

// The detail query: the deals behind one figure over the last 2 or 33 days, page by page, each
// card showing the viewer. A refused page clears the skeleton and leaves the footer to ask again.

import { computed, ref, shallowRef } from 'vue'
import { ReplyCode, type DetailEntryRecord, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createScreenList, noPage, pageOf, type ListReply } from '@/components/lists'
import type { FooterStatus } from '@/components/paging'
import { quietly } from '@/common/quietly'
import type { ScreenEffects } from '@/platform/effects'
import { DETAIL_TABS, dateRange, rangeForType, tabForCut, type RangeKind } from './detailQueryRules'

export const DETAIL_PAGE_SIZE = 10

export function createDetailQuery({ api, effects }: { api: Pick<ApiCatalogue, 'brixyp' | 'user_info'>; effects: Pick<ScreenEffects, 'log' | 'today'> }) {
  const tab = ref(0)
  const range = ref<RangeKind>('twoDays')
  const viewer = shallowRef<UserInfo>({})
  /** The last page of this round was refused: the footer offers another try. */
  const refused = ref(false)

  const dates = computed(() => dateRange(range.value, effects.today()))

  // Reads the tab and the dates at the moment of the call, so both must be set before a load
  // starts. An accepted reply whose data is not an array ends in `noPage(true)` like a refusal,
  // but without setting `refused`.
  async function fetchPage(page: number): Promise<ListReply<DetailEntryRecord>> {
    const { begin, end } = dates.value
    const reply = await api.brixyp<DetailEntryRecord[]>({
      beg_time: begin,
      end_time: end,
      type: DETAIL_TABS[tab.value]!.type,
      page,
      page_size: DETAIL_PAGE_SIZE,
    })
    // Written on every answered page, so a later success withdraws the footer's offer to try
    // again.
    refused.value = reply?.code !== ReplyCode.success
    if (reply?.code !== ReplyCode.success) return noPage(true)
    return Array.isArray(reply.data) ? pageOf(reply.data) : noPage(true)
  }
  const list = createScreenList(fetchPage)

  // Starts a new round: the old refusal is dropped first, so the footer does not offer a retry
  // left over from the previous tab or range, and the list is reset before its first page is asked
  // for.
  function reload(): void {
    refused.value = false
    list.reset({ hideFooter: true, showLoading: true })
    void quietly(effects, '[detail query] list', list.loadFirst())
  }

  return {
    tab,
    range,
    dates,
    viewer,
    list,
    footer: computed<FooterStatus>(() => (refused.value && list.status.value === 'nomore' ? 'loadmore' : list.status.value)),

    // With `cut=3` and `type=shot` the tab position becomes 1, which asks the server for `type` 4,
    // and the range is yesterday to today; only `type=month` selects 33 days. The viewer's profile
    // loads separately, so its failure does not hold up the list.
    load(query: Readonly<Record<string, string>>): void {
      tab.value = tabForCut(query.cut)
      range.value = rangeForType(query.type)
      reload()
      void quietly(
        effects,
        '[detail query] profile',
        api.user_info<UserInfo>().then((reply) => {
          if (reply?.code === ReplyCode.success) viewer.value = reply.data ?? {}
        }),
      )
    },

    // Choosing the range already selected also reloads from the first page.
    chooseRange(kind: RangeKind): void {
      range.value = kind
      reload()
    },

    chooseTab(position: number): void {
      tab.value = position
      reload()
    },

    reachBottom: () => void quietly(effects, '[detail query] next page', list.reachBottom()),
  }
}

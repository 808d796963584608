// The member's value ledger, page by page with pull-down, and one invitee's activity records.

import { shallowRef } from 'vue'
import { ReplyCode, type ActivityCreditRecord, type PagedData, type UserInfo, type ValueLogEntry } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createScreenList, noPage, pageOf, type ListReply } from '@/components/lists'
import { quietly } from '@/common/quietly'
import type { ScreenEffects } from '@/platform/effects'

export const LEDGER_PAGE_SIZE = 20
export const RECORDS_PAGE_SIZE = 15

export function createValueLog({
  api,
  effects,
  stopPullDown,
}: {
  api: Pick<ApiCatalogue, 'finance_list'>
  effects: Pick<ScreenEffects, 'log'>
  stopPullDown(): void
}) {
  async function fetchPage(page: number): Promise<ListReply<ValueLogEntry>> {
    try {
      const reply = await api.finance_list<PagedData<ValueLogEntry>>({ page, type: '', limit: LEDGER_PAGE_SIZE })
      // A refusal also clears the spinner: the screen then offers the empty state, not a wait.
      if (reply?.code !== ReplyCode.success) return noPage(true)
      // Success without a page is the end of the ledger, not a page to ask for again.
      return pageOf(Array.isArray(reply.data?.data) ? reply.data.data : [])
    } finally {
      // The indicator also stops on a refusal or a lost connection, so it never spins for ever.
      stopPullDown()
    }
  }
  const list = createScreenList(fetchPage)

  function refresh(): Promise<void> {
    list.reset({ showLoading: true })
    return quietly(effects, '[value log] page', list.loadFirst())
  }
  return { list, load: refresh, refresh, reachBottom: () => quietly(effects, '[value log] page', list.reachBottom()) }
}

export function createActivityRecords({ api, effects }: { api: Pick<ApiCatalogue, 'get_ad_list' | 'user_info'>; effects: Pick<ScreenEffects, 'log'> }) {
  const records = shallowRef<ActivityCreditRecord[]>([])
  const viewerId = shallowRef<number | undefined>()

  return {
    records,
    viewerId,
    async load(query: Readonly<Record<string, string>>): Promise<void> {
      const results = await Promise.allSettled([
        api.get_ad_list<ActivityCreditRecord[]>({ user_id: query.id ?? '', page: 1, page_size: RECORDS_PAGE_SIZE }).then((reply) => {
          if (reply?.code === ReplyCode.success) records.value = Array.isArray(reply.data) ? reply.data.slice(0, RECORDS_PAGE_SIZE) : []
        }),
        api.user_info<UserInfo>().then((reply) => {
          if (reply?.code === ReplyCode.success) viewerId.value = reply.data?.id
        }),
      ])
      for (const result of results) if (result.status === 'rejected') effects.log('[activity records] load failed', result.reason)
    },
  }
}

// The tab-bar counters of deals waiting for the publisher's reply, as the list screens set them.

import { AdListFilter, type PagedData } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { DealBadgeTab, type DealBadges, type Id } from '@/common/deal'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabBar'

export const tabBarBadges: DealBadges = { set: setTabBarBadge, remove: removeTabBarBadge }

/** Above 0 the number in full, otherwise no badge. */
export function showBadgeTotal(badges: DealBadges, tab: number, total: unknown): void {
  const count = Number(total ?? 0)
  if (count > 0) badges.set(tab, String(count))
  else badges.remove(tab)
}

/**
 * The grabber-side badge alone (tab 1), for the replies screen, which counts the publisher side
 * from its own list. A refused or failed call leaves the badge as it was.
 */
export async function refreshGrabberBadge(api: Pick<ApiCatalogue, 'adv_list'>, userId: Id, badges: DealBadges): Promise<void> {
  if (userId === null || userId === undefined || userId === '') return
  const reply = await api
    .adv_list<PagedData<unknown>>({ page: 1, limit: 500, status: AdListFilter.awaitingReply, child_id: userId, sort: '' })
    .catch(() => undefined)
  if (reply?.code === 1) showBadgeTotal(badges, DealBadgeTab.grabber, reply.data?.total)
}

// The deal badges as home counts them: both sides' tab badges, and the reply alert's count.
import type { AdRecord, PagedData } from '@kestrane/contract'
import type { DealBadgeSide } from '@/common/deal'
import { actionBarFor } from '@/pages/adv/details/actionBar'

export { refreshDealBadge, refreshDealBadges } from '@/common/deal'

/**
 * The reply alert's count of one side's badge reply. The publisher side counts only the deals the
 * publisher can answer now (reply or object, or revoke what the grabber reported): not its own
 * revoked ads nor disputes that wait for the operators.
 */
export function alertCount(side: DealBadgeSide, page: PagedData<AdRecord>): unknown {
  if (side === 'grabber') return page.total
  const items = Array.isArray(page.data) ? page.data : []
  return items.filter((ad) => ['P3', 'P5'].includes(actionBarFor('publisher', ad)?.row ?? '')).length
}

// What home's first show asks for before anything else — the profile, the site (its banner) and
// the first market page — started as the entry script runs; the screen's own calls take the
// replies (see `platform/earlyReplies`). The same parameters as the screen's, from the same rules.
import type { ApiCatalogue } from '@/common/api'
import { initialFilters, marketListParams } from './marketQuery'

export function homeFirstRequests(api: ApiCatalogue): void {
  void api.user_info()
  void api.init()
  void api.adv_list(marketListParams(initialFilters(), 1))
}

// What an account screen opened first asks for — the site, for its header — started as the entry
// script runs; the screen's own call takes the reply (see `platform/earlyReplies`).
import type { ApiCatalogue } from '@/common/api'

export function accountFirstRequests(api: ApiCatalogue): void {
  void api.init()
}

// What home's first show asks for before anything else — the profile, the site (its banner) and
// the first market page — started as the entry script runs; the screen's own calls take the
// replies (see `platform/earlyReplies`). The same parameters as the screen's, from the same rules.
import type { SiteConfig } from '@kestrane/contract'
import type { FirstRequests } from '@/common/startingCatalogue'
import { fetchPictureEarly } from '@/platform/earlyPicture'
import { siteBanners } from './homeContent'
import { initialFilters, marketListParams } from './marketQuery'

export const homeFirstRequests: FirstRequests = (api, utils) => {
  void api.user_info()
  // The banner's first picture is the first screen's largest paint: it starts with the reply
  // that names it, at the address the banner will draw.
  void api
    .init<SiteConfig>()
    .then((reply) => {
      const first = siteBanners(reply, utils.plainPictureUrl)[0]
      if (first?.picture) fetchPictureEarly(first.picture)
    })
    // A site the banner cannot show is the screen's own call to report.
    .catch(() => undefined)
  void api.adv_list(marketListParams(initialFilters(), 1))
}

// The tab-bar counters of deals waiting for the publisher's reply, as the list screens set them.

import type { DealBadges } from '@/common/deal'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabBar'

export const tabBarBadges: DealBadges = { set: setTabBarBadge, remove: removeTabBarBadge }

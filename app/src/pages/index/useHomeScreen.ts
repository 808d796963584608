// The home tab's wiring: the marketplace and the prompts on the page lifecycle, with the
// app's services and the platform. The rules live in market.ts, homePrompts.ts and replyAlert.ts.

import { useAppServices } from '@/common/services'
import { StorageKeys } from '@/common/storageKeys'
import { createSoundPlayer } from '@/platform/audio'
import { useScreenEffects } from '@/platform/effects'
import {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
} from '@/platform/lifecycle'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabBar'
import { useTabBarHidden } from '@/platform/useTabBarHidden'
import { createHomePrompts } from './homePrompts'
import { createMarket } from './market'
import { createReplyAlert, REPLY_ALERT_SOUND } from './replyAlert'

export function useHomeScreen() {
  const effects = useScreenEffects()
  const { log } = effects
  const { api: registry, config, utils } = useAppServices()
  const api = registry.index

  const alert = createReplyAlert({ soundUrl: config.IMG_URL_T + REPLY_ALERT_SOUND, createPlayer: createSoundPlayer, log })
  const market = createMarket({
    api,
    plainPictureUrl: utils.plainPictureUrl,
    effects,
  })
  const prompts = createHomePrompts({
    api,
    badges: { set: setTabBarBadge, remove: removeTabBarBadge },
    alert,
    effects,
    refreshSiteConfig: () => void market.fetchSiteConfig(),
  })

  function onLoad(): void {
    void market.loadPickers()
  }

  function onShow(): void {
    market.list.reset()
    const storedIsAd = effects.getStorage(StorageKeys.is_ad)
    alert.resetCount()
    void prompts.profileStep(storedIsAd)
    void market.fetchSiteConfig()
    void prompts.fetchTips()
    void market.reload()
    void market.fetchNotices()
  }

  // The popups hide the tab bar only while this screen is on top.
  useTabBarHidden(() => prompts.anyOpen.value)

  // The first screen's requests go out while it is being built, not after its first render.
  // The profile goes first: a first start without a sign-in turns on its answer.
  onPageShow(onShow, { early: true })
  onPageLoad(onLoad, { early: true })
  onPageHide(() => alert.stop())
  onPageUnload(() => alert.stop())
  onPullDownRefresh(() => {
    void market.reload().finally(stopPullDownRefresh)
  })
  onReachBottom(() => market.reachBottom())

  return { market, prompts }
}

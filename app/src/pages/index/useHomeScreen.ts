// The home tab's wiring: the marketplace and the prompts on the page lifecycle, with the
// app's services and the platform. The rules live in market.ts, homePrompts.ts and replyAlert.ts.

import { nextTick, readonly, ref, watch } from 'vue'
import { useAppServices } from '@/common/services'
import { StorageKeys } from '@/common/storageKeys'
import { createSoundPlayer } from '@/platform/audio'
import { useScreenEffects } from '@/platform/effects'
import { firstScreenDrawn } from '@/platform/firstScreen'
import { onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/lifecycle'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabBar'
import { useTabBarHidden } from '@/platform/useTabBarHidden'
import { createHomePrompts } from './homePrompts'
import { createMarket } from './market'
import { createReplyAlert, REPLY_ALERT_SOUND } from './replyAlert'

export interface HomeScreenOptions {
  /** The alternate home: no reply alert, no tab bar, no pull-down, its own profile step and the under-review popup. */
  alternate?: boolean
}

export function useHomeScreen({ alternate = false }: HomeScreenOptions = {}) {
  const effects = useScreenEffects()
  const { log } = effects
  const { api: registry, config, utils } = useAppServices()
  const api = registry.index

  const replyAlert = createReplyAlert({ soundUrl: config.IMG_URL_T + REPLY_ALERT_SOUND, createPlayer: createSoundPlayer, log })
  const silent = { add: () => undefined, resetCount: () => undefined, stop: () => undefined }
  const alert = alternate ? silent : replyAlert
  /** `init` answered code 100: the account is under review (alternate home only); it stays while the screen lives. */
  const held = ref(false)
  const market = createMarket({
    api,
    plainPictureUrl: utils.plainPictureUrl,
    effects,
    ...(alternate ? { alternate: { onHeld: () => (held.value = true) } } : {}),
  })
  const prompts = createHomePrompts({
    api,
    badges: { set: setTabBarBadge, remove: removeTabBarBadge },
    alert,
    effects,
    refreshSiteConfig: () => void market.fetchSiteConfig(),
    variant: alternate ? 'alternate' : 'home',
  })

  // The first market answer (rows or not) is the first screen: the popups wait for it; the
  // pickers' columns (the region tree is large) and the app's overlays for the frame showing it.
  const listAnswered = ref(false)
  let drawn = false
  let pickersDue = false
  watch(market.list.status, (status) => {
    if (listAnswered.value || status === 'loading' || status === 'idle') return
    listAnswered.value = true
    void nextTick()
      .then(firstScreenDrawn)
      .then(() => {
        drawn = true
        if (pickersDue) void market.loadPickers()
      })
  })

  function onLoad(): void {
    if (drawn) void market.loadPickers()
    else pickersDue = true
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
  useTabBarHidden(() => !alternate && prompts.anyOpen.value)

  // The first screen's requests go out while it is being built, not after its first render.
  // The profile goes first: a first start without a sign-in turns on its answer.
  onPageShow(onShow, { early: true })
  onPageLoad(onLoad, { early: true })
  onPageHide(() => alert.stop())
  onPageUnload(() => alert.stop())
  onPullDownRefresh(() => {
    if (alternate) return stopPullDownRefresh()
    void market.reload().finally(stopPullDownRefresh)
  })
  onReachBottom(() => market.reachBottom())

  return { market, prompts, held, listAnswered: readonly(listAnswered) }
}

// The home tab's wiring: the marketplace and the prompts on the page lifecycle, with the
// app's services and the platform. The rules live in market.ts, homePrompts.ts and replyAlert.ts.

import { nextTick, readonly, ref, watch } from 'vue'
import { useAppServices } from '@/common/services'
import { StorageKeys } from '@/common/storageKeys'
import { createSoundPlayer } from '@/platform/audio'
import { move, useScreenEffects } from '@/platform/effects'
import { firstScreenDrawn } from '@/platform/firstScreen'
import {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  usePageInfo,
} from '@/platform/lifecycle'
import { hideTabBar, removeTabBarBadge, setTabBarBadge, showTabBar } from '@/platform/tabBar'
import { createHomePrompts } from './homePrompts'
import { createMarket } from './market'
import { createReplyAlert, REPLY_ALERT_SOUND } from './replyAlert'

export function useHomeScreen() {
  const effects = useScreenEffects()
  const { log } = effects
  const navigate = (url: string) => void move(effects, effects.navigateTo(url), `home: ${url}`)
  const { api: registry, config, utils } = useAppServices()
  const api = registry.index
  const page = usePageInfo()

  const alert = createReplyAlert({ soundUrl: config.IMG_URL_T + REPLY_ALERT_SOUND, createPlayer: createSoundPlayer, log })
  const market = createMarket({
    api,
    plainPictureUrl: utils.plainPictureUrl,
    toast: (text) => effects.toast(text),
    navigate,
    openExternal: (url) => void effects.openExternal(url),
    writeStorage: effects.setStorage,
    log,
  })
  const prompts = createHomePrompts({
    api,
    badges: { set: setTabBarBadge, remove: removeTabBarBadge },
    alert,
    readStorage: effects.getStorage,
    writeStorage: effects.setStorage,
    toast: (text) => effects.toast(text),
    navigate,
    schedule: (fn, ms) => void effects.schedule(ms, fn),
    refreshSiteConfig: () => void market.fetchSiteConfig(),
    log,
  })

  /** The screen is on top; hide and unload end it. */
  const shown = ref(false)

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
    shown.value = true
    market.list.reset()
    const storedIsAd = effects.getStorage(StorageKeys.is_ad)
    alert.resetCount()
    void prompts.profileStep(storedIsAd)
    void market.fetchSiteConfig()
    void prompts.fetchTips()
    void market.reload()
    void market.fetchNotices()
  }

  // The popups hide the tab bar only while this screen is on top, so a tab reached from a page
  // opened by a popup keeps its bar.
  let barHiddenHere = false
  watch(
    () => prompts.anyOpen.value && shown.value,
    (hide) => {
      if (hide) hideTabBar()
      else if (barHiddenHere) showTabBar()
      barHiddenHere = hide
    },
    { immediate: true },
  )

  // The first screen's requests go out while it is being built, not after its first render.
  // The profile goes first: a first start without a sign-in turns on its answer.
  let startedEarly = page.active
  if (startedEarly) {
    onShow()
    onLoad()
  }
  onPageLoad(() => {
    if (!startedEarly) onLoad()
  })
  onPageShow(() => {
    if (startedEarly) startedEarly = false
    else onShow()
  })
  onPageHide(() => {
    shown.value = false
    alert.stop()
  })
  onPageUnload(() => {
    shown.value = false
    alert.stop()
    if (barHiddenHere) showTabBar()
    barHiddenHere = false
  })
  onPullDownRefresh(() => {
    void market.reload().finally(stopPullDownRefresh)
  })
  onReachBottom(() => market.reachBottom())

  return { market, prompts, listAnswered: readonly(listAnswered) }
}

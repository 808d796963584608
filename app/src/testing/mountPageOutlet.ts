// The page runtime as a page test needs it: the outlet, the navigator installed, the app
// services and the screen effects provided. Starting the navigator is the test's move.

import { mount, type VueWrapper } from '@vue/test-utils'
import { appServicesKey, type AppServices } from '@/common/appServices'
import { createScreenEffects, screenEffectsPlugin, type ScreenEffects } from '@/platform/effects'
import type { Navigator } from '@/platform/navigation'
import PageOutlet from '@/platform/PageOutlet.vue'

export interface OutletMountOptions {
  /** For tests that need layout or focus (e.g. document.body). */
  attachTo?: Element
  /** By default the real effects over `navigator`. */
  effects?: ScreenEffects
}

export function mountPageOutlet(navigator: Navigator, services: AppServices, { attachTo, effects }: OutletMountOptions = {}): VueWrapper {
  return mount(PageOutlet, {
    props: { navigator },
    global: {
      plugins: [navigator, screenEffectsPlugin(effects ?? createScreenEffects(navigator))],
      provide: { [appServicesKey as symbol]: services },
    },
    attachTo,
  })
}

// The page runtime as a page test needs it: the outlet, the navigator installed, the app
// services and the screen effects provided. Starting the navigator is the test's move; closing
// it all is not: the outlet unmounts and the navigator stops when the test finishes.

import { mount, type VueWrapper } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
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
  const wrapper = mount(PageOutlet, {
    props: { navigator },
    global: {
      plugins: [navigator, screenEffectsPlugin(effects ?? createScreenEffects(navigator))],
      provide: { [appServicesKey as symbol]: services },
    },
    attachTo,
  })
  // A test may close early; the second unmount is then skipped.
  const unmount = wrapper.unmount.bind(wrapper)
  let mounted = true
  wrapper.unmount = () => {
    if (!mounted) return
    mounted = false
    unmount()
  }
  onTestFinished(() => {
    wrapper.unmount()
    navigator.dispose()
  })
  return wrapper
}

// The page runtime as a page test needs it: the outlet, the navigator installed and the app
// services provided. Starting the navigator is the test's move.

import { mount, type VueWrapper } from '@vue/test-utils'
import { appServicesKey, type AppServices } from '@/common/appServices'
import type { Navigator } from '@/platform/navigation'
import PageOutlet from '@/platform/PageOutlet.vue'

export interface OutletMountOptions {
  /** For tests that need layout or focus (e.g. document.body). */
  attachTo?: Element
}

export function mountPageOutlet(navigator: Navigator, services: AppServices, { attachTo }: OutletMountOptions = {}): VueWrapper {
  return mount(PageOutlet, {
    props: { navigator },
    global: { plugins: [navigator], provide: { [appServicesKey as symbol]: services } },
    attachTo,
  })
}

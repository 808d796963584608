import { firstPageReplies } from '@/platform/earlyReplies'
import type { Navigator } from '@/platform/navigation'
import { logFault } from '@/platform/log'
import { schedule } from '@/platform/timers'
import { hideLoading, showToast } from '@/platform/toast'
import { buildAppServices, type AppServiceOverrides, type AppServices } from './appServices'
import { getAppConfig } from './config'
import { readStoredToken } from './token'

export { appServicesKey, useApi, useAppServices } from './appServices'
export type { AppServiceOverrides, AppServices } from './appServices'

/** The app-wide services on the real platform, moving pages with `navigator`; tests override the edges they fake. */
export function createAppServices(navigator: Pick<Navigator, 'redirectTo'>, overrides: AppServiceOverrides = {}): AppServices {
  return buildAppServices(
    {
      config: getAppConfig,
      // The first page's entry script has started its requests here.
      transport: firstPageReplies.transport,
      readToken: readStoredToken,
      showToast: (title, options) => showToast(title, options),
      hideLoading,
      // The client's redirects (sign-in, missing information) never stack a second copy of their page.
      redirectTo: (url) => navigator.redirectTo(url, { unlessOnStack: true }),
      schedule,
      log: logFault,
    },
    overrides,
  )
}

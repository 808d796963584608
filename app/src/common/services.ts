import { fetchTransport } from '@/platform/http'
import { redirectTo } from '@/platform/navigation'
import { hideLoading, showToast } from '@/platform/toast'
import { buildAppServices, type AppServiceOverrides, type AppServices } from './appServices'
import { getAppConfig } from './config'
import { readStoredToken } from './token'

export { appServicesKey, useApi, useAppServices } from './appServices'
export type { AppServiceOverrides, AppServices } from './appServices'

/** The app-wide services on the real platform; tests override the edges they fake. */
export function createAppServices(overrides: AppServiceOverrides = {}): AppServices {
  return buildAppServices(
    {
      config: getAppConfig,
      transport: fetchTransport,
      readToken: readStoredToken,
      showToast: (title, options) => showToast(title, options),
      hideLoading,
      redirectTo,
      schedule: (fn, ms) => void setTimeout(fn, ms),
    },
    overrides,
  )
}

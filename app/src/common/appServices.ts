import { inject, type InjectionKey } from 'vue'
import type { HttpTransport } from '@/platform/http'
import { createEarlyReplies } from '@/platform/earlyReplies'
import { createApiCatalogue, type ApiCatalogue, type ApiRegistry } from './api'
import type { AppConfig } from './config'
import type { Schedule } from '@/platform/timers'
import { RequestClient, type RequestUi } from './request'
import { startingCatalogue, type FirstRequests } from './startingCatalogue'
import { createAppUtils, type AppUtils } from './utils'

/** The app-wide values installed before the app object is created. */
export interface AppServices {
  config: AppConfig
  utils: AppUtils
  api: ApiRegistry
  client: RequestClient
  /**
   * Runs `requests` on a catalogue whose calls only start the requests: the replies wait for the
   * page that sends the same requests, which gets them sooner (see `common/startingCatalogue`; on
   * the web page the first page's entry script does this before the services exist).
   */
  startEarly(requests: FirstRequests): void
}

/** What the services need from the platform layer. */
export interface PlatformBindings {
  config: () => AppConfig
  transport: HttpTransport
  readToken: () => string
  showToast: (title: string, options: { icon: 'none'; duration: number }) => void
  hideLoading: () => void
  redirectTo: (url: string) => Promise<void>
  schedule: Schedule
  log: (message: string, error?: unknown) => void
}

export interface AppServiceOverrides {
  config?: AppConfig
  transport?: HttpTransport
  readToken?: () => string
  ui?: RequestUi
  schedule?: Schedule
}

const TOAST_MS = 2000

function platformUi(platform: PlatformBindings): RequestUi {
  return {
    toast: (text) => platform.showToast(text, { icon: 'none', duration: TOAST_MS }),
    hideLoading: () => platform.hideLoading(),
    redirectTo: (url) => {
      // The page change is a side effect of a reply; a failure there is a bug to see, not to throw.
      platform.redirectTo(url).catch((error: unknown) => platform.log(`redirect failed: ${url}`, error))
    },
  }
}

export function buildAppServices(platform: PlatformBindings, overrides: AppServiceOverrides = {}): AppServices {
  const config = overrides.config ?? platform.config()
  const utils = createAppUtils(config)
  const early = createEarlyReplies(overrides.transport ?? platform.transport)
  const deps = {
    transport: early.transport,
    baseUrl: utils.checkUrl,
    readToken: overrides.readToken ?? platform.readToken,
    ui: overrides.ui ?? platformUi(platform),
    schedule: overrides.schedule ?? platform.schedule,
  }
  const client = new RequestClient(deps)
  return {
    config,
    utils,
    client,
    api: { index: createApiCatalogue(client, config.urlList) },
    startEarly: (requests) => requests(startingCatalogue(early, deps, config.urlList), utils),
  }
}

export const appServicesKey: InjectionKey<AppServices> = Symbol('appServices')

export function useAppServices(): AppServices {
  const services = inject(appServicesKey, undefined)
  if (!services) throw new Error('App services are not provided: app.provide(appServicesKey, createAppServices())')
  return services
}

/** The endpoint catalogue, member `index` of the API registry. */
export function useApi(): ApiCatalogue {
  return useAppServices().api.index
}

import { endpoints, type EndpointKey } from '@kestrane/contract'

/** Catalogue key to endpoint path, relative to `prodBase`. */
export type UrlList = Readonly<Record<EndpointKey, string>>

export interface AppConfig {
  /** API base: the API origin followed by "/api/". */
  readonly prodBase: string
  /** Image host: relative picture paths are appended to it. */
  readonly IMG_URL: string
  /** Second host: the web edition and the reply-alert sound. */
  readonly IMG_URL_T: string
  readonly urlList: UrlList
}

export interface AppOrigins {
  api: string
  img: string
  web: string
}

export const urlList: UrlList = Object.freeze(
  Object.fromEntries(Object.entries(endpoints).map(([key, [, path]]) => [key, path])) as Record<EndpointKey, string>,
)

const withoutTrailingSlash = (origin: string) => origin.replace(/\/+$/, '')

function buildSetting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

/** The build settings, falling back to the page's own origin (the web edition needs no settings). */
function originsFromBuild(): AppOrigins {
  const env = import.meta.env
  const own = () => globalThis.location?.origin ?? ''
  return {
    api: buildSetting(env.VITE_API_ORIGIN) ?? own(),
    img: buildSetting(env.VITE_IMG_ORIGIN) ?? own(),
    web: buildSetting(env.VITE_WEB_ORIGIN) ?? own(),
  }
}

export function createAppConfig(origins: Partial<AppOrigins> = {}): AppConfig {
  const built = originsFromBuild()
  const api = origins.api ?? built.api
  const img = origins.img ?? built.img
  const web = origins.web ?? built.web
  return Object.freeze({
    prodBase: `${withoutTrailingSlash(api)}/api/`,
    IMG_URL: `${withoutTrailingSlash(img)}/`,
    IMG_URL_T: `${withoutTrailingSlash(web)}/`,
    urlList,
  })
}

let appConfig: AppConfig | undefined

/** The app-wide configuration, built on first use so nothing reads `location` at import time. */
export function getAppConfig(): AppConfig {
  appConfig ??= createAppConfig()
  return appConfig
}

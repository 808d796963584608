import { endpoints, type ApiResponse, type EndpointKey } from '@kestrane/contract'
import { urlList, type UrlList } from './config'
import type { ApiRequest } from './request'

export type ApiParams = Record<string, string | number | null | undefined>

/**
 * One endpoint call. The type argument only names what the screen expects in `data`;
 * nothing checks the reply against it.
 */
export type ApiOperation = <T = unknown>(params?: ApiParams, header?: Record<string, string>) => Promise<ApiResponse<T> | undefined>

export type ApiCatalogue = { readonly [K in EndpointKey]: ApiOperation }

/** The app-wide API registry; screens reach the catalogue as its member `index`. */
export interface ApiRegistry {
  readonly index: ApiCatalogue
}

export interface ApiClient {
  get<T = unknown>(request: ApiRequest): Promise<ApiResponse<T> | undefined>
  post<T = unknown>(request: ApiRequest): Promise<ApiResponse<T> | undefined>
}

/** Thin forwarders: the key picks path and method, parameters and replies pass untouched. */
export function createApiCatalogue(client: ApiClient, paths: UrlList = urlList): ApiCatalogue {
  const operation = (key: EndpointKey): ApiOperation => {
    const [method] = endpoints[key]
    return <T>(params: ApiParams = {}, header: Record<string, string> = {}) => {
      const request: ApiRequest = { url: paths[key], data: params, header }
      return method === 'GET' ? client.get<T>(request) : client.post<T>(request)
    }
  }
  const keys = Object.keys(endpoints) as EndpointKey[]
  return Object.freeze(Object.fromEntries(keys.map((key) => [key, operation(key)])) as Record<EndpointKey, ApiOperation>)
}

// The first page's requests, started before the page (or even the app) exists: each is built by
// the request client exactly as the page's own call builds it, and left with the early replies for
// that call to take (see `platform/earlyReplies`). Free of Vue: the first page's entry script
// runs it before the main script has arrived.
import type { EarlyReplies } from '@/platform/earlyReplies'
import { createApiCatalogue, type ApiCatalogue, type ApiClient } from './api'
import type { UrlList } from './config'
import { RequestClient, type ApiRequest, type RequestClientDeps } from './request'
import type { AppUtils } from './utils'

/** What a first page asks for first; `utils` builds addresses from the replies as the page does. */
export type FirstRequests = (api: ApiCatalogue, utils: Pick<AppUtils, 'plainPictureUrl'>) => void

// The page's own call shows toasts, follows redirects and reports faults; this one never does.
const UNSEEN = { toast: () => undefined, hideLoading: () => undefined, redirectTo: () => undefined }
const NEVER = () => () => undefined

/**
 * A catalogue whose calls start their requests on `early`. A call resolves with what the page's
 * identical call will receive (the envelope or nothing) and never rejects.
 */
export function startingCatalogue(early: EarlyReplies, deps: Pick<RequestClientDeps, 'baseUrl' | 'readToken'>, paths: UrlList): ApiCatalogue {
  const client = new RequestClient({ ...deps, transport: early.start, ui: UNSEEN, schedule: NEVER })
  const quiet: ApiClient = {
    get: <T>(request: ApiRequest) => client.get<T>(request).catch(() => undefined),
    post: <T>(request: ApiRequest) => client.post<T>(request).catch(() => undefined),
  }
  return createApiCatalogue(quiet, paths)
}

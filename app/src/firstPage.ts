// The page opened first and the requests each first page sends before anything else. Kept apart
// from the page catalogue: the first page's entry script reads it before the catalogue arrives.
import { getAppConfig, type AppConfig } from '@/common/config'
import { startingCatalogue, type FirstRequests } from '@/common/startingCatalogue'
import { readStoredToken } from '@/common/token'
import { createAppUtils } from '@/common/utils'
import { firstPageReplies, type EarlyReplies } from '@/platform/earlyReplies'
import { parsePageUrl } from '@/platform/pageUrl'
import { accountFirstRequests } from './pages/login/firstRequests'
import { homeFirstRequests } from './pages/index/firstRequests'

export const entryPage = 'pages/index/index'

/** Requests a page sends first, started before its chunk arrives when it is the first page opened. */
export const firstRequests: Readonly<Record<string, FirstRequests>> = {
  'pages/index/index': homeFirstRequests,
  'pages/login/index': accountFirstRequests,
  'pages/login/reg': accountFirstRequests,
}

export interface FirstPageStart {
  /** The address's hash, which names the first page. */
  hash: string
  replies?: EarlyReplies
  config?: AppConfig
  readToken?: () => string
}

/**
 * Starts the requests of the page the address opens first, as the services' client will send
 * them. An address naming no page opens the entry page, which then sends its requests itself.
 */
export function startFirstPageRequests({ hash, replies = firstPageReplies, config = getAppConfig(), readToken = readStoredToken }: FirstPageStart): void {
  const route = parsePageUrl(hash).route || entryPage
  if (!Object.prototype.hasOwnProperty.call(firstRequests, route)) return
  const utils = createAppUtils(config)
  firstRequests[route]!(startingCatalogue(replies, { baseUrl: utils.checkUrl, readToken }, config.urlList), utils)
}

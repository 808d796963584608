// Platform texts are articles the server delivers as HTML by numeric id.

import { ReplyCode } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { logFault } from '@/platform/log'

export const ArticleIds = {
  privacy: 1,
  userAgreement: 2,
  tipsAfterSignIn: 3,
  upgradeExplanation: 6,
  generalGuide: 7,
  partnerExplanation: 8,
  grabbedAdsGuide: 9,
  publicationsGuide: 10,
  repliesGuide: 11,
  adDetailsGuide: 12,
  strategicPartnerExplanation: 13,
} as const

interface ArticleData {
  content?: unknown
}

/** The article's HTML as the server sent it; '' when the request fails or is refused. */
export async function fetchArticleContent(api: Pick<ApiCatalogue, 'news'>, id: number | string): Promise<string> {
  try {
    const reply = await api.news<ArticleData>({ id })
    const content = reply?.code === ReplyCode.success ? reply.data?.content : undefined
    return typeof content === 'string' ? content : ''
  } catch (error) {
    logFault(`[article] could not load article ${id}`, error)
    return ''
  }
}

/** The agreement screen's article for its `type`; none for any other type. */
export function agreementArticleId(type: string | undefined): number | undefined {
  if (type === 'user') return ArticleIds.userAgreement
  if (type === 'yinsi') return ArticleIds.privacy
  return undefined
}

/** The operation guide's article: the address's `id`, or the general guide when it has none. */
export function guideArticleId(id: string | undefined): string | number {
  return id ? id : ArticleIds.generalGuide
}

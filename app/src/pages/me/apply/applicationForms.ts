// The three role applications share one form; each configuration names its article, endpoint,
// button and whether it asks for a level and offers the contact number.

import type { EndpointKey } from '@kestrane/contract'
import { ArticleIds } from '@/components/richText'
import { serviceCards } from '../serviceNumbers'

export interface ApplicationConfig {
  articleId: number
  endpoint: Extract<EndpointKey, 'upgrade' | 'applyHhr' | 'strategy'>
  submitText: string
  /** The account upgrade asks for the level and offers a call to the member's contact number. */
  upgrade: boolean
}

export const APPLICATIONS = {
  updateUser: { articleId: ArticleIds.upgradeExplanation, endpoint: 'upgrade', submitText: '立即申请', upgrade: true },
  jionUs: { articleId: ArticleIds.partnerExplanation, endpoint: 'applyHhr', submitText: '确认申请', upgrade: false },
  jionUsA: { articleId: ArticleIds.strategicPartnerExplanation, endpoint: 'strategy', submitText: '确认申请', upgrade: false },
} as const satisfies Record<string, ApplicationConfig>

export type ApplicationName = keyof typeof APPLICATIONS

/** The level options: label and value are the same text. */
export const UPGRADE_LEVELS = ['一类用户', '合伙人'] as const

export interface ApplicationFields {
  nickname: string
  mobile: string
  qy_name: string
}

export function applicationCheck(config: ApplicationConfig, fields: ApplicationFields): string | undefined {
  if (fields.nickname === '') return '请输入名称'
  if (fields.mobile === '') return '请输入手机号'
  if (config.upgrade && fields.qy_name === '') return '请选择申请等级'
  return undefined
}

export function applicationParams(config: ApplicationConfig, fields: ApplicationFields): Record<string, string> {
  return { name: fields.nickname, mobile: fields.mobile, ...(config.upgrade ? { dengji: fields.qy_name } : {}) }
}

/** The profile may list several contact numbers separated by commas; the first is the one to call. */
export function firstContactNumber(parentTel: unknown): string {
  return (
    serviceCards(parentTel)
      .map((card) => card.phone.trim())
      .find((phone) => phone !== '') ?? ''
  )
}

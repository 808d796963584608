// Pieces every account screen shares: its dependencies, the site configuration of its header,
// the agreement links and the password eye toggle.

import { ReplyCode, type SiteConfig } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { move, type ScreenEffects } from '@/platform/effects'
import { quietly } from './replies'

export interface AccountScreenDeps {
  api: ApiCatalogue
  effects: ScreenEffects
}

export { LOGIN_PAGE } from '@/common/request'
export const HOME_PAGE = '/pages/index/index'
export const REGISTRATION_PAGE = '/pages/login/reg'
export const PASSWORD_RESET_PAGE = '/pages/login/forget'

export const AGREEMENT_NOT_ACCEPTED = '请先阅读并同意协议'

export type AgreementKind = 'user' | 'yinsi'

export function openAgreement(effects: ScreenEffects, kind: AgreementKind): Promise<boolean> {
  const url = `/pages/message/info?type=${kind}`
  return move(effects, effects.navigateTo(url), url)
}

/** The site configuration, or nothing when it cannot be read (the header then stays empty). */
export async function loadSiteConfig(api: Pick<ApiCatalogue, 'init'>): Promise<SiteConfig | undefined> {
  const reply = await quietly(api.init<SiteConfig>())
  if (reply?.code !== ReplyCode.success) return undefined
  const data = reply.data
  return typeof data === 'object' && data !== null ? data : { config: {} }
}

export type PasswordMask = 'password' | 'text'

/** The eye toggle: only the masking changes, never the value. */
export const toggledMask = (mask: PasswordMask): PasswordMask => (mask === 'password' ? 'text' : 'password')

// The invitations screen's rules: the record list's request, the role tags and chips, what each
// card offers, and the registration link of the poster.

import { MemberRole } from '@kestrane/contract'
import type { ApiParams } from '@/common/api'

/** Role tags of this screen: any value not listed (including -1 and 8) is "未认证". */
export type TagTone = 'primary' | 'warning' | 'default' | 'grey'

export interface RoleTag {
  text: string
  tone: TagTone
}

const TAGS: Readonly<Record<number, RoleTag>> = {
  [MemberRole.member]: { text: '普通用户', tone: 'primary' },
  [MemberRole.classOne]: { text: '一类用户', tone: 'warning' },
  [MemberRole.classTwo]: { text: '二类用户', tone: 'warning' },
  [MemberRole.partner]: { text: '合伙人', tone: 'default' },
}
const UNCERTIFIED: RoleTag = { text: '未认证', tone: 'grey' }

export const roleTag = (authGroupId: unknown): RoleTag => TAGS[Number(authGroupId)] ?? UNCERTIFIED

/** The role filter chips in order; "全部" sends no role. */
export const ROLE_CHIPS: readonly { text: string; role: number | undefined }[] = [
  { text: '全部', role: undefined },
  { text: '未认证', role: MemberRole.uncertified },
  { text: '普通用户', role: MemberRole.member },
  { text: '二类用户', role: MemberRole.classTwo },
  { text: '一类用户', role: MemberRole.classOne },
  { text: '合伙人', role: MemberRole.partner },
]

export const SUB_TABS = ['直接邀请', '间接邀请'] as const
export const PAGE_SIZE = 10

export interface ListQuery {
  /** 0 direct, 1 indirect. */
  subTab: 0 | 1
  /** 0 the member's own list, searched by keyword; 1 the invitees of `userId`. */
  viewMode: 0 | 1
  userId: number | string
  keyword: string
  chip: number
  page: number
}

export function inviteLogParams(query: ListQuery): ApiParams {
  const role = ROLE_CHIPS[query.chip]?.role
  return {
    type: query.subTab + 1,
    page: query.page,
    page_size: PAGE_SIZE,
    ...(query.viewMode === 1 ? { user_id: query.userId } : { mobile: query.keyword }),
    ...(role === undefined ? {} : { auth_group_id: role }),
  }
}

/** Only class one and partners see both sub-tabs; everyone else always gets the direct list. */
export const showsSubTabs = (viewerRole: number | undefined): boolean => viewerRole === MemberRole.classOne || viewerRole === MemberRole.partner

export type CardAction = 'promote' | 'viewBelow' | null

/** What a card offers: actions on direct invitees, and the inviter line on indirect ones, never for class two. */
export function cardExtras(viewerRole: number | undefined, subTab: 0 | 1, inviteeRole: unknown): { action: CardAction; inviterLine: boolean } {
  if (viewerRole === MemberRole.classTwo) return { action: null, inviterLine: false }
  if (subTab === 1) return { action: null, inviterLine: true }
  const tag = roleTag(inviteeRole).text
  return { action: tag === '普通用户' ? 'promote' : tag === '二类用户' || tag === '一类用户' ? 'viewBelow' : null, inviterLine: false }
}

export const promoteQuestion = (nickname: unknown): string => `确定将 ${String(nickname ?? '')} 设为二类用户吗？`

/** The web edition's registration page with the inviter's code, which the registration screen reads. */
export const registrationLink = (webBase: string, invitationCode: string): string => `${webBase}#/pages/login/reg?code=${invitationCode}&ent=1`

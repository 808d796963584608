// The business data screen: its type buttons by role, the period figures and the member cards.

import { MemberRole } from '@kestrane/contract'

export const BUSINESS_TYPES = ['全部', '自营', '渠道'] as const

/** Class-two members see only "全部"; nothing is offered before the profile answers. */
export function businessTypes(authGroupId: number | undefined): readonly string[] {
  if (authGroupId === undefined) return []
  return authGroupId === MemberRole.classTwo ? BUSINESS_TYPES.slice(0, 1) : BUSINESS_TYPES
}

/** `lx` of the request: the chosen type's position + 1. */
export const businessLx = (position: number): number => position + 1

export interface PeriodFigureRow {
  caption: string
  value: string
}

const shown = (value: unknown): string => (value === null || value === undefined || value === '' ? '0' : String(value))

export function periodFigures(figures: Record<string, unknown> | null | undefined): PeriodFigureRow[] {
  const f = figures ?? {}
  return [
    { caption: '发布总值', value: shown(f.publish) },
    { caption: '广告次数', value: `${shown(f.gg_num)}次` },
    { caption: '新增用户', value: shown(f.brix_user) },
    { caption: '活跃值', value: shown(f.hyz) },
  ]
}

const TAGS: Readonly<Record<number, string>> = {
  [MemberRole.member]: '普通用户',
  [MemberRole.classOne]: '一类用户',
  [MemberRole.classTwo]: '二类用户',
  [MemberRole.partner]: '合伙人',
  [MemberRole.temporary]: '临时用户',
}
export const memberTag = (authGroupId: unknown): string => TAGS[Number(authGroupId)] ?? '未认证'

export const memberRecordsUrl = (member: { user_id?: unknown; mobile?: unknown }): string =>
  `/pages/me/activeLogs?id=${String(member.user_id ?? '')}&phone=${String(member.mobile ?? '')}`

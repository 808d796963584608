// The Me screen's choices by role and review state, read like a table: role names, the menu rows
// (shown or not, right-hand text, what a tap does) and the activity-value balance as shown.

import { MEMBER_ROLE_NAMES, MemberRole, type CompanyStatusValue, type MemberStats } from '@kestrane/contract'

/** The role's name on the Me screen; any other value has none. */
export const roleName = (authGroupId: number | undefined): string => (authGroupId === undefined ? '' : (MEMBER_ROLE_NAMES[authGroupId] ?? ''))

export type MenuTap =
  | { kind: 'navigate'; url: string }
  /** The app download address of the site configuration, in the system browser. */
  | { kind: 'download' }
  | { kind: 'logout' }
  /** The row is shown but does not react (a review is under way). */
  | { kind: 'none' }

export interface MenuRow {
  label: string
  right: string
  tap: MenuTap
}

export interface MeView {
  /** Absent until the profile has arrived. */
  authGroupId: number | undefined
  status: CompanyStatusValue | undefined
}

const go = (url: string): MenuTap => ({ kind: 'navigate', url })

function upgradeRow(authGroupId: number, checking: boolean): MenuRow {
  const classOneLike = authGroupId === MemberRole.classOne || authGroupId === MemberRole.temporary
  const label = classOneLike ? '升级合伙人' : authGroupId === MemberRole.partner ? '升级战略合作商' : '升级账户'
  const page =
    authGroupId === MemberRole.member || authGroupId === MemberRole.classTwo ? 'pages/me/updateUser' : classOneLike ? 'pages/me/jionUs' : 'pages/me/jionUsA'
  return {
    label,
    right: checking ? '当前身份:待审核' : `当前身份:${roleName(authGroupId)}`,
    tap: checking ? { kind: 'none' } : go(`/${page}`),
  }
}

function certificationRight(view: MeView): string {
  if (view.status === 'checking') return '审核中'
  if (view.authGroupId === MemberRole.uncertified) return '未认证，请点击认证'
  return '已认证'
}

/** The menu, in order, with only the rows this member sees. */
export function menuRows(view: MeView): MenuRow[] {
  const checking = view.status === 'checking'
  const role = view.authGroupId
  const rows: MenuRow[] = [{ label: '商户认证', right: certificationRight(view), tap: checking ? { kind: 'none' } : go('/pages/me/addInform') }]
  if (role !== undefined && role >= MemberRole.member) rows.push(upgradeRow(role, checking))
  if (role !== undefined && role > MemberRole.member) rows.push({ label: '邀请用户', right: '', tap: go('/pages/me/invite') })
  rows.push(
    { label: '操作指南', right: '', tap: go('/pages/adv/Operation') },
    { label: '联系客服', right: '', tap: go('/pages/me/kefu') },
    { label: 'APP下载', right: '', tap: { kind: 'download' } },
    { label: '修改密码', right: '', tap: go('/pages/login/updateUser') },
    { label: '退出登录', right: '', tap: { kind: 'logout' } },
    { label: '注销账号', right: '', tap: go('/pages/me/logout') },
  )
  return rows
}

/** The activity-value block is for class one and the roles numbered above it. */
export const showsActivity = (authGroupId: number | undefined): boolean => authGroupId !== undefined && authGroupId >= MemberRole.classOne

/** The balance rounded to two decimals: the whole part in large type, the point and decimals small. */
export function balanceParts(money: number | string | null | undefined): { whole: string; decimals: string } {
  const value = Number(money)
  if (money === null || money === undefined || money === '' || !Number.isFinite(value)) return { whole: '0', decimals: '.00' }
  const [whole, decimals] = value.toFixed(2).split('.')
  return { whole: whole!, decimals: `.${decimals}` }
}

/** The four figure cards with their rows and the detail query each opens. */
export interface FigureRow {
  caption: string
  field: keyof MemberStats
  red?: boolean
}

export interface FigureCard {
  title: string
  rows: FigureRow[]
  url: string
}

export const FIGURE_CARDS: readonly FigureCard[] = [
  { title: '已拍广告值', rows: [{ caption: '今日', field: 'yp_today' }], url: '/pages/me/detailQuery?type=shot&cut=0' },
  { title: '已发广告值', rows: [{ caption: '今日', field: 'yf_today' }], url: '/pages/me/detailQuery?type=shot&cut=1' },
  {
    title: '已拍未确认值',
    rows: [
      { caption: '异议', field: 'yp_yy', red: true },
      { caption: '昨日', field: 'ybwqr_yesterday' },
      { caption: '今日', field: 'ybwqr_today' },
    ],
    url: '/pages/me/detailQuery?type=shot&cut=3',
  },
  {
    title: '已发未确认值',
    rows: [
      { caption: '异议', field: 'fb_yy', red: true },
      { caption: '昨日', field: 'fbwqr_yesterday' },
      { caption: '今日', field: 'fbwqr_today' },
    ],
    url: '/pages/me/detailQuery?type=shot&cut=2',
  },
]

export const MONTH_DETAILS_URL = '/pages/me/detailQuery?type=month&cut=0'

/** A figure as shown: absent figures are 0. */
export const figureText = (value: unknown): string => (value === null || value === undefined || value === '' ? '0' : String(value))

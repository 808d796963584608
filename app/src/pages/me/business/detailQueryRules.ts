// The detail query's figures by `cut`, its date ranges (local dates) and its entries as shown.

export interface DetailTab {
  cut: number
  title: string
  /** The `type` the server is asked for. */
  type: number
  valueCaption: string
  timeCaption: string
}

/** In tab order. */
export const DETAIL_TABS: readonly DetailTab[] = [
  { cut: 0, title: '已拍广告值', type: 1, valueCaption: '已拍', timeCaption: '完成时间' },
  { cut: 3, title: '已拍未确认值', type: 4, valueCaption: '已拍', timeCaption: '完成时间' },
  { cut: 1, title: '已发广告值', type: 2, valueCaption: '发布值', timeCaption: '完成时间' },
  { cut: 2, title: '已发未确认值', type: 3, valueCaption: '发布值', timeCaption: '发布时间' },
]

/** The tab position `cut` selects; absent or not a figure, the first. */
export function tabForCut(cut: string | undefined): number {
  const index = cut === undefined || cut.trim() === '' ? -1 : DETAIL_TABS.findIndex((tab) => tab.cut === Number(cut))
  return index < 0 ? 0 : index
}

export type RangeKind = 'twoDays' | 'month'

export const RANGE_CHIPS: readonly { kind: RangeKind; text: string }[] = [
  { kind: 'twoDays', text: '近2天' },
  { kind: 'month', text: '近33天' },
]

export const rangeForType = (type: string | undefined): RangeKind => (type === 'month' ? 'month' : 'twoDays')

const pad2 = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** Yesterday to today, or 33 days back to today, by the device's local calendar. */
export function dateRange(kind: RangeKind, now: Date): { begin: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (kind === 'month' ? 33 : 1))
  return { begin: ymd(start), end: ymd(now) }
}

/** Split labels; only "已拆分" and "已合并" are shown as a tag. */
const SPLIT_TAGS: Readonly<Record<number, string>> = { 2: '已拆分', 3: '已合并' }
export const splitTag = (cfStatus: unknown): string => SPLIT_TAGS[Number(cfStatus)] ?? ''

/** Entry 0 is the first-reward entry, which opens nothing. */
export const isFirstReward = (id: unknown): boolean => Number(id) === 0

export const adDetailsUrl = (id: unknown): string => `/pages/adv/details?id=${String(id)}&type=mx`

// What the publications list shows: its tabs, the marks by status, the split/merge badges and
// when an ad offers "拆分广告".

import { AdListFilter, AdStatus, type AdRecord, type AdSettings } from '@kestrane/contract'
import { type ChipTone, type DealMark, type FrameTab, mark } from '@/components/dealListFrame'

export const PROMOTING_TAB = AdStatus.published

export const publicationTabs: readonly FrameTab[] = [
  { name: '推广中', id: PROMOTING_TAB },
  { name: '进行中', id: AdListFilter.inProgress },
  { name: '已完成', id: AdStatus.completed },
]

/** `cf_status`: 1 may be split or merged, 2 split, 3 merged. */
export const SplitState = { open: 1, split: 2, merged: 3 } as const
/** `type` of an ordinary publication; only these offer "可合并" and "拆分广告". */
export const ORDINARY_KIND = 1

/** The mark of an item on the tabs "进行中" and "已完成". */
export function publicationMark(ad: AdRecord): DealMark | undefined {
  switch (ad.status) {
    case AdStatus.published:
      return mark('推广中', 'blue')
    case AdStatus.grabbed:
      return mark('被拍中', 'orange')
    case AdStatus.completed:
      return mark('已完成', 'grey')
    case AdStatus.taken:
      return mark('被拍下', 'plain', ['待您回复确认', 'orange'])
    case AdStatus.disputed:
      return mark('被拍下', 'plain', ['提交异议待处理', 'red'])
    default:
      return undefined
  }
}

/** The chip of an item on the tab "推广中". */
export const promotingMark = (ad: AdRecord): DealMark | undefined => (ad.status === AdStatus.published ? mark('推广中', 'blue') : undefined)

export interface SplitMergeBadge {
  readonly text: string
  readonly tone: ChipTone
}

export function splitMergeBadge(ad: AdRecord): SplitMergeBadge | undefined {
  if (ad.cf_status === SplitState.split) return { text: '已拆分', tone: 'plain' }
  if (ad.cf_status === SplitState.open && ad.type === ORDINARY_KIND) return { text: '可合并', tone: 'red' }
  if (ad.cf_status === SplitState.merged) return { text: '已合并', tone: 'green' }
  return undefined
}

export interface SplitLimits {
  /** Largest number of ads one ad may be split into. */
  readonly maxCount: number
  /** Smallest publish value that offers "拆分广告". */
  readonly minPublish: number
}

export const DEFAULT_MAX_SPLIT = 5

const positiveOr = (value: unknown, fallback: number) => {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : fallback
}

/** Absent or 0 settings fall back to up to 5 ads and no minimum. */
export function splitLimits(settings: AdSettings | null | undefined): SplitLimits {
  return {
    maxCount: Math.floor(positiveOr(settings?.max_ad_num, DEFAULT_MAX_SPLIT)) || DEFAULT_MAX_SPLIT,
    minPublish: positiveOr(settings?.min_publish, 0),
  }
}

/** The full publish value is compared, not its shown integer part. */
export function canSplit(ad: AdRecord, limits: SplitLimits): boolean {
  const publish = Number(ad.publish)
  return (
    ad.cf_status === SplitState.open &&
    ad.type === ORDINARY_KIND &&
    ad.publish !== undefined &&
    ad.publish !== null &&
    Number.isFinite(publish) &&
    publish >= limits.minPublish
  )
}

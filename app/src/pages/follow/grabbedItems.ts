// What the grabbed-ads list shows: its tabs and the marks of ads and of grab-history rows.

import { AdListFilter, AdStatus, GrabOutcome, type AdRecord, type GrabHistoryRecord } from '@kestrane/contract'
import { type DealMark, type FrameTab, isSet, mark } from '@/components/dealListFrame'

/** The tab that reads the grab history instead of the ad list. */
export const HISTORY_TAB = 99

export const grabbedTabs: readonly FrameTab[] = [
  { name: '已抢下', id: AdStatus.grabbed },
  { name: '已拍下', id: AdListFilter.awaitingReply },
  { name: '已完成', id: AdStatus.completed },
  { name: '历史记录', id: HISTORY_TAB },
]

export const DEFAULT_GRABBED_TAB = AdStatus.grabbed

export const HISTORY_HINT = '提示:最近七天历史拍广告记录'

/** The line of a disputed deal, from both sides' reasons. */
export function disputeText(ad: Pick<AdRecord, 'f_yy' | 'p_yy'>): string {
  const { f_yy, p_yy } = ad
  if (!isSet(f_yy)) return '对方未收到'
  if (f_yy === '未收到') return isSet(p_yy) ? p_yy : '对方未收到'
  if (f_yy === '投诉') return '被投诉'
  return f_yy
}

export function grabbedMark(ad: AdRecord): DealMark | undefined {
  switch (ad.status) {
    case AdStatus.grabbed:
      return mark('已抢广告', 'lightBlue', ['待确认拍下', 'orange'])
    case AdStatus.taken:
      return mark('已拍广告', 'blue', ['待对方回复', 'orange'])
    case AdStatus.disputed:
      return mark('已拍广告', 'red', [disputeText(ad), 'red'])
    case AdStatus.completed:
      return mark('完成', 'grey', ['已自动发布', 'red'])
    default:
      return undefined
  }
}

/** Outcome of one grab attempt. */
export function historyMark(record: GrabHistoryRecord): DealMark | undefined {
  switch (record.status) {
    case GrabOutcome.held:
      return mark('已抢下', 'lightBlue')
    case GrabOutcome.succeeded:
      return mark('抢拍成功', 'orange')
    case GrabOutcome.timedOut:
      return mark('抢拍失败', 'blue', ['超时取消', 'orange'])
    case GrabOutcome.cancelled:
      return mark('抢拍失败', 'grey', ['主动取消', 'red'])
    // The publisher revoked the deal or the platform settled it: not the grabber's doing.
    case GrabOutcome.revoked:
      return mark('交易撤销', 'grey', ['非本人取消', 'orange'])
    default:
      return undefined
  }
}

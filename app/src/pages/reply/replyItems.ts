// What the replies list shows on the right of each deal: the first matching row wins.

import { AdStatus, type AdRecord } from '@kestrane/contract'
import { type DealMark, isSet, mark } from '@/components/dealListFrame'

export const REPLY_BANNER = '请在4小时内确认并回复广告是否被拍'

export function replyMark(ad: AdRecord): DealMark | undefined {
  switch (ad.status) {
    case AdStatus.published:
      return mark('推广中', 'blue')
    case AdStatus.grabbed:
      return mark('被关注', 'orange')
    case AdStatus.completed:
      return mark('被点赞', 'plain')
    case AdStatus.taken:
      return mark('被拍下', 'plain', ['待您回复确认', 'orange'])
    case AdStatus.disputed:
      return disputeMark(ad)
    case AdStatus.revoked:
      return mark('名片异常', 'red', ['请尽快处理', 'red'])
    default:
      return undefined
  }
}

function disputeMark({ f_yy, p_yy, yy_num }: AdRecord): DealMark | undefined {
  // No objection counted yet reads as none.
  const objections = Number(yy_num ?? 0)
  if (objections < 2) {
    if (!isSet(p_yy)) return mark('待回复', 'plain', [f_yy ?? '', 'red'])
    return mark('名片异常', 'red', [p_yy === '对方名片异常' ? '请撤销后上架' : p_yy, 'red'])
  }
  if (objections === 2) return mark('待回复', 'plain', ['有异议', 'red'])
  return undefined
}

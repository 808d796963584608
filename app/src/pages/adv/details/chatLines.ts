// The interaction messages of a deal as the details screen draws them.

import type { AdChatEntry, AdRecord } from '@kestrane/contract'
import { maskPhoneDeal, type Timestamp } from '@/common/utils'
import { isReasonSet, objectionCount } from './dealView'

/**
 * A kind in neither list and other than 51 gets no text, but its block is still made and keeps its
 * author and follow-up lines.
 */
const PLAIN_KINDS: readonly number[] = [0, 1, 2, 4, 7, 8, 9]
const HIGHLIGHTED_KINDS: readonly number[] = [3, 5]
export const NOT_RECEIVED_KIND = 51

/** Kind 51 speaks only while the dispute is still the platform's to settle. */
export function showsNotReceivedNotice(ad: Pick<AdRecord, 'f_yy' | 'p_yy' | 'yy_num'>): boolean {
  const count = objectionCount(ad)
  if (count > 2) return false
  // At count 1 an unanswered 未收到 gives no notice; at count 2 it does, whatever the answer.
  if (ad.f_yy === '未收到') return (isReasonSet(ad.p_yy) && ad.p_yy !== '已拍下') || count === 2
  return ad.f_yy === '投诉' || ad.f_yy === '多收少收' || ad.f_yy === '收多收少'
}

export type ChatText =
  | { kind: 'note'; time: string; msg: string }
  | { kind: 'highlight'; time: string; msg: string }
  /** "暂未收到您的拍的信息，请联系 平台客服 进行处理", the middle part a link to customer service. */
  | { kind: 'notReceived'; time: string }

export interface ChatBlock {
  author?: { avatar: string; phone: string }
  text?: ChatText
  followUps: { speaker: string; msg: string }[]
}

export interface ChatFormatting {
  formatDateTime(timestamp: Timestamp): string
  /** Avatars are always joined to the image host. */
  avatarUrl(path: string | undefined): string
}

function chatText(entry: AdChatEntry, ad: AdRecord, time: string): ChatText | undefined {
  const kind = entry.h_type
  if (typeof kind !== 'number') return undefined
  // The decision rests on the ad as it is now, so an entry of kind 51 already delivered disappears
  // once the deal no longer meets the rule.
  if (kind === NOT_RECEIVED_KIND) return showsNotReceivedNotice(ad) ? { kind: 'notReceived', time } : undefined
  if (PLAIN_KINDS.includes(kind)) return { kind: 'note', time, msg: entry.msg ?? '' }
  if (HIGHLIGHTED_KINDS.includes(kind)) return { kind: 'highlight', time, msg: entry.msg ?? '' }
  return undefined
}

export function chatBlocks(entries: readonly AdChatEntry[], ad: AdRecord, format: ChatFormatting): ChatBlock[] {
  // One block for each entry, in the order received. The time is formatted before the kind is
  // looked at, so the formatter is also called for entries whose text is then dropped, and for
  // those without a createtime. lists may arrive as the empty text instead of an array; anything
  // but an array gives no follow-up lines.
  return entries.map((entry) => ({
    author: entry.user ? { avatar: format.avatarUrl(entry.user.avatar), phone: maskPhoneDeal(entry.user.mobile) } : undefined,
    text: chatText(entry, ad, format.formatDateTime(entry.createtime)),
    followUps: Array.isArray(entry.lists)
      ? entry.lists.map((line) => ({ speaker: line.user ? `${maskPhoneDeal(line.user.mobile)}：` : '', msg: line.msg ?? '' }))
      : [],
  }))
}

// The deal lifecycle's rules as plain functions of an ad's state: who may take which step, with
// which reasons, and which statuses a list filter selects. No database here.
import type { AdStatusValue } from '../../db/schema'

export const Status = {
  retired: 0,
  published: 1,
  grabbed: 2,
  completed: 3,
  taken: 4,
  disputed: 9,
  revoked: 10,
} as const satisfies Record<string, AdStatusValue>

/** Grabs that count against a grabber's limit: held, taken, or in dispute. */
export const OPEN_GRAB_STATUSES: readonly AdStatusValue[] = [Status.grabbed, Status.taken, Status.disputed]

/** A publisher's ads that are still in a deal (an account with one of these cannot be cancelled). */
export const OPEN_DEAL_STATUSES: readonly AdStatusValue[] = [Status.grabbed, Status.taken, Status.disputed, Status.revoked]

export const MARKET_STATUSES: readonly AdStatusValue[] = [Status.published, Status.grabbed]

/** Ads whose publish value is still held (the rest were consumed by a deal, a merge or a split). */
export const HOLDING_STATUSES: readonly AdStatusValue[] = [Status.published, Status.grabbed, Status.taken, Status.disputed, Status.revoked]

export const PUBLISHER_FIRST_REASONS = ['未收到', '多收少收'] as const
export const PUBLISHER_LATER_REASONS = ['收多收少', '投诉'] as const
export const GRABBER_REASONS = ['已拍下', '拍多拍少', '对方名片异常'] as const
export const CANCEL_REASONS = { 1: '个人原因', 2: '对方名片异常' } as const

export type PublisherReason = (typeof PUBLISHER_FIRST_REASONS)[number] | (typeof PUBLISHER_LATER_REASONS)[number]
export type GrabberReason = (typeof GRABBER_REASONS)[number]

/** A dispute has at most two objections of the publisher. */
export const MAX_OBJECTIONS = 2

export interface DisputeState {
  status: number
  yy_num: number
  f_yy: string | null
  p_yy: string | null
}

const isSet = (reason: string | null): boolean => reason !== null && reason !== ''

/** The reasons the publisher may give at this point of the dispute. */
export function publisherReasonsFor(yyNum: number): readonly PublisherReason[] {
  return yyNum === 0 ? PUBLISHER_FIRST_REASONS : PUBLISHER_LATER_REASONS
}

/**
 * Whether the publisher may still reply or object. A taken deal, or a dispute the two sides can
 * still settle: fewer than two objections, and no answer that only customer service resolves
 * (received more or less, taken more or less, an abnormal card — that one ends by revoking).
 */
export function publisherMayAnswer(ad: DisputeState): boolean {
  if (ad.status === Status.taken) return true
  if (ad.status !== Status.disputed || ad.yy_num >= MAX_OBJECTIONS) return false
  if (ad.p_yy === '对方名片异常' || ad.p_yy === '拍多拍少') return false
  return ad.f_yy !== '多收少收' && ad.f_yy !== '收多收少'
}

/** The grabber answers only the publisher's "not received", and not after "taken more or less". */
export function grabberMayObject(ad: DisputeState): boolean {
  return ad.status === Status.disputed && ad.f_yy === '未收到' && ad.yy_num < MAX_OBJECTIONS && ad.p_yy !== '拍多拍少'
}

/** The publisher revokes a dispute the grabber has answered. */
export function publisherMayRevoke(ad: DisputeState): boolean {
  return ad.status === Status.disputed && isSet(ad.p_yy)
}

export type ListSide = 'publisher' | 'grabber'

/** Statuses selected by a list's `status` filter; null for no filter (every status an ad shows). */
export function statusesFor(filter: number | null, side: ListSide): readonly AdStatusValue[] {
  switch (filter) {
    case null:
      return [Status.published, Status.grabbed, Status.completed, Status.taken, Status.disputed, Status.revoked]
    case 49:
      // A revoked ad waits for its publisher too: to be put back on the market.
      return side === 'publisher' ? [Status.taken, Status.disputed, Status.revoked] : [Status.taken, Status.disputed]
    case 99:
      return [Status.grabbed, Status.taken, Status.disputed]
    default:
      return [filter as AdStatusValue]
  }
}

export const LIST_STATUS_FILTERS = ['1', '2', '3', '4', '5', '9', '10', '49', '99'] as const

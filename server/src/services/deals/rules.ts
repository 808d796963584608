// The deal lifecycle's rules as plain functions of an ad's state: who may take which step, with
// which reasons, and which statuses a list filter selects. No database here.
import { AdKind, AdStatus, CancelTypes, GrabberReasons, GrabOutcome, PublisherReasons, SplitMergeState } from '@kestrane/contract'
import type { AdOrigin, AdStatusValue, GrabOutcome as GrabOutcomeValue } from '../../db/schema'

/** The statuses the app knows, and the server's own: an ad a merge or a split consumed. */
export const Status = { ...AdStatus, retired: 0 } as const satisfies Record<string, AdStatusValue>

export const GrabOutcomes = GrabOutcome satisfies Record<string, GrabOutcomeValue>
export { AdKind, SplitMergeState }

/** Where an ad came from. */
export const AdOrigins = {
  published: 1,
  activity: 2,
  /** Published for the grabber by a completed deal. */
  deal: 3,
  split: 4,
  merge: 5,
} as const satisfies Record<string, AdOrigin>

/** Grabs that count against a grabber's limit: held, taken, or in dispute. */
export const OPEN_GRAB_STATUSES: readonly AdStatusValue[] = [Status.grabbed, Status.taken, Status.disputed]

/** A publisher's ads that are still in a deal (an account with one of these cannot be cancelled). */
export const OPEN_DEAL_STATUSES: readonly AdStatusValue[] = [Status.grabbed, Status.taken, Status.disputed, Status.revoked]

/** Ads whose publish value is still held (the rest were consumed by a deal, a merge or a split). */
export const HOLDING_STATUSES: readonly AdStatusValue[] = [Status.published, Status.grabbed, Status.taken, Status.disputed, Status.revoked]

export const PUBLISHER_FIRST_REASONS = PublisherReasons.first
export const PUBLISHER_LATER_REASONS = PublisherReasons.later
export const GRABBER_REASONS = GrabberReasons
export const CANCEL_REASONS = CancelTypes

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

// The details screen's bar, one row per step: within a role the last row that applies is the one
// shown, so a step is open exactly when its row is the one the screen shows. The server holds the
// same rule, so no request can take a step the screen would not offer.

/** Publisher: P1 modify, P2 relist, P3 revoke, P4 message, P5 reply or object, P6/P7 a notice only. */
export type PublisherRow = 'P1' | 'P2' | 'P3' | 'P4' | 'P5' | 'P6' | 'P7'
/** Grabber: G1 grab, G2 confirm or cancel, G3 message, G4 the dispute (objecting only while allowed). */
export type GrabberRow = 'G1' | 'G2' | 'G3' | 'G4'

const oneOf = (value: string | null, ...options: string[]): boolean => value !== null && options.includes(value)

export function publisherRow(ad: DisputeState): PublisherRow | null {
  const rows: [PublisherRow, boolean][] = [
    ['P1', ad.status === Status.published],
    ['P2', ad.status === Status.revoked],
    ['P3', ad.status === Status.disputed && isSet(ad.p_yy) && ad.yy_num < MAX_OBJECTIONS],
    ['P4', ad.status === Status.grabbed || ad.status === Status.completed || ad.status === Status.unnamed],
    [
      'P5',
      (ad.status === Status.taken || ad.status === Status.disputed) &&
        !oneOf(ad.p_yy, '对方名片异常', '拍多拍少') &&
        !oneOf(ad.f_yy, '多收少收', '收多收少') &&
        ad.yy_num < MAX_OBJECTIONS,
    ],
    ['P6', ad.p_yy === '拍多拍少' && ad.f_yy !== '多收少收'],
    ['P7', oneOf(ad.f_yy, '多收少收', '收多收少')],
  ]
  return rows.reduce<PublisherRow | null>((shown, [row, applies]) => (applies ? row : shown), null)
}

export function grabberRow(ad: DisputeState): GrabberRow | null {
  switch (ad.status) {
    case Status.published:
      return 'G1'
    case Status.grabbed:
      return 'G2'
    case Status.completed:
    case Status.taken:
      return 'G3'
    case Status.disputed:
      return 'G4'
    default:
      return null
  }
}

/** The publisher replies or objects: a taken deal, or a dispute the two sides can still settle. */
export function publisherMayAnswer(ad: DisputeState): boolean {
  return publisherRow(ad) === 'P5'
}

/** The grabber answers only the publisher's "not received", and not after "taken more or less". */
export function grabberMayObject(ad: DisputeState): boolean {
  return grabberRow(ad) === 'G4' && ad.f_yy === '未收到' && ad.yy_num < MAX_OBJECTIONS && ad.p_yy !== '拍多拍少'
}

/** The publisher revokes a dispute in which the grabber reported the card abnormal. */
export function publisherMayRevoke(ad: DisputeState): boolean {
  return publisherRow(ad) === 'P3'
}

export function publisherMayRelist(ad: DisputeState): boolean {
  return publisherRow(ad) === 'P2'
}

export function publisherMayModify(ad: DisputeState): boolean {
  return publisherRow(ad) === 'P1'
}

/** Private messages: the message bar of either side, which shows only while the deal has both. */
export function mayMessage(ad: DisputeState, side: 'publisher' | 'grabber'): boolean {
  return side === 'publisher' ? publisherRow(ad) === 'P4' : grabberRow(ad) === 'G3'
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

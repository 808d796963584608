// What the details screen shows for the viewer's role and the ad's status, apart from the action bar.

import { AdStatus, PublisherReasons, type AdRecord, type PickerOption } from '@kestrane/contract'
import { grabberStatusName, sameId, type DealRole, type Id } from '@/common/deal'

/** A reason counts as given when it is present and neither null nor the empty text. */
export function isReasonSet(reason: string | null | undefined): reason is string {
  return reason !== undefined && reason !== null && reason !== ''
}

/** Objections raised so far; a reply that leaves the count out has counted none. */
export function objectionCount(ad: Pick<AdRecord, 'yy_num'>): number {
  return ad.yy_num === undefined || ad.yy_num === null ? 0 : Number(ad.yy_num)
}

export interface DealView {
  role: DealRole
  /** The viewer is not the publisher. */
  notPublisher: boolean
  /** The viewer is the grabber. */
  isGrabber: boolean
  /** The card is covered. */
  cardCovered: boolean
  grabberStatus: string
  /** The status word on the right of the header row. */
  headerStatus: string
  /** The grabber may still cancel the grab (the "取消抢拍" chip). */
  canCancelGrab: boolean
  cardHeading: string
  /** The line under a covered card. */
  coverNote: string
}

export function dealView(viewerId: Id, ad: AdRecord, statusList: readonly PickerOption<number>[]): DealView {
  const notPublisher = !sameId(viewerId, ad.user_id)
  const isGrabber = sameId(viewerId, ad.child_id)
  const role: DealRole = !notPublisher ? 'publisher' : isGrabber ? 'grabber' : 'third'
  const grabberStatus = grabberStatusName(ad.status, statusList)
  const cardCovered = notPublisher && (!isGrabber || ad.status === AdStatus.published)
  return {
    role,
    notPublisher,
    isGrabber,
    cardCovered,
    grabberStatus,
    headerStatus: role === 'grabber' ? grabberStatus : ad.status === AdStatus.published ? '发布中' : '已下线',
    canCancelGrab: role === 'grabber' && ad.status === AdStatus.grabbed,
    cardHeading: notPublisher ? '对方商户名片' : '我的商户名片',
    coverNote: !cardCovered ? '' : ad.status === AdStatus.published ? '抢拍即可查看商户广告' : ad.status === AdStatus.taken ? '可前往首页关注其他商户广告' : '',
  }
}

/** The publisher's objection reasons: the first round differs from the later ones. */
export function publisherObjectionReasons(ad: Pick<AdRecord, 'yy_num'>): readonly string[] {
  return objectionCount(ad) < 1 ? PublisherReasons.first : PublisherReasons.later
}

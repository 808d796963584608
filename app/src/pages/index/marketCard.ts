// What one market card shows for an ad.

import { AdStatus, type AdRecord } from '@kestrane/contract'
import { publishInteger, splitPictures } from '@/common/deal'
import type { AppUtils } from '@/common/utils'

export interface MarketCardView {
  id: number | undefined
  /** The first company picture; '' for none. */
  picture: string
  /** Present when the ad carries its publisher's profile. */
  publisher?: { avatar: string; phone: string }
  date: string
  publish: number | undefined
  /** "抢广告", "已抢" or none. */
  tag: string
}

const STATUS_TAGS: Readonly<Record<number, string>> = { [AdStatus.published]: '抢广告', [AdStatus.grabbed]: '已抢' }

type CardUtils = Pick<AppUtils, 'pictureUrl' | 'plainPictureUrl' | 'maskPhoneHome' | 'formatDate'>

export function marketCardView(ad: AdRecord, utils: CardUtils, { joinEmptyPicture = false } = {}): MarketCardView {
  // The card has one picture area: of several comma-separated pictures it shows the first.
  // The alternate home joins even a missing picture to the image host.
  const [picture = joinEmptyPicture ? utils.pictureUrl(ad.company?.image ?? '') : ''] = splitPictures(ad.company?.image, utils.pictureUrl)
  return {
    id: ad.id,
    picture,
    publisher: ad.user ? { avatar: utils.plainPictureUrl(ad.user.avatar), phone: utils.maskPhoneHome(ad.user.mobile) } : undefined,
    date: utils.formatDate(ad.caretime),
    publish: publishInteger(ad.publish),
    tag: (typeof ad.status === 'number' && STATUS_TAGS[ad.status]) || '',
  }
}

export const adDetailsUrl = (id: number | undefined) => `/pages/adv/details?id=${id ?? ''}&type=qiang`

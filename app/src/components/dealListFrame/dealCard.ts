// The texts every deal-list card shows, by the lists' own display rules.

import type { AdRecord } from '@kestrane/contract'
import { publishInteger } from '@/common/deal'
import type { AppUtils } from '@/common/utils'
import type { ChipTone, DealMark, LineTone } from './types'

export type CardUtils = Pick<AppUtils, 'plainPictureUrl' | 'maskPhoneDeal' | 'formatDateTime'>

export interface DealCardView {
  /** Image host followed by the path; '' when there is none. */
  readonly avatar: string
  /** Masked: 11 characters keep 3 + "****" + 4, anything else reads "***". */
  readonly phone: string
  readonly adId: string
  /** "yyyy-mm-dd hh:MM:ss". */
  readonly time: string
  /** The integer part of the publish value. */
  readonly publish: string
}

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))
const publishText = (value: number | string | null | undefined) => idText(publishInteger(value))

export function adCardView(ad: AdRecord, utils: CardUtils): DealCardView {
  return {
    avatar: utils.plainPictureUrl(ad.user?.avatar),
    phone: utils.maskPhoneDeal(ad.user?.mobile),
    adId: idText(ad.id),
    time: utils.formatDateTime(ad.createtime),
    publish: publishText(ad.publish),
  }
}

export interface CardParts {
  avatar?: string | null
  mobile?: string | null
  id?: unknown
  createtime?: number | string | null
  publish?: number | string | null
}

/** For rows that are not ads (the grab history). */
export function cardView(parts: CardParts, utils: CardUtils): DealCardView {
  return {
    avatar: utils.plainPictureUrl(parts.avatar),
    phone: utils.maskPhoneDeal(parts.mobile),
    adId: idText(parts.id),
    time: utils.formatDateTime(parts.createtime),
    publish: publishText(parts.publish),
  }
}

export const mark = (text: string, tone: ChipTone, line?: readonly [string, LineTone]): DealMark =>
  line ? { chip: { text, tone }, line: { text: line[0], tone: line[1] } } : { chip: { text, tone } }

/** A reason counts as set when present and neither null nor the empty text. */
export const isSet = (reason: string | null | undefined): reason is string => reason !== null && reason !== undefined && reason !== ''

// The merchant's business cards as choices, and the single choice among them.

import type { AdCard, UserInfo } from '@kestrane/contract'
import { sameId, type Id } from '@/common/deal'

/** One selectable card. */
export interface CardOption {
  /** The picture's address (tested join). */
  readonly url: string
  readonly id: number | string
  /** The caption. */
  readonly mp_name: string
}

/** The profile's `qrcode` entries in server order; no list gives no cards. */
export function toCardOptions(qrcode: readonly Partial<AdCard>[] | null | undefined, pictureUrl: (path: string) => string): CardOption[] {
  if (!Array.isArray(qrcode)) return []
  return qrcode.map((card) => ({ url: pictureUrl(card.image ?? ''), id: card.id ?? '', mp_name: card.name ?? '' }))
}

/** Ids compare by value: the text "12" from an address is the card 12. */
export const isChosen = (selected: Id, id: Id): boolean => sameId(selected, id)

/** Tapping the chosen card clears the choice; any other card becomes it. */
export const chooseCard = (selected: Id, id: number | string): number | string => (sameId(selected, id) ? '' : id)

/** A missing value and blank text count as no choice. */
export const hasChoice = (selected: Id): selected is number | string => selected !== null && selected !== undefined && String(selected).trim() !== ''

/** The read-only company fields and the cards of a card form, from the profile. */
export interface CardFormFields {
  nickname: string
  qy_name: string
  images: CardOption[]
}

export function cardFormFields(profile: UserInfo | null | undefined, pictureUrl: (path: string) => string): CardFormFields {
  return {
    nickname: profile?.company?.name ?? '',
    qy_name: profile?.company?.cate_company_name ?? '',
    images: toCardOptions(profile?.qrcode, pictureUrl),
  }
}

// The details screen's state and what it needs from the app around it.

import type { AdChatEntry, AdPartyProfile, AdRecord, CompanyStatus, PickerOption, UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import type { ActiveWarnInstance } from '@/components/activeWarn'
import type { ScreenEffects } from '@/platform/effects'

/** The profile as this screen reads it; `detail_guide_off` 0 means the grab guide is still wanted. */
export type ViewerProfile = UserInfo

// Glossary, for tracing this screen against the data model's original names:
//   ad ← details, viewer ← userInfo, certification ← statusInfo, publisher ← users,
//   pictures ← list1, chat ← message, statusOptions ← statusList, messageDraft ← value1,
//   entry ← type (the `type` query), and in the view: notPublisher ← isFotter,
//   isGrabber ← isDizanan, cardCovered ← isShow, grabberStatus ← status_name.
//   dialog: 'confirmTaken' ← fbshow, 'cancelGrab' ← can_adv_show, 'reply' ← subShow,
//     'publisherObjection' ← jujueshow, 'grabberObjection' ← jujueshow1, 'privateMessage' ← messageShow;
//   notices: preGrab ← tipShow, incompleteProfile ← tipShow1, grabSuccess ← successShow;
//   prompts: limitReached ← jxianShow, modifyCard ← new_adv_show, guide ← guideShow.

/** The deal step popups, opened by taps; one at a time. */
export type DealDialog = 'confirmTaken' | 'cancelGrab' | 'reply' | 'publisherObjection' | 'grabberObjection' | 'privateMessage'

/** What floats over the screen without being asked for. */
export interface DetailsNotices {
  /** "Grab now" hint over a published ad of someone else. */
  preGrab: boolean
  /** The profile is not complete enough to grab. */
  incompleteProfile: boolean
  /** The overlay after a grab. */
  grabSuccess: boolean
}

/** Popups the screen offers by itself; they may come on top of one another. */
export interface DetailsPrompts {
  /** The publishing limit is reached: no grab, no like. */
  limitReached: boolean
  /** The grabber may change the card of the ad the deal gave it. */
  modifyCard: boolean
  /** How grabbing works. */
  guide: boolean
}

export interface DetailsState {
  id: string
  /** Where the screen was opened from (the `type` query); "mx" is the member centre's detail query. */
  entry: string
  viewer: ViewerProfile
  certification: CompanyStatus
  ad: AdRecord
  /** The publisher's profile with the publisher's id; set by the first successful read. */
  publisher: (AdPartyProfile & { id?: number }) | undefined
  /** Company pictures, resolved. */
  pictures: string[]
  chat: AdChatEntry[]
  statusOptions: PickerOption<number>[]
  /** The private message being written. */
  messageDraft: string
  /** The loading sequence has not finished yet. */
  loading: boolean
  dialog: DealDialog | null
  notices: DetailsNotices
  prompts: DetailsPrompts
}

/** The bar over the header backdrop: transparent at the top, blue once scrolled. */
export const TRANSPARENT_BAR = 'transparent'
export const SCROLLED_BAR = '#167CFF'

export function initialDetailsState(): DetailsState {
  return {
    id: '',
    entry: '',
    viewer: {},
    certification: {},
    ad: { company: {} },
    publisher: undefined,
    pictures: [],
    chat: [],
    statusOptions: [],
    messageDraft: '',
    loading: true,
    dialog: null,
    notices: { preGrab: false, incompleteProfile: false, grabSuccess: false },
    prompts: { limitReached: false, modifyCard: false, guide: false },
  }
}

export type DetailsApi = Pick<
  ApiCatalogue,
  | 'user_info'
  | 'company_info'
  | 'adv_detail'
  | 'init'
  | 'adv_guanzhu'
  | 'adv_dianzan'
  | 'adv_cancel'
  | 'adv_agree'
  | 'adv_refuse'
  | 'updateRefuse'
  | 'soldOut'
  | 'updateAdd'
  | 'send_msg'
  | 'notPopupDetail'
>

export type DetailsEffects = Pick<ScreenEffects, 'toast' | 'hideToast' | 'navigateTo' | 'redirectTo' | 'switchTab' | 'schedule' | 'log' | 'now'>

export interface DetailsDeps {
  api: DetailsApi
  /** The screen never cancels its timers. */
  effects: DetailsEffects
  /** Tells the grabbed-ads list that a grab was cancelled. */
  emitCancelled(): void
  /** The embedded activity-value warning, once mounted. */
  activeWarn(): Pick<ActiveWarnInstance, 'open'> | null | undefined
  /** Tested picture join. */
  pictureUrl(path: string | undefined): string
}

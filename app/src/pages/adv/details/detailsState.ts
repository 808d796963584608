// The details screen's state and what it needs from the app around it.

import type { AdChatEntry, AdPartyProfile, AdRecord, CompanyStatus, PickerOption, UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import type { ActiveWarnInstance } from '@/components/activeWarn'

/** The profile as this screen reads it; `detail_guide_off` 0 means the grab guide is still wanted. */
export type ViewerProfile = UserInfo

export interface PopupFlags {
  /** Pre-grab notice. */
  tipShow: boolean
  /** Incomplete-profile notice. */
  tipShow1: boolean
  /** Success overlay after a grab. */
  successShow: boolean
  /** Confirm-taken popup. */
  fbshow: boolean
  /** Cancel-grab reasons. */
  can_adv_show: boolean
  /** Reply popup. */
  subShow: boolean
  /** Publisher's objection reasons. */
  jujueshow: boolean
  /** Grabber's objection reasons. */
  jujueshow1: boolean
  /** Publishing-limit popup. */
  jxianShow: boolean
  /** Modify-card prompt for the grabber's new ad. */
  new_adv_show: boolean
  /** Grab guide. */
  guideShow: boolean
  /** Private message popup. */
  messageShow: boolean
}

export interface DetailsState {
  id: string
  type: string
  userInfo: ViewerProfile
  statusInfo: CompanyStatus
  details: AdRecord
  /** The publisher's profile with the publisher's id; set by the first successful read. */
  users: (AdPartyProfile & { id?: number }) | undefined
  /** Company pictures, resolved. */
  list1: string[]
  message: AdChatEntry[]
  statusList: PickerOption<number>[]
  /** The private message being written. */
  value1: string
  /** The loading sequence has not finished yet. */
  loading: boolean
  popups: PopupFlags
}

/** The bar over the header backdrop: transparent at the top, blue once scrolled. */
export const TRANSPARENT_BAR = 'transparent'
export const SCROLLED_BAR = '#167CFF'

export function initialDetailsState(): DetailsState {
  return {
    id: '',
    type: '',
    userInfo: {},
    statusInfo: {},
    details: { company: {} },
    users: undefined,
    list1: [],
    message: [],
    statusList: [],
    value1: '',
    loading: true,
    popups: {
      tipShow: false,
      tipShow1: false,
      successShow: false,
      fbshow: false,
      can_adv_show: false,
      subShow: false,
      jujueshow: false,
      jujueshow1: false,
      jxianShow: false,
      new_adv_show: false,
      guideShow: false,
      messageShow: false,
    },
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

export interface DetailsUi {
  /** A plain toast; 2000 ms unless given. */
  toast(text: string, durationMs?: number): void
  /** Closes whatever toast is still up. */
  closeToast(): void
}

export interface PageMoves {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
}

export interface DetailsDeps {
  api: DetailsApi
  ui: DetailsUi
  pages: PageMoves
  /** A one-shot timer; the screen never cancels its timers. */
  schedule(fn: () => void, ms: number): void
  now?: () => number
  /** Tells the grabbed-ads list that a grab was cancelled. */
  emitCancelled(): void
  /** The embedded activity-value warning, once mounted. */
  activeWarn(): Pick<ActiveWarnInstance, 'open'> | null | undefined
  /** Tested picture join. */
  pictureUrl(path: string | undefined): string
  logError?(message: string, error: unknown): void
}

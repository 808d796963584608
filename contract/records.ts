// Records that travel between the server and the app. Every field may be absent in a reply; the
// server builds each one complete (`satisfies Required<…>`).

import * as GrabPermit from './grabPermits'
import * as ProfileFlag from './profileFlags'

export type CompanyStatusValue = '' | 'checking' | 'refuse' | 'normal'

export interface CompanyRecord {
  name?: string
  cate_company_name?: string
  /** Province, city and district names joined by "/". */
  city?: string
  real_name?: string
  idcard?: string
  /** Licence picture paths, comma separated. */
  business_image?: string
  /** Further certification picture paths, comma separated. */
  image?: string
  /** 1 while the server asks for a face picture. */
  is_face?: number
  /**
   * The newest face picture: "waiting" for an operator, "refused" (see `face_reason`; a new
   * picture is due), "approved", or "" when none was sent for the check in force.
   */
  face_status?: FaceStatusValue
  /** The operator's reason when `face_status` is "refused". */
  face_reason?: string
  ad_type_id?: number
}

export type FaceStatusValue = '' | 'waiting' | 'approved' | 'refused'

export interface AdCard {
  id: number
  image: string
  name: string
}

/**
 * The profile's two-valued flags, `no` and `yes`: `is_first` (a new user), `detail_guide_off` (the
 * grab guide turned off), `is_ing_company_tan` and `is_company_tan` (a review notice still to
 * show), `company.is_face` (a face picture owed), and the sign-in's `is_ad` (an ad card is set).
 */
export { ProfileFlag }
export type ProfileFlagValue = (typeof ProfileFlag)[keyof typeof ProfileFlag]

/** `is_qp`: whether the member may grab; operators set `incompleteProfile` to stop grabs. */
export { GrabPermit }

export interface UserInfo {
  id?: number
  user_id?: number
  nickname?: string
  avatar?: string
  mobile?: string
  /** -1 not certified, 0 member, 2 class one, 3 class two, 6 partner, 8 temporary. */
  auth_group_id?: number
  follow?: number
  money?: number
  /** 1 for a new user: the welcome popups. */
  is_first?: number
  /** See `GrabPermit`. */
  is_qp?: number
  /** 1 once the grab guide of the details screen is turned off. */
  detail_guide_off?: number
  /** 1 while the notice "certification under review" is still to be shown. */
  is_ing_company_tan?: number
  /** 1 while the notice "certification passed" is still to be shown. */
  is_company_tan?: number
  /** Customer-service numbers, comma separated. */
  parent_tel?: string
  invite_code?: string
  qrcode?: AdCard[]
  company?: CompanyRecord
}

export interface CompanyStatus {
  status?: CompanyStatusValue
  checked_fail?: string
  sfz_zm_image?: string
  sfz_fm_image?: string
}

export interface BannerItem {
  id: number
  image: string
  url?: string
}

export interface ArticleRecord {
  title?: string
  des?: string
  content?: string
  /** 1 platform announcement, anything else a private message. */
  type?: number
}

export interface AnnouncementEntry {
  id: number
  article_id?: number
  is_read?: number
  createtime?: number
  article?: ArticleRecord
}

export interface SiteConfig {
  config?: { name?: string; logo?: string; appurl?: string }
  notice?: number
  banner?: BannerItem[]
  gonggao?: AnnouncementEntry | null
  zhuxiao?: string[]
  /** Status code (decimal text) to label. */
  status_arr?: Record<string, string>
}

export interface CategoryRecord {
  id: number
  name: string
}

export interface AreaNode {
  id: number | string
  name: string
  child?: AreaNode[]
}

export interface PickerOption<V = string | number> {
  label: string
  value: V
}

export interface VersionInfo {
  newversion?: string
  content?: string
  enforce?: number | string
  downloadurl?: string
}

// ---- Ads and deals ----

/** The deal statuses an ad shows (the server keeps one more of its own: 0 for an ad merged or split away). */
export const AdStatus = {
  published: 1,
  grabbed: 2,
  completed: 3,
  taken: 4,
  unnamed: 5,
  disputed: 9,
  /** Revoked and taken off the market ("名片异常"): the publisher may put it back. */
  revoked: 10,
} as const
export type AdStatusCode = (typeof AdStatus)[keyof typeof AdStatus]

/** `cf_status`: whether an ad may still be split or merged, or where it came from. */
export const SplitMergeState = {
  open: 1,
  split: 2,
  merged: 3,
} as const

/** `type`: the kind of publication. */
export const AdKind = {
  ordinary: 1,
  /** Published from activity value. */
  activity: 2,
} as const

/** `status` of a grab history row: how one grab ended. */
export const GrabOutcome = {
  held: 1,
  succeeded: 2,
  timedOut: 3,
  /** The grabber cancelled. */
  cancelled: 4,
  /** The publisher revoked the deal or the platform settled it: not the grabber's doing. */
  revoked: 5,
} as const

/** `status` filter values of the ad list that are not statuses themselves. */
export const AdListFilter = {
  awaitingReply: 49,
  inProgress: 99,
} as const

export const PublisherReasons = {
  first: ['未收到', '多收少收'],
  later: ['收多收少', '投诉'],
} as const
export const GrabberReasons = ['已拍下', '拍多拍少', '对方名片异常'] as const
export const CancelTypes = { 1: '个人原因', 2: '对方名片异常' } as const

export interface AdPartyProfile {
  avatar?: string
  mobile?: string
}

export interface AdChatLine {
  user?: AdPartyProfile
  msg?: string
}

export interface AdChatEntry {
  user?: AdPartyProfile
  h_type?: number
  createtime?: number
  msg?: string
  lists?: AdChatLine[] | ''
}

export interface AdRecord {
  id?: number
  user_id?: number
  child_id?: number | null
  child_ad_id?: number | null
  status?: number
  publish?: number
  createtime?: number
  caretime?: number
  ad_type_id?: number
  ad_type_image?: string
  ad_type_name?: string
  cate_company_name?: string
  /** Seconds left of the grabber's confirmation window, while status is 2. */
  minutes?: number
  yy_num?: number
  f_yy?: string | null
  p_yy?: string | null
  is_popup?: number
  /** 1 may split or merge, 2 split, 3 merged. */
  cf_status?: number
  /** Kind of publication: 1 ordinary, 2 from activity value. */
  type?: number
  user?: AdPartyProfile
  company?: { image?: string }
  chat?: AdChatEntry[]
}

export interface GrabHistoryRecord {
  corvel_ad_id?: number
  p_mobile?: string
  createtime?: number
  publish?: number
  /** 1 grabbed, 2 succeeded, 3 timed out, 4 cancelled by the grabber, 5 revoked by the publisher or the platform. */
  status?: number
}

/** Split limits of the caller's publications. */
export interface AdSettings {
  max_ad_num?: number
  min_publish?: number
}

/** `data` of the picture upload reply: the stored picture's path, relative to the image host. */
export interface UploadedPicture {
  url?: string
}

// ---- Member centre ----

/** Today's deal figures of the Me screen. */
export interface MemberStats {
  yp_today?: number
  yf_today?: number
  ybwqr_today?: number
  ybwqr_yesterday?: number
  fbwqr_today?: number
  fbwqr_yesterday?: number
  yp_yy?: number
  fb_yy?: number
}

/** The activity-value balance and the member's publishing totals. */
export interface ActivitySummary {
  money?: number
  fbz?: number
  wc_publish?: number
  all_publish?: number
}

export interface InviteCodeRecord {
  invitation_code?: string
  /** The poster's background picture, relative to the image host. */
  bg_imgs?: string
}

export interface InviteeRecord {
  id: number
  nickname?: string
  avatar?: string
  auth_group_id?: number
  /** The invitee's inviter, masked. */
  p_mobile?: string
  createtime?: number
}

export interface PeriodFiguresRecord {
  publish?: number
  gg_num?: number
  brix_user?: number
  hyz?: number
}

export interface MemberFiguresRecord {
  user_id: number
  mobile?: string
  avatar?: string
  auth_group_id?: number
  company_name?: string
  zc_time?: number
  qpz?: number
  fbz?: number
  hyz?: number
}

export interface BusinessDataRecord {
  jr_data?: PeriodFiguresRecord
  bm_data?: PeriodFiguresRecord
  yq_user_list?: MemberFiguresRecord[]
}

/** One deal behind a figure; `id` 0 is the first-reward entry. */
export interface DetailEntryRecord {
  id: number
  publish?: number
  createtime?: number
  cf_status?: number
}

export interface ValueLogEntry {
  id?: number
  memo?: string
  type?: number
  money?: number
  user_id?: number
  createtime?: number
}

export interface ActivityCreditRecord {
  ad_id?: number
  old_publish?: number
  publish?: number
  createtime?: number
  zt_user_id?: number | null
  zt_yj?: number
  jt_user_id?: number | null
  jt_yj?: number
}

export interface ActiveValueRecord {
  ky_money?: number
  zc_money?: number
  bl?: number
}

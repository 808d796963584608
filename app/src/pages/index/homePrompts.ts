// The checks the home screen runs on every show for the signed-in merchant: the deal badges and
// the reply alert, the certification gate, the review notices, the face redirect (or, while an
// operator reviews the picture, a notice; after a refusal, its reason), the important
// announcement, the welcome popups and the tips. Popups stay set while the screen lives; only
// their own buttons close them.

import {
  MemberRole,
  ProfileFlag,
  ReplyCode,
  type AdRecord,
  type AnnouncementEntry,
  type CompanyStatus,
  type PagedData,
  type SiteConfig,
  type UserInfo,
} from '@kestrane/contract'
import { computed, reactive, type ComputedRef } from 'vue'
import type { ApiCatalogue } from '@/common/api'
import { refreshDealBadge, refreshDealBadges, type DealBadges, type DealBadgeSide } from '@/common/deal'
import { createLatestRun } from '@/common/latestRun'
import { actionBarFor } from '@/pages/adv/details/actionBar'
import { StorageKeys } from '@/common/storageKeys'
import { openPage, type ScreenEffects } from '@/platform/effects'

export const FACE_PAGE = '/pages/public/faceLiveAppTwo'
/** The alternate home sends merchants to the other live-preview variant. */
export const ALTERNATE_FACE_PAGE = '/pages/public/faceLive'
export const FACE_REDIRECT_DELAY_MS = 1000
export const FACE_TOAST = '请先进行人脸认证!'
export const TIPS_ARTICLE_ID = 3

/** In stacking order: a later popup lies over an earlier one. */
export const PROMPT_ORDER = [
  'welcomePublish',
  'welcomeAdCard',
  'certification',
  'tips',
  'announcement',
  'certificationPassed',
  'faceWaiting',
  'faceRefused',
] as const
export type PromptName = (typeof PROMPT_ORDER)[number]
export type PromptFlags = Record<PromptName, boolean>

type PromptApi = Pick<ApiCatalogue, 'user_info' | 'company_info' | 'init' | 'news' | 'all_read' | 'companyIsIngTan' | 'companyIsTan' | 'adv_list'>

export interface HomePromptsDeps {
  api: PromptApi
  /** The tab badges. */
  badges: DealBadges
  /** Counts the deals that wait for this merchant: the grabber side's, and the publisher's it can answer. */
  alert: { add(count: unknown): void }
  effects: Pick<ScreenEffects, 'getStorage' | 'setStorage' | 'toast' | 'navigateTo' | 'schedule' | 'log'>
  /** Fetches the site configuration again (the unread badge follows the announcement read). */
  refreshSiteConfig(): void
  /**
   * 'alternate': the alternate home's profile step — the face check first, the publisher-side
   * badge only, a refused or missing certification not blocking, no certification-passed popup.
   */
  variant?: 'home' | 'alternate'
}

/**
 * The reply alert's count of one side's badge reply. The publisher side counts only the deals the
 * publisher can answer now (reply or object, or revoke what the grabber reported): not its own
 * revoked ads nor disputes that wait for the operators.
 */
export function alertCount(side: DealBadgeSide, page: PagedData<AdRecord>): unknown {
  if (side === 'grabber') return page.total
  const items = Array.isArray(page.data) ? page.data : []
  return items.filter((ad) => ['P3', 'P5'].includes(actionBarFor('publisher', ad)?.row ?? '')).length
}

/** A value and its decimal text both count. */
const isLoosely = (expected: number) => (value: unknown) => value === expected || value === String(expected)
const isSetLoosely = isLoosely(ProfileFlag.yes)
const isUncertifiedLoosely = isLoosely(MemberRole.uncertified)
const numberOr0 = (value: unknown) => (value === undefined || value === null ? 0 : Number(value))
/** An empty `data` ('', null, an empty list) is an empty record. */
const asRecord = <T extends object>(data: T | '' | null | undefined | unknown[]): T | Record<string, never> =>
  data && typeof data === 'object' && !Array.isArray(data) ? data : {}

/** The welcome popups (and the tips) as the profile and the two stored flags decide them. */
export function welcomeFlags(
  profile: UserInfo,
  storedIsAd: unknown,
  storedIsTips: unknown,
  /** Missing `follow` and `money` count as 0 unless false (then a missing one compares as NaN). */
  missingAsZero = true,
): { welcomePublish: boolean; welcomeAdCard: boolean; tips?: boolean } {
  const amount = (value: unknown) => (missingAsZero ? numberOr0(value) : value === undefined || value === null ? Number.NaN : Number(value))
  const follow = amount(profile.follow)
  const money = amount(profile.money)
  const noAdCard = storedIsAd === ProfileFlag.no
  const firstTime = isSetLoosely(profile.is_first)
  const company = profile.company ?? {}
  return {
    welcomePublish: (follow > 0 || money > 0) && noAdCard && firstTime,
    welcomeAdCard: follow <= 0 && noAdCard && !firstTime && company.ad_type_id === 0,
    // With no ad card yet the tips wait; their popup keeps what it was.
    ...(noAdCard ? {} : { tips: storedIsTips === 0 }),
  }
}

export interface HomePrompts {
  readonly open: PromptFlags
  readonly anyOpen: ComputedRef<boolean>
  readonly state: {
    profile: UserInfo
    certification: CompanyStatus
    tipsText: string
    announcementId: number | undefined
    announcementText: string
    /** The operator's reason for refusing the face picture. */
    faceReason: string
  }
  /** The face screen this home sends the merchant to. */
  readonly facePage: string
  /** What the popups' buttons need. */
  readonly deps: HomePromptsDeps
  /** The profile step; `storedIsAd` is `is_ad` as read at this show. Never rejects. */
  profileStep(storedIsAd: unknown): Promise<void>
  /** The tips article, on every show. Never rejects. */
  fetchTips(): Promise<void>
}

export function createHomePrompts(deps: HomePromptsDeps): HomePrompts {
  const { api, effects } = deps
  const open = reactive(Object.fromEntries(PROMPT_ORDER.map((name) => [name, false])) as PromptFlags)
  const state = reactive({
    profile: {} as UserInfo,
    certification: {} as CompanyStatus,
    tipsText: '',
    announcementId: undefined as number | undefined,
    announcementText: '',
    faceReason: '',
  })
  /** A show starts a new step; an older one still waiting for a reply stops there. */
  const steps = createLatestRun()
  const facePage = deps.variant === 'alternate' ? ALTERNATE_FACE_PAGE : FACE_PAGE
  /** The waiting-for-review notice shows once while the screen lives, not on every show. */
  let faceWaitingTold = false

  /**
   * The merchant owes a face picture. One that waits for an operator gets a notice, not the face
   * screen again (another upload would be refused); a refused one gets its reason and a way back
   * to the face screen; otherwise the face screen opens as before.
   */
  function faceOwed(company: UserInfo['company']): void {
    const review = company?.face_status
    open.faceRefused = review === 'refused'
    if (review === 'waiting') {
      if (!faceWaitingTold) open.faceWaiting = true
      faceWaitingTold = true
      return
    }
    open.faceWaiting = false
    if (review === 'refused') {
      state.faceReason = company?.face_reason ?? ''
      return
    }
    effects.toast(FACE_TOAST)
    effects.schedule(FACE_REDIRECT_DELAY_MS, () => openPage(effects, facePage))
  }

  /** No face picture owed (any more): its notices have nothing left to say. */
  function noFaceOwed(): void {
    open.faceWaiting = false
    open.faceRefused = false
  }

  async function profileStep(storedIsAd: unknown): Promise<void> {
    const current = steps.begin()
    const superseded = () => !current()
    try {
      const profileReply = await api.user_info<UserInfo>()
      if (profileReply?.code !== ReplyCode.success || superseded()) return
      const profile = profileReply.data ?? {}
      state.profile = profile
      void refreshDealBadges(api, profile.user_id, deps.badges, (side, page) => deps.alert.add(alertCount(side, page)))

      const companyReply = await api.company_info<CompanyStatus | '' | null | unknown[]>()
      if (!companyReply || superseded()) return
      if (companyReply.code === ReplyCode.success) state.certification = asRecord(companyReply.data)
      const status = state.certification.status

      if (isUncertifiedLoosely(profile.auth_group_id) || status === 'refuse' || status === '') {
        open.certification = true
        return
      }
      if (status === 'checking' && isSetLoosely(profile.is_ing_company_tan)) open.certification = true
      else if (status === 'normal' && isSetLoosely(profile.is_company_tan)) open.certificationPassed = true

      if (profile.company?.is_face === ProfileFlag.yes && status === 'normal') {
        faceOwed(profile.company)
        return
      }
      noFaceOwed()

      void fetchAnnouncement(current)
      setWelcome(profile, storedIsAd, true)
    } catch (error) {
      effects.log('[home] profile step failed', error)
    }
  }

  function setWelcome(profile: UserInfo, storedIsAd: unknown, missingAsZero: boolean): void {
    const welcome = welcomeFlags(profile, storedIsAd, effects.getStorage(StorageKeys.isTips), missingAsZero)
    open.welcomePublish = welcome.welcomePublish
    open.welcomeAdCard = welcome.welcomeAdCard
    if (welcome.tips !== undefined) open.tips = welcome.tips
  }

  async function alternateProfileStep(storedIsAd: unknown): Promise<void> {
    const current = steps.begin()
    const superseded = () => !current()
    try {
      const profileReply = await api.user_info<UserInfo>()
      if (profileReply?.code !== ReplyCode.success || superseded()) return
      const companyReply = await api.company_info<CompanyStatus | '' | null | unknown[]>()
      if (superseded()) return
      if (companyReply?.code === ReplyCode.success) state.certification = asRecord(companyReply.data)
      const profile = profileReply.data ?? {}
      state.profile = profile
      if (isSetLoosely(profile.company?.is_face)) {
        faceOwed(profile.company)
        return
      }
      noFaceOwed()
      void refreshDealBadge(api, 'publisher', profile.user_id, deps.badges)
      if (isUncertifiedLoosely(profile.auth_group_id) || state.certification.status === 'checking') {
        open.certification = true
        return
      }
      open.certification = false
      void fetchAnnouncement(current)
      setWelcome(profile, storedIsAd, false)
    } catch (error) {
      effects.log('[home] profile step failed', error)
    }
  }

  async function fetchAnnouncement(current: () => boolean): Promise<void> {
    try {
      const reply = await api.init<SiteConfig>()
      if (reply?.code !== ReplyCode.success || !current()) return
      const notice: AnnouncementEntry | null | undefined = reply.data?.gonggao
      if (notice?.is_read !== 0) return
      state.announcementId = notice.id
      state.announcementText = notice.article?.content ?? ''
      open.announcement = true
    } catch (error) {
      effects.log('[home] announcement failed', error)
    }
  }

  async function fetchTips(): Promise<void> {
    try {
      const reply = await api.news<{ content?: string }>({ id: TIPS_ARTICLE_ID })
      if (reply?.code === ReplyCode.success) state.tipsText = reply.data?.content ?? ''
    } catch (error) {
      effects.log('[home] tips failed', error)
    }
  }

  return {
    open,
    anyOpen: computed(() => PROMPT_ORDER.some((name) => open[name])),
    state,
    facePage,
    deps,
    profileStep: deps.variant === 'alternate' ? alternateProfileStep : profileStep,
    fetchTips,
  }
}

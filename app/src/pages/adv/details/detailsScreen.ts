// The details screen without its layout: loading, reading the details, the derived view and the
// deal actions.

import { computed, reactive } from 'vue'
import { AdStatus, ProfileFlag, ReplyCode, type AdRecord, type CompanyStatus, type SiteConfig } from '@kestrane/contract'
import { statusOptions, splitPictures } from '@/common/deal'
import type { PageQuery } from '@/platform/pageStack'
import { actionBarFor } from './actionBar'
import { createDealActions } from './dealActions'
import { dealView } from './dealView'
import { initialDetailsState, type DetailsDeps, type ViewerProfile } from './detailsState'

/** Shown for a refused read that gives no reason. */
export const UNREADABLE_AD = '无法查看该广告'

/** Entry kind of the member centre's detail query: no prompts there. */
const DETAIL_QUERY_ENTRY = 'mx'

export type DetailsScreen = ReturnType<typeof createDetailsScreen>

export function createDetailsScreen(deps: DetailsDeps) {
  const { api, effects } = deps
  const logError = effects.log
  const state = reactive(initialDetailsState())

  const view = computed(() => dealView(state.viewer.user_id, state.ad, state.statusOptions))
  const actionBar = computed(() => (state.refusal ? undefined : actionBarFor(view.value.role, state.ad)))

  /** `adv_detail`; a transport failure or a failed call rejects. */
  async function readDetails(): Promise<void> {
    const reply = await api.adv_detail<AdRecord>({ ad_id: state.id })
    if (!reply) return
    if (reply.code !== ReplyCode.success) {
      // Nothing to show but the reason, when no read has succeeded yet.
      if (state.publisher === undefined) state.refusal = typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : UNREADABLE_AD
      return
    }
    state.refusal = ''
    effects.hideToast()
    const ad = reply.data ?? {}
    state.ad = ad
    state.publisher = { ...(ad.user ?? {}), id: ad.user_id }
    state.pictures = splitPictures(ad.company?.image, deps.pictureUrl)
    state.chat = ad.chat ?? []

    // A read switches these prompts on, never off.
    const { notPublisher, isGrabber } = view.value
    const prompting = state.entry !== '' && state.entry !== DETAIL_QUERY_ENTRY
    if (prompting && notPublisher && ad.status === AdStatus.published) state.notices.preGrab = true
    if (notPublisher && isGrabber && ad.status === AdStatus.completed && ad.is_popup === 0 && state.entry !== DETAIL_QUERY_ENTRY) {
      state.prompts.modifyCard = true
    }
  }

  /** Reads the details again (after an action, or when the count-down ends); never fails. */
  function infos(): Promise<void> {
    return readDetails().catch((error: unknown) => logError('[details] reading the ad failed', error))
  }

  /** The guide is offered with the pre-grab notice, to viewers the server has not been told to spare. */
  function offerGuide(): void {
    if (state.notices.preGrab && state.viewer.detail_guide_off === ProfileFlag.no) state.prompts.guide = true
  }

  /** Load: profile and certification together, then the details, then the status labels. A failed step ends it. */
  async function load(query: PageQuery): Promise<void> {
    state.id = query.id ?? ''
    if (query.type) state.entry = query.type
    try {
      const [profile, certification] = await Promise.all([api.user_info<ViewerProfile>(), api.company_info<CompanyStatus>()])
      if (profile?.code === ReplyCode.success) state.viewer = profile.data ?? {}
      if (certification?.code === ReplyCode.success) state.certification = certification.data ?? {}
      await readDetails()
      state.loading = false
      offerGuide()
      const site = await api.init<SiteConfig>()
      if (site?.code === ReplyCode.success) state.statusOptions = statusOptions(site.data?.status_arr)
    } catch (error) {
      logError('[details] loading stopped', error)
    } finally {
      state.loading = false
    }
  }

  const actions = createDealActions({ ...deps, state, infos })

  return { state, view, actionBar, load, infos, actions }
}

// The details screen without its layout: loading, reading the details, the derived view, the
// navigation bar's colour and the deal actions.

import { computed, reactive } from 'vue'
import { AdStatus, type AdRecord, type CompanyStatus, type SiteConfig } from '@kestrane/contract'
import { statusOptions, splitPictures } from '@/common/deal'
import type { PageQuery } from '@/platform/pageStack'
import { actionBarFor } from './actionBar'
import { createDealActions } from './dealActions'
import { dealView } from './dealView'
import { initialDetailsState, type DetailsDeps, type ViewerProfile } from './detailsState'

/** Past this scroll offset (px) the navigation bar turns blue. */

/** Entry kind of the member centre's detail query: no prompts there. */
const DETAIL_QUERY_ENTRY = 'mx'

export type DetailsScreen = ReturnType<typeof createDetailsScreen>

export function createDetailsScreen(deps: DetailsDeps) {
  const { api, ui } = deps
  const logError = deps.logError ?? ((message, error) => console.error(message, error))
  const state = reactive(initialDetailsState())

  const view = computed(() => dealView(state.userInfo.user_id, state.details, state.statusList))
  const actionBar = computed(() => actionBarFor(view.value.role, state.details))

  /** `adv_detail`; a transport failure or a failed call rejects. */
  async function readDetails(): Promise<void> {
    const reply = await api.adv_detail<AdRecord>({ ad_id: state.id })
    if (reply?.code !== 1) return
    ui.closeToast()
    const ad = reply.data ?? {}
    state.details = ad
    state.users = { ...(ad.user ?? {}), id: ad.user_id }
    state.list1 = splitPictures(ad.company?.image, deps.pictureUrl)
    state.message = ad.chat ?? []

    // A read switches these prompts on, never off.
    const { isFotter, isDizanan } = view.value
    const prompting = state.type !== '' && state.type !== DETAIL_QUERY_ENTRY
    if (prompting && isFotter && ad.status === AdStatus.published) state.popups.tipShow = true
    if (isFotter && isDizanan && ad.status === AdStatus.completed && ad.is_popup === 0 && state.type !== DETAIL_QUERY_ENTRY) {
      state.popups.new_adv_show = true
    }
  }

  /** Reads the details again (after an action, or when the count-down ends); never fails. */
  function infos(): Promise<void> {
    return readDetails().catch((error: unknown) => logError('[details] reading the ad failed', error))
  }

  /** The guide is offered with the pre-grab notice, to viewers the server has not been told to spare. */
  function offerGuide(): void {
    if (state.popups.tipShow && state.userInfo.detail_guide_off === 0) state.popups.guideShow = true
  }

  /** Load: profile and certification together, then the details, then the status labels. A failed step ends it. */
  async function load(query: PageQuery): Promise<void> {
    state.id = query.id ?? ''
    if (query.type) state.type = query.type
    try {
      const [profile, certification] = await Promise.all([api.user_info<ViewerProfile>(), api.company_info<CompanyStatus>()])
      if (profile?.code === 1) state.userInfo = profile.data ?? {}
      if (certification?.code === 1) state.statusInfo = certification.data ?? {}
      await readDetails()
      state.loading = false
      offerGuide()
      const site = await api.init<SiteConfig>()
      if (site?.code === 1) state.statusList = statusOptions(site.data?.status_arr)
    } catch (error) {
      logError('[details] loading stopped', error)
    } finally {
      state.loading = false
    }
  }

  const actions = createDealActions({ ...deps, state, infos })

  return { state, view, actionBar, load, infos, actions }
}

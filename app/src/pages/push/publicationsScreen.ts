// The publications screen: the merchant's own ads by tab, merge mode on "推广中", and splitting
// one ad into several. The server does the arithmetic; the screen chooses, sends and shows.

import { computed, ref, shallowRef } from 'vue'
import { ReplyCode, type AdRecord, type AdSettings, type PagedData } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createLatestRun } from '@/common/latestRun'
import { hasUserId, refreshDealBadges, type DealBadges } from '@/common/deal'
import { createListViewer, createScreenNotice, type ListEffects, openAdDetails, ScreenNoticeId } from '@/components/dealListFrame'
import { createScreenList, type ListReply, noPage, pageOf } from '@/components/lists'
import type { ScreenEffects } from '@/platform/effects'
import { checkMerge, keepMergeable, NOT_MERGEABLE_TEXT, selectAllState, splitCount, toggleAll } from './mergeSplit'
import { PROMOTING_TAB, splitLimits } from './publicationItems'

export interface PublicationsScreenDeps {
  api: Pick<ApiCatalogue, 'adv_list' | 'user_info' | 'popup' | 'notPopup' | 'adSet' | 'mergeAd' | 'splitAd'>
  badges: DealBadges
  effects: ListEffects & Pick<ScreenEffects, 'toast'>
}

/**
 * The purpose of this number isn't visible in this module: nothing here reads it, so a change
 * affects just its importers.
 */
export const GUIDE_ID = 10
export const FIRST_SPLIT_COUNT = 2
const NOT_MERGEABLE_TOAST_MS = 1500

/**
 * The two halves of a merge as the server reports them: the ads it used up, and the one ad made
 * from them. Both may be absent, so merge() fills in empty lists.
 */
interface MergeReply {
  ads?: AdRecord[]
  hb_ad?: AdRecord
}

/**
 * A refusal's msg is untyped, so anything other than a string becomes '' and toast still receives
 * a string.
 */
const messageOf = (msg: unknown) => (typeof msg === 'string' ? msg : '')

export function createPublicationsScreen({ api, badges, effects }: PublicationsScreenDeps) {
  const { toast } = effects
  const tab = ref<number>(PROMOTING_TAB)
  const settings = shallowRef<AdSettings>({})
  const viewer = createListViewer(api)

  // Loads one page for the list, reading the tab and the user id at call time. That is why callers
  // set both before they ask for page 1. There are three outcomes: no user id gives an empty page,
  // a successful reply with an array gives its rows, and anything else gives noPage().
  async function fetchPage(page: number): Promise<ListReply<AdRecord>> {
    const userId = viewer.id()
    // Without a profile there is no list to ask for: the end, with the pull-down to try again.
    if (!hasUserId(userId)) return pageOf([])
    const reply = await api.adv_list<PagedData<AdRecord>>({ page, status: tab.value, user_id: userId, sort: '' })
    const items = reply?.code === ReplyCode.success ? reply.data?.data : undefined
    return Array.isArray(items) ? pageOf(items) : noPage()
  }

  const list = createScreenList(fetchPage)
  const notice = createScreenNotice(api, ScreenNoticeId.publications)
  const shows = createLatestRun()
  const items = computed(() => list.rows.value.map((row) => row.item))
  const limits = computed(() => splitLimits(settings.value))

  // ---- merge ----
  const merging = ref(false)
  const selection = ref<string[]>([])
  // Derived from both the loaded rows and the selection, so it is worked out again when a further
  // page arrives as well as on a tap.
  const selectAll = computed(() => selectAllState(items.value, selection.value))
  const mergeResult = shallowRef<{ consumed: AdRecord[]; produced: AdRecord[] }>({ consumed: [], produced: [] })
  const mergeResultOpen = ref(false)
  // A plain variable rather than a ref: it guards merge() against a second run, and the template
  // can't observe it.
  let mergeSending = false

  // Mode and selection go together, so ids picked in one merge round don't carry over into the
  // next. Cancelling, changing tab and viewing the merge result all pass through here.
  function leaveMerge(): void {
    merging.value = false
    selection.value = []
  }

  // ---- split ----
  const splitTarget = shallowRef<AdRecord>()
  const splitOpen = ref(false)
  /** The count selection rather than the result. */
  const splitChoosing = ref(true)
  const splitValue = ref(FIRST_SPLIT_COUNT)
  const splitResult = shallowRef<AdRecord[]>([])
  let splitSending = false

  function reloadFirstPage(): Promise<void> {
    list.reset()
    return list.loadFirst()
  }

  return {
    tab,
    settings,
    userInfo: viewer.userInfo,
    list,
    notice,
    limits,
    merging,
    selection,
    selectAll,
    mergeResult,
    mergeResultOpen,
    splitTarget,
    splitOpen,
    splitChoosing,
    splitValue,
    splitResult,

    /** Every show: reset, notice (not awaited), settings, profile, page 1, both badges. Merge mode stays. */
    show: () =>
      shows.run(async (step) => {
        // The loading state, not "暂无数据", until page 1 of this show comes.
        list.reset({ hideFooter: true, showLoading: true })
        // Not awaited, so a slow notice doesn't hold up the list. The catch is needed because
        // nobody else waits for this promise, and a failure would otherwise be an unhandled
        // rejection.
        notice.ask().catch((error: unknown) => effects.log('[push] notice failed', error))
        const set = await step(api.adSet<AdSettings>())
        // A refused or missing reply keeps the settings from an earlier show, and the split limits
        // computed from them.
        if (set?.code === ReplyCode.success) settings.value = set.data ?? {}
        // The profile has to be taken before page 1 is requested, because fetchPage reads the user
        // id from the viewer and returns an empty page without one.
        viewer.take(await step(viewer.ask()))
        await step(list.loadFirst())
        await refreshDealBadges(api, viewer.id(), badges)
      }),

    selectTab(id: number): Promise<void> {
      // The selected ids belong to the rows of the tab being left. The new tab id must then be in
      // place before loadFirst, since fetchPage sends it as the status.
      leaveMerge()
      tab.value = id
      list.reset({ hideFooter: true, showLoading: true })
      return list.loadFirst()
    },

    open(ad: AdRecord): void {
      openAdDetails(effects, ad.id)
    },

    startMerge(): void {
      merging.value = true
      selection.value = []
    },

    cancelMerge: leaveMerge,

    /** What the check-box group reports, filtered to the ads that may be merged; a refused tap says so. */
    groupChanged(ids: readonly string[]): void {
      const kept = keepMergeable(items.value, ids)
      // Toasts for an id that is newly ticked and was filtered out. With '1' selected and ['1',
      // '2'] reported, if '2' can't be merged then kept is ['1'] and the toast shows. An id that
      // was already selected and now drops out goes without a message.
      if (ids.some((id) => !kept.includes(id) && !selection.value.includes(id))) {
        toast(NOT_MERGEABLE_TEXT, { duration: NOT_MERGEABLE_TOAST_MS })
      }
      selection.value = kept
    },

    toggleAll(): void {
      selection.value = toggleAll(items.value, selection.value)
    },

    async merge(): Promise<void> {
      // Checked before the sending flag is set, so a failed check shows its message and leaves
      // nothing to undo.
      const check = checkMerge(items.value, selection.value)
      if (!check.ok) return toast(check.message)
      // One merge at a time: a second tap would send ads the first one already used.
      if (mergeSending) return
      mergeSending = true
      toast('正在合并...')
      try {
        // The ids travel as one comma-separated string, for example '7,9'.
        const reply = await api.mergeAd<MergeReply>({ ad_ids: check.ids.join(',') })
        if (!reply) return
        if (reply.code !== ReplyCode.success) return toast(messageOf(reply.msg))
        toast('合并成功')
        const produced = reply.data?.hb_ad
        // The single new ad is wrapped in a list, so the result has the same shape on both sides;
        // without one, produced is empty.
        mergeResult.value = { consumed: reply.data?.ads ?? [], produced: produced ? [produced] : [] }
        mergeResultOpen.value = true
      } finally {
        // Runs on success, refusal, a missing reply and a thrown error alike; otherwise one
        // failure would block merging until the screen is created again.
        mergeSending = false
      }
    },

    /** "查看" under the merge result. */
    viewMergeResult(): Promise<void> {
      leaveMerge()
      mergeResultOpen.value = false
      return reloadFirstPage()
    },

    closeMergeResult(): void {
      mergeResultOpen.value = false
    },

    openSplit(ad: AdRecord): void {
      splitTarget.value = ad
      // A finished split leaves this false, so it is set back here; otherwise the popup would open
      // on the previous ad's result.
      splitChoosing.value = true
      splitOpen.value = true
    },

    async confirmSplit(): Promise<void> {
      const ad = splitTarget.value
      // Stops when no ad was opened for splitting, or while an earlier split is still on its way.
      if (!ad || splitSending) return
      splitSending = true
      try {
        // The chosen number passes through splitCount with the current limits, so what is sent may
        // differ from splitValue.
        const reply = await api.splitAd<AdRecord[]>({ ad_id: ad.id, cf_num: splitCount(splitValue.value, limits.value) })
        if (!reply) return
        if (reply.code !== ReplyCode.success) return toast(messageOf(reply.msg))
        splitResult.value = Array.isArray(reply.data) ? reply.data : []
        // Reached after a successful reply alone: a refusal leaves the count selection open for
        // another try.
        splitChoosing.value = false
      } finally {
        splitSending = false
      }
    },

    /** "查看" under the split result. */
    viewSplitResult(): Promise<void> {
      splitOpen.value = false
      // The rows on screen predate the split, so the list is emptied and page 1 is fetched again.
      return reloadFirstPage()
    },

    closeSplit(): void {
      splitOpen.value = false
    },
  }
}

export type PublicationsScreen = ReturnType<typeof createPublicationsScreen>

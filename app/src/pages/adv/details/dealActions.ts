// Every deal action of the details screen: its call, what each reply code does, and the delayed
// re-read or page that follows. Follow-up timers are never cancelled, also not when the screen
// closes: a re-read still runs and a follow-up page still opens.

import { AdListFilter, ReplyCode, type ApiResponse, type CancelTypes, type GrabberReasons } from '@kestrane/contract'
import { createTapThrottle } from '@/common/tapThrottle'
import { quietly } from '@/common/quietly'
import type { DealDialog, DetailsDeps, DetailsState } from './detailsState'
import { grabGate } from './grabGate'

/**
 * The default wait between a success toast and what follows it, be it a fresh read of the ad or
 * another page.
 */
export const FOLLOW_UP_MS = 800
export const CANCEL_REREAD_MS = 1000
export const SUCCESS_OVERLAY_MS = 2000
export const GRAB_PRESS_INTERVAL_MS = 1000
export const AUTH_TOAST_MS = 1500
export const CHECKING_TOAST_MS = 2500
export const INCOMPLETE_NOTICE_MS = 100_000
export const PRIVATE_MESSAGE_MAX_LENGTH = 200

/**
 * The two tab pages, publicationsTab and grabbedTab, are opened through switchTab, the others
 * through navigateTo.
 */
export const DealPages = {
  kefu: '/pages/me/kefu',
  certification: '/pages/me/addInform',
  adSettings: '/pages/me/userSett',
  publicationsTab: '/pages/push/index',
  grabbedTab: '/pages/follow/index',
} as const

/**
 * An undefined imgId leaves the parameter out, while null keeps it with an empty value: (7) gives
 * `?id=7`, (7, null) gives `?id=7&img_id=`. A missing id likewise becomes an empty `id=`.
 */
export function updatePage(id: number | string | null | undefined, imgId?: number | string | null): string {
  const base = `/pages/adv/update?id=${id ?? ''}`
  return imgId === undefined ? base : `${base}&img_id=${imgId ?? ''}`
}

export type CancelType = keyof typeof CancelTypes
export type GrabberReason = (typeof GrabberReasons)[number]

const FALLBACK_FAILURE = '操作失败，请稍后重试'

export interface DealContext extends DetailsDeps {
  /**
   * The screen's own reactive object, not a copy: what the actions write here is what the screen
   * shows.
   */
  state: DetailsState
  /** Reads the details again; never fails. */
  infos(): Promise<void>
}

export type DealActions = ReturnType<typeof createDealActions>

export function createDealActions(context: DealContext) {
  const { state, api, effects, infos } = context
  // Captured once, so both objects must be changed in place. Assigning a new object to
  // state.notices or state.prompts would leave these actions writing to the old one. state.ad is
  // replaced by each successful read and is therefore looked up at the time of use.
  const { notices, prompts } = state
  const logError = effects.log
  const grabPress = createTapThrottle(effects.now, GRAB_PRESS_INTERVAL_MS)
  const toast = (text: string, durationMs?: number) => (durationMs === undefined ? effects.toast(text) : effects.toast(text, { duration: durationMs }))
  const { schedule } = effects
  let profileNoticeRound = 0

  // Read at call time because the screen creates the actions before load() puts the route's id
  // into the state; a value captured here would stay ''.
  const adId = () => state.id

  /** Closes `dialog` if it is the one open. */
  function closeDialog(dialog: DealDialog): void {
    // A reply can arrive after the user has opened another dialog, which must then stay open.
    if (state.dialog === dialog) state.dialog = null
  }

  // Callers don't wait for the move, so a rejected one is caught and logged here instead of
  // surfacing as an unhandled rejection.
  function open(move: (url: string) => Promise<void>, url: string): void {
    move(url).catch((error: unknown) => logError(`[details] could not open ${url}`, error))
  }

  const rereadLater = (ms = FOLLOW_UP_MS) => void schedule(ms, () => void infos())
  const openLater = (move: (url: string) => Promise<void>, url: string) => void schedule(FOLLOW_UP_MS, () => open(move, url))

  /** The reply, or nothing when the call yielded none or failed (the client has said what there is to say). */
  const send = (request: () => Promise<ApiResponse | undefined>) => quietly(effects, '[details] deal action', request())

  function refused(reply: ApiResponse): void {
    // The request client has already sent the user to complete the account.
    if (reply.code === ReplyCode.incompleteAccount) return
    toast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : FALLBACK_FAILURE)
  }

  function showIncompleteProfileNotice(): void {
    // Example: shown at 0 s and again at 40 s, the first timer fires at 100 s, finds round 2
    // instead of its own 1 and does nothing; the second hides the notice at 140 s.
    const round = ++profileNoticeRound
    notices.incompleteProfile = true
    // Only the latest notice's timer hides it.
    schedule(INCOMPLETE_NOTICE_MS, () => {
      if (round === profileNoticeRound) notices.incompleteProfile = false
    })
  }

  async function grab(): Promise<void> {
    // A press the throttle turns down ends here, before the notice is hidden or a request goes
    // out.
    if (!grabPress()) return
    notices.preGrab = false
    // Decided from the profile and certification that load() stored, without a new request. If
    // those reads brought nothing, the empty objects pass the gate and the server's reply decides.
    switch (grabGate(state.certification, state.viewer)) {
      case 'uncertified':
        toast('请先完成商户认证', AUTH_TOAST_MS)
        // The delay equals the toast's duration, so the page opens as the toast runs out.
        schedule(AUTH_TOAST_MS, () => open(effects.navigateTo, DealPages.certification))
        return
      case 'checking':
        toast('审核暂未通过 无法进行操作', CHECKING_TOAST_MS)
        return
      case 'incompleteProfile':
        showIncompleteProfileNotice()
        return
      case 'pass':
        break
    }
    const reply = await send(() => api.adv_guanzhu({ ad_id: adId() }))
    if (!reply) return
    switch (reply.code) {
      case ReplyCode.success:
        notices.grabSuccess = true
        // Until this re-read the state still holds the ad as it was before the grab, so the action
        // bar changes only after the overlay has gone.
        schedule(SUCCESS_OVERLAY_MS, () => {
          notices.grabSuccess = false
          void infos()
        })
        return
      case ReplyCode.grabLimit:
        prompts.limitReached = true
        return
      case ReplyCode.activityWarning:
        // Looked up when the reply arrives, since the warning component exists only once mounted;
        // without it nothing is shown.
        context.activeWarn()?.open(reply.msg)
        return
      case ReplyCode.noAdCard:
        toast('请先选择名片')
        openLater(effects.navigateTo, DealPages.adSettings)
        return
      default:
        refused(reply)
    }
  }

  async function confirmTaken(): Promise<void> {
    const reply = await send(() => api.adv_dianzan({ ad_id: adId() }))
    if (!reply) return
    if (reply.code === ReplyCode.success) {
      toast('确认抢拍成功！')
      // Closed on success only: after a refusal or a failed call the dialog stays open for another
      // try.
      closeDialog('confirmTaken')
      rereadLater()
    } else if (reply.code === ReplyCode.activityWarning) {
      context.activeWarn()?.open(reply.msg)
    } else {
      refused(reply)
    }
  }

  async function cancelGrab(type: CancelType): Promise<void> {
    // Closed before the request, unlike the other deal dialogs, so a refused cancellation leaves
    // it closed with just the message.
    closeDialog('cancelGrab')
    const reply = await send(() => api.adv_cancel({ ad_id: adId(), type }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('取消抢拍成功！')
    // The grabbed-ads list is told at once, while this screen's own read waits 1000 ms instead of
    // the usual 800.
    context.emitCancelled()
    rereadLater(CANCEL_REREAD_MS)
  }

  async function replyDeal(): Promise<void> {
    const reply = await send(() => api.adv_agree({ ad_id: adId() }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('回复成功！')
    closeDialog('reply')
    rereadLater()
  }

  async function publisherObjection(reason: string): Promise<void> {
    const reply = await send(() => api.adv_refuse({ ad_id: adId(), reason }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('已拒绝抢拍！')
    closeDialog('publisherObjection')
    // Neither branch re-reads the ad, as both lead to another page: '未收到' to the publications tab,
    // any other reason to customer service.
    if (reason === '未收到') openLater(effects.switchTab, DealPages.publicationsTab)
    else openLater(effects.navigateTo, DealPages.kefu)
  }

  async function grabberObjection(reason: GrabberReason): Promise<void> {
    const reply = await send(() => api.updateRefuse({ ad_id: adId(), reason }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('操作成功！')
    closeDialog('grabberObjection')
    // '已拍下' is the one reason that keeps the user on this screen, so it alone needs a re-read.
    if (reason === '已拍下') rereadLater()
    else if (reason === '拍多拍少') openLater(effects.navigateTo, DealPages.kefu)
    else {
      // The disputed deal waits under "已拍下", not under the list's first tab.
      schedule(FOLLOW_UP_MS, () => {
        effects
          .switchTab(DealPages.grabbedTab)
          .then(() => context.showGrabbedTab(AdListFilter.awaitingReply))
          .catch((error: unknown) => logError(`[details] could not open ${DealPages.grabbedTab}`, error))
      })
    }
  }

  async function revoke(): Promise<void> {
    const reply = await send(() => api.soldOut({ ad_id: adId() }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('操作成功！')
    rereadLater()
  }

  async function relist(): Promise<void> {
    const reply = await send(() => api.updateAdd({ ad_id: adId() }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('操作成功')
    // The address is built now, from the ad as last read, and only the opening is delayed. Before
    // a successful read state.ad has no id, so the screen's own id stands in.
    openLater(effects.navigateTo, updatePage(state.ad.id ?? adId(), state.ad.ad_type_id))
  }

  function modify(): void {
    // Changing the card needs no server call first, so the page opens without delay.
    open(effects.navigateTo, updatePage(state.ad.id ?? adId(), state.ad.ad_type_id))
  }

  /** The grabber chooses the card of the ad the completed deal published for them. */
  function chooseNewAdCard(): void {
    open(effects.redirectTo, updatePage(state.ad.child_ad_id))
  }

  function openCustomerService(): void {
    open(effects.navigateTo, DealPages.kefu)
  }

  /** The limit popup's way out. */
  function contactService(): void {
    // A re-read doesn't touch this prompt, so it has to be cleared here.
    prompts.limitReached = false
    openCustomerService()
  }

  /** Checks run in order; the first that fails says why and sends nothing. */
  function privateMessageProblem(text: string): string | undefined {
    if (text === '') return '请输入私信内容'
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts
    // as one, so 200 of them still pass.
    if ([...text].length > PRIVATE_MESSAGE_MAX_LENGTH) return `私信内容不能超过${PRIVATE_MESSAGE_MAX_LENGTH}个字`
    return undefined
  }

  async function sendPrivateMessage(): Promise<void> {
    // Trimmed before the checks, so a draft of spaces counts as empty and outer blanks don't use
    // up the limit.
    const text = state.messageDraft.trim()
    const problem = privateMessageProblem(text)
    if (problem) return toast(problem)
    const reply = await send(() => api.send_msg({ ad_id: adId(), msg: text, type: '2', chat_id: '' }))
    if (!reply) return
    if (reply.code !== ReplyCode.success) return refused(reply)
    toast('私信成功！')
    // Emptied only after success, so a refused or failed message keeps its text.
    state.messageDraft = ''
    closeDialog('privateMessage')
    rereadLater()
  }

  /** "我已知晓" closes the guide; "不再提示" also tells the server, and closes whatever it answers. */
  async function closeGuide(forever: boolean): Promise<void> {
    if (forever) await send(() => api.notPopupDetail())
    prompts.guide = false
  }

  return {
    grab,
    confirmTaken,
    cancelGrab,
    replyDeal,
    publisherObjection,
    grabberObjection,
    revoke,
    relist,
    modify,
    chooseNewAdCard,
    openCustomerService,
    contactService,
    sendPrivateMessage,
    closeGuide,
  }
}

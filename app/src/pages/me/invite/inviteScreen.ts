// The invitations screen: the poster of the registration link, and the invitees page by page with
// sub-tabs, search, role chips, promotion and a look at one member's invitees.

import { reactive, ref, shallowRef } from 'vue'
import { ReplyCode, type InviteCodeRecord, type InviteeRecord, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createScreenList, noPage, pageOf, type ListReply } from '@/components/lists'
import { quietly } from '@/common/quietly'
import type { ScreenEffects } from '@/platform/effects'
import type { PosterLayout } from '@/platform/posterPainter'
import { inviteLogParams, promoteQuestion, registrationLink, showsSubTabs, type ListQuery } from './inviteRules'
import { invitePosterLayout } from './posterLayout'

/**
 * Everything the screen reaches outside itself comes in here, which lets a test replace server,
 * dialogs, window and painter.
 */
export interface InviteScreenDeps {
  api: Pick<ApiCatalogue, 'user_info' | 'getInviteCode' | 'invite_log' | 'setTwoUser'>
  effects: Pick<ScreenEffects, 'toast' | 'confirm' | 'log'>
  pictureUrl(path: string): string
  webBase: string
  /**
   * Called while the poster is laid out, not at creation, so the size is the one current at that
   * moment.
   */
  windowSize(): { width: number; height: number }
  /**
   * The resolved string becomes poster.path; a rejection sets poster.failed.
   */
  paint(layout: PosterLayout): Promise<string>
}

/**
 * The actions share one query object: they change its fields and then call reload(), and fetchPage
 * builds the request from whatever it holds at that time.
 */
export function createInviteScreen({ api, effects, pictureUrl, webBase, windowSize, paint }: InviteScreenDeps) {
  const mainTab = ref<0 | 1>(0)
  const query = reactive<ListQuery>({ subTab: 0, viewMode: 0, userId: '', keyword: '', chip: 0, page: 1 })
  // Starts as an empty object so that search() can read auth_group_id before the profile arrives.
  // Being shallow, it must be replaced whole for watchers to notice.
  const viewer = shallowRef<UserInfo>({})
  const poster = reactive({ loading: false, path: '', failed: false })

  // The page number is written into the query first, because inviteLogParams takes its page from
  // there.
  async function fetchPage(page: number): Promise<ListReply<InviteeRecord>> {
    query.page = page
    const reply = await api.invite_log<InviteeRecord[]>(inviteLogParams(query))
    // No reply ends here without a toast; only a refusal carries a server text to show.
    if (!reply) return noPage(true)
    if (reply.code !== ReplyCode.success) {
      // Said, not swallowed: an empty list alone reads as "nobody invited".
      if (typeof reply.msg === 'string' && reply.msg !== '') effects.toast(reply.msg)
      return noPage(true)
    }
    // Success without a page is the end of the list, not a page to ask for again.
    return pageOf(Array.isArray(reply.data) ? reply.data : [])
  }
  const list = createScreenList(fetchPage)

  // Change the query before calling this. It returns at once, so callers cannot wait for the rows.
  function reload({ hideFooter = false } = {}): void {
    list.reset({ hideFooter, showLoading: true })
    void quietly(effects, '[invite] list', list.loadFirst())
  }

  // Undefined means no reply or a refusal, and viewer then keeps its value. A success without data
  // yields {}, which is truthy, so load() still fetches the list.
  async function loadViewer(): Promise<UserInfo | undefined> {
    const reply = await api.user_info<UserInfo>()
    if (reply?.code !== ReplyCode.success) return undefined
    viewer.value = reply.data ?? {}
    return viewer.value
  }

  async function drawPoster(): Promise<void> {
    const invite = await api.getInviteCode<InviteCodeRecord>()
    if (invite?.code !== ReplyCode.success) return
    poster.loading = true
    // Asked separately from loadViewer, since load() starts both chains side by side; one load can
    // therefore send user_info twice.
    const profile = await api.user_info<UserInfo>()
    if (profile?.code !== ReplyCode.success) return
    const link = registrationLink(webBase, invite.data?.invitation_code ?? '')
    // An empty picture path stays '' and is not turned into an address by pictureUrl.
    const background = invite.data?.bg_imgs ? pictureUrl(invite.data.bg_imgs) : ''
    try {
      // Two codes from two replies: the QR link carries invitation_code, the text below it shows
      // the profile's invite_code.
      poster.path = await paint(invitePosterLayout({ window: windowSize(), background, link, inviteCode: profile.data?.invite_code ?? '' }))
    } catch (error) {
      poster.failed = true
      effects.log('[invite] the poster could not be drawn', error)
    } finally {
      poster.loading = false
    }
  }

  return {
    mainTab,
    query,
    viewer,
    poster,
    list,

    // Two independent chains: the list waits for a successful profile, while a refused invitation
    // code costs only the poster.
    load(): void {
      void quietly(
        effects,
        '[invite] profile',
        loadViewer().then((profile) => {
          if (profile) reload()
        }),
      )
      void quietly(effects, '[invite] poster', drawPoster())
    },

    reachBottom: () => void quietly(effects, '[invite] next page', list.reachBottom()),

    // Sub-tab, keyword and member stay as they are, so the chip narrows the current list.
    chooseChip(index: number): void {
      query.chip = index
      reload()
    },

    chooseSubTab(index: 0 | 1): void {
      query.subTab = index
      query.keyword = ''
      query.userId = ''
      query.chip = 0
      reload({ hideFooter: true })
    },

    // Leaves the member view but keeps keyword and chip. For a role 8 viewer who looked below
    // member 31, subTab goes from 1 back to 0 and the request from type '2' to '1'.
    search(): void {
      query.viewMode = 0
      query.userId = ''
      // Without sub-tabs the own list is always the direct one, also after "查看下级".
      if (!showsSubTabs(viewer.value.auth_group_id)) query.subTab = 0
      reload()
    },

    // Member 7 gives type '2' with user_id '7'; the mode and the id have to be set together before
    // the reload.
    viewBelow(invitee: InviteeRecord): void {
      query.subTab = 1
      query.viewMode = 1
      query.userId = invitee.id
      reload()
    },

    async promote(invitee: InviteeRecord): Promise<void> {
      if (!(await effects.confirm('提示', promoteQuestion(invitee.nickname)))) return
      const reply = await api.setTwoUser({ user_id: invitee.id })
      if (!reply) return
      if (reply.code !== ReplyCode.success) return effects.toast(typeof reply.msg === 'string' ? reply.msg : '')
      effects.toast('设置成功', { icon: 'success' })
      // The list is fetched again so the new role comes from the server; the row is not edited
      // locally.
      reload({ hideFooter: true })
    },
  }
}

export type InviteScreen = ReturnType<typeof createInviteScreen>

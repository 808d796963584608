// The Me tab: the profile, site configuration, certification status and today's figures, asked
// for together on every show; the deal badges and the activity summary follow the profile.

import { computed, shallowRef } from 'vue'
import {
  MemberRole,
  ReplyCode,
  type ActivitySummary,
  type ApiResponse,
  type CompanyStatus,
  type MemberStats,
  type SiteConfig,
  type UserInfo,
} from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { refreshDealBadges, type DealBadges } from '@/common/deal'
import { move, type ScreenEffects } from '@/platform/effects'
import { SUCCESS_DELAY_MS } from '@/common/forms'
import { createLatestRun } from '@/common/latestRun'
import { menuRows, type MenuRow } from './meMenu'

export interface MeScreenDeps {
  api: Pick<ApiCatalogue, 'user_info' | 'init' | 'brixIndex' | 'company_info' | 'brixhz' | 'adv_list'>
  effects: Pick<ScreenEffects, 'toast' | 'navigateTo' | 'clearStorage' | 'openExternal' | 'schedule' | 'log'>
  badges: DealBadges
}

export const LOGIN_PAGE = '/pages/login/index'
export const MESSAGES_PAGE = '/pages/message/index'

export function createMeScreen({ api, effects, badges }: MeScreenDeps) {
  const userInfo = shallowRef<UserInfo>({})
  const site = shallowRef<SiteConfig>({})
  const statusInfo = shallowRef<CompanyStatus>({})
  const advInfo = shallowRef<MemberStats>({})
  const groupInfo = shallowRef<ActivitySummary>({})
  // A reply of an earlier show that comes after a newer show's must not overwrite it.
  const shows = createLatestRun()

  /** The reply's data when the server accepted the call; a failure is logged and changes nothing. */
  async function taken<T>(what: string, call: Promise<ApiResponse<T> | undefined>): Promise<ApiResponse<T> | undefined> {
    try {
      const reply = await call
      return reply?.code === ReplyCode.success ? reply : undefined
    } catch (error) {
      effects.log(`[me] ${what} failed`, error)
      return undefined
    }
  }

  async function loadProfile(current: () => boolean): Promise<void> {
    const reply = await taken('user_info', api.user_info<UserInfo>())
    if (!reply || !current()) return
    const profile = reply.data ?? {}
    userInfo.value = profile
    const summary =
      (profile.auth_group_id ?? MemberRole.member) > MemberRole.member ? taken('brixhz', api.brixhz<ActivitySummary>()) : Promise.resolve(undefined)
    await Promise.all([
      refreshDealBadges(api, profile.user_id, badges),
      summary.then((r) => {
        if (r && current()) groupInfo.value = r.data ?? {}
      }),
    ])
  }

  const navigate = (url: string) => void move(effects, effects.navigateTo(url), `me: ${url}`)

  /** Clears the whole store (the token with it); nothing is sent to the server. */
  function logout(): void {
    effects.clearStorage()
    effects.toast('退出成功')
    effects.schedule(SUCCESS_DELAY_MS, () => navigate(LOGIN_PAGE))
  }

  return {
    userInfo,
    site,
    statusInfo,
    advInfo,
    groupInfo,
    rows: computed<MenuRow[]>(() => menuRows({ authGroupId: userInfo.value.auth_group_id, status: statusInfo.value.status })),
    unread: computed(() => Number(site.value.notice ?? 0) || 0),

    /** Every show: the four requests at once; nothing waits for another. */
    async show(): Promise<void> {
      const current = shows.begin()
      await Promise.all([
        loadProfile(current),
        taken('init', api.init<SiteConfig>()).then((r) => {
          if (r && current()) site.value = r.data ?? {}
        }),
        taken('brixIndex', api.brixIndex<MemberStats>()).then((r) => {
          if (r && current()) advInfo.value = r.data ?? {}
        }),
        taken('company_info', api.company_info<CompanyStatus>()).then((r) => {
          if (r && current()) statusInfo.value = r.data ?? {}
        }),
      ])
    },

    navigate,

    tap(row: MenuRow): void {
      const tap = row.tap
      if (tap.kind === 'navigate') navigate(tap.url)
      else if (tap.kind === 'download') {
        const url = site.value.config?.appurl
        if (url) effects.openExternal(url)
      } else if (tap.kind === 'logout') logout()
    },

    logout,
  }
}

export type MeScreen = ReturnType<typeof createMeScreen>

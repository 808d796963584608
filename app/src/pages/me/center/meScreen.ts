// The Me tab: the profile, site configuration, certification status and today's figures, asked
// for together on every show; the deal badges and the activity summary follow the profile.
//
// Glossary, for tracing this screen against the data model's original names:
//   profile ← userInfo (user_info), site ← init, certification ← statusInfo (company_info),
//   figures ← advInfo (brixIndex, today's figures), activity ← groupInfo (brixhz, the activity value).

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
import { quietly } from '@/common/quietly'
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
  const profile = shallowRef<UserInfo>({})
  const site = shallowRef<SiteConfig>({})
  const certification = shallowRef<CompanyStatus>({})
  const figures = shallowRef<MemberStats>({})
  const activity = shallowRef<ActivitySummary>({})
  // A reply of an earlier show that comes after a newer show's must not overwrite it.
  const shows = createLatestRun()

  /** The reply when the server accepted the call; a failure is logged and changes nothing. */
  async function accepted<T>(what: string, call: Promise<ApiResponse<T> | undefined>): Promise<ApiResponse<T> | undefined> {
    const reply = await quietly(effects, `[me] ${what}`, call)
    return reply?.code === ReplyCode.success ? reply : undefined
  }

  async function loadProfile(current: () => boolean): Promise<void> {
    const reply = await accepted('user_info', api.user_info<UserInfo>())
    if (!reply || !current()) return
    const read = reply.data ?? {}
    profile.value = read
    const summary =
      (read.auth_group_id ?? MemberRole.member) > MemberRole.member ? accepted('brixhz', api.brixhz<ActivitySummary>()) : Promise.resolve(undefined)
    await Promise.all([
      refreshDealBadges(api, read.user_id, badges),
      summary.then((r) => {
        if (r && current()) activity.value = r.data ?? {}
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
    profile,
    site,
    certification,
    figures,
    activity,
    rows: computed<MenuRow[]>(() => menuRows({ authGroupId: profile.value.auth_group_id, status: certification.value.status })),
    unread: computed(() => Number(site.value.notice ?? 0) || 0),

    /** Every show: the four requests at once; nothing waits for another. */
    async show(): Promise<void> {
      const current = shows.begin()
      await Promise.all([
        loadProfile(current),
        accepted('init', api.init<SiteConfig>()).then((r) => {
          if (r && current()) site.value = r.data ?? {}
        }),
        accepted('brixIndex', api.brixIndex<MemberStats>()).then((r) => {
          if (r && current()) figures.value = r.data ?? {}
        }),
        accepted('company_info', api.company_info<CompanyStatus>()).then((r) => {
          if (r && current()) certification.value = r.data ?? {}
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

// Sign-in: the agreement box, then the server decides; on success the token and the ad-card
// flag are stored, the profile read confirms the session and the app restarts at home.

import type { SiteConfig } from '@kestrane/contract'
import { reactive } from 'vue'
import { StorageKeys } from '@/common/storageKeys'
import {
  AGREEMENT_NOT_ACCEPTED,
  HOME_PAGE,
  PASSWORD_RESET_PAGE,
  REGISTRATION_PAGE,
  loadSiteConfig,
  openAgreement,
  toggledMask,
  type AccountScreenDeps,
  type AgreementKind,
  type PasswordMask,
} from './accountScreen'
import { accepted, createFormSubmit, relaunchAt } from '@/common/forms'
import { move } from '@/platform/effects'

export interface LoginFormState {
  mobile: string
  password: string
  checked: boolean
  type: PasswordMask
  appInfo: SiteConfig
  /** The site configuration has been asked for and answered (or failed): the header may show its logo. */
  siteLoaded: boolean
  /** A sign-in is on its way (or done and about to leave): the button shows it and takes no taps. */
  submitting: boolean
}

interface LoginData {
  userinfo?: { token?: string; is_ad?: number }
}

export function createLoginForm({ api, effects }: AccountScreenDeps) {
  const state = reactive<LoginFormState>({
    mobile: '',
    password: '',
    checked: false,
    type: 'password',
    appInfo: { config: {} },
    siteLoaded: false,
    submitting: false,
  })

  async function load(): Promise<void> {
    const config = await loadSiteConfig(api)
    if (config) state.appInfo = config
    state.siteLoaded = true
  }

  // Sent exactly as typed: the server's message covers empty and malformed input.
  const submit = createFormSubmit(effects, state, {
    check: () => (state.checked ? undefined : AGREEMENT_NOT_ACCEPTED),
    send: () => api.login<LoginData>({ account: state.mobile, password: state.password }),
    async accepted(reply) {
      effects.toast('登录成功')
      const userinfo = reply.data?.userinfo
      effects.setStorage(StorageKeys.is_ad, userinfo?.is_ad)
      // Stored before the profile read, so that request already carries it.
      effects.setStorage(StorageKeys.token, userinfo?.token)

      const profile = await accepted(api.user_info(), effects)
      if (!profile) return undefined
      // The number 0: home compares it with the number.
      effects.setStorage(StorageKeys.isTips, 0)
      return { then: relaunchAt(effects, HOME_PAGE) }
    },
  })

  return {
    state,
    load,
    submit,
    togglePassword: () => void (state.type = toggledMask(state.type)),
    openRegistration: () => move(effects, effects.navigateTo(REGISTRATION_PAGE), REGISTRATION_PAGE),
    openPasswordReset: () => move(effects, effects.navigateTo(PASSWORD_RESET_PAGE), PASSWORD_RESET_PAGE),
    openAgreement: (kind: AgreementKind) => openAgreement(effects, kind),
  }
}

export type LoginForm = ReturnType<typeof createLoginForm>

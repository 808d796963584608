// Registration: phone number, SMS code, password twice and an optional invitation code, checked
// in a fixed order before anything is sent; success restarts the app on the sign-in screen.

import type { SiteConfig } from '@kestrane/contract'
import { reactive } from 'vue'
import { isMobileNumber } from '@/common/idNumber'
import { useSmsCode } from '@/components/smsCode'
import type { PageQuery } from '@/platform/pageStack'
import {
  AGREEMENT_NOT_ACCEPTED,
  LOGIN_PAGE,
  loadSiteConfig,
  openAgreement,
  toggledMask,
  type AccountScreenDeps,
  type AgreementKind,
  type PasswordMask,
} from './accountScreen'
import { createFormSubmit, firstFailure, relaunchAt, type FormCheck } from '@/common/forms'
import { settle } from '@/common/settle'
import { move } from '@/platform/effects'

export interface RegisterFormState {
  mobile: string
  code: string
  password: string
  confirmPassword: string
  /** Absent until the query brings one or the user types: then `invitation_code` is left out. */
  invitCode: string | undefined
  /** The invitation code came with the address and cannot be changed. */
  disabled: boolean
  checked: boolean
  passwordType: PasswordMask
  confirmPasswordType: PasswordMask
  siteConfig: SiteConfig
  /** The site configuration has been asked for and answered (or failed): the header may show its logo. */
  siteLoaded: boolean
  submitting: boolean
}

/** In order; the first that fails is shown and nothing is sent. */
export const REGISTRATION_CHECKS: readonly FormCheck<RegisterFormState>[] = [
  [(s) => !s.checked, AGREEMENT_NOT_ACCEPTED],
  [(s) => s.mobile === '', '请填写手机号'],
  [(s) => !isMobileNumber(s.mobile), '请检查手机号是否正确'],
  [(s) => s.code === '', '请填写验证码'],
  [(s) => s.password === '', '请填写新密码'],
  [(s) => s.confirmPassword === '', '请再次输入密码'],
  [(s) => s.password !== s.confirmPassword, '两次输入的密码不一致，请重新输入'],
]

export function createRegisterForm({ api, effects }: AccountScreenDeps) {
  const state = reactive<RegisterFormState>({
    mobile: '',
    code: '',
    password: '',
    confirmPassword: '',
    invitCode: undefined,
    disabled: false,
    checked: false,
    passwordType: 'password',
    confirmPasswordType: 'password',
    siteConfig: { config: {} },
    siteLoaded: false,
    submitting: false,
  })
  const sms = useSmsCode({
    // The number is not checked before sending; the server answers for it.
    send: () => settle(api.msgSend({ mobile: state.mobile, event: 'register' }), effects),
    toast: effects.toast,
  })

  async function load(query: PageQuery): Promise<void> {
    // An empty `code=` brings no inviter: the field stays open for one.
    if (query.code) {
      state.invitCode = query.code
      state.disabled = true
    }
    const config = await loadSiteConfig(api)
    if (config) state.siteConfig = config
    state.siteLoaded = true
  }

  const submit = createFormSubmit(effects, state, {
    check: () => firstFailure(REGISTRATION_CHECKS, state),
    send: () => api.register({ mobile: state.mobile, password: state.password, code: state.code, invitation_code: state.invitCode }),
    accepted: () => ({ toast: '注册成功', then: relaunchAt(effects, LOGIN_PAGE) }),
  })

  function openDownload(): void {
    // Nothing to open until the configuration has arrived.
    const url = state.siteConfig.config?.appurl
    if (url) effects.openExternal(url)
  }

  return {
    state,
    sms,
    load,
    submit,
    togglePassword: () => void (state.passwordType = toggledMask(state.passwordType)),
    toggleConfirmPassword: () => void (state.confirmPasswordType = toggledMask(state.confirmPasswordType)),
    openLogin: () => move(effects, effects.redirectTo(LOGIN_PAGE), LOGIN_PAGE),
    openDownload,
    openAgreement: (kind: AgreementKind) => openAgreement(effects, kind),
  }
}

export type RegisterForm = ReturnType<typeof createRegisterForm>

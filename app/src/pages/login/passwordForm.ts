// Password reset (from sign-in) and change (from the member centre): the same checks and the
// same request; the phone number and the SMS code identify the account, no session is needed.

import type { SiteConfig } from '@kestrane/contract'
import { reactive } from 'vue'
import { useSmsCode } from '@/components/smsCode'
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

export interface PasswordFormState {
  mobile: string
  code: string
  password: string
  checked: boolean
  type: PasswordMask
  siteConfig: SiteConfig
  /** The site configuration has been asked for and answered (or failed): the header may show its logo. */
  siteLoaded: boolean
  submitting: boolean
}

/** In order; the first that fails is shown and nothing is sent. The number's format is the server's business here. */
export const PASSWORD_CHECKS: readonly FormCheck<PasswordFormState>[] = [
  [(s) => !s.checked, AGREEMENT_NOT_ACCEPTED],
  [(s) => s.mobile === '', '请填写手机号'],
  [(s) => s.code === '', '请填写验证码'],
  [(s) => s.password === '', '请填写新密码'],
]

export function createPasswordForm({ api, effects }: AccountScreenDeps) {
  const state = reactive<PasswordFormState>({
    mobile: '',
    code: '',
    password: '',
    checked: false,
    type: 'password',
    siteConfig: { config: {} },
    siteLoaded: false,
    submitting: false,
  })
  // Unlike registration, no `event`: the server sends a password-reset code.
  const sms = useSmsCode({ send: () => settle(api.msgSend({ mobile: state.mobile }), effects), toast: effects.toast })

  async function load(): Promise<void> {
    const config = await loadSiteConfig(api)
    if (config) state.siteConfig = config
    state.siteLoaded = true
  }

  const submit = createFormSubmit(effects, state, {
    check: () => firstFailure(PASSWORD_CHECKS, state),
    send: () => api.find_pwd({ mobile: state.mobile, password: state.password, code: state.code }),
    accepted: () => ({ toast: '修改成功', then: relaunchAt(effects, LOGIN_PAGE) }),
  })

  return {
    state,
    sms,
    load,
    submit,
    togglePassword: () => void (state.type = toggledMask(state.type)),
    goBack: () => move(effects, effects.navigateBack(1), 'back'),
    openAgreement: (kind: AgreementKind) => openAgreement(effects, kind),
  }
}

export type PasswordForm = ReturnType<typeof createPasswordForm>

// Account cancellation: one reason, sent at once; on success the whole store is cleared and the
// app restarts on the sign-in screen.

import type { SiteConfig } from '@kestrane/contract'
import { reactive } from 'vue'
import { LOGIN_PAGE, loadSiteConfig, type AccountScreenDeps } from '@/pages/login/accountScreen'
import { createFormSubmit, relaunchAt } from '@/common/forms'

/** Offered until the site configuration brings its own list. */
export const BUILT_IN_REASONS: readonly string[] = ['不需要此平台协助业务了', '更换手机号了， 需要重新注册', '个人原因，申请注销账号']

export interface CancellationState {
  reasons: readonly string[]
  /** The chosen reason's text; '' while none is chosen. */
  value: string
  submitting: boolean
}

const isReasonList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((reason) => typeof reason === 'string' && reason !== '')

export function createAccountCancellation({ api, effects }: AccountScreenDeps) {
  const state = reactive<CancellationState>({ reasons: BUILT_IN_REASONS, value: '', submitting: false })

  async function load(): Promise<void> {
    const config: SiteConfig | undefined = await loadSiteConfig(api)
    // A choice made meanwhile keeps its text; an empty or malformed list keeps the built-in one.
    if (isReasonList(config?.zhuxiao)) state.reasons = config.zhuxiao
  }

  const submit = createFormSubmit(effects, state, {
    check: () => (state.value === '' ? '请选择注销原因' : undefined),
    send: () => api.enabled({ msg: state.value }),
    accepted() {
      effects.clearStorage()
      return { toast: '注销成功', then: relaunchAt(effects, LOGIN_PAGE) }
    },
  })

  return { state, load, submit }
}

export type AccountCancellation = ReturnType<typeof createAccountCancellation>

// Account opening under an administrator: a merchant name and a phone number, checked only for
// being empty; the server's message is the feedback.

import { ReplyCode } from '@kestrane/contract'
import { reactive } from 'vue'
import type { ApiCatalogue } from '@/common/api'
import { createTapThrottle } from '@/common/tapThrottle'
import type { ScreenEffects } from '@/platform/effects'

export type OpenAccEffects = Pick<ScreenEffects, 'toast' | 'now' | 'schedule' | 'log'>

export const CLEAR_DELAY_MS = 1000

export function createOpenAccForm({ api, effects }: { api: Pick<ApiCatalogue, 'bind'>; effects: OpenAccEffects }) {
  const form = reactive({ name: '', mobile: '', admin_id: '' })
  const tap = createTapThrottle(effects.now)
  const text = (msg: unknown) => (typeof msg === 'string' ? msg : '')

  return {
    form,

    load(query: Readonly<Record<string, string>>): void {
      form.admin_id = query.admin_id ?? ''
    },

    async submit(): Promise<void> {
      if (!tap()) return
      if (form.name === '') return effects.toast('请填写商户名称')
      if (form.mobile === '') return effects.toast('请填写手机号')
      let reply
      try {
        reply = await api.bind({ mobile: form.mobile, name: form.name, admin_id: form.admin_id })
      } catch (error) {
        effects.log('[open account] request failed', error)
        return effects.toast('网络异常，请稍后再试')
      }
      if (!reply) return
      effects.toast(text(reply.msg))
      if (reply.code !== ReplyCode.success) return
      effects.schedule(CLEAR_DELAY_MS, () => {
        form.name = ''
        form.mobile = ''
      })
    },
  }
}

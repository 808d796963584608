// Account opening under an administrator: a merchant name and a phone number, checked only for
// being empty; the server's message is the feedback.

import { reactive } from 'vue'
import type { ApiCatalogue } from '@/common/api'
import { createFormSubmit, messageOf } from '@/common/forms'
import type { ScreenEffects } from '@/platform/effects'

export type OpenAccEffects = Pick<ScreenEffects, 'toast' | 'now' | 'schedule' | 'log'>

export const CLEAR_DELAY_MS = 1000

export function createOpenAccForm({ api, effects }: { api: Pick<ApiCatalogue, 'bind'>; effects: OpenAccEffects }) {
  const form = reactive({ name: '', mobile: '', admin_id: '' })
  const status = reactive({ submitting: false })

  return {
    form,

    load(query: Readonly<Record<string, string>>): void {
      form.admin_id = query.admin_id ?? ''
    },

    submit: createFormSubmit(effects, status, {
      check() {
        if (form.name === '') return '请填写商户名称'
        if (form.mobile === '') return '请填写手机号'
        return undefined
      },
      send: () => api.bind({ mobile: form.mobile, name: form.name, admin_id: form.admin_id }),
      accepted(reply) {
        // The screen stays for the next merchant: the fields empty themselves once the message is read.
        effects.schedule(CLEAR_DELAY_MS, () => {
          form.name = ''
          form.mobile = ''
        })
        return { toast: messageOf(reply.msg) }
      },
    }),
  }
}

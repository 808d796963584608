// One form for the three role applications; the configuration decides article, endpoint, the
// level picker and the contact call.

import { reactive, ref } from 'vue'
import { ReplyCode, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createTapThrottle } from '@/common/tapThrottle'
import { fetchArticleContent } from '@/components/richText'
import { later, messageOf } from '@/components/cardStrip'
import type { ScreenEffects } from '@/platform/effects'
import { applicationCheck, applicationParams, firstContactNumber, type ApplicationConfig } from './applicationForms'

export interface ApplicationFormDeps {
  api: Pick<ApiCatalogue, 'news' | 'user_info' | 'upgrade' | 'applyHhr' | 'strategy'>
  effects: Pick<ScreenEffects, 'toast' | 'navigateBack' | 'makePhoneCall' | 'schedule' | 'log' | 'now'>
  config: ApplicationConfig
}

export function createApplicationForm({ api, effects, config }: ApplicationFormDeps) {
  const fields = reactive({ nickname: '', mobile: '', qy_name: '' })
  const article = ref('')
  const contact = ref('')
  const submitting = ref(false)
  const submitTap = createTapThrottle(effects.now)
  const callTap = createTapThrottle(effects.now)

  return {
    config,
    fields,
    article,
    contact,
    submitting,

    async load(): Promise<void> {
      const profile = config.upgrade
        ? api.user_info<UserInfo>().then(
            (reply) => {
              if (reply?.code === ReplyCode.success) contact.value = firstContactNumber(reply.data?.parent_tel)
            },
            (error: unknown) => effects.log('[application] profile failed', error),
          )
        : Promise.resolve()
      const [content] = await Promise.all([fetchArticleContent(api, config.articleId), profile])
      article.value = content
    },

    call(): void {
      if (!callTap() || contact.value === '') return
      effects.makePhoneCall(contact.value)
    },

    async submit(): Promise<void> {
      if (!submitTap() || submitting.value) return
      const failed = applicationCheck(config, fields)
      if (failed) return effects.toast(failed)
      submitting.value = true
      try {
        const reply = await api[config.endpoint](applicationParams(config, fields))
        if (!reply) return
        if (reply.code !== ReplyCode.success) return effects.toast(messageOf(reply.msg))
        effects.toast('提交成功')
        later(effects, () => effects.navigateBack(), 'back to the Me screen')
      } finally {
        submitting.value = false
      }
    },
  }
}

export type ApplicationForm = ReturnType<typeof createApplicationForm>

// One form for the three role applications; the configuration decides article, endpoint, the
// level picker and the contact call.

import { computed, reactive, ref } from 'vue'
import { ReplyCode, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createFormSubmit, goBack } from '@/common/forms'
import { createTapThrottle } from '@/common/tapThrottle'
import { fetchArticleContent } from '@/components/richText'
import type { ScreenEffects } from '@/platform/effects'
import { applicationCheck, applicationParams, firstContactNumber, type ApplicationConfig } from './applicationForms'

/**
 * `endpoint` in the configuration is limited to the three application calls picked here, which is
 * what lets `submit` index `api` with it directly.
 */
export interface ApplicationFormDeps {
  api: Pick<ApiCatalogue, 'news' | 'user_info' | 'upgrade' | 'applyHhr' | 'strategy'>
  effects: Pick<ScreenEffects, 'toast' | 'navigateBack' | 'makePhoneCall' | 'schedule' | 'log' | 'now'>
  config: ApplicationConfig
}

export function createApplicationForm({ api, effects, config }: ApplicationFormDeps) {
  const fields = reactive({ nickname: '', mobile: '', qy_name: '' })
  const article = ref('')
  const contact = ref('')
  const status = reactive({ submitting: false })
  // One throttle lives as long as the form, so successive taps on the call button are measured
  // against each other.
  const callTap = createTapThrottle(effects.now)

  return {
    config,
    fields,
    article,
    contact,
    submitting: computed(() => status.submitting),

    // Only the upgrade configuration asks for the profile; the other two put a resolved promise in
    // its place, so `contact` stays '' for them. The rejection handler is the second argument of
    // `then`, so a failed profile is logged here and cannot keep the article from being shown.
    async load(): Promise<void> {
      const profile = config.upgrade
        ? api.user_info<UserInfo>().then(
            (reply) => {
              if (reply?.code === ReplyCode.success) contact.value = firstContactNumber(reply.data?.parent_tel)
            },
            (error: unknown) => effects.log('[application] profile failed', error),
          )
        : Promise.resolve()
      // Both requests run side by side, but the article text is set only once the profile has
      // settled too.
      const [content] = await Promise.all([fetchArticleContent(api, config.articleId), profile])
      article.value = content
    },

    call(): void {
      // The throttle is asked before the number is looked at, so a tap made while `contact` is
      // still empty goes through it as well.
      if (!callTap() || contact.value === '') return
      effects.makePhoneCall(contact.value)
    },

    submit: createFormSubmit(effects, status, {
      check: () => applicationCheck(config, fields),
      // The configuration picks the method by name, and the level travels as `dengji` only for the
      // upgrade.
      send: () => api[config.endpoint](applicationParams(config, fields)),
      accepted: () => ({ toast: '提交成功', then: goBack(effects) }),
    }),
  }
}

export type ApplicationForm = ReturnType<typeof createApplicationForm>

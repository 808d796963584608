// Publishing one of the merchant's cards as a new ad: the server decides the value and the
// screen shows it in the reward popup, then moves to the publications tab.

import { computed, reactive } from 'vue'
import { ReplyCode, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { publishInteger } from '@/common/deal'
import { createFormSubmit, moveAfterPause, switchToTab } from '@/common/forms'
import { StorageKeys } from '@/common/storageKeys'
import { createTapThrottle } from '@/common/tapThrottle'
import { cardFormFields, type CardOption, chooseCard, hasChoice } from '@/components/cardStrip'
import type { ScreenEffects } from '@/platform/effects'

// Glossary, for tracing this screen against the data model's original names:
//   adId ← ad_id, publishableValue ← fabu, chosenCardId ← img_id, grantedValue ← fabu1,
//   rewardShown ← fbshow; choose ← qiehuan, submit ← btnAClick, finish ← add_fabu.
//   The company fields and the cards keep the card strip's names (nickname, qy_name, images).

export interface PublishFormDeps {
  api: Pick<ApiCatalogue, 'user_info' | 'fabu_adv'>
  effects: ScreenEffects
  pictureUrl(path: string): string
}

export const PUBLICATIONS_TAB = '/pages/push/index'

interface PublishReply {
  publish?: number | string
}

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === ''

export function createPublishForm({ api, effects, pictureUrl }: PublishFormDeps) {
  const form = reactive({
    /** The ad to publish again, from the query; '' for a new one. */
    adId: '',
    /** The value the merchant can publish; shown, never sent. */
    publishableValue: '' as number | string,
    nickname: '',
    qy_name: '',
    images: [] as CardOption[],
    chosenCardId: '' as number | string,
    /** The value the server gave the new ad. */
    grantedValue: '' as number | string,
    rewardShown: false,
    submitting: false,
  })
  const finishTap = createTapThrottle(effects.now)

  return {
    form,
    /** The whole-number part shown in the reward popup. */
    reward: computed(() => String(publishInteger(form.grantedValue) ?? '')),

    async load(query: Readonly<Record<string, string>>): Promise<void> {
      if (query.id !== undefined) form.adId = query.id
      try {
        const reply = await api.user_info<UserInfo>()
        if (reply?.code !== ReplyCode.success) return
        const profile = reply.data ?? {}
        form.publishableValue = profile.follow ?? ''
        Object.assign(form, cardFormFields(profile, pictureUrl))
      } catch (error) {
        effects.log('[publish] profile not loaded', error)
      }
    },

    choose(id: number | string): void {
      form.chosenCardId = chooseCard(form.chosenCardId, id)
    },

    /** "确认发布": the reward popup shows the value the new ad was given. */
    submit: createFormSubmit(effects, form, {
      check() {
        if (isBlank(form.publishableValue)) return '请输入发布值'
        if (!hasChoice(form.chosenCardId)) return '请选择广告图片'
        return undefined
      },
      // Wire names: ad_id only for an ad published again, ad_type_id the card, cate_company_name the category.
      send: () =>
        api.fabu_adv<PublishReply>({
          ...(form.adId !== '' ? { ad_id: form.adId } : {}),
          ad_type_id: form.chosenCardId,
          cate_company_name: form.qy_name,
        }),
      accepted(reply) {
        form.grantedValue = reply.data?.publish ?? ''
        form.rewardShown = true
        return undefined
      },
    }),

    /** "立即发布" in the reward popup: the ad exists already, this only finishes the flow. */
    finish(): void {
      if (!finishTap()) return
      effects.toast('发布成功')
      effects.removeStorage(StorageKeys.is_ad)
      void moveAfterPause(effects, switchToTab(effects, PUBLICATIONS_TAB))
    },
  }
}

export type PublishForm = ReturnType<typeof createPublishForm>

// Publishing one of the merchant's cards as a new ad: the server decides the value and the
// screen shows it in the reward popup, then moves to the publications tab.

import { computed, reactive } from 'vue'
import { ReplyCode, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { publishInteger } from '@/common/deal'
import { StorageKeys } from '@/common/storageKeys'
import { settle } from '@/common/settle'
import { createTapThrottle } from '@/common/tapThrottle'
import { cardFormFields, type CardOption, chooseCard, hasChoice, later, messageOf } from '@/components/cardStrip'
import type { ScreenEffects } from '@/platform/effects'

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
    ad_id: '',
    /** The value the merchant can publish; shown, never sent. */
    fabu: '' as number | string,
    nickname: '',
    qy_name: '',
    images: [] as CardOption[],
    img_id: '' as number | string,
    /** The value the server gave the new ad. */
    fabu1: '' as number | string,
    fbshow: false,
  })
  const submitTap = createTapThrottle(effects.now)
  const finishTap = createTapThrottle(effects.now)

  return {
    form,
    /** The whole-number part shown in the reward popup. */
    reward: computed(() => String(publishInteger(form.fabu1) ?? '')),

    async load(query: Readonly<Record<string, string>>): Promise<void> {
      if (query.id !== undefined) form.ad_id = query.id
      try {
        const reply = await api.user_info<UserInfo>()
        if (reply?.code !== ReplyCode.success) return
        const profile = reply.data ?? {}
        form.fabu = profile.follow ?? ''
        Object.assign(form, cardFormFields(profile, pictureUrl))
      } catch (error) {
        effects.log('[publish] profile not loaded', error)
      }
    },

    choose(id: number | string): void {
      form.img_id = chooseCard(form.img_id, id)
    },

    /** "确认发布". A lost connection is toasted like on the account forms. */
    async submit(): Promise<void> {
      if (!submitTap()) return
      if (isBlank(form.fabu)) return effects.toast('请输入发布值')
      if (!hasChoice(form.img_id)) return effects.toast('请选择广告图片')
      const params = {
        ...(form.ad_id !== '' ? { ad_id: form.ad_id } : {}),
        ad_type_id: form.img_id,
        cate_company_name: form.qy_name,
      }
      const reply = await settle(api.fabu_adv<PublishReply>(params), effects)
      if (!reply) return
      if (reply.code !== ReplyCode.success) return effects.toast(messageOf(reply.msg))
      form.fabu1 = reply.data?.publish ?? ''
      form.fbshow = true
    },

    /** "立即发布" in the reward popup: the ad exists already, this only finishes the flow. */
    finish(): void {
      if (!finishTap()) return
      effects.toast('发布成功')
      effects.removeStorage(StorageKeys.is_ad)
      later(effects, () => effects.switchTab(PUBLICATIONS_TAB), 'publications tab')
    },
  }
}

export type PublishForm = ReturnType<typeof createPublishForm>

// Publishing an ad whose value the member pays from activity value (`type` 2 of the publication).

import { computed, reactive, shallowRef } from 'vue'
import { ReplyCode, type ActiveValueRecord, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createFormSubmit, switchToTab } from '@/common/forms'
import { StorageKeys } from '@/common/storageKeys'
import { cardFormFields, chooseCard, hasChoice, type CardOption } from '@/components/cardStrip'
import type { ScreenEffects } from '@/platform/effects'
import { ACTIVITY_USED_UP_TEXT, allOfUsable, digitsOnly, publishCheck, safetyRate } from './activePushRules'

export interface ActivePushDeps {
  api: Pick<ApiCatalogue, 'user_info' | 'getActiveValue' | 'fabu_adv'>
  effects: Pick<ScreenEffects, 'toast' | 'switchTab' | 'removeStorage' | 'schedule' | 'log' | 'now'>
  pictureUrl(path: string): string
  vibrate(): void
  /** Opens the activity-value warning with its text. */
  warn(text: string): void
}

export const PUBLICATIONS_TAB = '/pages/push/index'

export function createActivePush({ api, effects, pictureUrl, vibrate, warn }: ActivePushDeps) {
  const form = reactive({
    fabu: '',
    nickname: '',
    qy_name: '',
    images: [] as CardOption[],
    img_id: '' as number | string,
    ad_id: '',
    submitting: false,
  })
  const userInfo = shallowRef<UserInfo>({})
  const activity = shallowRef<ActiveValueRecord | undefined>()
  let buzzPending = false

  async function loadProfile(): Promise<void> {
    const reply = await api.user_info<UserInfo>()
    if (reply?.code !== ReplyCode.success) return
    userInfo.value = reply.data ?? {}
    Object.assign(form, cardFormFields(userInfo.value, pictureUrl))
  }

  async function loadActivity(): Promise<void> {
    const reply = await api.getActiveValue<ActiveValueRecord>()
    if (reply?.code === ReplyCode.success) activity.value = reply.data ?? {}
  }

  return {
    form,
    userInfo,
    activity,
    rate: computed(() => safetyRate(activity.value)),

    async load(query: Readonly<Record<string, string>>): Promise<void> {
      if (query.id) form.ad_id = query.id
      const results = await Promise.allSettled([loadProfile(), loadActivity()])
      for (const result of results) if (result.status === 'rejected') effects.log('[active push] load failed', result.reason)
    },

    /**
     * The field's formatter: every change keeps only the digits, and a change that lost something
     * buzzes once. As a formatter it also redraws the input when the digits did not change
     * ("5" → "5x"). The field calls it more than once per change (again for the text before the
     * caret), so the buzz waits for the end of the change.
     */
    format(text: string): string {
      const { value, removed } = digitsOnly(text)
      if (removed && !buzzPending) {
        buzzPending = true
        queueMicrotask(() => {
          buzzPending = false
          vibrate()
        })
      }
      return value
    },

    input(text: string): void {
      form.fabu = digitsOnly(text).value
    },

    publishAll(): void {
      form.fabu = allOfUsable(activity.value?.ky_money)
    },

    choose(id: number | string): void {
      form.img_id = chooseCard(form.img_id, id)
    },

    /** "确认发布": the checks in order, then the publication; used-up activity value opens the warning. */
    submit: createFormSubmit(effects, form, {
      check: () => publishCheck(hasChoice(form.img_id), form.fabu),
      send: () =>
        api.fabu_adv(
          form.ad_id !== ''
            ? { ad_id: form.ad_id, ad_type_id: form.img_id, cate_company_name: form.qy_name, type: 2 }
            : { ad_type_id: form.img_id, cate_company_name: form.qy_name, type: 2, publish: form.fabu },
        ),
      refused(reply) {
        if (reply.code !== ReplyCode.activityUsedUp) return false
        warn(ACTIVITY_USED_UP_TEXT)
        return true
      },
      accepted() {
        effects.removeStorage(StorageKeys.is_ad)
        return { toast: '发布成功', then: switchToTab(effects, PUBLICATIONS_TAB) }
      },
    }),
  }
}

export type ActivePush = ReturnType<typeof createActivePush>

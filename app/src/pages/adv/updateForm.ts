// Changing the card of an existing ad; its current card starts out chosen.

import { reactive } from 'vue'
import { ReplyCode, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createFormSubmit, switchToTab } from '@/common/forms'
import { cardFormFields, type CardOption, chooseCard, hasChoice } from '@/components/cardStrip'
import type { ScreenEffects } from '@/platform/effects'

export interface UpdateFormDeps {
  api: Pick<ApiCatalogue, 'user_info' | 'fabu_adv' | 'set_adv'>
  effects: ScreenEffects
  pictureUrl(path: string): string
}

export const PUBLICATIONS_TAB = '/pages/push/index'
/** The `type` that saves through the publish endpoint. */
export const EDIT_TYPE = 'edit'

export function createUpdateForm({ api, effects, pictureUrl }: UpdateFormDeps) {
  const form = reactive({
    id: '',
    img_id: '' as number | string,
    type: '',
    nickname: '',
    qy_name: '',
    images: [] as CardOption[],
    submitting: false,
  })

  return {
    form,

    async load(query: Readonly<Record<string, string>>): Promise<void> {
      // The query is copied before the request, so the ad id, the card and the type are set even
      // when the profile read fails. A missing parameter becomes an empty string.
      form.type = query.type ?? ''
      form.id = query.id ?? ''
      form.img_id = query.img_id ?? ''
      try {
        const reply = await api.user_info<UserInfo>()
        // A refused reply leaves the profile fields as they were and logs nothing. Only a thrown
        // error reaches the catch, which logs it and lets load resolve.
        if (reply?.code === ReplyCode.success) Object.assign(form, cardFormFields(reply.data, pictureUrl))
      } catch (error) {
        effects.log('[update] profile not loaded', error)
      }
    },

    choose(id: number | string): void {
      form.img_id = chooseCard(form.img_id, id)
    },

    /** "确认发布". */
    submit: createFormSubmit(effects, form, {
      check: () => (hasChoice(form.img_id) ? undefined : '请选择名片图片'),
      send() {
        // Only the exact type 'edit' picks fabu_adv. Any other value, including the empty string
        // of a missing parameter, picks set_adv: load({ id: '5' }) leaves the type empty, so that
        // form saves through set_adv.
        const save = form.type === EDIT_TYPE ? api.fabu_adv : api.set_adv
        return save({ ad_id: form.id, ad_type_id: form.img_id, cate_company_name: form.qy_name })
      },
      accepted: () => ({ toast: '修改成功', then: switchToTab(effects, PUBLICATIONS_TAB) }),
    }),
  }
}

export type UpdateForm = ReturnType<typeof createUpdateForm>

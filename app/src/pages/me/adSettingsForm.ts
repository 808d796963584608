// Choosing the merchant's ad card. The company data goes back unchanged with it; the category
// travels as its id, looked up by name.

import { reactive } from 'vue'
import { ReplyCode, type CategoryRecord, type CompanyRecord, type PickerOption, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { StorageKeys } from '@/common/storageKeys'
import { settle } from '@/common/settle'
import { createTapThrottle } from '@/common/tapThrottle'
import { cardFormFields, type CardOption, chooseCard, hasChoice, later, messageOf } from '@/components/cardStrip'
import type { ScreenEffects } from '@/platform/effects'

export interface AdSettingsFormDeps {
  api: Pick<ApiCatalogue, 'qiye_list' | 'user_info' | 'add_userinfo'>
  effects: ScreenEffects
  pictureUrl(path: string): string
}

export const HOME_PAGE = '/pages/index/index'

/** The id of the category named `name`; '' when none matches. */
export function categoryIdOf(columns: readonly PickerOption[], name: string): number | string {
  return columns.find((option) => option.label === name)?.value ?? ''
}

export function createAdSettingsForm({ api, effects, pictureUrl }: AdSettingsFormDeps) {
  const form = reactive({
    columns: [] as PickerOption[],
    company: {} as CompanyRecord,
    nickname: '',
    qy_name: '',
    images: [] as CardOption[],
    /** Nothing starts out chosen, whatever the current ad card is. */
    img_id: '' as number | string,
  })
  const submitTap = createTapThrottle(effects.now)

  return {
    form,

    async load(): Promise<void> {
      try {
        const categories = await api.qiye_list<CategoryRecord[]>()
        if (categories?.code === ReplyCode.success && Array.isArray(categories.data)) {
          form.columns = categories.data.map((category) => ({ label: category.name, value: category.id }))
        }
      } catch (error) {
        // Without categories the save still goes out, with an empty category id.
        effects.log('[ad settings] categories not loaded', error)
      }
      try {
        const reply = await api.user_info<UserInfo>()
        if (reply?.code !== ReplyCode.success) return
        form.company = reply.data?.company ?? {}
        Object.assign(form, cardFormFields(reply.data, pictureUrl))
      } catch (error) {
        effects.log('[ad settings] profile not loaded', error)
      }
    },

    choose(id: number | string): void {
      form.img_id = chooseCard(form.img_id, id)
    },

    /** "确认广告名片已设置". A lost connection is toasted like on the account forms. */
    async submit(): Promise<void> {
      if (!submitTap()) return
      if (!hasChoice(form.img_id)) return effects.toast('请选择名片图片')
      const reply = await settle(
        api.add_userinfo({
          name: form.nickname,
          city: form.company.city ?? '',
          cate_company_id: categoryIdOf(form.columns, form.qy_name),
          business_image: form.company.business_image ?? '',
          ad_type_id: form.img_id,
        }),
        effects,
      )
      if (!reply) return
      if (reply.code !== ReplyCode.success) return effects.toast(messageOf(reply.msg))
      effects.toast('设置成功')
      effects.removeStorage(StorageKeys.is_ad)
      later(effects, () => effects.reLaunch(HOME_PAGE), 'home')
    },
  }
}

export type AdSettingsForm = ReturnType<typeof createAdSettingsForm>

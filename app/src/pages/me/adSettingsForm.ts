// Choosing the merchant's ad card. The company data goes back unchanged with it; the category
// travels as its id, looked up by name.

import { reactive } from 'vue'
import { ReplyCode, type CategoryRecord, type CompanyRecord, type PickerOption, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createFormSubmit, relaunchAt } from '@/common/forms'
import { StorageKeys } from '@/common/storageKeys'
import { cardFormFields, type CardOption, chooseCard, hasChoice } from '@/components/cardStrip'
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
    submitting: false,
  })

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

    /** "确认广告名片已设置". */
    submit: createFormSubmit(effects, form, {
      check: () => (hasChoice(form.img_id) ? undefined : '请选择名片图片'),
      send: () =>
        api.add_userinfo({
          name: form.nickname,
          city: form.company.city ?? '',
          cate_company_id: categoryIdOf(form.columns, form.qy_name),
          business_image: form.company.business_image ?? '',
          ad_type_id: form.img_id,
        }),
      accepted() {
        effects.removeStorage(StorageKeys.is_ad)
        return { toast: '设置成功', then: relaunchAt(effects, HOME_PAGE) }
      },
    }),
  }
}

export type AdSettingsForm = ReturnType<typeof createAdSettingsForm>

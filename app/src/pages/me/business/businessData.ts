// The business data screen: today's and this month's figures, narrowed by type, and the invited
// members with their month.

import { computed, ref, shallowRef } from 'vue'
import { MemberRole, ReplyCode, type BusinessDataRecord, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import { createLatestRun } from '@/common/latestRun'
import type { ScreenEffects } from '@/platform/effects'
import { businessLx, businessTypes } from './businessRules'

export function createBusinessData({ api, effects }: { api: Pick<ApiCatalogue, 'jysx' | 'user_info'>; effects: Pick<ScreenEffects, 'log'> }) {
  // Undefined until an accepted profile arrives, and `types` is an empty list for that long. A
  // profile without a group id counts as a plain member, who gets all three types.
  const role = ref<number | undefined>()
  const type = ref(0)
  const data = shallowRef<BusinessDataRecord>({})
  const loads = createLatestRun()

  async function loadFigures(): Promise<void> {
    // The run is opened before the request goes out, so a later `choose` makes this one outdated
    // even if its answer arrives last.
    const current = loads.begin()
    try {
      const reply = await api.jysx<BusinessDataRecord>({ lx: businessLx(type.value) })
      // A type chosen meanwhile wins over this older answer.
      if (current() && reply?.code === ReplyCode.success) data.value = reply.data ?? {}
    } catch (error) {
      // A failed or refused load leaves the figures of the previous type on display.
      effects.log('[business data] figures failed', error)
    }
  }

  return {
    role,
    type,
    data,
    types: computed(() => businessTypes(role.value)),

    async load(): Promise<void> {
      await Promise.all([
        loadFigures(),
        api.user_info<UserInfo>().then(
          (reply) => {
            if (reply?.code === ReplyCode.success) role.value = reply.data?.auth_group_id ?? MemberRole.member
          },
          (error: unknown) => effects.log('[business data] profile failed', error),
        ),
      ])
    },

    choose(position: number): Promise<void> {
      // The position must be set first, because `loadFigures` reads it while building the request:
      // position 2 is sent as `lx` 3.
      type.value = position
      return loadFigures()
    },
  }
}

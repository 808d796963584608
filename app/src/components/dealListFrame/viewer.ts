// Who looks at a deal list: every show reads the profile again; a reply that is not a success
// keeps the one from before.
import { shallowRef } from 'vue'
import { ReplyCode, type UserInfo } from '@kestrane/contract'
import type { ApiCatalogue } from '@/common/api'
import type { Id } from '@/common/deal'

export function createListViewer(api: Pick<ApiCatalogue, 'user_info'>) {
  const userInfo = shallowRef<UserInfo>({})
  let userId: Id = ''
  return {
    userInfo,
    /** The viewer's id for the list requests ('' until a profile came). */
    id: (): Id => userId,
    /** The profile request; hand its reply to `take` (after the show's step check). */
    ask: () => api.user_info<UserInfo>(),
    take(reply: { code: number; data?: UserInfo } | undefined): void {
      if (reply?.code !== ReplyCode.success) return
      userInfo.value = reply.data ?? {}
      userId = reply.data?.user_id
    },
  }
}

export type ListViewer = ReturnType<typeof createListViewer>

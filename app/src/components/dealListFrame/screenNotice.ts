// The notice the server can switch on per list screen: asked for on every show, closed for the
// show by "我已知晓", and for good by "不再提示" once the server agrees.

import { ReplyCode } from '@kestrane/contract'
import { ref, type Ref } from 'vue'
import type { ApiCatalogue } from '@/common/api'

/** The `id` each list screen sends to `popup` and `notPopup`. */
export const ScreenNoticeId = { grabbed: 1, publications: 2, replies: 3 } as const

interface NoticeData {
  content?: unknown
  title?: unknown
}

export interface ScreenNotice {
  readonly open: Readonly<Ref<boolean>>
  /** Rich text (HTML) as the server sent it. */
  readonly content: Readonly<Ref<string>>
  ask(): Promise<void>
  /** "我已知晓": closed until the next show. */
  dismiss(): void
  /** "不再提示": closed when the server confirms; otherwise it stays open. */
  neverAgain(): Promise<void>
}

const isEmptyData = (data: unknown) => data === undefined || data === null || data === '' || (Array.isArray(data) && data.length === 0)

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function createScreenNotice(api: Pick<ApiCatalogue, 'popup' | 'notPopup'>, id: number): ScreenNotice {
  const open = ref(false)
  const content = ref('')
  return {
    open,
    content,
    async ask() {
      const reply = await api.popup<NoticeData | unknown[] | string | null>({ id })
      if (reply?.code !== ReplyCode.success) return
      const data = reply.data
      if (isEmptyData(data)) {
        open.value = false
        return
      }
      const notice = (typeof data === 'object' ? data : {}) as NoticeData
      content.value = textOf(notice.content) || textOf(notice.title)
      open.value = true
    },
    dismiss() {
      open.value = false
    },
    async neverAgain() {
      const reply = await api.notPopup({ id })
      if (reply?.code === ReplyCode.success) open.value = false
    },
  }
}

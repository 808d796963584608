// The announcement detail: the entry the opening screen stored, its formatted content, and the tap
// that opens the ad the content mentions.

import { computed, shallowRef } from 'vue'
import type { AnnouncementEntry } from '@kestrane/contract'
import { StorageKeys } from '@/common/storageKeys'
import { formatDateTime } from '@/common/utils'
import { move, type ScreenEffects } from '@/platform/effects'
import { announcementType, formatAnnouncement, mentionedAdId } from './announcementContent'

export interface AnnouncementDetailDeps {
  effects: Pick<ScreenEffects, 'getStorage' | 'navigateTo' | 'log'>
}

const isEntry = (value: unknown): value is AnnouncementEntry => typeof value === 'object' && value !== null

export function createAnnouncementDetail({ effects }: AnnouncementDetailDeps) {
  const entry = shallowRef<AnnouncementEntry | undefined>()
  const html = computed(() => formatAnnouncement(entry.value?.article?.content ?? ''))

  return {
    entry,
    html,
    heading: computed(() => {
      const article = entry.value?.article
      if (!article) return undefined
      return { title: article.title ?? '', time: formatDateTime(entry.value?.createtime), type: announcementType(article.type) }
    }),

    /** Read once, on load; an empty key leaves the card empty. */
    load(): void {
      const stored = effects.getStorage(StorageKeys.articeInfo)
      entry.value = isEntry(stored) ? stored : undefined
    },

    tapContent(): void {
      const id = mentionedAdId(html.value)
      if (id !== undefined) void move(effects, effects.navigateTo(`/pages/adv/details?id=${id}`), 'ad mentioned in an announcement')
    },
  }
}

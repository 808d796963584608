// The numbers beside the review queues in the menu: loaded with the layout and again after each
// decision (any page that decides calls `refresh`).
import { shallowRef, type ShallowRef } from 'vue'
import type { QueueCounts as Counts } from '@kestrane/contract'
import type { ConsoleApi } from './client'

export interface QueueCounts {
  readonly counts: Readonly<ShallowRef<Counts | null>>
  refresh(): Promise<void>
}

export function createQueueCounts(api: ConsoleApi): QueueCounts {
  const counts = shallowRef<Counts | null>(null)
  let latest = 0
  return {
    counts,
    async refresh() {
      const asked = ++latest
      try {
        const reply = await api.get<Counts>('/queues/counts')
        // A slower earlier answer never replaces a newer one.
        if (asked === latest) counts.value = reply
      } catch {
        // The menu keeps its last numbers; the page shows the error of its own request.
      }
    },
  }
}

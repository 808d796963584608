// Deciding an item of a queue: one decision at a time, the result told, the queue and the menu's
// counts asked again whatever happened (another operator may have taken it first).
import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { useApi, useQueueCounts } from '@/api/inject'
import type { Verdict } from '@/common/reviews'

export function useDecision(path: string, reload: () => Promise<void>) {
  const api = useApi()
  const counts = useQueueCounts()
  const busy = ref(false)

  async function decide(item: Record<string, number>, verdict: Verdict, reason = ''): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await api.post(path, { ...item, verdict, reason })
      ElMessage.success(verdict === 'approve' ? '已通过' : '已拒绝')
      return true
    } catch (failure) {
      ElMessage.error(failure instanceof Error ? failure.message : '操作失败')
      return false
    } finally {
      busy.value = false
      void reload()
      void counts.refresh()
    }
  }
  return { busy, decide }
}

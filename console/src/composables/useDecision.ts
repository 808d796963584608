// Deciding an item of a queue: asked before an approval, a reason chosen before a refusal, one
// decision at a time, the result told, the queue and the menu's counts asked again whatever
// happened (another operator may have taken it first).
import { ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { ReviewVerdict } from '@kestrane/contract'
import { useApi, useQueueCounts } from '@/api/inject'

export interface QueueDecision<Row> {
  /** Where the decision is sent. */
  path: string
  /** The usual refusal reasons, offered first. */
  reasons: readonly string[]
  /** The fields that name the item in the decision. */
  item(row: Row): Record<string, number>
  /** What is asked before an approval. */
  approval(row: Row): { title: string; question: string }
}

export function useDecision<Row>(decision: QueueDecision<Row>, reload: () => Promise<void>) {
  const api = useApi()
  const counts = useQueueCounts()
  const busy = ref(false)
  const refusing = ref(false)
  const refusingFor = shallowRef<Row | null>(null)

  async function decide(row: Row, verdict: ReviewVerdict, reason = ''): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await api.post(decision.path, { ...decision.item(row), verdict, reason })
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

  async function approve(row: Row): Promise<void> {
    const { title, question } = decision.approval(row)
    const confirmed = await ElMessageBox.confirm(question, title, { confirmButtonText: '通过', cancelButtonText: '取消', type: 'success' })
      .then(() => true)
      .catch(() => false)
    if (confirmed) await decide(row, 'approve')
  }

  function startRefusal(row: Row): void {
    refusingFor.value = row
    refusing.value = true
  }

  // A refusal that failed keeps the dialog and the reason typed: the operator may try again or cancel.
  async function refuse(reason: string): Promise<void> {
    if (refusingFor.value === null) return
    if (await decide(refusingFor.value, 'refuse', reason)) refusing.value = false
  }

  return { busy, refusing, reasons: decision.reasons, approve, startRefusal, refuse }
}

// How a page runs an operator's change: ask first when it cannot be undone lightly, say what
// happened, and show the server's refusal as it is.
import { ElMessage, ElMessageBox } from 'element-plus'

export async function confirmed(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** Runs the change; true when it went through. */
export async function run(change: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await change()
    ElMessage.success(done)
    return true
  } catch (failure) {
    ElMessage.error(failure instanceof Error ? failure.message : '操作失败')
    return false
  }
}

export function showError(failure: unknown): void {
  ElMessage.error(failure instanceof Error ? failure.message : '加载失败')
}

// The modal dialog in Vant's terms: our options to its, its answer to ours. The overlay kit
// carries it (see feedbackKit.ts), so the first screen does not.

import type { showDialog } from 'vant'

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** true unless told otherwise. */
  showCancel?: boolean
}

/** The modal on `show`, Vant's dialog or a test's stand-in. */
export const modalOn =
  (show: typeof showDialog) =>
  (options: ModalOptions): Promise<{ confirm: boolean }> => {
    const { title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true } = options
    return (
      show({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        // The answer must always arrive: a dialog closed by the back button would never settle.
        closeOnPopstate: false,
      })
        // Vant rejects on cancel.
        .then(
          () => ({ confirm: true }),
          () => ({ confirm: false }),
        )
    )
  }

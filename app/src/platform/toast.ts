// Toasts, the loading indicator and modal dialogs on Vant. Vant's overlays load on first use;
// every call goes through one queue so they take effect in the order they were made.

import type { ModalOptions } from './modal'

export type { ModalOptions } from './modal'

type FeedbackKit = typeof import('./feedbackKit')

export interface ToastOptions {
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds; 2000 unless told otherwise. */
  duration?: number
}

export const TOAST_DURATION_MS = 2000

let kit: Promise<FeedbackKit> | undefined
let queue: Promise<unknown> = Promise.resolve()
/** Toast and loading share one overlay: this tells whether it currently shows the loading state. */
let loadingShown = false
/** A loading indicator was asked for and not yet closed or replaced (known at once, unlike the above). */
let loadingAsked = false

const loadKit = (): Promise<FeedbackKit> => (kit ??= import('./feedbackKit'))

function run<T>(action: (feedback: FeedbackKit) => T): Promise<T> {
  const step = queue.then(loadKit).then(action)
  queue = step.catch(() => undefined)
  return step
}

/** Starts loading the overlays ahead of their first use. */
export function preloadFeedback(): void {
  void loadKit().catch(() => undefined)
}

export function showToast(title: string, options: ToastOptions = {}): void {
  const { icon = 'none', duration = TOAST_DURATION_MS } = options
  loadingAsked = false
  void run((feedback) => {
    loadingShown = false
    const show = icon === 'success' ? feedback.showSuccessToast : icon === 'error' ? feedback.showFailToast : feedback.showToast
    show({ message: title, duration, forbidClick: false })
  })
}

export function showLoading(title = ''): void {
  loadingAsked = true
  void run((feedback) => {
    loadingShown = true
    // Vant closes loading toasts after 2000 ms too; this one stays until hideLoading().
    feedback.showLoadingToast({ message: title, duration: 0, forbidClick: false })
  })
}

/**
 * Closes the loading indicator; a toast that replaced it stays. Without one asked for it does
 * nothing — every API reply calls it, and must not fetch the overlays for nothing.
 */
export function hideLoading(): void {
  if (!loadingAsked) return
  loadingAsked = false
  void run((feedback) => {
    if (!loadingShown) return
    loadingShown = false
    feedback.closeToast()
  })
}

/** Closes whatever toast or loading indicator shows. */
export function hideToast(): void {
  loadingAsked = false
  void run((feedback) => {
    loadingShown = false
    feedback.closeToast()
  })
}

/** Answers "cancel" to the dialogs still waiting, and closes them. */
const waitingDialogs = new Set<() => void>()

export function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve, reject) => {
    let open = true
    const settle = () => {
      open = false
      waitingDialogs.delete(dismiss)
    }
    const dismiss = () => {
      settle()
      resolve({ confirm: false })
      void run((feedback) => feedback.closeDialog())
    }
    waitingDialogs.add(dismiss)
    // Not awaited inside the queue, so it moves on while the dialog waits for its answer.
    run((feedback) => {
      if (!open) return
      void feedback.openModal(options).then((answer) => {
        if (!open) return
        settle()
        resolve(answer)
      })
    }).catch((error: unknown) => {
      settle()
      reject(error)
    })
  })
}

/**
 * Closes every dialog still waiting for its answer, answering "cancel": a question belongs to the
 * page that asked it, and a merchant who left that page must not act on it from another.
 */
export function dismissDialogs(): void {
  for (const dismiss of [...waitingDialogs]) dismiss()
}

// Spies in place of Vant's toast and dialog for page tests, which cannot load Vant's stylesheets:
//   vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))
// Each test file gets its own spies; they keep their calls until a test clears them.

import { vi } from 'vitest'
import type * as FeedbackKit from '@/platform/feedbackKit'
import { modalOn } from '@/platform/modal'

export const showToast = vi.fn<typeof FeedbackKit.showToast>()
export const showSuccessToast = vi.fn<typeof FeedbackKit.showSuccessToast>()
export const showFailToast = vi.fn<typeof FeedbackKit.showFailToast>()
export const showLoadingToast = vi.fn<typeof FeedbackKit.showLoadingToast>()
export const closeToast = vi.fn<typeof FeedbackKit.closeToast>()
export const showDialog = vi.fn<typeof FeedbackKit.showDialog>()
export const closeDialog = vi.fn<typeof FeedbackKit.closeDialog>()
export const openModal = modalOn(showDialog)

/** The texts of the plain toasts shown so far, in order. */
export const plainToastTexts = (): string[] => showToast.mock.calls.map(([options]) => (options as { message: string }).message)

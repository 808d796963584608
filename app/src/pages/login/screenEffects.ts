// What the account screens do to the world besides calling the server: toasts, page moves,
// storage and the phone's services. Screens get the real ones; tests hand in their own.

import type { ApiResponse } from '@kestrane/contract'
import { settle as settleCall } from '@/common/settle'
import { makePhoneCall, openExternal } from '@/platform/device'
import { navigateBack, navigateTo, reLaunch, redirectTo } from '@/platform/navigation'
import { clearStorage, setStorage } from '@/platform/storage'
import { showToast, type ToastOptions } from '@/platform/toast'

export interface ScreenEffects {
  toast(text: string, options?: ToastOptions): void
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  setStorage(key: string, value: unknown): void
  clearStorage(): void
  /** False when the address was not opened (empty, or not a web address). */
  openExternal(url: string): boolean
  makePhoneCall(phoneNumber: string): boolean
}

export function platformEffects(): ScreenEffects {
  return {
    toast: showToast,
    navigateTo,
    navigateBack: (delta) => navigateBack(delta),
    redirectTo,
    reLaunch,
    setStorage,
    clearStorage,
    openExternal,
    makePhoneCall,
  }
}

/** A page move started from a tap or a timer: a failure is logged, never thrown at the user. */
export function move(change: Promise<void>, what: string): Promise<boolean> {
  return change.then(
    () => true,
    (error: unknown) => {
      console.error('[accounts] page move failed:', what, error)
      return false
    },
  )
}

export { NETWORK_FAILURE_TEXT } from '@/common/settle'

/** A server call made by a tap: a lost connection is toasted (see `settle` of common). */
export const settle = <T>(call: Promise<ApiResponse<T> | undefined>, effects: Pick<ScreenEffects, 'toast'>): Promise<ApiResponse<T> | undefined> =>
  settleCall(call, (text) => effects.toast(text))

/** A server call made on load: a failure leaves the screen as it is. */
export async function quietly<T>(call: Promise<ApiResponse<T> | undefined>): Promise<ApiResponse<T> | undefined> {
  try {
    return await call
  } catch (error) {
    console.warn('[accounts] request failed', error)
    return undefined
  }
}

/** The pause between a success toast and the page move that follows it. */
export const SUCCESS_DELAY_MS = 800

const REFUSED_WITHOUT_TEXT = '操作失败，请稍后再试'

/** The refusal's message as toast text; a reply without one still tells the user something. */
export const refusalText = (reply: ApiResponse): string =>
  typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : REFUSED_WITHOUT_TEXT

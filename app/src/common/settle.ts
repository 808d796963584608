// What a tapped submit does when its call gets no envelope back.

import type { ApiResponse } from '@kestrane/contract'
import type { ScreenEffects } from '@/platform/effects'
import { ServerError } from './request'

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后再试'

/**
 * A server call made by a tap. Nothing comes back when the request client already answered
 * (code 401 and the like, or a code-500 toast); a lost connection gets its own toast, since
 * the client shows nothing for it.
 */
export async function settle<T>(call: Promise<ApiResponse<T> | undefined>, effects: Pick<ScreenEffects, 'toast'>): Promise<ApiResponse<T> | undefined> {
  try {
    return await call
  } catch (error) {
    if (!(error instanceof ServerError)) effects.toast(NETWORK_FAILURE_TEXT)
    return undefined
  }
}

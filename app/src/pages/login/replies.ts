// How the account screens take a load's reply: a failure leaves the screen as it is.

import type { ApiResponse } from '@kestrane/contract'
import { logFault } from '@/platform/log'

/** A server call made on load: a failure leaves the screen as it is. */
export async function quietly<T>(call: Promise<ApiResponse<T> | undefined>): Promise<ApiResponse<T> | undefined> {
  try {
    return await call
  } catch (error) {
    logFault('[accounts] request failed', error)
    return undefined
  }
}

// How the account screens take a server reply: a refusal's text, a lost connection toasted, a
// load that fails left quiet.

import type { ApiResponse } from '@kestrane/contract'
import { logFault } from '@/platform/log'

// Every tapped submit of the app answers a lost connection the same way.
export { NETWORK_FAILURE_TEXT, settle } from '@/common/settle'

/** A server call made on load: a failure leaves the screen as it is. */
export async function quietly<T>(call: Promise<ApiResponse<T> | undefined>): Promise<ApiResponse<T> | undefined> {
  try {
    return await call
  } catch (error) {
    logFault('[accounts] request failed', error)
    return undefined
  }
}

/** The pause between a success toast and the page move that follows it. */
export const SUCCESS_DELAY_MS = 800

const REFUSED_WITHOUT_TEXT = '操作失败，请稍后再试'

/** The refusal's message as toast text; a reply without one still tells the user something. */
export const refusalText = (reply: ApiResponse): string => (typeof reply.msg === 'string' && reply.msg.trim() !== '' ? reply.msg : REFUSED_WITHOUT_TEXT)

// A further request made inside a submission, after the form's own was accepted.

import { ReplyCode, type ApiResponse } from '@kestrane/contract'
import { settle } from '@/common/settle'
import type { ScreenEffects } from '@/platform/effects'
import { refusalText } from './replyText'

/** The reply when the server accepted the call (code 1); a refusal is toasted with its text, a lost connection as such. */
export async function accepted<T>(call: Promise<ApiResponse<T> | undefined>, effects: Pick<ScreenEffects, 'toast'>): Promise<ApiResponse<T> | undefined> {
  const reply = await settle(call, effects)
  if (!reply) return undefined
  if (reply.code !== ReplyCode.success) {
    effects.toast(refusalText(reply))
    return undefined
  }
  return reply
}

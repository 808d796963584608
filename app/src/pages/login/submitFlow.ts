// The submit flow every account form shares: one tap per second and none while a submission is
// on its way, checks in order before sending, a refusal toasted, and after success a pause on
// its toast before the app restarts.

import { ReplyCode, type ApiResponse } from '@kestrane/contract'
import { createTapThrottle } from '@/common/tapThrottle'
import { move, type ScreenEffects } from '@/platform/effects'
import { SUCCESS_DELAY_MS, refusalText, settle } from './replies'

/** A check made before anything is sent: when `failed`, its toast is shown instead. */
export type FormCheck<State> = readonly [failed: (state: State) => boolean, toast: string]

/** The toast of the first check that fails, in order; undefined when every check passes. */
export function firstFailure<State>(checks: readonly FormCheck<State>[], state: State): string | undefined {
  return checks.find(([fails]) => fails(state))?.[1]
}

/**
 * The submit button's handler. `submission` resolves true when the screen is on its way out:
 * the button then stays busy; otherwise it takes taps again.
 */
export function submitOnce(state: { submitting: boolean }, submission: () => Promise<boolean>): () => Promise<void> {
  const tap = createTapThrottle()
  return async () => {
    if (!tap() || state.submitting) return
    state.submitting = true
    const leaving = await submission()
    if (!leaving) state.submitting = false
  }
}

/** The reply when the server accepted the call (code 1); a refusal is toasted with its message. */
export async function accepted<T>(call: Promise<ApiResponse<T> | undefined>, effects: Pick<ScreenEffects, 'toast'>): Promise<ApiResponse<T> | undefined> {
  const reply = await settle(call, effects)
  if (!reply) return undefined
  if (reply.code !== ReplyCode.success) {
    effects.toast(refusalText(reply))
    return undefined
  }
  return reply
}

/** After the success toast: the pause, then the app restarts at `page`. True when it is on its way. */
export async function relaunchAfterPause(effects: Pick<ScreenEffects, 'reLaunch' | 'schedule' | 'log'>, page: string): Promise<boolean> {
  await new Promise<void>((resolve) => void effects.schedule(SUCCESS_DELAY_MS, resolve))
  return move(effects, effects.reLaunch(page), page)
}

// The one way a form is submitted: one tap a second and none while a submission is on its way,
// the checks in order, one request, the reply's toast, then the pause and the page move.

import { ReplyCode, type ApiResponse } from '@kestrane/contract'
import { settle } from '@/common/settle'
import { createTapThrottle } from '@/common/tapThrottle'
import { move, type ScreenEffects } from '@/platform/effects'
import { refusalText } from './replyText'

/** The pause between a success toast and the page move that follows it, so the toast is read. */
export const SUCCESS_DELAY_MS = 800

export type FormEffects = Pick<ScreenEffects, 'toast' | 'schedule' | 'log' | 'now'>

/** A check made before anything is sent: when `failed`, its toast is shown instead. */
export type FormCheck<State> = readonly [failed: (state: State) => boolean, toast: string]

/** The toast of the first check that fails, in order; undefined when every check passes. */
export function firstFailure<State>(checks: readonly FormCheck<State>[], state: State): string | undefined {
  return checks.find(([fails]) => fails(state))?.[1]
}

/** A page move made after the pause: `go` starts it, `what` names it in the log. */
export interface PageMove {
  readonly go: () => Promise<void>
  readonly what: string
}

/** The moves forms make after success. */
export const relaunchAt = (effects: Pick<ScreenEffects, 'reLaunch'>, page: string): PageMove => ({ go: () => effects.reLaunch(page), what: page })
export const switchToTab = (effects: Pick<ScreenEffects, 'switchTab'>, tab: string): PageMove => ({ go: () => effects.switchTab(tab), what: tab })
export const goBack = (effects: Pick<ScreenEffects, 'navigateBack'>): PageMove => ({ go: () => effects.navigateBack(), what: 'back' })

/** What an accepted reply leads to: its toast, and the move after the pause (none: the form stays). */
export interface FormSuccess {
  readonly toast?: string
  readonly then?: PageMove
}

export interface FormSubmission<Data> {
  /** The first failed check's toast; nothing is sent then. */
  check?(): string | undefined
  /** The one request. A lost connection is toasted; a reply the request client answered itself ends here. */
  send(): Promise<ApiResponse<Data> | undefined>
  /** A refusal the form answers itself: true when it did. Every other refusal toasts its text. */
  refused?(reply: ApiResponse<Data>): boolean
  /** The accepted reply (code 1): what is done with it. Undefined: the form stays quiet and takes taps again. */
  accepted(reply: ApiResponse<Data>): FormSuccess | undefined | Promise<FormSuccess | undefined>
}

/**
 * Makes `move` after the pause. Resolves true when it happened; a failed move is logged and
 * resolves false.
 */
export function moveAfterPause(effects: Pick<ScreenEffects, 'schedule' | 'log'>, { go, what }: PageMove): Promise<boolean> {
  return new Promise((resolve) => void effects.schedule(SUCCESS_DELAY_MS, () => void move(effects, go(), what).then(resolve)))
}

/**
 * The submit button's handler. `busy.submitting` is set while the request is on its way and stays
 * set while the screen leaves, so the button can show it; a failed move frees the button again.
 * The handler resolves once the reply is answered, without waiting for the pause.
 */
export function createFormSubmit<Data>(effects: FormEffects, busy: { submitting: boolean }, submission: FormSubmission<Data>): () => Promise<void> {
  const tapped = createTapThrottle(effects.now)

  async function answer(): Promise<boolean> {
    const failure = submission.check?.()
    if (failure !== undefined) {
      effects.toast(failure)
      return false
    }
    const reply = await settle(submission.send(), effects)
    if (!reply) return false
    if (reply.code !== ReplyCode.success) {
      if (!submission.refused?.(reply)) effects.toast(refusalText(reply))
      return false
    }
    const success = await submission.accepted(reply)
    if (success?.toast !== undefined) effects.toast(success.toast)
    if (!success?.then) return false
    void moveAfterPause(effects, success.then).then((moved) => {
      if (!moved) busy.submitting = false
    })
    return true
  }

  return async () => {
    if (!tapped() || busy.submitting) return
    busy.submitting = true
    let leaving = false
    try {
      leaving = await answer()
    } finally {
      if (!leaving) busy.submitting = false
    }
  }
}

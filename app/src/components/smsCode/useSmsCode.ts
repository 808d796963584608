// The SMS code control's rules: one send per tap while idle, then a 60-second count-down during
// which it ignores taps. Registration and both password screens share it; each decides what its
// send request carries.

import { ReplyCode, type ApiResponse } from '@kestrane/contract'
import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'
import { every, type Cancel } from '@/platform/timers'
import type { ToastOptions } from '@/platform/toast'

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000
export const SMS_IDLE_LABEL = '获取验证码'
export const SMS_SENT_TEXT = '发送成功'
const SMS_REFUSED_FALLBACK = '验证码发送失败，请稍后再试'

export interface SmsCodeOptions {
  /** Sends the code request; nothing back means the request client has already answered the user. */
  send: () => Promise<ApiResponse | undefined>
  toast: (text: string, options?: ToastOptions) => void
}

export interface SmsCodeState {
  /** Idle: the control can be tapped. */
  show: boolean
  /** Seconds left in the count-down. */
  times: number
  /** A send is on its way. */
  sending: boolean
  /** What the control reads: "获取验证码", or the seconds left followed by "s 重新获取". */
  readonly label: string
}

export interface SmsCodeControl {
  readonly state: Readonly<SmsCodeState>
  /** The tap: sends when idle, otherwise does nothing. */
  request(): Promise<void>
  /** Stops a running count-down (the screen is closing). */
  stop(): void
}

export function useSmsCode({ send, toast }: SmsCodeOptions): SmsCodeControl {
  const state = reactive<SmsCodeState>({
    show: true,
    times: SMS_COUNTDOWN_SECONDS,
    sending: false,
    get label() {
      return this.show ? SMS_IDLE_LABEL : `${this.times}s 重新获取`
    },
  })
  let cancelTick: Cancel | undefined

  function stop(): void {
    cancelTick?.()
    cancelTick = undefined
  }

  function startCountdown(): void {
    state.show = false
    cancelTick = every(SMS_TICK_MS, () => {
      state.times -= 1
      if (state.times > 0) return
      stop()
      state.show = true
      state.times = SMS_COUNTDOWN_SECONDS
    })
  }

  async function request(): Promise<void> {
    // A second tap while the first send is on its way would only earn a "too often" refusal.
    if (!state.show || state.sending) return
    state.sending = true
    let reply: ApiResponse | undefined
    try {
      reply = await send()
    } catch {
      reply = undefined
    } finally {
      state.sending = false
    }
    if (!reply) return
    if (reply.code === ReplyCode.success) {
      toast(SMS_SENT_TEXT)
      startCountdown()
    } else {
      toast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : SMS_REFUSED_FALLBACK, { icon: 'error' })
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { state: readonly(state), request, stop }
}

// Where verification codes go. Production needs a real provider (none is built in yet);
// `console` prints the code to the server's own terminal and is refused in production;
// the in-memory provider lets tests and the end-to-end harness read what was sent.

export type SmsEvent = 'register' | 'reset'

export interface SmsMessage {
  mobile: string
  code: string
  event: SmsEvent
}

export interface SmsProvider {
  readonly name: string
  /** Resolves once the provider accepted the message; rejects when it did not. */
  send(message: SmsMessage): Promise<void>
}

const EVENT_LABEL: Record<SmsEvent, string> = { register: '注册', reset: '找回密码' }

/** Writes straight to stderr, never through the request log. */
export const consoleSmsProvider: SmsProvider = {
  name: 'console',
  async send({ mobile, code, event }) {
    process.stderr.write(`[SMS] ${mobile} ${EVENT_LABEL[event]}验证码：${code}（5分钟内有效）\n`)
  },
}

export class MemorySmsProvider implements SmsProvider {
  readonly name = 'memory'
  readonly sent: SmsMessage[] = []
  /** While set, sends are rejected (to test a failing provider). */
  failing = false

  async send(message: SmsMessage): Promise<void> {
    if (this.failing) throw new Error('SMS provider unavailable')
    this.sent.push({ ...message })
  }

  /** The newest code sent to `mobile` (optionally for one event), if any. */
  lastCode(mobile: string, event?: SmsEvent): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const message = this.sent[i]!
      if (message.mobile === mobile && (event === undefined || message.event === event)) return message.code
    }
    return undefined
  }

  clear(): void {
    this.sent.length = 0
  }
}

/** The provider a setting names; undefined when the setting is empty. */
export function smsProviderNamed(name: string): SmsProvider | undefined {
  if (name === 'console') return consoleSmsProvider
  return undefined
}

// Where verification codes go. `http` posts to an SMS gateway (production); `console` prints
// the code to the server's own terminal and is refused in production; the in-memory provider
// lets tests and the end-to-end harness read what was sent.
import type { Config, SmsHttpSettings } from '../config'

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

/** The text a merchant reads on the phone. */
export function smsText({ code, event }: SmsMessage): string {
  return `${EVENT_LABEL[event]}验证码：${code}（5分钟内有效）`
}

/** Writes straight to stderr, never through the request log. */
export const consoleSmsProvider: SmsProvider = {
  name: 'console',
  async send(message) {
    process.stderr.write(`[SMS] ${message.mobile} ${smsText(message)}\n`)
  },
}

/** A value escaped for where the template puts it: inside a JSON string, or a form field. */
function escapeFor(contentType: string, value: string): string {
  if (/json/i.test(contentType)) return JSON.stringify(value).slice(1, -1)
  if (/x-www-form-urlencoded/i.test(contentType)) return encodeURIComponent(value)
  return value
}

/** Fills `{mobile}`, `{code}`, `{event}` and `{text}` of the gateway's body template. */
export function smsRequestBody(settings: Pick<SmsHttpSettings, 'bodyTemplate' | 'contentType'>, message: SmsMessage): string {
  const values: Record<string, string> = { mobile: message.mobile, code: message.code, event: message.event, text: smsText(message) }
  return settings.bodyTemplate.replace(/\{(mobile|code|event|text)\}/g, (_, name: string) => escapeFor(settings.contentType, values[name]!))
}

/** Posts each message to a gateway; anything but a 2xx answer in time is a failed send. */
export function httpSmsProvider(settings: SmsHttpSettings): SmsProvider {
  return {
    name: 'http',
    async send(message) {
      const headers: Record<string, string> = { 'content-type': settings.contentType }
      if (settings.secretHeader) headers[settings.secretHeader] = settings.secret
      const response = await fetch(settings.url, {
        method: 'POST',
        headers,
        body: smsRequestBody(settings, message),
        signal: AbortSignal.timeout(settings.timeoutMs),
        redirect: 'error',
      })
      // The gateway's answer may echo the code or the secret: only its status is reported.
      await response.body?.cancel()
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    },
  }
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

/** The provider the settings name; undefined when none is set. */
export function smsProviderFor(config: Pick<Config, 'smsProvider' | 'smsHttp'>): SmsProvider | undefined {
  if (config.smsProvider === 'console') return consoleSmsProvider
  if (config.smsProvider === 'http' && config.smsHttp) return httpSmsProvider(config.smsHttp)
  return undefined
}

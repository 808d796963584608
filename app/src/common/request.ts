import { ReplyCode, type ApiResponse } from '@kestrane/contract'
import { NETWORK_TIMEOUT_MS, type HttpMethod, type HttpTransport } from '@/platform/http'
import { schedule as defaultSchedule, type Schedule } from '@/platform/timers'

export type FormValue = string | number | null | undefined
/** A flat parameter map; lists are joined into comma-separated text by the caller. */
export type FormParams = Readonly<Record<string, FormValue>>

export interface ApiRequest {
  /** Endpoint path, appended to the API base as it is. */
  url: string
  data?: FormParams
  header?: Readonly<Record<string, string>>
}

export interface RequestUi {
  toast(text: string): void
  hideLoading(): void
  redirectTo(url: string): void
}

export interface RequestClientDeps {
  transport: HttpTransport
  baseUrl: () => string
  readToken: () => string
  ui: RequestUi
  schedule?: Schedule
}

// RFC 3986: encodeURIComponent leaves !'()* alone, the form needs them escaped.
const encodeRfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/**
 * application/x-www-form-urlencoded in the map's insertion order. An undefined member is left out;
 * null and '' go as `name=`. (Plain objects list integer-like keys first; no parameter name is one.)
 */
export function encodeForm(params: FormParams): string {
  return Object.entries(params)
    .filter((entry): entry is [string, string | number | null] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeRfc3986(name)}=${encodeRfc3986(value === null ? '' : String(value))}`)
    .join('&')
}

const CLIENT_HEADER_NAMES = ['token', 'x-requested-with', 'content-type']

/** The caller's headers with ours on top; a caller's header of the same name loses, in any letter case. */
function requestHeaders(header: Readonly<Record<string, string>>, token: string): Record<string, string> {
  const own = Object.fromEntries(Object.entries(header).filter(([name]) => !CLIENT_HEADER_NAMES.includes(name.toLowerCase())))
  return {
    ...own,
    token,
    // The trailing blank is what the server has always received.
    'X-Requested-With': 'XMLHttpRequest ',
    'content-type': 'application/x-www-form-urlencoded',
  }
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return undefined
  }
}

export const LOGIN_PAGE = '/pages/login/index'
export const INFORMATION_PAGE = '/pages/me/information'
export const REDIRECT_DELAY_MS = 800

/** Codes handed to the caller after the loading indicator is closed. */
const PASS_THROUGH_CODES: ReadonlySet<number> = new Set([
  ReplyCode.success,
  ReplyCode.refused,
  ReplyCode.activityUsedUp,
  ReplyCode.grabLimit,
  ReplyCode.held,
  ReplyCode.noAdCard,
  ReplyCode.activityWarning,
])

// Shown when a reply lacks the text its code displays.
const FALLBACK_TEXT = {
  [ReplyCode.signedOut]: '登录已失效，请重新登录',
  [ReplyCode.incompleteAccount]: '请先完善账户信息',
  [ReplyCode.serverFault]: '服务器繁忙，请稍后再试',
} as const

/** A code-500 reply; `message` is the server's text. */
export class ServerError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ServerError'
  }
}

export interface InterceptorEffects {
  ui: RequestUi
  schedule: Schedule
  /** True once the stored token is another than the one the request carried. */
  outdated?: () => boolean
}

const textOf = (value: unknown, fallback: string) => ((typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : fallback)

function isEnvelope(reply: unknown): reply is ApiResponse {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && typeof (reply as ApiResponse).code === 'number'
}

/**
 * Decides what the caller receives for a parsed reply body: the envelope, nothing, or a thrown
 * `ServerError` (code 500). Unknown codes and non-envelopes yield nothing and touch nothing.
 */
export function HttpInterceptor(reply: unknown, { ui, schedule, outdated = () => false }: InterceptorEffects): ApiResponse | undefined {
  if (!isEnvelope(reply)) return undefined
  const { code } = reply
  if (PASS_THROUGH_CODES.has(code)) {
    ui.hideLoading()
    return reply
  }
  switch (code) {
    case ReplyCode.incompleteAccount:
      ui.toast(textOf(reply.msg, FALLBACK_TEXT[ReplyCode.incompleteAccount]))
      schedule(REDIRECT_DELAY_MS, () => ui.redirectTo(INFORMATION_PAGE))
      return reply
    case ReplyCode.signedOut:
      // A refusal of a sign-in that is no longer the current one says nothing about this one,
      // also when the user signs in while the redirect waits.
      if (outdated()) return undefined
      ui.toast(textOf(reply.msg, FALLBACK_TEXT[ReplyCode.signedOut]))
      schedule(REDIRECT_DELAY_MS, () => {
        if (!outdated()) ui.redirectTo(LOGIN_PAGE)
      })
      return undefined
    case ReplyCode.serverFault: {
      const message = textOf(reply.message, FALLBACK_TEXT[ReplyCode.serverFault])
      ui.toast(message)
      throw new ServerError(message)
    }
    default:
      return undefined
  }
}

/**
 * One form-encoded request per call against the API base, token attached, reply through
 * `HttpInterceptor`. Holds no state: no cache, queue, retry or de-duplication.
 */
export class RequestClient {
  // TypeScript's `private`, not `#`: the build's target would turn `#` members into WeakMap helpers
  // in the first script every page downloads.
  constructor(private readonly deps: RequestClientDeps) {}

  get<T = unknown>(request: ApiRequest): Promise<ApiResponse<T> | undefined> {
    return this.send<T>('GET', request)
  }

  post<T = unknown>(request: ApiRequest): Promise<ApiResponse<T> | undefined> {
    return this.send<T>('POST', request)
  }

  private async send<T>(method: HttpMethod, { url, data = {}, header = {} }: ApiRequest): Promise<ApiResponse<T> | undefined> {
    const { transport, baseUrl, readToken, ui, schedule = defaultSchedule } = this.deps
    const form = encodeForm(data)
    let address = baseUrl() + url
    if (method === 'GET' && form !== '') address += (address.includes('?') ? '&' : '?') + form
    const token = readToken()
    const reply = await transport({
      url: address,
      method,
      headers: requestHeaders(header, token),
      body: method === 'POST' ? form : undefined,
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    const outdated = () => readToken() !== token
    return HttpInterceptor(parseBody(reply.body), { ui, schedule, outdated }) as ApiResponse<T> | undefined
  }
}

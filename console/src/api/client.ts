// The console's one way to the server: JSON in and out of /console/api in the `{code, msg, data}`
// envelope, the session cookie sent by the browser, the CSRF token added to every change. A
// signed-out answer (401) is reported once to whoever watches (the router sends the operator to
// sign in); every other refusal becomes an `ApiError` with the server's message.
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const API_BASE = '/console/api'
const NETWORK_MESSAGE = '网络异常，请检查网络后重试'

export type Query = Record<string, string | number | undefined | null>

export interface ConsoleApi {
  get<T>(path: string, query?: Query): Promise<T>
  post<T>(path: string, body?: object): Promise<T>
  /** The CSRF token of the current session (from sign-in or the session check). */
  setCsrfToken(token: string | null): void
  /** Called when the server says the session is over. */
  onSignedOut(listener: () => void): () => void
}

export type Transport = (url: string, init: RequestInit) => Promise<Response>

export function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  const text = params.toString()
  return text ? `?${text}` : ''
}

export function createConsoleApi(transport: Transport = (url, init) => fetch(url, init)): ConsoleApi {
  let csrfToken: string | null = null
  const listeners = new Set<() => void>()

  async function send<T>(url: string, init: RequestInit): Promise<T> {
    let reply: Envelope<T>
    try {
      const response = await transport(url, { ...init, credentials: 'same-origin' })
      reply = (await response.json()) as Envelope<T>
    } catch {
      throw new ApiError(NETWORK_MESSAGE, -1)
    }
    if (reply.code === 1) return reply.data
    if (reply.code === 401) {
      csrfToken = null
      for (const listener of listeners) listener()
    }
    throw new ApiError(reply.msg || '操作失败', reply.code)
  }

  return {
    get: (path, query) => send(`${API_BASE}${path}${queryString(query)}`, { method: 'GET', headers: { accept: 'application/json' } }),
    post: (path, body = {}) =>
      send(`${API_BASE}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...(csrfToken ? { 'x-csrf-token': csrfToken } : {}) },
        body: JSON.stringify(body),
      }),
    setCsrfToken(token) {
      csrfToken = token
    },
    onSignedOut(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

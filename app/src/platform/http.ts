// The one door to the network. Screens and the request client never call fetch themselves,
// so tests swap this transport and keep everything above it real.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body text (POST only). */
  body?: string
  timeoutMs: number
}

/** Any HTTP status counts as a reply; only a transport failure rejects. */
export interface HttpResponse {
  status: number
  body: string
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

/** App-wide network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60_000

export const fetchTransport: HttpTransport = async ({ url, method, headers, body, timeoutMs }) => {
  const reply = await fetch(url, {
    method,
    headers,
    body: method === 'POST' ? body : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  })
  return { status: reply.status, body: await reply.text() }
}

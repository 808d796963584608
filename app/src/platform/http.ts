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

/** Tagged replies kept for asking again with If-None-Match; a handful is all the API tags. */
const KEPT_TAGGED_REPLIES = 8

/**
 * fetch, with the replies the server tags (ETag) kept by request: the same request again carries
 * the tag, and a 304 is answered with the kept body, so callers always see a whole reply. The
 * browser's own cache does this for GET only; the region list is a POST.
 */
export function revalidatingFetch(): HttpTransport {
  const kept = new Map<string, { tag: string; body: string }>()
  return async ({ url, method, headers, body, timeoutMs }) => {
    const key = JSON.stringify([method, url, headers, method === 'POST' ? body : ''])
    const known = kept.get(key)
    const reply = await fetch(url, {
      method,
      headers: known ? { ...headers, 'If-None-Match': known.tag } : headers,
      body: method === 'POST' ? body : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (reply.status === 304 && known) return { status: 200, body: known.body }
    const text = await reply.text()
    const tag = reply.headers.get('etag')
    kept.delete(key)
    if (reply.status === 200 && tag) {
      kept.set(key, { tag, body: text })
      if (kept.size > KEPT_TAGGED_REPLIES) kept.delete(kept.keys().next().value!)
    }
    return { status: reply.status, body: text }
  }
}

export const fetchTransport: HttpTransport = revalidatingFetch()

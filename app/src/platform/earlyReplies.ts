// Requests started before the screen that needs them exists: the first page's requests leave as
// the entry script runs, and the page's own identical request, once it is sent, takes the reply
// already on its way instead of going out again.
import { fetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from './http'

/** An early reply nobody asked for within this is dropped, and the page's request goes out anew. */
export const EARLY_REPLY_KEEP_MS = 10_000

export interface EarlyReplies {
  /** Sends through to the network, unless an identical request was started early. */
  transport: HttpTransport
  /**
   * Sends `request` now (unless an identical one is on its way); the first identical request
   * through `transport` takes its reply, once. Resolves with that reply.
   */
  start(request: HttpRequest): Promise<HttpResponse>
}

/** Identical: same method, address, body and headers (the token among them). */
const keyOf = (request: HttpRequest) =>
  JSON.stringify([request.method, request.url, request.body ?? '', Object.entries(request.headers).sort(([a], [b]) => (a < b ? -1 : 1))])

export function createEarlyReplies(network: HttpTransport, now: () => number = Date.now): EarlyReplies {
  const started = new Map<string, { reply: Promise<HttpResponse>; at: number }>()
  return {
    start(request) {
      const key = keyOf(request)
      const known = started.get(key)
      if (known) return known.reply
      const reply = network(request)
      // Not yet taken: its page sends its own request when it gets there.
      reply.catch(() => started.delete(key))
      started.set(key, { reply, at: now() })
      return reply
    },
    transport(request) {
      const key = keyOf(request)
      const early = started.get(key)
      if (!early) return network(request)
      started.delete(key)
      const askedAt = now()
      if (askedAt - early.at >= EARLY_REPLY_KEEP_MS) return network(request)
      // An early request that failed is sent again: the page's own attempt has not been made yet.
      // Only within the page's own time-out, though: one that never answered must not keep the
      // page waiting for a second full time-out.
      return early.reply.catch((error: unknown) => {
        const left = request.timeoutMs - (now() - askedAt)
        if (left <= 0) throw error
        return network({ ...request, timeoutMs: left })
      })
    },
  }
}

/**
 * The web page's own: the first page's entry script starts its requests here before the app's
 * services exist, and the services send through it (`common/services`).
 */
export const firstPageReplies: EarlyReplies = createEarlyReplies(fetchTransport)

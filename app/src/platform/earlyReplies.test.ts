/*
 * Checks how requests started early are matched with the page's own later ones, using a network
 * whose replies are settled by hand. Each test starts a request, sends one through the transport,
 * and counts what reached the network: one entry means the early reply was shared, two mean the
 * page's request went out itself. Tests about age and time-outs also inject a clock, a plain
 * variable they advance, so no real waiting takes place.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred } from '@/testing/deferred'
import { createEarlyReplies, EARLY_REPLY_KEEP_MS } from './earlyReplies'
import type { HttpRequest, HttpResponse } from './http'

/**
 * Builds a new object each time, so a match can only come from equal contents, never from the same
 * reference.
 */
const request = (fields: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://api.test/api/user/profile',
  method: 'POST',
  headers: { token: 't-1', 'content-type': 'application/x-www-form-urlencoded' },
  body: 'page=1',
  timeoutMs: 60_000,
  ...fields,
})

function network() {
  const sent: HttpRequest[] = []
  const replies: ReturnType<typeof deferred<HttpResponse>>[] = []
  // `sent` and `replies` grow together: the reply at index n settles the request at index n.
  const transport = (sentRequest: HttpRequest) => {
    sent.push(sentRequest)
    const reply = deferred<HttpResponse>()
    replies.push(reply)
    return reply.promise
  }
  return { sent, replies, transport }
}

describe('createEarlyReplies', () => {
  it('gives the page the reply of the identical request started early, sending it once', async () => {
    const net = network()
    const early = createEarlyReplies(net.transport)
    early.start(request())
    expect(net.sent).toHaveLength(1)
    // The headers are the same but in another order; they are sorted when the key is built, so the
    // requests still match.
    const taken = early.transport(request({ headers: { 'content-type': 'application/x-www-form-urlencoded', token: 't-1' } }))
    expect(net.sent).toHaveLength(1)
    net.replies[0]!.resolve({ status: 200, body: '{"code":1}' })
    expect(await taken).toEqual({ status: 200, body: '{"code":1}' })
  })

  it('hands an early reply out once: the next identical request goes to the network', async () => {
    const net = network()
    const early = createEarlyReplies(net.transport)
    early.start(request())
    void early.transport(request())
    // The first take removed the entry synchronously, so this one finds nothing even though the
    // reply is still pending.
    void early.transport(request())
    expect(net.sent).toHaveLength(2)
  })

  it.each([
    ['another token', { headers: { token: 't-2', 'content-type': 'application/x-www-form-urlencoded' } }],
    ['another body', { body: 'page=2' }],
    ['another address', { url: 'https://api.test/api/corvel/ad/lists' }],
    ['another method', { method: 'GET' as const }],
  ])('sends a request with %s to the network', (_what, fields) => {
    const net = network()
    const early = createEarlyReplies(net.transport)
    early.start(request())
    void early.transport(request(fields))
    expect(net.sent).toHaveLength(2)
    // An unmatched request must pass through unchanged, its time-out included.
    expect(net.sent[1]).toEqual(request(fields))
  })

  it('starts an identical request once however often it is asked to', () => {
    const net = network()
    const early = createEarlyReplies(net.transport)
    early.start(request())
    early.start(request())
    expect(net.sent).toHaveLength(1)
  })

  it('does not hand out a reply started longer ago than the keep time', () => {
    const net = network()
    let now = 1000
    const early = createEarlyReplies(net.transport, () => now)
    early.start(request())
    // The age is exactly 10,000 ms, and the limit is inclusive: a reply that old already counts as
    // expired.
    now += EARLY_REPLY_KEEP_MS
    void early.transport(request())
    expect(net.sent).toHaveLength(2)
  })

  it("sends the page's request anew when the early one failed", async () => {
    const net = network()
    const early = createEarlyReplies(net.transport)
    early.start(request())
    const taken = early.transport(request())
    net.replies[0]!.reject(new Error('offline'))
    // The second request is sent from a rejection callback, so it appears only after pending
    // promises have run.
    await flushPromises()
    expect(net.sent).toHaveLength(2)
    net.replies[1]!.resolve({ status: 200, body: 'second' })
    expect(await taken).toEqual({ status: 200, body: 'second' })
  })

  it.each([
    // [ms between the early start and the page's request, ms from that request to the failure, the re-sent request's time-out or null: none]
    ['fails at once after the page took it', 200, 50, 59_950],
    ["never answers within the page's time-out", 0, 60_000, null],
    ['times out, started before the page asked', 5_000, 55_000, 5_000],
  ])("sends the page's request again only within the page's own time-out when the early one %s", async (_what, beforeTaken, untilFailure, resentTimeout) => {
    // In the first row the page asks at 1200 and the failure comes at 1250, leaving 60,000 - 50 =
    // 59,950 ms. In the third it asks at 6000 and the failure comes at 61,000, leaving 5,000. In
    // the second nothing is left, so the error is passed on without a new request.
    const net = network()
    let now = 1000
    const early = createEarlyReplies(net.transport, () => now)
    early.start(request())
    // Each row's wait stays below the 10,000 ms keep time; a longer one would bypass the early
    // reply altogether.
    now += beforeTaken
    const timedOut = new DOMException('signal timed out', 'TimeoutError')
    // Turning the rejection into a value keeps it handled while the clock moves, and lets the
    // second row compare the very same error object.
    const taken = early.transport(request()).catch((error: unknown) => error)
    now += untilFailure
    net.replies[0]!.reject(timedOut)
    await flushPromises()
    if (resentTimeout === null) {
      expect(net.sent).toHaveLength(1)
      expect(await taken).toBe(timedOut)
    } else {
      expect(net.sent.map((sent) => sent.timeoutMs)).toEqual([60_000, resentTimeout])
      net.replies[1]!.resolve({ status: 200, body: 'second' })
      expect(await taken).toEqual({ status: 200, body: 'second' })
    }
  })
})

// Replies that change only with a deploy (the region list) carry an ETag; a client that sends it
// back in If-None-Match gets a 304 without the body. Only a client that asks ever sees the 304:
// every other API reply stays HTTP 200.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/** The weak tag of one reply body (weak: the compressed forms differ byte for byte). */
export function entityTag(body: string): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
}

/** Whether an If-None-Match header names this tag (weak comparison, `*` included). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  const bare = (value: string) => value.trim().replace(/^W\//, '')
  return header.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag))
}

export function registerConditionalReplies(app: FastifyInstance, urls: readonly string[]): void {
  const tagged = new Set(urls)
  // The body is the same text on every request: its tag is worked out once per body.
  let last: { body: string; tag: string } | undefined
  app.addHook('onSend', async (request, reply, payload) => {
    if (!tagged.has(request.routeOptions.url ?? '') || reply.statusCode !== 200 || typeof payload !== 'string') return payload
    if (last?.body !== payload) last = { body: payload, tag: entityTag(payload) }
    void reply.header('etag', last.tag)
    void reply.header('cache-control', 'no-cache')
    if (!matchesTag(request.headers['if-none-match'], last.tag)) return payload
    void reply.code(304)
    return ''
  })
}

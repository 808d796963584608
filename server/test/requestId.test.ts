// The request id: the proxy's X-Request-Id when a proxy is trusted and the id is plain, else our own.
import { describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'

let t: TestApp | undefined

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('the request id', () => {
  // Each row gives a title, the TRUST_PROXY value, the header sent and the expected id. A string
  // must come back unchanged; the pattern means the server made its own id, as for the
  // 129-character header.
  it.each([
    ['behind a trusted proxy, its id is used', '1', 'req-7f3a9c:01', 'req-7f3a9c:01'],
    ['behind a trusted proxy (by address), its id is used', '127.0.0.1', 'b1946ac92492d2347c6235b4d2611184', 'b1946ac92492d2347c6235b4d2611184'],
    ['without a trusted proxy, a client’s header is ignored', '', 'chosen-by-the-client', UUID],
    ['an id with a space is ignored', '1', 'two words', UUID],
    ['an id with a backslash is ignored', '1', 'a\\nfake', UUID],
    ['an overlong id is ignored', '1', 'x'.repeat(129), UUID],
  ])('%s', async (_, trustProxy, given, expected) => {
    const lines: string[] = []
    t = await buildTestApp({ env: { LOG_LEVEL: 'info', TRUST_PROXY: trustProxy }, logStream: { write: (line) => void lines.push(line) } })
    const reply = await t.inject({ method: 'GET', url: '/api/corvel/common/init', headers: { 'x-request-id': given } })
    const id = String(reply.headers['x-request-id'])
    if (typeof expected === 'string') expect(id).toBe(expected)
    else expect(id).toMatch(expected)
    // Lines that carry no `reqId` belong to no request and are dropped before the ids are
    // compared.
    const logged = lines.map((line) => JSON.parse(line) as { reqId?: string; msg: string }).filter((entry) => entry.reqId !== undefined)
    // `every` is true for an empty list, so without this check the next line would pass when
    // nothing was logged.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.every((entry) => entry.reqId === id)).toBe(true)
  })
})

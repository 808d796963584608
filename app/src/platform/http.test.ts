/*
 * Runs the request client over the real revalidating transport, with only the global fetch
 * replaced by a small tagging server. That server records the If-None-Match of each request in
 * `seen`, and the tests change its `state` to make the list move on. Each client gets its own
 * transport, so kept replies never carry over between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RequestClient } from '@/common/request'
import { fakeUi } from '@/testing/fakes'
import { revalidatingFetch } from './http'

const BASE = 'https://api.example.test/api/'

/** A server whose region list carries `tag`; it answers a matching If-None-Match with 304. */
function taggingServer() {
  const state = { tag: 'W/"v1"', list: [{ id: 11, name: '北京市' }] }
  const seen: Array<{ url: string; ifNoneMatch: string | null }> = []
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    const ifNoneMatch = new Headers(init.headers).get('if-none-match')
    seen.push({ url, ifNoneMatch })
    // Other addresses answer without an etag, and `n` grows with each request, so a reply wrongly
    // served from the kept ones would repeat an old number.
    if (!url.endsWith('corvel/common/area')) return new Response(JSON.stringify({ code: 1, msg: '', data: { n: seen.length } }))
    // A 304 must be built with a null body; the Response constructor throws otherwise.
    if (ifNoneMatch === state.tag) return new Response(null, { status: 304, headers: { etag: state.tag } })
    return new Response(JSON.stringify({ code: 1, msg: '', data: state.list }), { headers: { etag: state.tag, 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchStub)
  return { state, seen }
}

function client(token = () => 'tok-1') {
  return new RequestClient({ transport: revalidatingFetch(), baseUrl: () => BASE, readToken: token, ui: fakeUi() })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('revalidatingFetch under the request client', () => {
  it('asks again with the tag and hands the kept list over on a 304', async () => {
    const server = taggingServer()
    const api = client()
    const first = await api.post({ url: 'corvel/common/area' })
    const second = await api.post({ url: 'corvel/common/area' })
    expect(server.seen.map((request) => request.ifNoneMatch)).toEqual([null, 'W/"v1"'])
    expect(second).toEqual(first)
    expect(second?.data).toEqual([{ id: 11, name: '北京市' }])
  })

  it('takes the new list and its tag when the list has changed', async () => {
    const server = taggingServer()
    const api = client()
    await api.post({ url: 'corvel/common/area' })
    Object.assign(server.state, { tag: 'W/"v2"', list: [{ id: 12, name: '天津市' }] })
    expect((await api.post({ url: 'corvel/common/area' }))?.data).toEqual([{ id: 12, name: '天津市' }])
    expect((await api.post({ url: 'corvel/common/area' }))?.data).toEqual([{ id: 12, name: '天津市' }])
    // The second request still carries v1, which no longer matches, so a full reply replaces the
    // kept one; the third sends v2 and gets its list back through a 304.
    expect(server.seen.map((request) => request.ifNoneMatch)).toEqual([null, 'W/"v1"', 'W/"v2"'])
  })

  it('keeps nothing of untagged replies, and nothing across sign-ins', async () => {
    const server = taggingServer()
    let token = 'tok-1'
    const api = client(() => token)
    expect((await api.post({ url: 'corvel/common/init' }))?.data).toEqual({ n: 1 })
    expect((await api.post({ url: 'corvel/common/init' }))?.data).toEqual({ n: 2 })
    await api.post({ url: 'corvel/common/area' })
    token = 'tok-2'
    await api.post({ url: 'corvel/common/area' })
    // The init replies had no tag to send back. The second area request misses because the kept
    // reply is filed under the whole request, headers included, and the token changed.
    expect(server.seen.map((request) => request.ifNoneMatch)).toEqual([null, null, null, null])
  })
})

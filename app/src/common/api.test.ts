/*
 * Runs the real catalogue and request client over a scripted transport that records requests, so a
 * test sees the whole path from an endpoint key to the request sent and the reply handed back. The
 * endpoint table itself supplies one test case per key.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointKey } from '@kestrane/contract'
import { createApiCatalogue } from './api'
import { createAppConfig } from './config'
import { RequestClient } from './request'
import { fakeUi, json, scriptedTransport } from '@/testing/fakes'

const config = createAppConfig({ api: 'https://api.example.test', img: 'https://img.example.test', web: 'https://web.example.test' })

/**
 * Each call builds its own client and request log, so a test counts only the requests it made.
 */
function setup(answer?: Parameters<typeof scriptedTransport>[0]) {
  const { transport, requests } = scriptedTransport(answer)
  const client = new RequestClient({ transport, baseUrl: () => config.prodBase, readToken: () => 't', ui: fakeUi() })
  return { api: createApiCatalogue(client), requests }
}

const table = Object.entries(endpoints) as [EndpointKey, (typeof endpoints)[EndpointKey]][]

describe('ApiCatalogue', () => {
  it('has exactly the 54 keys of the endpoint table', () => {
    const { api } = setup()
    expect(Object.keys(api).sort()).toEqual(Object.keys(endpoints).sort())
    expect(Object.keys(api)).toHaveLength(54)
  })

  it.each(table)('%s sends %j without parameters or extra headers when called bare', async (key, [method, path]) => {
    const { api, requests } = setup()
    await api[key]()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({
      method,
      url: `https://api.example.test/api/${path}`,
      body: method === 'POST' ? '' : undefined,
    })
    // The headers are not part of the match above, so their names are compared here as an exact
    // list: one extra header fails the test.
    expect(Object.keys(requests[0].headers).sort()).toEqual(['X-Requested-With', 'content-type', 'token'])
  })

  it('passes parameters and headers through untouched and hands back what the client delivers', async () => {
    // Even a failure envelope with code 0 must come back whole, since the catalogue does not
    // interpret replies.
    const envelope = { code: 0, msg: '失败', data: null }
    const { api, requests } = setup(() => json(envelope))
    // The undefined note must be left out of the body rather than sent as text, which leaves just
    // 'id=7'.
    const reply = await api.all_read({ id: 7, note: undefined }, { 'X-Trace': '1' })
    expect(reply).toEqual(envelope)
    expect(requests[0].body).toBe('id=7')
    expect(requests[0].headers['X-Trace']).toBe('1')
  })

  it('yields nothing when the client yields nothing', async () => {
    const { api } = setup(() => json({ code: 2 }))
    await expect(api.init()).resolves.toBeUndefined()
  })
})

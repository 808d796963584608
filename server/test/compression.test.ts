// Larger API replies travel compressed to a client that takes it; the region list is tagged so a
// client that kept it gets a 304 instead of the whole list again.
import * as zlib from 'node:zlib'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, formBody, signedInUser, type TestApp } from './helper'
import { createMerchant, publishAd, type Merchant } from './dealFixtures'
import { matchesTag } from '../src/plugins/conditionalReplies'

// Counts the compressions our own code makes (the plugin's copy of zlib is not this module).
vi.mock('node:zlib', async (original) => {
  const real = await original<typeof import('node:zlib')>()
  return { ...real, brotliCompressSync: vi.fn(real.brotliCompressSync), gzipSync: vi.fn(real.gzipSync) }
})
const { brotliDecompressSync, gunzipSync } = zlib

let t: TestApp | undefined

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const area = (headers: Record<string, string> = {}) =>
  t!.inject({ method: 'POST', url: '/api/corvel/common/area', headers: { ...FORM, ...headers }, payload: '' })

describe('compressed replies', () => {
  beforeEach(async () => {
    t = await buildTestApp()
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the region list as %s to a client that takes it, the same list inside', async (encoding, decode) => {
    const plain = await area()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await area({ 'accept-encoding': `${encoding}, identity` })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(decode(packed.rawPayload).toString()).toBe(plain.body)
  })

  it('prefers brotli when both are taken', async () => {
    expect((await area({ 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe('br')
  })

  it('leaves a small reply as it is', async () => {
    const reply = await t!.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { ...FORM, 'accept-encoding': 'br, gzip' },
      payload: formBody({ account: 'x' }),
    })
    expect(reply.rawPayload.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  it('compresses a signed-in list the same way', async () => {
    const user = await signedInUser(t!)
    const init = await t!.inject({ method: 'GET', url: '/api/corvel/common/init', headers: { token: user.token, 'accept-encoding': 'gzip' } })
    const plain = await t!.inject({ method: 'GET', url: '/api/corvel/common/init', headers: { token: user.token } })
    if (plain.rawPayload.length >= 1024) expect(gunzipSync(init.rawPayload).toString()).toBe(plain.body)
    else expect(init.headers['content-encoding']).toBeUndefined()
  })
})

describe('the market page as kept while nothing changes', () => {
  let viewer: Merchant
  const market = (headers: Record<string, string> = {}) =>
    t!.inject({
      method: 'POST',
      url: '/api/corvel/ad/lists',
      headers: { ...FORM, token: viewer.token, ...headers },
      payload: formBody({ page: '1', limit: '10' }),
    })

  beforeEach(async () => {
    t = await buildTestApp()
    const publisher = await createMerchant(t)
    for (let ad = 0; ad < 6; ad++) await publishAd(t, publisher, 1000 + ad)
    viewer = await createMerchant(t)
    vi.mocked(zlib.brotliCompressSync).mockClear()
    vi.mocked(zlib.gzipSync).mockClear()
  })

  it('compresses each encoding of the kept page once, and every reply carries the page as it is', async () => {
    const plain = await market()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    const replies = [
      ...(await Promise.all([1, 2, 3].map(() => market({ 'accept-encoding': 'gzip, deflate, br' })))),
      await market({ 'accept-encoding': 'gzip' }),
      await market({ 'accept-encoding': 'x-gzip' }),
      await market({ 'accept-encoding': 'br', 'x-no-compression': '1' }),
      await market({ 'accept-encoding': 'identity' }),
    ]
    expect(replies.map((reply) => reply.headers['content-encoding'])).toEqual(['br', 'br', 'br', 'gzip', 'gzip', undefined, undefined])
    for (const reply of replies) {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      const encoding = reply.headers['content-encoding']
      if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i)
      const body = encoding === 'br' ? brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? gunzipSync(reply.rawPayload) : reply.rawPayload
      expect(body.toString()).toBe(plain.body)
    }
    expect(zlib.brotliCompressSync).toHaveBeenCalledTimes(1)
    expect(zlib.gzipSync).toHaveBeenCalledTimes(1)
  })

  it('compresses the page anew after a change, never sending the page from before it', async () => {
    const before = brotliDecompressSync((await market({ 'accept-encoding': 'br' })).rawPayload).toString()
    const other = await createMerchant(t!)
    await publishAd(t!, other, 4321)
    const after = await market({ 'accept-encoding': 'br' })
    const plain = await market()
    expect(brotliDecompressSync(after.rawPayload).toString()).toBe(plain.body)
    expect(plain.body).not.toBe(before)
    expect(plain.body).toContain('4321')
    expect(zlib.brotliCompressSync).toHaveBeenCalledTimes(2)
  })
})

describe('the region list while it does not change', () => {
  beforeEach(async () => {
    t = await buildTestApp({ env: { CORS_ORIGINS: 'https://localhost' } })
  })

  it('carries a tag, and answers the same tag with 304 and no body', async () => {
    const first = await area()
    const tag = first.headers.etag as string
    expect(first.statusCode).toBe(200)
    expect(tag).toMatch(/^W\/".+"$/)
    expect(first.headers['cache-control']).toBe('no-cache')
    expect((await area()).headers.etag).toBe(tag)

    for (const headers of [{ 'if-none-match': tag }, { 'if-none-match': tag, 'accept-encoding': 'br, gzip' }] as Record<string, string>[]) {
      const again = await area(headers)
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
      expect(again.headers.etag).toBe(tag)
    }
  })

  it('sends the whole list for another tag', async () => {
    const first = await area()
    const stale = await area({ 'if-none-match': 'W/"an-older-list"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.body).toBe(first.body)
  })

  it('tags no other reply, and never answers one with 304', async () => {
    const init = await t!.inject({ method: 'GET', url: '/api/corvel/common/init', headers: { 'if-none-match': '*' } })
    expect(init.statusCode).toBe(200)
    expect(init.headers.etag).toBeUndefined()
    expect(init.json()).toMatchObject({ code: 1 })
  })

  it('lets a packaged app send the tag and read it back across origins', async () => {
    const origin = 'https://localhost'
    const preflight = await t!.inject({
      method: 'OPTIONS',
      url: '/api/corvel/common/area',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'if-none-match,token' },
    })
    expect(preflight.headers['access-control-allow-headers']).toMatch(/if-none-match/)
    expect((await area({ origin })).headers['access-control-expose-headers']).toMatch(/etag/)
  })
})

describe('matchesTag', () => {
  beforeEach(() => {
    t = undefined
  })

  it.each([
    [undefined, false],
    ['', false],
    ['W/"a"', true],
    ['"a"', true],
    ['W/"b", W/"a"', true],
    ['*', true],
    ['W/"b"', false],
    ['W/"ab"', false],
  ])('%s → %s', (header, expected) => {
    expect(matchesTag(header, 'W/"a"')).toBe(expected)
  })
})

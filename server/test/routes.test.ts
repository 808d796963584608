/*
 * Checks the server's HTTP surface against the shared endpoint table: which paths and methods
 * answer, which need a token, and what a reply looks like. Most tests run once per key through
 * `call`, which sends an empty form, so they judge routing and token handling and not business
 * results. One app and one signed-in token serve all tests here. Tests that expire or revoke a
 * session therefore sign in a user of their own, and the one that moves the clock puts it back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { directPaths, endpoints, type EndpointKey } from '@kestrane/contract'
import { buildTestApp, formBody, signedInUser, TEST_PASSWORD, type TestApp } from './helper'
import { routeTable } from '../src/routes/index'

/**
 * Written out by hand. A key added to the endpoint table but not here counts as protected, and its
 * test then expects 401 without a token.
 */
const PUBLIC: EndpointKey[] = ['login', 'register', 'msgSend', 'find_pwd', 'init', 'news', 'qiye_list', 'pt_cate', 'area']
const keys = Object.keys(endpoints) as EndpointKey[]
const protectedKeys = keys.filter((key) => !PUBLIC.includes(key))

let t: TestApp
let token: string

beforeAll(async () => {
  t = await buildTestApp()
  token = (await signedInUser(t)).token
})

/**
 * The method defaults to the one in the table; passing another sends the request to the right path
 * with the wrong method.
 */
function call(key: EndpointKey, headers: Record<string, string>, method: string = endpoints[key][0]) {
  return t.inject({
    method: method as 'GET' | 'POST',
    url: `/api/${endpoints[key][1]}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: method === 'POST' ? '' : undefined,
  })
}

describe('the endpoint table', () => {
  it('has exactly one route for every key', () => {
    // Comparing both sorted lists catches a missing route as well as an extra one. `keys` is
    // copied because `sort` works in place and the array is shared by other tests.
    expect(Object.keys(routeTable()).sort()).toEqual([...keys].sort())
  })

  it.each(keys)('%s answers under its path with its method only', async (key) => {
    const right = await call(key, { token })
    expect(right.statusCode).toBe(200)
    // Only the "no such endpoint" message is ruled out, since an empty form may well be refused
    // for its missing fields.
    expect(right.json().msg).not.toBe('接口不存在')
    const wrong = await call(key, { token }, endpoints[key][0] === 'GET' ? 'POST' : 'GET')
    expect(wrong.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('matches paths with their exact letter case', async () => {
    // The token is sent so that a missing login cannot be the reason for the refusal.
    const reply = await t.inject({ method: 'POST', url: '/api/common/upload', headers: { token } })
    expect(reply.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('the token rule', () => {
  it.each(protectedKeys)('%s without a token answers 401 请先登录', async (key) => {
    const reply = await call(key, {})
    // The refusal is in the envelope's `code`; the HTTP status stays 200.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it.each(PUBLIC)('%s works without a token and ignores a bad one', async (key) => {
    // Covers no token, a malformed one and 64 hex digits that belong to no session. Other refusals
    // are allowed, because the form is empty.
    for (const headers of [{}, { token: 'not-a-token' }, { token: 'f'.repeat(64) }] as Record<string, string>[]) {
      const reply = await call(key, headers)
      expect(reply.json().code).not.toBe(401)
    }
  })

  it.each([
    ['version', 'GET', directPaths.version],
    ['upload', 'POST', directPaths.upload],
    ['face', 'POST', directPaths.face],
  ] as const)('the direct %s request follows the same rule', async (name, method, path) => {
    const reply = await t.inject({
      method,
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? '' : undefined,
    })
    expect(reply.json().code).toBe(name === 'version' ? 1 : 401)
  })

  it('refuses an expired token and accepts it the second before', async () => {
    const user = await signedInUser(t)
    // A token lasts 30 × 86400 = 2,592,000 seconds. At 2,591,999 it still works, and one second
    // later it does not, so the accepted read in between has not extended it.
    t.clock.advance(30 * 86400 - 1)
    expect((await t.get('user/profile', user.token)).code).toBe(1)
    t.clock.advance(1)
    expect((await t.get('user/profile', user.token)).code).toBe(401)
    // Takes back the whole advance. Otherwise the shared `token` would be expired for the tests
    // that follow.
    t.clock.advance(-30 * 86400)
  })

  it('refuses tokens revoked by a password reset', async () => {
    const user = await signedInUser(t)
    // No `event` is sent, yet the code is then looked up as a `reset` code: that is the default
    // purpose.
    await t.post('Sms/send', { mobile: user.mobile })
    const code = t.sms.lastCode(user.mobile, 'reset')!
    expect((await t.post('user/changepwd', { mobile: user.mobile, password: 'brand-new-pass', code })).code).toBe(1)
    expect((await t.get('user/profile', user.token)).code).toBe(401)
    // The old password has to fail as well, not just the old session.
    expect((await t.post('user/login', { account: user.mobile, password: TEST_PASSWORD })).code).toBe(0)
  })

  it('reports no unread count and no announcement to init without a valid token', async () => {
    await t.admin('announce', '--title', '重要', '--content', '<p>x</p>', '--important')
    // `init` is public, so an unknown token gets a normal reply with the personal parts left
    // empty, not a 401.
    const anonymous = await t.get('corvel/common/init', 'f'.repeat(64))
    expect(anonymous.data).toMatchObject({ notice: 0, gonggao: null })
    const signedIn = await t.get('corvel/common/init', token)
    // The count is exact, so this relies on the user having no other unread announcement in the
    // shared app.
    expect(signedIn.data).toMatchObject({ notice: 1, gonggao: { is_read: 0, article: { title: '重要' } } })
  })
})

describe('every endpoint is built', () => {
  it.each(protectedKeys)('%s answers a signed-in caller with its own reply, not 功能建设中', async (key) => {
    const reply = (await call(key, { token })).json() as { code: number; msg: string }
    // A refusal for missing fields still passes; only the "under construction" placeholder and an
    // internal error fail.
    expect(reply.msg).not.toBe('功能建设中')
    expect(reply.code).not.toBe(500)
  })
})

describe('wire format', () => {
  it('accepts the app form body with its headers and answers JSON with HTTP 200', async () => {
    const reply = await t.inject({
      method: 'POST',
      url: '/api/corvel/common/article',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '', 'x-requested-with': 'XMLHttpRequest ' },
      payload: formBody({ id: '2' }),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/application\/json/)
    expect(reply.headers['x-request-id']).toBeTruthy()
    expect(reply.json()).toMatchObject({ code: 1, data: { id: 2, title: '用户协议' } })
  })
})

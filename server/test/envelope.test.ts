/*
 * Sends requests to an app built by `buildTestApp` and checks two rules about what leaves the
 * server. Errors, whether the request never reaches a handler or the handler itself breaks, come
 * back as an envelope over HTTP 200 with a fixed message. Log lines, caught through the
 * `logStream` option, hold none of the secrets the requests carried. Every test builds its own
 * app, so one may drop a table without touching the next.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, certificationForm, newMobile, signedInUser, TEST_PASSWORD, VALID_IDCARD, type TestApp } from './helper'

let t: TestApp | undefined

describe('framework errors become envelopes', () => {
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/nothing/here' }, '接口不存在'],
    ['malformed JSON', { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"account":' }, '请求格式不正确'],
    [
      'prototype poisoning',
      { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' },
      '请求格式不正确',
    ],
    ['an unsupported body type', { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, '请求格式不正确'],
    [
      'a body over the limit',
      { method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `account=${'1'.repeat(300_000)}` },
      '提交的内容过大',
    ],
    ['a malformed URL', { method: 'GET', url: '/api/%E0%A4%A' }, '请求格式不正确'],
  ] as const)('%s', async (_, request, msg) => {
    t = await buildTestApp()
    const reply = await t.inject(request as Parameters<TestApp['inject']>[0])
    expect(reply.statusCode).toBe(200)
    // The whole object is compared, so a reply that also carried an error name or a stack would
    // fail here.
    expect(reply.json()).toEqual({ code: 0, msg, data: null })
  })

  it('treats a JSON body like a form', async () => {
    t = await buildTestApp()
    // The payload object goes out as JSON, so `id` arrives as the number 3, where a form would
    // carry the text "3".
    const reply = await t.inject({ method: 'POST', url: '/api/corvel/common/article', headers: { 'content-type': 'application/json' }, payload: { id: 3 } })
    expect(reply.json()).toMatchObject({ code: 1, data: { id: 3 } })
  })

  it('answers a fault of a handler with code 500 and a generic message, logged with the request id', async () => {
    const lines: string[] = []
    // The helper's default level is silent; without this override no line would reach the array.
    t = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } })
    await sql`drop table categories`.execute(t.db.kysely).catch(async () => {
      // PostgreSQL: other tables point at it.
      await sql`drop table categories cascade`.execute(t!.db.kysely)
    })
    const reply = await t.inject({ method: 'GET', url: '/api/corvel/common/cate_company' })
    expect(reply.statusCode).toBe(200)
    // Unlike the refusals above, this envelope repeats its text under `message`.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', message: '服务器繁忙，请稍后再试', data: null })
    expect(reply.body).not.toMatch(/categories|select|sqlite|stack/i)
    // `find` gives undefined when nothing was logged, which fails the match below. Level 50 is
    // pino's error level.
    const logged = lines.map((line) => JSON.parse(line) as { level: number; reqId?: string; msg: string }).find((entry) => entry.msg === 'request failed')
    expect(logged).toMatchObject({ level: 50, reqId: reply.headers['x-request-id'] })
  })
})

describe('logs', () => {
  it('never contain a password, token, SMS code or ID number', async () => {
    const lines: string[] = []
    t = await buildTestApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } })
    const user = await signedInUser(t)
    const mobile = newMobile()
    await t.post('Sms/send', { mobile, event: 'register' })
    const code = t.sms.lastCode(mobile)!
    await t.post('brix.index/register', { mobile, password: 'secret-for-log-1', code })
    await t.post('user/login', { account: mobile, password: 'secret-for-log-1' })
    await t.post('user/login', { account: user.mobile, password: 'wrong-secret-2' })
    await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
    // A failing request with secrets in its query and headers.
    await t.inject({
      method: 'GET',
      url: `/api/corvel/common/init?password=secret-for-log-1&code=${code}`,
      headers: { token: user.token, authorization: 'Bearer x' },
    })
    // The JSON stops mid-string, so parsing fails with the password in hand, and a parse error can
    // quote its input.
    await t.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json', token: user.token },
      payload: `{"password":"secret-for-log-1","broken`,
    })

    const log = lines.join('\n')
    // An empty log would pass every check below, so this proves that lines were captured.
    expect(lines.length).toBeGreaterThan(10)
    for (const secret of ['secret-for-log-1', 'wrong-secret-2', TEST_PASSWORD, user.token, code, VALID_IDCARD]) {
      expect(log).not.toContain(secret)
    }
  })
})

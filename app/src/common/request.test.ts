/*
 * Drives `RequestClient` against a scripted transport and a fake UI. The first block reads the
 * recorded requests to pin what goes out: address, body, headers and time-out. The second scripts
 * replies and checks both what the caller receives and which UI calls happen. The second block
 * also replaces the timers, so a delayed redirect fires when a test moves the clock and at no
 * other moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReplyCode } from '@kestrane/contract'
import { encodeForm, RequestClient, type ApiRequest, type FormParams } from './request'
import { fakeUi, json, scriptedTransport } from '@/testing/fakes'

const BASE = 'https://api.example.test/api/'

/**
 * No `schedule` is passed, so the client falls back to the platform's default and the fake timers
 * of the second block govern its redirects. `token` is a function, which lets a test change the
 * stored token between sending and answering.
 */
function setup(options: { answer?: Parameters<typeof scriptedTransport>[0]; token?: () => string; base?: string } = {}) {
  const { transport, requests } = scriptedTransport(options.answer)
  const ui = fakeUi()
  const client = new RequestClient({
    transport,
    baseUrl: () => options.base ?? BASE,
    readToken: options.token ?? (() => 'tok-1'),
    ui,
  })
  return { client, requests, ui }
}

describe('wire format', () => {
  // Base and path are joined by plain concatenation, so the slash between them is up to whoever
  // writes the two strings. A client that tidied slashes would break the second and third rows.
  it.each<[string, string, ApiRequest, string]>([
    ['appends the path as it is', BASE, { url: 'user/login' }, 'https://api.example.test/api/user/login'],
    ['adds no slash', 'https://api.example.test/api', { url: 'user/login' }, 'https://api.example.test/apiuser/login'],
    ['removes no slash', BASE, { url: '/user/login' }, 'https://api.example.test/api//user/login'],
    ['keeps the letter case', BASE, { url: 'Sms/send' }, 'https://api.example.test/api/Sms/send'],
  ])('URL: %s', async (_, base, request, url) => {
    const { client, requests } = setup({ base })
    await client.post(request)
    expect(requests[0].url).toBe(url)
  })

  // Only undefined drops a member; null and '' both keep their name. The bracket row shows the
  // extra escaping step: "(" has character code 40, hexadecimal 28, hence %28, which
  // encodeURIComponent alone would leave as it is.
  it.each<[string, FormParams, string]>([
    ['blank as %20, never +', { q: 'a b' }, 'q=a%20b'],
    ["RFC 3986 reserved !*'()", { q: "!*'()" }, 'q=%21%2A%27%28%29'],
    ['unreserved ~-._ stay', { q: '~-._' }, 'q=~-._'],
    ['separators inside values', { q: 'a&b=c+d/e?' }, 'q=a%26b%3Dc%2Bd%2Fe%3F'],
    ['non-ASCII as UTF-8', { name: '张三' }, 'name=%E5%BC%A0%E4%B8%89'],
    ['names are encoded too', { "a b'": 1 }, 'a%20b%27=1'],
    ['numbers as decimal text', { page: 1, publish: 12.5, n: -3 }, 'page=1&publish=12.5&n=-3'],
    ['absent member left out', { a: 1, b: undefined, c: 2 }, 'a=1&c=2'],
    ['empty text and null as name=', { a: '', b: null }, 'a=&b='],
    ['insertion order', { zeta: 1, alpha: 2, mid: 3 }, 'zeta=1&alpha=2&mid=3'],
    ['empty map', {}, ''],
  ])('form: %s', async (_, data, body) => {
    expect(encodeForm(data)).toBe(body)
    const { client, requests } = setup()
    // The same map goes through `post` as well, which shows that the body is the encoder's output
    // unchanged. For the empty map that is '' and not undefined, unlike a GET.
    await client.post({ url: 'x', data })
    expect(requests[0]).toMatchObject({ method: 'POST', body })
  })

  it('GET puts parameters in the query and sends no body', async () => {
    const { client, requests } = setup()
    // The three calls cover the choice of separator: "?" for a plain path, "&" when the path
    // already has a query, and nothing at all when no parameter is left, so no bare "?" trails the
    // address.
    await client.get({ url: 'corvel/common/init', data: { a: 'x y', b: undefined } })
    await client.get({ url: 'corvel/common/init?p=1', data: { a: 1 } })
    await client.get({ url: 'corvel/common/init' })
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}corvel/common/init?a=x%20y`, undefined],
      ['GET', `${BASE}corvel/common/init?p=1&a=1`, undefined],
      ['GET', `${BASE}corvel/common/init`, undefined],
    ])
  })

  it('sends the three headers on top of the caller’s, whatever their letter case', async () => {
    const { client, requests } = setup({ token: () => 'abc' })
    await client.post({
      url: 'x',
      header: { Token: 'forged', 'x-requested-with': 'fetch', 'Content-Type': 'application/json', 'X-Extra': 'kept' },
    })
    // `toEqual` compares the whole header map, so a caller's `Token` surviving beside `token`
    // would fail here: object keys that differ in case are separate entries. The blank after
    // XMLHttpRequest is part of the expected value.
    expect(requests[0].headers).toEqual({
      'X-Extra': 'kept',
      token: 'abc',
      'X-Requested-With': 'XMLHttpRequest ',
      'content-type': 'application/x-www-form-urlencoded',
    })
  })

  it('always sends the token header, empty without sign-in, read afresh for every request', async () => {
    let stored = ''
    const { client, requests } = setup({ token: () => stored })
    await client.get({ url: 'a' })
    stored = 'signed-in'
    await client.get({ url: 'b' })
    expect(requests.map((r) => r.headers.token)).toEqual(['', 'signed-in'])
  })

  it('uses the 60 000 ms time-out', async () => {
    const { client, requests } = setup()
    await client.get({ url: 'a' })
    await client.post({ url: 'b' })
    expect(requests.map((r) => r.timeoutMs)).toEqual([60_000, 60_000])
  })
})

describe('interceptor', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Code 0 guards against a truthiness test on the code, which would drop that envelope.
  it.each([1, 0, 90, 91, 100, 1001, 9999])('code %i closes the loading indicator and hands on the envelope', async (code) => {
    const envelope = { code, msg: 'm', data: { id: 5 } }
    const { client, ui } = setup({ answer: () => json(envelope) })
    await expect(client.post({ url: 'x' })).resolves.toEqual(envelope)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // Running every pending timer shows that no redirect was scheduled, not merely that none is
    // due yet.
    vi.runAllTimers()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.redirectTo).not.toHaveBeenCalled()
  })

  // The last column is only a flag: any text means the caller gets the envelope, undefined means
  // it gets nothing.
  it.each<[string, number, string, string | undefined]>([
    ['98', 98, '/pages/me/information', 'envelope'],
    ['401', 401, '/pages/login/index', undefined],
  ])('code %s toasts at once and redirects 800 ms later', async (_, code, page, receives) => {
    const envelope = { code, msg: '请处理' }
    const { client, ui } = setup({ answer: () => json(envelope) })
    const result = await client.post({ url: 'x' })
    expect(result).toEqual(receives ? envelope : undefined)
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('请处理')
    // Stopping at 799 ms and then adding 1 ms brackets the delay from both sides.
    vi.advanceTimersByTime(799)
    expect(ui.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.redirectTo).toHaveBeenCalledExactlyOnceWith(page)
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })

  it('each overlapping 401 toasts and schedules its own redirect', async () => {
    const { client, ui } = setup({ answer: () => json({ code: 401, msg: '请登录' }) })
    // The client keeps no state between calls, so neither reply knows of the other. Both timers
    // start at the same fake time and are due together after 800 ms.
    await Promise.all([client.get({ url: 'a' }), client.post({ url: 'b' })])
    vi.advanceTimersByTime(800)
    expect(ui.toast).toHaveBeenCalledTimes(2)
    expect(ui.redirectTo.mock.calls).toEqual([['/pages/login/index'], ['/pages/login/index']])
  })

  it('a 401 to a request made under another token than the stored one is ignored', async () => {
    let stored = ''
    const { client, ui } = setup({ token: () => stored, answer: () => json({ code: 401, msg: '请登录' }) })
    const stale = client.get({ url: 'user/profile' })
    // `get` runs synchronously up to the transport call, so the request has already captured '' as
    // its token. When the reply is handled, the stored token differs and the 401 is dropped before
    // its toast.
    stored = 'signed-in-since'
    await expect(stale).resolves.toBeUndefined()
    vi.runAllTimers()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.redirectTo).not.toHaveBeenCalled()
  })

  it('a sign-in while the redirect waits keeps the signed-in user where they are', async () => {
    let stored = 'old'
    const { client, ui } = setup({ token: () => stored, answer: () => json({ code: 401, msg: '请登录' }) })
    await client.get({ url: 'user/profile' })
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('请登录')
    // The token still matched when the reply came in, hence the toast. The scheduled callback
    // compares again when it fires, finds "new" against "old" and skips the redirect.
    stored = 'new'
    vi.advanceTimersByTime(800)
    expect(ui.redirectTo).not.toHaveBeenCalled()
  })

  it('code 500 toasts `message` and fails with it', async () => {
    // Both texts are present to show which one counts: this code reads `message`, while 98 and 401
    // read `msg`.
    const { client, ui } = setup({ answer: () => json({ code: 500, msg: 'not this', message: '数据库异常' }) })
    const failure = client.post({ url: 'x' })
    await expect(failure).rejects.toBeInstanceOf(Error)
    await expect(failure).rejects.toHaveProperty('message', '数据库异常')
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('数据库异常')
    vi.runAllTimers()
    expect(ui.redirectTo).not.toHaveBeenCalled()
  })

  it.each<[string, number]>([
    ['401', 401],
    ['98', 98],
    ['500', 500],
  ])('code %s without its text still toasts a readable message', async (_, code) => {
    const { client, ui } = setup({ answer: () => json({ code }) })
    // Code 500 rejects after its toast; the catch lets all three rows reach the same assertions.
    await client.post({ url: 'x' }).catch(() => undefined)
    expect(ui.toast).toHaveBeenCalledTimes(1)
    // Any Chinese character will do, so the fallback wording may change, but a toast reading
    // "undefined" fails.
    expect(ui.toast.mock.calls[0][0]).toMatch(/\p{Script=Han}/u)
  })

  // Codes outside the client's table are dropped without a word, so a code the server may send
  // and the client does not act on would leave its screen waiting. 403 is the console's own.
  it.each(Object.entries(ReplyCode).filter(([name]) => name !== 'forbidden'))('the server’s code %s (%i) is one the client acts on', async (_, code) => {
    const { client, ui } = setup({ answer: () => json({ code, msg: '提示', message: '提示' }) })
    await client.post({ url: 'x' }).catch(() => undefined)
    // Acting on a code means closing the indicator or showing a toast, so the sum of both calls
    // covers either way.
    expect(ui.hideLoading.mock.calls.length + ui.toast.mock.calls.length).toBeGreaterThan(0)
  })

  it('HTTP status 500 with body code 1 is a success; any status is a reply', async () => {
    // The second argument is the HTTP status. The client looks only at the reply's body, so the
    // code inside it decides.
    const { client, ui } = setup({ answer: () => json({ code: 1, data: 'ok' }, 500) })
    await expect(client.get({ url: 'x' })).resolves.toEqual({ code: 1, data: 'ok' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The rows fail at different points: the HTML page and the empty body do not parse, null, the
  // list, the text code and the missing code are not envelopes, and 2 and -1 are envelopes that
  // reach the default branch.
  it.each<[string, string]>([
    ['unknown code 2', '{"code":2,"msg":"x"}'],
    ['unknown code -1', '{"code":-1}'],
    ['code as text', '{"code":"1"}'],
    ['no code', '{"msg":"x"}'],
    ['HTML page', '<html>502 Bad Gateway</html>'],
    ['empty body', ''],
    ['JSON null', 'null'],
    ['JSON list', '[{"code":1}]'],
  ])('%s yields nothing and touches nothing', async (_, body) => {
    const { client, ui } = setup({ answer: () => ({ status: 200, body }) })
    await expect(client.post({ url: 'x' })).resolves.toBeUndefined()
    vi.runAllTimers()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(ui.redirectTo).not.toHaveBeenCalled()
  })

  it('a transport failure fails the call with the transport’s own error and shows nothing', async () => {
    const offline = new TypeError('Failed to fetch')
    const { client, ui } = setup({ answer: () => offline })
    // `toBe` demands the very same error object. `settle` tells a lost connection from a code-500
    // reply by the error's class, so wrapping it in a `ServerError` would suppress the network
    // toast.
    await expect(client.get({ url: 'x' })).rejects.toBe(offline)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})

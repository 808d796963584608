// The http SMS provider against a stand-in gateway on a local port: what it posts, and that a
// send the gateway does not take is reported as failed and counts against no limit.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { smsRequestBody } from '../src/services/smsProviders'
import { FakeClock, formBody, GENEROUS_LIMITS, newMobile } from './helper'

interface Received {
  headers: http.IncomingHttpHeaders
  body: string
}

/** Answers each request with `status` (or never, while `hang` is set) and records it. */
class StandInGateway {
  readonly received: Received[] = []
  /**
   * Read when a request has fully arrived, like the flag below, so a test can change the behaviour
   * between two sends without a restart.
   */
  status = 200
  hang = false
  private readonly server = http.createServer((request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      // Recorded before the hang check, so requests that never get an answer are counted as well.
      this.received.push({ headers: request.headers, body })
      // Leaves the connection open without a reply; it ends when the sender times out or the
      // gateway closes.
      if (this.hang) return
      // The body is the same for every status, so in these tests the status alone decides whether
      // a send succeeded.
      response.writeHead(this.status, { 'content-type': 'application/json' }).end('{"echo":"secret and code"}')
    })
  })

  async listen(): Promise<string> {
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/send`
  }

  close(): Promise<void> {
    // Closing a server waits for its open connections, and a hanging request would hold it up
    // forever, so they are cut first. The callback ignores its error argument, so closing a
    // gateway that is not listening also resolves.
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }
}

let gateway: StandInGateway
let app: FastifyInstance
let dataDir: string
let clock: FakeClock
const logLines: string[] = []

/**
 * Starts the gateway itself unless a url is passed in. The test's own settings are spread last and
 * win over the defaults, including the daily limit of 2.
 */
async function start(env: Record<string, string> = {}, url?: string): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-sms-'))
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'none'),
    LOG_LEVEL: 'error',
    SMS_PROVIDER: 'http',
    SMS_HTTP_URL: url ?? (await gateway.listen()),
    SMS_HTTP_SECRET_HEADER: 'X-Api-Key',
    SMS_HTTP_SECRET: 'gateway-secret-7',
    SMS_DAILY_LIMIT: '2',
    ...GENEROUS_LIMITS,
    ...env,
  })
  clock = new FakeClock()
  // Log lines go into an array so that tests can search them for the secret.
  app = await buildApp(config, { clock, logStream: { write: (line) => logLines.push(line) } })
}

const send = async (mobile: string) => {
  const response = await app.inject({
    method: 'POST',
    url: '/api/Sms/send',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ mobile, event: 'register' }),
  })
  return response.json() as { code: number; msg: string }
}

beforeEach(() => {
  // Created but not yet listening; that happens in start, or in the test that needs the address
  // first.
  gateway = new StandInGateway()
  // Emptied in place because the array is a constant shared by every app's log stream.
  logLines.length = 0
})
afterEach(async () => {
  await app?.close()
  await gateway.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('SMS_PROVIDER=http', () => {
  it('posts the body template with the code and the secret header; the code registers the number', async () => {
    await start()
    const mobile = newMobile()
    expect(await send(mobile)).toMatchObject({ code: 1, msg: '发送成功' })
    expect(gateway.received).toHaveLength(1)
    const [{ headers, body }] = gateway.received
    // Node lower-cases incoming header names, so the configured X-Api-Key is found as x-api-key.
    expect(headers['x-api-key']).toBe('gateway-secret-7')
    expect(headers['content-type']).toBe('application/json')
    const posted = JSON.parse(body) as { mobile: string; text: string }
    expect(posted.mobile).toBe(mobile)
    // The code is taken from the posted text, not from the app, so the registration below shows
    // that the code sent out is the one the app accepts.
    const code = /验证码：(\d{6})/.exec(posted.text)?.[1]
    expect(code).toBeDefined()
    const registered = await app.inject({
      method: 'POST',
      url: '/api/brix.index/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ mobile, password: 'good-pass-1', code: code! }),
    })
    expect(registered.json()).toMatchObject({ code: 1, msg: '注册成功' })
    expect(logLines.join('')).not.toContain('gateway-secret-7')
  })

  // A redirect counts as a failure just like a server error. The hanging case is ended by the 300
  // ms timeout set below.
  it.each([
    ['answers HTTP 500', (g: StandInGateway) => (g.status = 500)],
    ['answers HTTP 302', (g: StandInGateway) => (g.status = 302)],
    ['never answers', (g: StandInGateway) => (g.hang = true)],
  ])('a gateway that %s is a failed send that counts against neither the wait nor the day', async (_, breakIt) => {
    await start({ SMS_HTTP_TIMEOUT_MS: '300' })
    const mobile = newMobile()
    breakIt(gateway)
    // Three tries exceed the daily limit of 2 without the clock moving, so a failure counted
    // against either limit would change the message by the third try.
    for (let i = 0; i < 3; i++) expect(await send(mobile)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null })
    gateway.status = 200
    gateway.hang = false
    // At once (no resend wait), and the day's two sends are both still there.
    expect(await send(mobile)).toMatchObject({ code: 1 })
    // Moves past the wait between two sends, so that the last attempt is refused for the daily
    // limit and not for coming too soon.
    clock.advance(60)
    expect(await send(mobile)).toMatchObject({ code: 1 })
    clock.advance(60)
    expect((await send(mobile)).msg).toBe('今日验证码发送次数已达上限，请明天再试')
    expect(logLines.join('')).not.toContain('gateway-secret-7')
  })

  it('a gateway that is down is a failed send', async () => {
    // Listening and then closing yields an address where nothing answers any more. Passing it on
    // keeps start from opening the gateway again.
    const url = await gateway.listen()
    await gateway.close()
    await start({}, url)
    expect(await send(newMobile())).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null })
  })
})

describe('smsRequestBody', () => {
  // The leading zero shows that the code is handled as text; as a number it would shrink to 12345.
  const message = { mobile: '13800000001', code: '012345', event: 'reset' as const }

  // Each case reads the filled body back with the parser for its content type, so what is compared
  // is what a receiver would see and not the exact escaping.
  it.each([
    [
      'application/json',
      '{"to":"{mobile}","msg":"{text}","c":"{code}","e":"{event}"}',
      (body: string) => expect(JSON.parse(body)).toEqual({ to: '13800000001', msg: '找回密码验证码：012345（5分钟内有效）', c: '012345', e: 'reset' }),
    ],
    [
      'application/x-www-form-urlencoded',
      'to={mobile}&msg={text}',
      (body: string) => expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ to: '13800000001', msg: '找回密码验证码：012345（5分钟内有效）' }),
    ],
  ])('fills the template for %s', (contentType, bodyTemplate, check) => {
    check(smsRequestBody({ contentType, bodyTemplate }, message))
  })

  it('escapes what would break out of a JSON string', () => {
    // Inserted unescaped, this value would close the string early and give {"m":"1"},"x":"y"},
    // which is not valid JSON. Parsed correctly, the whole value stays inside m.
    const body = smsRequestBody({ contentType: 'application/json', bodyTemplate: '{"m":"{mobile}"}' }, { ...message, mobile: '1"},"x":"y' })
    expect(JSON.parse(body)).toEqual({ m: '1"},"x":"y' })
  })
})

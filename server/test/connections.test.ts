// Requests that never finish, and requests the HTTP parser refuses, on a real listening server:
// the connection ends (settings bound how long it may stay), nothing is left in the temporary
// folder, and whatever is answered is the envelope.
import fs from 'node:fs'
import net from 'node:net'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { buildTestApp, signedInUser, PNG_BYTES, type TestApp } from './helper'

let t: TestApp
let port: number

async function listening(env: Record<string, string> = {}): Promise<void> {
  t = await buildTestApp({ env })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
}

/** Opens a raw connection, writes `head`, and resolves with everything the server sent once it closes the connection. */
function rawExchange(head: string | Buffer, { keepWriting }: { keepWriting?: Buffer } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const received: Buffer[] = []
    let drip: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(head)
      // A client that keeps the request alive by sending a byte now and then.
      if (keepWriting) drip = setInterval(() => socket.writable && socket.write(keepWriting), 200)
    })
    socket.on('data', (chunk) => received.push(chunk))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(drip)
      resolve(Buffer.concat(received).toString('utf8'))
    })
    socket.setTimeout(60_000, () => reject(new Error('the server kept the connection open')))
  })
}

function envelopeOf(response: string): unknown {
  const [head, body] = response.split('\r\n\r\n', 2)
  expect(head).toMatch(/^HTTP\/1\.1 200 /)
  return JSON.parse(body)
}

describe('requests that never end', () => {
  it('ends an upload whose file part never ends and leaves no temporary file', async () => {
    await listening({ REQUEST_TIMEOUT_SEC: '1' })
    const { token } = await signedInUser(t)
    const boundary = 'kestrane-boundary'
    const start = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG_BYTES,
    ])
    const head = `POST /api/Common/upload HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n`
    await rawExchange(Buffer.concat([Buffer.from(head), start]), { keepWriting: Buffer.from('x') })
    await waitForNoTemporaryFiles(t.dataDir)
    expect(await t.db.kysely.selectFrom('uploads').select('id').where('user_id', 'is not', null).execute()).toEqual([])
  })

  it('cleans up an upload the client abandons halfway', async () => {
    await listening()
    const { token } = await signedInUser(t)
    const boundary = 'kestrane-boundary'
    const socket = net.connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      `POST /api/Common/upload HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n`,
    )
    socket.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
    socket.write(Buffer.concat([PNG_BYTES, Buffer.alloc(256 * 1024)]))
    // The temporary file exists once the server has started writing the picture.
    await waitForTemporaryFile(t.dataDir)
    socket.destroy()
    await waitForNoTemporaryFiles(t.dataDir)
    expect(await t.db.kysely.selectFrom('uploads').select('id').where('user_id', 'is not', null).execute()).toEqual([])
  })

  it.each([
    [
      'a body that drips',
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\naccount=1',
      'x',
    ],
    ['headers that drip', 'GET /api/common/version HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
  ])('closes a connection with %s once the request time is up', async (_, head, drip) => {
    await listening({ REQUEST_TIMEOUT_SEC: '1', HEADERS_TIMEOUT_SEC: '1' })
    const response = await rawExchange(head, { keepWriting: Buffer.from(drip) })
    if (response !== '') expect(envelopeOf(response)).toEqual({ code: 0, msg: '请求超时，请重试', data: null })
  })

  it('caps the number of open connections', async () => {
    await listening({ MAX_CONNECTIONS: '3' })
    expect(t.app.server.maxConnections).toBe(3)
  })

  it.runIf(fs.existsSync('/proc/self/limits'))('keeps the default cap below a low open-file limit', async () => {
    const script = `import('${fileURLToPath(new URL('../src/config.ts', import.meta.url))}').then((m) => console.log(m.loadConfig({}).http.maxConnections))`
    const { stdout } = await promisify(execFile)('bash', ['-c', `ulimit -n 256 && "${process.execPath}" --import tsx -e "${script}"`])
    expect(Number(stdout.trim())).toBe(192)
  })

  it('empties the temporary upload folder left by an earlier run at start', async () => {
    t = await buildTestApp()
    const left = path.join(t.dataDir, 'tmp', '999999999', 'half-written')
    fs.mkdirSync(path.dirname(left), { recursive: true })
    fs.writeFileSync(left, 'x')
    const again = await buildApp(t.config, { db: t.db, sms: t.sms, clock: t.clock })
    await again.close()
    expect(fs.existsSync(left)).toBe(false)
  })
})

function temporaryFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'tmp')
  if (!fs.existsSync(root)) return []
  return fs
    .readdirSync(root, { recursive: true })
    .map((entry) => path.join(root, String(entry)))
    .filter((file) => fs.existsSync(file) && fs.statSync(file).isFile())
}

/** The upload's clean-up runs after the connection closed; it is awaited (the test's own limit bounds it), not timed. */
async function waitForNoTemporaryFiles(dataDir: string): Promise<void> {
  while (temporaryFiles(dataDir).length > 0) await new Promise((resolve) => setTimeout(resolve, 20))
}

async function waitForTemporaryFile(dataDir: string): Promise<void> {
  while (temporaryFiles(dataDir).length === 0) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('connections per address', () => {
  const openSocket = (localAddress: string) =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress })
      socket.once('connect', () => resolve(socket))
      socket.once('error', reject)
    })
  /** One request on a connection of its own from `localAddress`; resolves with the whole answer once the server closes. */
  const requestFrom = (localAddress: string, socket?: net.Socket) =>
    new Promise<string>((resolve) => {
      const connection = socket ?? net.connect({ port, host: '127.0.0.1', localAddress })
      const received: Buffer[] = []
      connection.on('data', (chunk) => received.push(chunk))
      connection.on('error', () => undefined)
      connection.on('close', () => resolve(Buffer.concat(received).toString('utf8')))
      connection.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    })
  const sockets: net.Socket[] = []
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy()
  })

  it('keeps one address from taking every slot: a health probe from another still gets through', async () => {
    await listening({ MAX_CONNECTIONS: '20', MAX_CONNECTIONS_PER_ADDRESS: '5' })
    let closed = 0
    for (let i = 0; i < 30; i++) {
      const socket = await openSocket('127.0.0.1')
      socket.on('error', () => undefined)
      socket.on('close', () => (closed += 1))
      sockets.push(socket)
    }
    // Connections are accepted in order: by the probe's turn every one of the 30 was seen.
    expect(await requestFrom('127.0.0.2')).toMatch(/^HTTP\/1\.1 200 [^]*"status":"ok"/)
    while (closed < 25) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(closed).toBe(25)
    // The five it kept still serve.
    expect(await requestFrom('127.0.0.1', sockets[0])).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('does not cap a trusted proxy, which speaks for many clients', async () => {
    await listening({ MAX_CONNECTIONS: '20', MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.1' })
    for (let i = 0; i < 10; i++) sockets.push(await openSocket('127.0.0.1'))
    expect(await requestFrom('127.0.0.1', sockets[9])).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('requests the parser refuses', () => {
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['a boundary over 70 characters', `multipart/form-data; boundary=${'b'.repeat(71)}`],
    ['an empty boundary', 'multipart/form-data; boundary='],
    // The multipart parser cannot search for a boundary this long and throws.
    ['a boundary of 253 characters', `multipart/form-data; boundary=${'b'.repeat(253)}`],
    ['a quoted boundary of 300 characters', `multipart/form-data; boundary="${'b'.repeat(300)}"`],
  ])('answers an upload with %s in the envelope', async (_, contentType) => {
    const lines: string[] = []
    t = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => lines.push(line) } })
    const { token } = await signedInUser(t)
    const boundary = /boundary="?([^"]*)/.exec(contentType)?.[1] || 'b'.repeat(71)
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxx\r\n--${boundary}--\r\n`
    const reply = await t.inject({ method: 'POST', url: '/api/Common/upload', headers: { token, 'content-type': contentType }, payload })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, data: null })
    expect(reply.json().msg).toMatch(/[\u4e00-\u9fff]/)
    expect(lines.filter((line) => JSON.parse(line).level >= 50)).toEqual([])
  })

  it.each([
    ['oversized headers', `GET /api/common/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '请求头过大'],
    ['a malformed request line', 'GARBAGE\r\n\r\n', '请求格式不正确'],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', '请求格式不正确'],
    ['HTTP/1.1 without Host', 'GET /api/common/version HTTP/1.1\r\n\r\n', '请求格式不正确'],
    [
      'an expectation the server cannot meet',
      'POST /api/user/login HTTP/1.1\r\nHost: x\r\nExpect: 500-bogus\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 9\r\n\r\naccount=1',
      '请求格式不正确',
    ],
    [
      'an absolute-form request line',
      'POST http://other.example/api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 9\r\n\r\naccount=1',
      '请求格式不正确',
    ],
    ['an absolute-form request for a file', 'GET http://other.example/uploads/x.png HTTP/1.1\r\nHost: x\r\n\r\n', '请求格式不正确'],
  ])('answers %s with the envelope', async (_, request, msg) => {
    await listening()
    expect(envelopeOf(await rawExchange(request))).toEqual({ code: 0, msg, data: null })
  })
})

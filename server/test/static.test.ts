// The files beside the API: compressed copies chosen by what the client accepts, and how long
// each kind of file may be kept.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'

/**
 * Three characters of three UTF-8 bytes each, 400 times over, make 3600 bytes of repeated text. It
 * shrinks far below half, which the size check relies on, and its non-ASCII text would expose a
 * wrong decoding.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))}\n`
const HASHED = 'assets/index-Dk398MdU.js'

/**
 * This app provides the data folder, while web, built on the same folder, is the one that answers
 * the requests.
 */
let t: TestApp
let web: TestApp

beforeAll(async () => {
  // The order matters: the first app supplies the folder, the files are written into it, and web
  // starts once they are all there.
  t = await buildTestApp()
  const dir = path.join(t.dataDir, 'web')
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  const write = (name: string, body: string | Buffer) => fs.writeFileSync(path.join(dir, name), body)
  write('index.html', '<!doctype html><title>app</title>')
  write(HASHED, SCRIPT)
  // A compressed copy lies beside its original under the same name plus .br or .gz.
  write(`${HASHED}.br`, brotliCompressSync(SCRIPT))
  write(`${HASHED}.gz`, gzipSync(SCRIPT))
  // This file gets a gzip copy and no brotli one, for the fallback test.
  write('assets/only-gz-AAAAAAAA.css', 'body{}')
  write('assets/only-gz-AAAAAAAA.css.gz', gzipSync('body{}'))
  write('assets/logo-BBBBBBBB.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  write('robots.txt', 'User-agent: *')
  fs.mkdirSync(path.join(t.dataDir, 'uploads', '2025-01-15'), { recursive: true })
  fs.writeFileSync(path.join(t.dataDir, 'uploads', '2025-01-15', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  web = await buildTestApp({ env: { WEB_DIR: dir, DATA_DIR: t.dataDir } })
})

/**
 * Leaving out acceptEncoding sends no such header at all, which is a different case from sending
 * "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  web.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

describe('compressed copies of the web edition', () => {
  // With equal weights brotli is chosen over gzip, as in the first row. In the third row the
  // client's weights turn that round: gzip at 1.0 beats br at 0.5.
  it.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip;q=1.0, br;q=0.5', 'gzip', (body: Buffer) => gunzipSync(body)],
  ])('Accept-Encoding "%s" gets the %s copy of the same script', async (accept, encoding, decode) => {
    const reply = await get(`/${HASHED}`, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // The reply depends on both request headers. Without accept-encoding in Vary, a shared cache
    // could hand the brotli copy to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers.vary).toMatch(/origin/i)
    // Measured on the raw bytes as sent, so a plain body with only the header set would fail here.
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2)
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  // Covers no header, an explicit wish for the plain file, and an encoding for which no copy was
  // written.
  it.each([[undefined], ['identity'], ['deflate']])('a client that accepts %s gets the plain file, still marked as varying', async (accept) => {
    const reply = await get(`/${HASHED}`, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(SCRIPT)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })

  it('falls back to gzip where no brotli copy was written', async () => {
    const reply = await get('/assets/only-gz-AAAAAAAA.css', 'br, gzip')
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(reply.rawPayload).toString()).toBe('body{}')
  })

  it('sends a picture as it is, varying on nothing but what the CORS rules add', async () => {
    const reply = await get('/assets/logo-BBBBBBBB.png', 'br, gzip')
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Vary may be missing altogether, and the fallback keeps the text "undefined" out of the
    // comparison.
    expect(String(reply.headers.vary ?? '')).not.toMatch(/accept-encoding/i)
    expect(reply.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })
})

describe('how long each kind of file is kept', () => {
  // Each row holds a label, the URL, the expected header and, for some, an Accept-Encoding.
  // 31536000 seconds are 365 days, which suits names that change with their content; index.html
  // keeps its name, so it has to be checked again on each use.
  it.each([
    ['a content-hashed script', `/${HASHED}`, 'public, max-age=31536000, immutable'],
    ['its compressed copy', `/${HASHED}`, 'public, max-age=31536000, immutable', 'br'],
    ['a content-hashed picture', '/assets/logo-BBBBBBBB.png', 'public, max-age=31536000, immutable'],
    ['the page at /', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['index.html compressed', '/index.html', 'no-cache', 'br'],
    ['a file without a hash', '/robots.txt', 'no-cache'],
    ['a stored picture', '/uploads/2025-01-15/a.png', 'public, max-age=31536000, immutable'],
    ['the reply sound', '/audio/adv_reply.mp3', 'public, max-age=0'],
  ])('%s', async (_kind, url, cacheControl, accept?: string) => {
    const reply = await get(url, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const first = await get('/index.html')
    expect(first.headers.etag).toBeTruthy()
    // Sends the ETag back as a browser does with its stored copy. A 304 carries no body, so
    // no-cache costs a round trip but not a new download.
    const again = await web.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('keeps the stored pictures locked down', async () => {
    const reply = await get('/uploads/2025-01-15/a.png')
    // Applies when a picture's address is opened as a page: the policy blocks scripts and puts the
    // document in a sandbox, and nosniff stops the browser from guessing another type.
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; sandbox")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

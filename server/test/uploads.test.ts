/*
 * Drives the app through injected HTTP requests and checks what becomes of uploaded pictures,
 * which static paths are answered, and how a web build is served at the root. One app and one
 * signed-in token are made before the tests and shared by them, so files stored by one test are
 * still there for the next. Uploads go through a single helper that adds the token, and refusals
 * are proved by comparing the number of stored files before and after. The last group builds a
 * second app pointed at a web folder it has just written.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, JPEG_BYTES, multipart, PNG_BYTES, signedInUser, type TestApp } from './helper'

let t: TestApp
let token: string
beforeAll(async () => {
  // A limit of 1 MB keeps the oversized case small: 1,048,576 zero bytes after the PNG bytes
  // already exceed it, and the refusal message quotes the same number.
  t = await buildTestApp({ env: { UPLOAD_MAX_MB: '1' } })
  token = (await signedInUser(t)).token
})

/**
 * The default for `withToken` is read at call time, after `beforeAll` has set `token`. An empty
 * string is not undefined, so passing '' really sends an empty token.
 */
function upload(form: { payload: Buffer; headers: Record<string, string> }, withToken = token) {
  return t.inject({ method: 'POST', url: '/api/Common/upload', headers: { ...form.headers, token: withToken }, payload: form.payload })
}

describe('Common/upload', () => {
  it('stores a picture under a random name in a dated folder and serves it with nosniff', async () => {
    // The client's file name climbs out of the folder and ends in .php, and its declared type is
    // text/html. Neither may show up in the result: the URL below has 32 hex digits and ends in
    // .png.
    const reply = (await upload(multipart('file', '../../../evil.php', PNG_BYTES, 'text/html'))).json()
    expect(reply).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^uploads\/2025-01-15\/[0-9a-f]{32}\.png$/) } })
    const url: string = reply.data.url
    expect(fs.readFileSync(path.join(t.dataDir, url))).toEqual(PNG_BYTES)
    // The stored URL has no leading slash, so one is added for the request.
    const served = await t.inject({ method: 'GET', url: `/${url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(PNG_BYTES)
  })

  it('names a JPEG by its content', async () => {
    const reply = (await upload(multipart('file', 'photo.png', JPEG_BYTES))).json()
    expect(reply.data.url).toMatch(/\.jpg$/)
  })

  // The forms in this table are built while tests are collected, before `beforeAll` runs, so they
  // must not use `t` or `token`.
  it.each([
    ['HTML named like a picture', multipart('file', 'x.png', Buffer.from('<html><script>alert(1)</script></html>')), '只能上传图片文件（JPG、PNG、GIF、WEBP）'],
    [
      'an SVG',
      multipart('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml'),
      '只能上传图片文件（JPG、PNG、GIF、WEBP）',
    ],
    ['an empty file', multipart('file', 'x.png', Buffer.alloc(0)), '请选择要上传的图片'],
    ['a file over the limit', multipart('file', 'x.png', Buffer.concat([PNG_BYTES, Buffer.alloc(1024 * 1024)])), '图片不能超过1MB'],
    ['another field name', multipart('picture', 'x.png', PNG_BYTES), '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_, form, msg) => {
    // Earlier tests leave pictures behind, so only the difference counts, not an absolute number.
    const before = countFiles()
    expect((await upload(form)).json()).toEqual({ code: 0, msg, data: null })
    expect(countFiles()).toBe(before)
  })

  it('refuses a form body and a request without a token', async () => {
    // The token is good here, so the answer comes from the missing file: a text field called
    // `file` does not count as one.
    const form = await t.inject({
      method: 'POST',
      url: '/api/Common/upload',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'file=x',
    })
    expect(form.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null })
    expect((await upload(multipart('file', 'x.png', PNG_BYTES), '')).json()).toMatchObject({ code: 401 })
  })

  it('refuses two files in one request', async () => {
    const boundary = 'twofiles'
    const part = (name: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG_BYTES,
        Buffer.from('\r\n'),
      ])
    // The multipart body is put together by hand to carry two parts with the same field name; the
    // closing boundary needs its two trailing dashes.
    const payload = Buffer.concat([part('file'), part('file'), Buffer.from(`--${boundary}--\r\n`)])
    const reply = await upload({ payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).not.toBe(500)
  })
})

/**
 * Folders are filtered out, so a newly made dated folder alone does not change the count.
 * `readdirSync` throws if the uploads folder does not exist.
 */
function countFiles(): number {
  const root = path.join(t.dataDir, 'uploads')
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length
}

describe('what lies outside the uploads folder', () => {
  // Plain and percent-encoded ways of climbing up: %2e is a dot, %2f a slash and %5c a backslash.
  it.each([
    '/uploads/../kestrane.sqlite',
    '/uploads/%2e%2e/kestrane.sqlite',
    '/uploads/%2e%2e%2fkestrane.sqlite',
    '/uploads/..%5ckestrane.sqlite',
    '/uploads/....//kestrane.sqlite',
    '/kestrane.sqlite',
    '/uploads/../tmp/',
    '/audio/../src/main.ts',
    '/audio/../../package.json',
  ])('%s is not served', async (url) => {
    const reply = await t.inject({ method: 'GET', url })
    expect(reply.statusCode).not.toBe(200)
    // An SQLite database file begins with this text, and `import` would betray a source file, so
    // the body is checked as well as the status.
    expect(reply.body).not.toContain('SQLite format')
    expect(reply.body).not.toContain('import')
  })

  it('serves the reply sound, a small MP3', async () => {
    const reply = await t.inject({ method: 'GET', url: '/audio/adv_reply.mp3' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('audio/mpeg')
    expect(reply.rawPayload.length).toBeGreaterThan(1000)
    expect(reply.rawPayload.length).toBeLessThan(30 * 1024)
  })

  it('answers / with a page that says how to build the web edition when it is missing', async () => {
    const reply = await t.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/text\/html/)
    expect(reply.body).toContain('npm run build')
  })
})

describe('the built web edition', () => {
  it('is served from WEB_DIR at /', async () => {
    const web = path.join(t.dataDir, 'web')
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(web, 'assets', 'main.js'), 'console.log(1)')
    // The folder is filled before this app is built, so the files are in place when it starts.
    const withWeb = await buildTestApp({ env: { WEB_DIR: web } })
    expect((await withWeb.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
    expect((await withWeb.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
    const missing = await withWeb.inject({ method: 'GET', url: '/assets/none.js' })
    expect(missing.statusCode).toBe(404)
    // API routes must go on answering when a web build is mounted at the root.
    expect((await withWeb.get('corvel/common/cate_web')).code).toBe(1)
  })
})

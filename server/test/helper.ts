// Builds an app on a fresh database for one test: a new SQLite file in a temp folder, or — when
// TEST_DATABASE_URL is set — a new PostgreSQL database. The starting content is seeded; demo
// accounts are not. It closes itself: built in a test or a beforeEach, when that test finishes;
// in a beforeAll, after the file's last test. `close()` ends it earlier.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import type { Clock } from '../src/clock'
import { migrateToLatest, openDatabase, type Database } from '../src/db'
import { seedEmptyDatabase } from '../src/db/seed/index'
import { createScratchDatabase } from '../src/db/scratch'
import { runAdmin } from '../src/admin/commands'
import { MemorySmsProvider } from '../src/services/smsProviders'
import { hashPassword } from '../src/services/passwords'
import type { IdOcrProvider } from '../src/services/ocr'
import type { Envelope } from '../src/envelope'
import { closeWhenDone } from './cleanup'

export const PG_URL = process.env.TEST_DATABASE_URL ?? ''
/**
 * `createUser` and `signIn` both default to this password, which is why a user created without one
 * can be signed in without naming it.
 */
export const TEST_PASSWORD = 'river-stone-42'

/**
 * The values are strings because they stand in for environment variables. `buildTestApp` spreads
 * them before `options.env`, so a test can override a single limit.
 */
export const GENEROUS_LIMITS: Record<string, string> = {
  SMS_PER_CLIENT_PER_MIN: '100000',
  SMS_GLOBAL_PER_MIN: '100000',
  LOGIN_PER_CLIENT_PER_MIN: '100000',
  LOGIN_GLOBAL_PER_MIN: '100000',
  REGISTER_PER_CLIENT_PER_MIN: '100000',
  REGISTER_GLOBAL_PER_MIN: '100000',
  HASH_QUEUE: '10000',
}

/**
 * Time stands still until a test moves it, which makes timestamps and deadlines predictable. The
 * month argument of `Date.UTC` counts from zero, so the default start is 15 January 2025, 02:00
 * UTC.
 */
export class FakeClock implements Clock {
  constructor(public ms = Date.UTC(2025, 0, 15, 2, 0, 0)) {}
  now(): number {
    return this.ms
  }
  /**
   * Takes seconds although the clock counts milliseconds: `advance(60)` adds 60,000. A negative
   * amount moves the clock back, which tests use to create records in the past.
   */
  advance(seconds: number): void {
    this.ms += seconds * 1000
  }
}

export interface TestOptions {
  env?: Record<string, string>
  ocr?: IdOcrProvider
  logStream?: { write(line: string): void }
  /**
   * A second app on the same database with a connection, caches, limits and change listener of
   * its own, as a second process has: requests alternate between the two.
   */
  twin?: boolean
  /** Stands between the app and its database (a fault injected on the way). */
  database?: (db: Database) => Database
}

/**
 * The server, the operators' commands and the test share one database handle and one clock, so
 * advancing `clock` affects requests and commands alike, and rows can be written or read directly
 * through `db`.
 */
export interface TestApp {
  app: FastifyInstance
  db: Database
  config: Config
  sms: MemorySmsProvider
  clock: FakeClock
  dataDir: string
  /** POST a form (the app's way) to /api/<path>. */
  post(apiPath: string, params?: Record<string, string>, token?: string): Promise<Envelope>
  get(apiPath: string, token?: string): Promise<Envelope>
  /**
   * Gives the raw response, for tests that need the status, the headers or a body that `post`
   * cannot build; `post` and `get` return just the parsed envelope.
   */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  /** Runs an operators' command; returns its exit code and output. */
  admin(...argv: string[]): Promise<{ code: number; out: string; err: string }>
  /** Ends the app, its database and its folder now (once, however often it is called). */
  close(): Promise<void>
}

/** A new, empty PostgreSQL database (each has its own catalog, so parallel tests never meet). */
export const freshDatabase = () => createScratchDatabase(PG_URL, 'kestrane_t')

/**
 * Both names and values are percent-encoded, so `{ name: 'a b&c' }` becomes `name=a%20b%26c`.
 */
export function formBody(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

export async function buildTestApp(options: TestOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-test-'))
  const database = PG_URL ? await freshDatabase() : undefined
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    DATABASE_URL: database?.url ?? '',
    SCRYPT_LOG2N: '10',
    SEED_DEMO: 'off',
    LOG_LEVEL: 'silent',
    OCR_PROVIDER: 'none',
    // Every request of a test comes from one address; the tests of the limits lower them again.
    ...GENEROUS_LIMITS,
    ...options.env,
  })
  const db = openDatabase(config)
  const twinDb = options.twin ? openDatabase(config) : null
  const clock = new FakeClock()
  const sms = new MemorySmsProvider()
  let app: FastifyInstance
  let twin: FastifyInstance | null = null
  try {
    await migrateToLatest(db)
    await seedEmptyDatabase(db, config, clock)
    app = await buildApp(config, { db: options.database?.(db) ?? db, sms, clock, ocr: options.ocr, logStream: options.logStream })
    if (twinDb) twin = await buildApp(config, { db: twinDb, sms, clock, ocr: options.ocr, logStream: options.logStream })
  } catch (error) {
    await twinDb?.close()
    await db.close()
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }

  let turn = 0
  const inject = (injectOptions: InjectOptions) => (twin && turn++ % 2 === 1 ? twin : app).inject(injectOptions)
  let closed: Promise<void> | null = null
  const close = () =>
    (closed ??= (async () => {
      await twin?.close()
      await twinDb?.close()
      await app.close()
      await db.close()
      await database?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    })())
  closeWhenDone(close)

  const send = async (options: InjectOptions): Promise<Envelope> => {
    const response = await inject(options)
    return response.json() as Envelope
  }
  return {
    app,
    db,
    config,
    sms,
    clock,
    dataDir,
    post: (apiPath, params = {}, token = '') =>
      send({
        method: 'POST',
        url: `/api/${apiPath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token, 'x-requested-with': 'XMLHttpRequest ' },
        payload: formBody(params),
      }),
    get: (apiPath, token = '') => send({ method: 'GET', url: `/api/${apiPath}`, headers: { token } }),
    inject,
    async admin(...argv) {
      const out: string[] = []
      const err: string[] = []
      const code = await runAdmin(argv, { db, config, clock, out: (l) => out.push(l), err: (l) => err.push(l) })
      return { code, out: out.join('\n'), err: err.join('\n') }
    },
    close,
  }
}

let mobileCounter = 0
/** A phone number no other test of this process uses. */
export function newMobile(): string {
  mobileCounter += 1
  // Eleven digits: a fixed prefix, four from the process id and four from the counter. The seventh
  // number of process 48213 is `139` + `8213` + `0007`. The length holds for up to 9,999 numbers
  // per process.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`
}

/** A user inserted directly (the registration flow has tests of its own); returns its id. */
export async function createUser(
  t: TestApp,
  fields: { mobile?: string; password?: string; inviteCode?: string } = {},
): Promise<{ id: number; mobile: string }> {
  const mobile = fields.mobile ?? newMobile()
  // The tables store whole seconds, while the clock counts milliseconds.
  const now = Math.floor(t.clock.now() / 1000)
  // The default invitation code is a 7 followed by up to seven random digits, filled with zeros on
  // the right to eight characters: a remainder of 4213 gives `74213000`. The password is hashed
  // with the app's configured cost.
  const row = await t.db.kysely
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashPassword(fields.password ?? TEST_PASSWORD, t.config.passwords.scryptLog2N),
      invite_code: fields.inviteCode ?? `7${randomBytes(4).readUInt32BE() % 10_000_000}`.padEnd(8, '0'),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, mobile }
}

/**
 * Signs in through the real endpoint, so the token belongs to a session the server created. It
 * throws on a refusal, because otherwise a broken setup would surface later as a puzzling failure
 * in the test itself.
 */
export async function signIn(t: TestApp, mobile: string, password = TEST_PASSWORD): Promise<string> {
  const reply = await t.post('user/login', { account: mobile, password })
  if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`)
  return (reply.data as { userinfo: { token: string } }).userinfo.token
}

/** A signed-in user. */
export async function signedInUser(t: TestApp): Promise<{ id: number; mobile: string; token: string }> {
  const user = await createUser(t)
  return { ...user, token: await signIn(t, user.mobile) }
}

// A 1×1 PNG and a tiny JPEG header: enough for content detection.
export const PNG_BYTES = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), Buffer.alloc(64)])

/**
 * Assembles the body as buffers, since passing the picture through a string would corrupt its
 * bytes. The random boundary must be the same in the payload and in the header, which is why both
 * are returned together.
 */
export function multipart(field: string, filename: string, bytes: Buffer, contentType = 'image/png'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kestrane${randomBytes(8).toString('hex')}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a picture as the app does; returns the stored path. */
export async function uploadPicture(t: TestApp, token: string, bytes: Buffer = PNG_BYTES): Promise<string> {
  // The file name and content type say PNG even when a caller passes other bytes.
  const form = multipart('file', 'photo.png', bytes)
  // `post` sends URL-encoded forms, so the upload goes through `inject` with its own headers.
  const response = await t.inject({ method: 'POST', url: '/api/Common/upload', headers: { ...form.headers, token }, payload: form.payload })
  const reply = response.json() as Envelope<{ url: string }>
  if (reply.code !== 1) throw new Error(`upload failed: ${reply.msg}`)
  return reply.data.url
}

export const VALID_IDCARD = '110101199003074514'

/** The certification form as the app sends it, with freshly uploaded pictures of the caller. */
export async function certificationForm(t: TestApp, token: string, overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  // The awaits inside the array run one after another, so the five uploads happen in the order of
  // the names on the left.
  const [licence, ad, front, back, plate] = [
    await uploadPicture(t, token),
    await uploadPicture(t, token),
    await uploadPicture(t, token),
    await uploadPicture(t, token),
    await uploadPicture(t, token),
  ]
  // `overrides` comes last and can replace any field. `mp` is a JSON array carried as text in one
  // form field, so an override for it has to be JSON text too.
  return {
    cate_company_id: '1',
    name: '测试商户',
    business_image: licence,
    image: ad,
    mp: JSON.stringify([{ msg_id: 1, name: '微信收款码牌', image: plate }]),
    city: '北京市/北京市/东城区',
    sfz_zm_image: front,
    sfz_fm_image: back,
    real_name: '张三',
    idcard: VALID_IDCARD,
    ...overrides,
  }
}

/** A signed-in merchant whose certification the operators approved. */
export async function certifiedMerchant(t: TestApp): Promise<{ id: number; mobile: string; token: string }> {
  const user = await signedInUser(t)
  const reply = await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
  if (reply.code !== 1) throw new Error(`certification failed: ${reply.msg}`)
  // Approval goes through the operators' command rather than a direct table update, so whatever an
  // approval triggers happens here as well. Exit code 0 means success.
  const review = await t.admin('cert', 'approve', String(user.id))
  if (review.code !== 0) throw new Error(`approval failed: ${review.err}`)
  return user
}

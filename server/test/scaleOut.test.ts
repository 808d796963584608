// Two real server processes on one PostgreSQL database, as a scale-out deployment runs them: what
// one process keeps must never hide what the other committed, limits count once for both, the
// deadline sweep runs once per interval, and a lost change listener means reading through, then
// listening again. Runs where TEST_DATABASE_URL names a cluster (with-postgres.sh).
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { endpoints, type AdRecord, type EndpointKey } from '@kestrane/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, repositoryRoot } from '../src/config'
import { migrateToLatest, openDatabase, type Database } from '../src/db'
import { LISTENER_NAME } from '../src/db/changes'
import { seedEmptyDatabase } from '../src/db/seed/index'
import { createScratchDatabase, type ScratchDatabase } from '../src/db/scratch'
import { systemClock } from '../src/clock'
import type { Envelope } from '../src/envelope'
import { createMerchant, publishAd, type Merchant } from './dealFixtures'
import { createUser, formBody, newMobile, PG_URL, signIn, type TestApp } from './helper'

const WAIT_MESSAGE = /^操作过于频繁/
const SMS_PER_CLIENT = 3
const SWEEP_SEC = 1

interface ServerProcess {
  child: ChildProcess
  port: number
  /** Everything the process wrote to stdout (its log) and stderr (console SMS codes). */
  out: string[]
  err: string[]
}

let scratch: ScratchDatabase
let db: Database
let dataDir: string
let servers: ServerProcess[] = []

async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

function serverEnv(port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'development',
    DATABASE_URL: scratch.url,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'none'),
    SCRYPT_LOG2N: '10',
    SEED_DEMO: 'off',
    OCR_PROVIDER: 'none',
    SMS_PROVIDER: 'console',
    LOG_PRETTY: 'off',
    LOG_LEVEL: 'debug',
    TRUST_PROXY: '1',
    SWEEP_INTERVAL_SEC: String(SWEEP_SEC),
    SMS_PER_CLIENT_PER_MIN: String(SMS_PER_CLIENT),
    SMS_RESEND_SEC: '1',
  }
}

async function startServer(): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repositoryRoot, 'server'),
    env: serverEnv(port),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const server: ServerProcess = { child, port, out: [], err: [] }
  child.stderr!.on('data', (chunk: Buffer) => server.err.push(chunk.toString('utf8')))
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${server.err.join('')}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      server.out.push(chunk.toString('utf8'))
      if (server.out.join('').includes('Kestrane reference server on')) resolve()
    })
  })
  return server
}

/** What the deal fixtures need of a test app, over HTTP to one process; posts may name the client (X-Forwarded-For). */
type Via = Omit<TestApp, 'post'> & {
  post(apiPath: string, params?: Record<string, string>, token?: string, headers?: Record<string, string>): Promise<Envelope>
}

function through(server: ServerProcess): Via {
  const inject = async (options: InjectOptions) => {
    const url = typeof options.url === 'string' ? options.url : String(options.url)
    const response = await fetch(`http://127.0.0.1:${server.port}${url}`, {
      method: options.method as string,
      headers: options.headers as Record<string, string>,
      body: options.payload as string | undefined,
    })
    const text = await response.text()
    return { json: () => JSON.parse(text) as unknown, statusCode: response.status }
  }
  const post = async (apiPath: string, params: Record<string, string> = {}, token = '', headers: Record<string, string> = {}) =>
    (
      await inject({
        method: 'POST',
        url: `/api/${apiPath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...headers },
        payload: formBody(params),
      })
    ).json() as Envelope
  return {
    db,
    config: loadConfig({ NODE_ENV: 'test', DATABASE_URL: scratch.url }),
    clock: systemClock,
    post,
    inject,
    get: async (apiPath: string, token = '') => (await inject({ method: 'GET', url: `/api/${apiPath}`, headers: { token } })).json() as Envelope,
  } as unknown as Via
}

let a: Via
let b: Via

async function call<T>(via: Via, who: Merchant | string, key: EndpointKey, params: Record<string, string | number> = {}): Promise<Envelope<T>> {
  const token = typeof who === 'string' ? who : who.token
  const [method, apiPath] = endpoints[key]
  const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  if (method === 'GET') return (await via.get(`${apiPath}?${formBody(form)}`, token)) as Envelope<T>
  return (await via.post(apiPath, form, token)) as Envelope<T>
}

async function data<T>(via: Via, who: Merchant, key: EndpointKey, params: Record<string, string | number> = {}): Promise<T> {
  const reply = await call<T>(via, who, key, params)
  if (reply.code !== 1) throw new Error(`${key} refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

interface Listing {
  data: AdRecord[]
  total: number
}

const market = (via: Via, who: Merchant) => data<Listing>(via, who, 'adv_list', { page: 1, limit: 500 })
/** The badge's request: the viewer's grabs waiting for the publisher's reply. */
const badge = (via: Via, who: Merchant) => data<Listing>(via, who, 'adv_list', { page: 1, limit: 500, status: 49, child_id: who.id })
const ownAds = (via: Via, who: Merchant) => data<Listing>(via, who, 'adv_list', { page: 1, limit: 500, user_id: who.id })
const profile = (via: Via, who: Merchant | string) => call<{ follow: number }>(via, who, 'user_info')

/** Polls `check` until it holds or `withinMs` passed; returns whether it held. */
async function within(withinMs: number, check: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + withinMs
  for (;;) {
    if (await check()) return true
    if (Date.now() >= end) return false
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** The change listeners connected to the test's database. */
async function listening(): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
    where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(db.kysely)
  return rows[0]!.n
}

async function dropListeners(): Promise<void> {
  await sql`select pg_terminate_backend(pid) from pg_stat_activity
    where application_name = ${LISTENER_NAME} and datname = current_database()`.execute(db.kysely)
}

describe.skipIf(!PG_URL)('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    scratch = await createScratchDatabase(PG_URL, 'kestrane_two')
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-two-'))
    db = openDatabase({ databaseUrl: scratch.url, dataDir })
    await migrateToLatest(db)
    await seedEmptyDatabase(db, loadConfig({ NODE_ENV: 'test', DATABASE_URL: scratch.url, SEED_DEMO: 'off' }), systemClock)
    // One after the other, as deployed: the first migrates, the second finds the schema current.
    servers = [await startServer(), await startServer()]
    ;[a, b] = servers.map(through) as [Via, Via]
  }, 600_000)

  afterAll(async () => {
    for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGKILL')
    await db?.close()
    await scratch?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it("shows a change made through one process at once in the other's kept reads: market, own lists, badge, profile", async () => {
    const publisher = await createMerchant(a, { follow: 700 })
    const grabber = await createMerchant(a)
    // Read twice through B, so that B keeps what it read.
    let marketTotal = 0
    for (let i = 0; i < 2; i++) {
      expect((await profile(b, publisher)).data.follow).toBe(700)
      expect((await ownAds(b, publisher)).data).toEqual([])
      expect((await badge(b, grabber)).total).toBe(0)
      marketTotal = (await market(b, grabber)).total
    }

    const { id: adId } = await data<{ id: number }>(a, publisher, 'fabu_adv', { ad_type_id: 1, cate_company_name: '' })
    expect((await profile(b, publisher)).data.follow).toBe(0)
    expect((await ownAds(b, publisher)).data.map((ad) => ad.id)).toEqual([adId])
    const listed = await market(b, grabber)
    expect(listed.total).toBe(marketTotal + 1)
    expect(listed.data.find((ad) => ad.id === adId)).toMatchObject({ status: 1 })

    await data(a, grabber, 'adv_guanzhu', { ad_id: adId })
    expect((await market(b, grabber)).data.find((ad) => ad.id === adId)).toMatchObject({ status: 2 })
    expect((await ownAds(b, publisher)).data[0]).toMatchObject({ id: adId, status: 2 })

    await data(a, grabber, 'adv_dianzan', { ad_id: adId })
    expect((await badge(b, grabber)).data.map((ad) => ad.id)).toEqual([adId])
    expect((await market(b, grabber)).total).toBe(marketTotal)
  })

  it('ends on the other process, within 100 ms, the sessions a password change on one revoked', async () => {
    const created = await createUser(a)
    const user = { ...created, token: await signIn(a, created.mobile) }
    const password = 'fresh-start-77'
    expect((await profile(b, user)).code).toBe(1)
    expect((await profile(b, user)).code).toBe(1)
    expect((await a.post('Sms/send', { mobile: user.mobile })).code).toBe(1)
    const code = await codeSentTo(user.mobile)
    expect((await a.post('user/changepwd', { mobile: user.mobile, password, code })).code).toBe(1)
    expect(await within(100, async () => (await profile(b, user)).code === 401)).toBe(true)
  })

  it(`allows ${SMS_PER_CLIENT} codes per client across both processes, not twice as many`, async () => {
    const client = { 'x-forwarded-for': '10.77.0.1' }
    const replies = await Promise.all(
      Array.from({ length: 4 * SMS_PER_CLIENT }, (_, i) => (i % 2 ? a : b).post('Sms/send', { mobile: newMobile(), event: 'register' }, '', client)),
    )
    expect(replies.filter((reply) => !WAIT_MESSAGE.test(reply.msg))).toHaveLength(SMS_PER_CLIENT)
  })

  it('runs the deadline sweep once per interval across both processes', async () => {
    const slots = () => servers.map((server) => sweptSlots(server.out.join('')))
    expect(await within(10_000, async () => new Set(slots().flat()).size >= 4)).toBe(true)
    const [ofA, ofB] = slots()
    const all = [...ofA!, ...ofB!]
    expect(all.length).toBe(new Set(all).size)
  })

  it('reads through while the change listener is gone, and listens again', async () => {
    const publisher = await createMerchant(a)
    const viewer = await createMerchant(a)
    const adId = await publishAd(a, publisher, 650)
    expect((await market(b, viewer)).data.find((ad) => ad.id === adId)).toMatchObject({ status: 1 })
    expect(await listening()).toBe(2)
    await dropListeners()
    // Whatever the listener misses meanwhile, no kept read hides it.
    for (let round = 0; round < 3; round++) {
      await data(a, viewer, round % 2 ? 'adv_cancel' : 'adv_guanzhu', round % 2 ? { ad_id: adId, type: 1 } : { ad_id: adId })
      expect((await market(b, viewer)).data.find((ad) => ad.id === adId)).toMatchObject({ status: round % 2 ? 1 : 2 })
    }
    expect(await within(10_000, async () => (await listening()) === 2)).toBe(true)
    expect(servers.every((server) => server.out.join('').includes('change listener lost'))).toBe(true)
    await data(a, viewer, 'adv_cancel', { ad_id: adId, type: 1 })
    expect((await market(b, viewer)).data.find((ad) => ad.id === adId)).toMatchObject({ status: 1 })
  })
})

/** The slots of the deadline sweep a process's log says it ran. */
function sweptSlots(log: string): number[] {
  return log
    .split('\n')
    .filter((line) => line.includes('deadline sweep ran'))
    .map((line) => (JSON.parse(line) as { slot: number }).slot)
}

async function codeSentTo(mobile: string): Promise<string> {
  let code: string | undefined
  await within(5000, async () => {
    code = servers
      .flatMap((server) => server.err)
      .join('')
      .split('\n')
      .filter((line) => line.startsWith(`[SMS] ${mobile} `))
      .at(-1)
      ?.match(/验证码：(\d{6})/)?.[1]
    return code !== undefined
  })
  if (!code) throw new Error(`no code was sent to ${mobile}`)
  return code
}

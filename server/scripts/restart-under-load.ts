// Restarts PostgreSQL while the server is busy: the server (as `npm start` runs it) serves sign-ins,
// SMS sends and market pages from many connections at once; the cluster is restarted (fast
// shutdown ends every connection, some inside transactions); the load goes on until each kind of
// request has succeeded again. Prints one JSON line of figures. Run inside with-postgres.sh:
//   bash server/scripts/with-postgres.sh node --import tsx server/scripts/restart-under-load.ts
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { randomBytes } from 'node:crypto'
import pg from 'pg'

const adminUrl = process.env.TEST_DATABASE_URL
const restart = process.env.TEST_PG_RESTART
if (!adminUrl || !restart) throw new Error('run inside server/scripts/with-postgres.sh')

const WORKERS = 40
// The nine demo accounts in turn: a sign-in cut off by the restart may keep counting as a try for a while.
const DEMO_ACCOUNTS = Array.from({ length: 9 }, (_, i) => `1380000000${i + 1}`)
const DEMO_PASSWORD = 'Kestrane2468'
/** 'init' is the start-up read (site settings, banners). */
type Kind = 'login' | 'sms' | 'init'
const KINDS: Kind[] = ['login', 'sms', 'init']

async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

let counter = 0
function request(base: string, kind: Kind): Promise<number> {
  counter += 1
  const [path, params] =
    kind === 'login'
      ? ['user/login', { account: DEMO_ACCOUNTS[counter % DEMO_ACCOUNTS.length], password: DEMO_PASSWORD }]
      : kind === 'sms'
        ? ['Sms/send', { mobile: `136${String(counter).padStart(8, '0')}`, event: 'register' }]
        : ['corvel/common/init', {}]
  const reply =
    kind === 'init'
      ? fetch(`${base}/api/${path}`)
      : fetch(`${base}/api/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(params).toString(),
        })
  return reply.then(async (response) => ((await response.json()) as { code: number }).code)
}

async function main(): Promise<void> {
  const name = `kestrane_restart_${randomBytes(4).toString('hex')}`
  await adminQuery(`create database ${name}`)
  const url = new URL(adminUrl!)
  url.pathname = `/${name}`
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-restart-'))
  const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))], {
    env: {
      ...process.env,
      // Any free port: the server prints where it listens.
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: url.toString(),
      SCRYPT_LOG2N: '10',
      // Warnings and errors are counted: an outage should be told in a line or two, not one per request.
      LOG_LEVEL: process.env.RESTART_LOG_LEVEL ?? 'warn',
      LOG_PRETTY: 'off',
      SMS_PER_CLIENT_PER_MIN: '1000000',
      SMS_GLOBAL_PER_MIN: '1000000',
      LOGIN_PER_CLIENT_PER_MIN: '1000000',
      LOGIN_GLOBAL_PER_MIN: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  server.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)))
  let base = ''
  const figures = {
    // By when a request was sent: before the restart, while it ran, after it returned.
    before: { requests: 0, faults: 0 },
    during: { requests: 0, faults: 0 },
    after: { requests: 0, faults: 0 },
    transportErrors: 0,
    restartMs: 0,
    /** The server ended by itself during the load (what a database fault must never cause). */
    serverExited: false as boolean,
    serverExitCode: null as number | null,
    recovered: {} as Partial<Record<Kind, boolean>>,
    stderr: '',
    /** Log lines at error level (the first few: message and error), and the ones that told the outage's end. */
    errorLines: 0,
    errors: [] as string[],
    recoveryLines: 0,
  }
  let partial = ''
  const countLogLines = (text: string) => {
    const lines = (partial + text).split('\n')
    partial = lines.pop() ?? ''
    for (const line of lines) {
      if (!line.startsWith('{')) continue
      const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { code?: string; message?: string } }
      if (entry.msg === 'database available again') figures.recoveryLines += 1
      if ((entry.level ?? 0) < 50) continue
      figures.errorLines += 1
      if (figures.errors.length < 10) figures.errors.push(`${entry.msg}: ${entry.err?.code ?? ''} ${entry.err?.message ?? ''}`)
    }
  }
  try {
    await new Promise<void>((resolve, reject) => {
      let printed = ''
      server.stdout.on('data', (chunk: Buffer) => {
        if (process.env.RESTART_LOG_LEVEL) process.stderr.write(chunk)
        printed += chunk.toString()
        countLogLines(chunk.toString())
        const address = /Kestrane reference server on (http:\/\/\S+)/.exec(printed)
        if (address && !base) {
          base = address[1]
          resolve()
        }
      })
      void exited.then(() => reject(new Error(`server did not start: ${stderr}`)))
    })
    let phase: 'before' | 'during' | 'after' = 'before'
    let stop = false
    let down = false
    void exited.then((code) => {
      if (stop) return
      down = true
      figures.serverExited = true
      figures.serverExitCode = code
    })
    const worker = async (index: number) => {
      // Each worker runs until every kind succeeded after the restart, or the server is gone.
      let afterRequests = 0
      while (!stop && !down && afterRequests < 2000) {
        const kind = KINDS[(index + figures[phase].requests) % KINDS.length]
        const at = phase
        try {
          const code = await request(base, kind)
          figures[at].requests += 1
          if (code === 500) figures[at].faults += 1
          if (at === 'after') {
            afterRequests += 1
            if (code === 1) figures.recovered[kind] = true
            if (KINDS.every((k) => figures.recovered[k])) stop = true
          }
        } catch {
          figures.transportErrors += 1
          if (down) return
        }
      }
    }
    const workers = Array.from({ length: WORKERS }, (_, i) => worker(i))
    await new Promise((resolve) => setTimeout(resolve, 1500))
    phase = 'during'
    const started = performance.now()
    await promisify(execFile)(restart!)
    figures.restartMs = Math.round(performance.now() - started)
    phase = 'after'
    await Promise.all(workers)
    stop = true
  } finally {
    figures.stderr = stderr
      .split('\n')
      .filter((line) => !line.startsWith('[SMS]'))
      .join('\n')
      .slice(-2000)
    if (!figures.serverExited) {
      server.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
    await adminQuery(`drop database if exists ${name} with (force)`).catch(() => undefined)
  }
  process.stdout.write(`${JSON.stringify(figures)}\n`)
}

await main()

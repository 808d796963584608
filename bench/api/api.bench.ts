// API throughput benchmark: on 100 000 ads and 10 000 users, throughput and p50/p99 latency at
// 50 connections on loopback of a market page (first and 500th), an ad's details, a badge
// count, and the floor (the same server answering a fixed reply of the market page's size);
// then the market page on several server processes over the same database. SQLite always, and
// PostgreSQL too where its server binaries are installed (a throw-away cluster, as the suite uses).
// It prints figures against the targets and never fails. Run: npm run bench:api -w bench
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createScratchDatabase } from '@kestrane/server'
import { ADS, buildDataset, USERS, type Dataset } from './dataset'
import { freePort } from '../lib/servers'
import { scenarios, type Scenario } from './scenarios'
import { compressionTable } from './compression'

const DURATION_SEC = Number(process.env.BENCH_API_DURATION) || 8
const REPEATS = Number(process.env.BENCH_API_REPEATS) || 2
const CONNECTIONS = 50
const CLUSTER = Number(process.env.BENCH_API_PROCESSES) || 8
const cores = availableParallelism()

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '../out')

interface Figures {
  rps: number
  p50: number
  p99: number
  bytes: number
  errors: number
}

interface Running {
  port: number
  child: ChildProcess
}

async function startServers(data: Dataset, processes: number): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.ts')], {
    env: { ...process.env, ...data.env, PORT: String(port), WORKERS: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the benchmark server did not start within 60 s')), 60_000)
    child.once('exit', (code) => reject(new Error(`the benchmark server exited (${code})`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  return { port, child }
}

async function stopServers(running: Running): Promise<void> {
  if (running.child.exitCode !== null) return
  const exited = new Promise((resolve) => running.child.once('exit', resolve))
  running.child.kill('SIGTERM')
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
  if (running.child.exitCode === null) running.child.kill('SIGKILL')
}

async function request(port: number, token: string, scenario: Scenario): Promise<{ code: number; bytes: number }> {
  const reply = await fetch(`http://127.0.0.1:${port}${scenario.path}`, {
    method: scenario.method,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded', ...scenario.headers },
    body: scenario.body,
  })
  const text = await reply.text()
  return { code: (JSON.parse(text) as { code: number }).code, bytes: Buffer.byteLength(text) }
}

async function load(port: number, token: string, scenario: Scenario, seconds: number, loadWorkers: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: loadWorkers,
    requests: [
      {
        method: scenario.method,
        path: scenario.path,
        headers: { token, 'content-type': 'application/x-www-form-urlencoded', ...scenario.headers },
        ...(scenario.body === undefined ? {} : { body: scenario.body }),
      },
    ],
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** A short warm-up, then REPEATS timed runs; throughput and p50 averaged, p99 the worst run. */
async function measure(port: number, token: string, scenario: Scenario, loadWorkers: number): Promise<Figures & { runs: number[] }> {
  await load(port, token, scenario, 1, loadWorkers)
  const runs: Figures[] = []
  for (let i = 0; i < REPEATS; i++) runs.push(await load(port, token, scenario, DURATION_SEC, loadWorkers))
  const mean = (pick: (f: Figures) => number) => runs.reduce((sum, f) => sum + pick(f), 0) / runs.length
  return {
    rps: mean((f) => f.rps),
    p50: mean((f) => f.p50),
    p99: Math.max(...runs.map((f) => f.p99)),
    bytes: mean((f) => f.bytes),
    errors: runs.reduce((sum, f) => sum + f.errors, 0),
    runs: runs.map((f) => Math.round(f.rps)),
  }
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')

type Results = Record<string, Figures & { runs: number[]; processes: number }>

/** The large replies as the server sends them uncompressed. */
async function largeReplies(port: number, data: Dataset): Promise<Array<{ label: string; text: string }>> {
  const picked = scenarios(data, 0).filter((scenario) => scenario.key === 'market1' || scenario.key === 'area')
  return Promise.all(
    picked.map(async (scenario) => {
      const reply = await fetch(`http://127.0.0.1:${port}${scenario.path}`, {
        method: scenario.method,
        headers: { token: data.viewer.token, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' },
        body: scenario.body,
      })
      return { label: scenario.label, text: await reply.text() }
    }),
  )
}

let compressionLines: string[] = []

/** Every figure on one database: the requests on one process, then the floor and page 1 on CLUSTER. */
async function runSuite(data: Dataset): Promise<Results> {
  const loadWorkers = Math.max(1, Math.min(4, cores - 1))
  const clusterLoadWorkers = Math.max(1, Math.min(6, cores - CLUSTER))
  const results: Results = {}
  let single: Running | undefined
  let several: Running | undefined
  try {
    single = await startServers(data, 1)
    const probe = await request(single.port, data.viewer.token, scenarios(data, 0)[1]!)
    const all = scenarios(data, probe.bytes)
    for (const scenario of all) {
      const check = await request(single.port, data.viewer.token, scenario)
      if (check.code !== 1) throw new Error(`${scenario.label} answered code ${check.code}`)
      process.stdout.write(`1 process   ${scenario.label.padEnd(22)} `)
      results[scenario.key] = { ...(await measure(single.port, data.viewer.token, scenario, loadWorkers)), processes: 1 }
      console.log(`${fmt(results[scenario.key]!.rps)} req/s`)
    }
    if (compressionLines.length === 0) compressionLines = compressionTable(await largeReplies(single.port, data))
    await stopServers(single)
    single = undefined

    several = await startServers(data, CLUSTER)
    for (const scenario of [all[0]!, all[1]!]) {
      process.stdout.write(`${CLUSTER} processes ${scenario.label.padEnd(22)} `)
      results[`${scenario.key}@${CLUSTER}`] = { ...(await measure(several.port, data.viewer.token, scenario, clusterLoadWorkers)), processes: CLUSTER }
      console.log(`${fmt(results[`${scenario.key}@${CLUSTER}`]!.rps)} req/s`)
    }
  } finally {
    if (single) await stopServers(single)
    if (several) await stopServers(several)
  }
  return results
}

/** The issue's table for one database: figures, then each target beside what was measured. */
function report(title: string, results: Results): string[] {
  const floor = results.floor!
  const market = results.market1!
  const deep = results.market500!
  const badge = results.badge!
  const clustered = results[`market1@${CLUSTER}`]!
  const share = (f: Figures) => (100 * f.rps) / floor.rps
  return [
    '',
    `${title}, ${fmt(ADS)} ads, ${fmt(USERS)} users, ${CONNECTIONS} connections, ${REPEATS} × ${DURATION_SEC} s per figure, ${cores} cores`,
    '',
    `${'request'.padEnd(34)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'bytes'.padStart(8)}${'of floor'.padStart(10)}  runs`,
    ...Object.entries(results).map(([key, f]) => {
      const label = `${labelOf(key)} (${f.processes} ${f.processes === 1 ? 'process' : 'processes'})`
      const base = f.processes === 1 ? floor.rps : (results[`floor@${CLUSTER}`]?.rps ?? floor.rps)
      return `${label.padEnd(34)}${fmt(f.rps).padStart(10)}${fmt(f.p50, 1).padStart(9)}${fmt(f.p99, 1).padStart(9)}${fmt(f.bytes).padStart(8)}${`${fmt((100 * f.rps) / base)} %`.padStart(10)}  ${f.runs.join(', ')}${f.errors ? `  (${f.errors} errors)` : ''}`
    }),
    '',
    'Targets',
    `  market page 1 ≥ 50 % of the floor: ${fmt(share(market))} % — ${verdict(share(market) >= 50)}`,
    `  market page 1 p99 ≤ 20 ms: ${fmt(market.p99, 1)} ms — ${verdict(market.p99 <= 20)}`,
    `  badge (49, limit 500) ≥ 25 % of the floor: ${fmt(share(badge))} % — ${verdict(share(badge) >= 25)}`,
    `  badge p99 ≤ 30 ms: ${fmt(badge.p99, 1)} ms — ${verdict(badge.p99 <= 30)}`,
    `  page 500 within 1.5× of page 1: throughput ${fmt(market.rps / deep.rps, 2)}×, p50 ${fmt(deep.p50 / Math.max(market.p50, 0.001), 2)}× — ${verdict(market.rps / deep.rps <= 1.5)}`,
    `  ${CLUSTER} processes ≥ 6× one process (market page 1): ${fmt(clustered.rps / market.rps, 2)}× — ${verdict(clustered.rps >= 6 * market.rps)}`,
    `  region list and market page compressed for a browser: ${fmt(results.areabr!.bytes)} and ${fmt(results.market1br!.bytes)} bytes (from ${fmt(results.area!.bytes)} and ${fmt(market.bytes)}), throughput ${fmt((100 * results.market1br!.rps) / market.rps)} % of the uncompressed page`,
    `    (the floor itself scaled ${fmt(results[`floor@${CLUSTER}`]!.rps / floor.rps, 2)}× here: what the machine left for ${CLUSTER} processes)`,
  ]
}

const thisFile = fileURLToPath(import.meta.url)
const withPostgres = join(here, '../../server/scripts/with-postgres.sh')

/** PostgreSQL's server binaries, as the suite's throw-away cluster needs them. */
function postgresInstalled(): boolean {
  const root = '/usr/lib/postgresql'
  return (
    (process.env.PG_BINDIR !== undefined && existsSync(join(process.env.PG_BINDIR, 'initdb'))) ||
    (existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin/initdb'))))
  )
}

async function main(): Promise<void> {
  const clusterUrl = process.env.TEST_DATABASE_URL ?? ''
  // Run again beside a throw-away PostgreSQL cluster, so one run measures both databases.
  if (!clusterUrl && process.env.BENCH_API_POSTGRES !== 'off' && postgresInstalled()) {
    const child = spawn('bash', [withPostgres, process.execPath, '--import', 'tsx', thisFile], { stdio: 'inherit', env: process.env })
    await new Promise((resolve) => child.once('exit', resolve))
    return
  }
  const started = Date.now()
  const sections: string[] = []
  const all: Record<string, Results> = {}
  for (const kind of clusterUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    const title = kind === 'sqlite' ? 'API benchmark — SQLite (WAL)' : 'API benchmark — PostgreSQL (throw-away cluster, fsync off)'
    const database = kind === 'postgres' ? await createScratchDatabase(clusterUrl, 'kestrane_bench') : null
    const building = Date.now()
    process.stdout.write(`\n${kind}: building the database (${fmt(ADS)} ads, ${fmt(USERS)} users)… `)
    const data = await buildDataset(database?.url ?? '')
    console.log(`${((Date.now() - building) / 1000).toFixed(1)} s`)
    try {
      all[kind] = await runSuite(data)
      sections.push(...report(title, all[kind]!))
    } finally {
      rmSync(data.dataDir, { recursive: true, force: true })
      await database?.drop()
    }
  }
  sections.push(...compressionLines)
  if (!clusterUrl) sections.push('', 'PostgreSQL not measured: its server binaries are not installed (or BENCH_API_POSTGRES=off).')
  console.log(
    [
      ...sections,
      '',
      `Other work on the machine moves the figures; the shares of the floor are what count. ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
    ].join('\n'),
  )
  mkdirSync(outDir, { recursive: true })
  const out = {
    at: new Date().toISOString(),
    cores,
    durationSec: DURATION_SEC,
    repeats: REPEATS,
    connections: CONNECTIONS,
    ads: ADS,
    users: USERS,
    results: all,
  }
  writeFileSync(join(outDir, 'api-latest.json'), JSON.stringify(out, null, 2))
}

function labelOf(key: string): string {
  const [name] = key.split('@')
  return Object.fromEntries(scenarios({ sampleAdId: 0, viewer: { id: 0 } } as Dataset, 0).map((scenario) => [scenario.key, scenario.label]))[name!] ?? key
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 0
})

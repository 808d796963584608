// API throughput benchmark: on 100 000 ads and 10 000 users, throughput and p50/p99 latency at
// 50 connections on loopback of a market page (first and 500th), an ad's details, a badge
// count, and the floor (the same server answering a fixed reply of the market page's size);
// then the market page on several server processes over the same database. SQLite always, and
// PostgreSQL too where its server binaries are installed (a throw-away cluster, as the suite uses).
// It prints figures against the targets and never fails. Run: npm run bench:api -w bench
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createScratchDatabase } from '@kestrane/server'
import { ADS, buildDataset, USERS, type Dataset } from './dataset'
import { freePort } from '../lib/servers'
import { scenarios, type Scenario } from './scenarios'
import { compressionTable } from './compression'

/**
 * An unset, non-numeric or zero setting falls back to the default here and on the next line,
 * because `||` treats NaN and 0 alike as missing.
 */
const DURATION_SEC = Number(process.env.BENCH_API_DURATION) || 8
const REPEATS = Number(process.env.BENCH_API_REPEATS) || 2
const CONNECTIONS = 50
/** Process counts of the cluster figures (node:cluster, one port); the last is the one the scaling target compares. */
const CLUSTERS = (process.env.BENCH_API_PROCESSES ?? '4,8')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 1)
/**
 * The last entry counts, not the largest: `8,4` compares 4 processes. When the filter leaves the
 * list empty, as with `1`, the 8 is only a lookup key that finds no figures, and the report drops
 * its scaling lines.
 */
const CLUSTER = CLUSTERS.at(-1) ?? 8
/** The production default; `warn` is measured beside it for what the request log costs. */
const LOG_LEVEL = process.env.BENCH_API_LOG_LEVEL ?? 'info'
const cores = availableParallelism()

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '../out')

/**
 * One scenario's result: latencies in milliseconds, `bytes` the mean transferred per reply, so a
 * compressed reply counts at its compressed size.
 */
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

/** Starts the server(s); the request log goes to a file in the dataset's folder, as to a collector. */
async function startServers(data: Dataset, processes: number, logLevel = LOG_LEVEL): Promise<Running> {
  const port = await freePort()
  // The name carries the process count and level, so the `warn` run does not overwrite the log
  // that runSuite sizes after the first run. Opening with `w` empties a log of the same name.
  const log = openSync(join(data.dataDir, `requests-${processes}-${logLevel}.log`), 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.ts')], {
    env: { ...process.env, ...data.env, LOG_LEVEL: logLevel, PORT: String(port), WORKERS: String(processes) },
    stdio: ['ignore', log, 'pipe'],
  })
  // The child holds its own copy of the descriptor after the spawn, so closing this one does not
  // cut off its log.
  closeSync(log)
  // Settles on whichever comes first: `ready` on stderr, an early exit, or the timeout. The exit
  // listener stays attached, but once the promise has resolved its reject does nothing, so an
  // ordinary stop later raises no error.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the benchmark server did not start within 60 s')), 60_000)
    child.once('exit', (code) => reject(new Error(`the benchmark server exited (${code})`)))
    // Output is gathered across chunks because a pipe may split the word, for example into `rea`
    // and `dy`. After the match, later chunks go straight to this process's stderr.
    let seen = ''
    child.stderr!.on('data', (chunk: Buffer) => {
      if (seen.includes('ready')) return void process.stderr.write(chunk)
      seen += chunk.toString()
      if (seen.includes('ready')) {
        clearTimeout(timer)
        resolve()
      }
    })
  })
  return { port, child }
}

/**
 * Asks with SIGTERM, waits up to 5 s, then uses SIGKILL. Calling it again on a server that has
 * already exited with a code returns at once. The exit listener goes on before the signal, so a
 * quick exit is not missed.
 */
async function stopServers(running: Running): Promise<void> {
  if (running.child.exitCode !== null) return
  const exited = new Promise((resolve) => running.child.once('exit', resolve))
  running.child.kill('SIGTERM')
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
  if (running.child.exitCode === null) running.child.kill('SIGKILL')
}

/**
 * Sends one request outside the load runs, to learn the `code` inside the JSON body and the body's
 * size. fetch undoes any content encoding, so `bytes` is the plain length in UTF-8. A reply that
 * is not JSON throws. A scenario's own headers are spread last and win over the defaults.
 */
async function request(port: number, token: string, scenario: Scenario): Promise<{ code: number; bytes: number }> {
  const reply = await fetch(`http://127.0.0.1:${port}${scenario.path}`, {
    method: scenario.method,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded', ...scenario.headers },
    body: scenario.body,
  })
  const text = await reply.text()
  return { code: (JSON.parse(text) as { code: number }).code, bytes: Buffer.byteLength(text) }
}

/**
 * One autocannon run against a server that is already up. Bytes per reply is the byte rate over
 * the request rate: 5,000,000 bytes/s at 1,000 req/s gives 5,000. The floor of 1 on the divisor
 * keeps a run with no completed requests at 0 instead of NaN.
 */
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
  // The result of this second is thrown away, but its requests still reach the request log, which
  // is why runSuite adds 1 to the seconds it counts.
  await load(port, token, scenario, 1, loadWorkers)
  const runs: Figures[] = []
  // Awaiting inside the loop keeps the runs one after another; started together they would compete
  // for the same server.
  for (let i = 0; i < REPEATS; i++) runs.push(await load(port, token, scenario, DURATION_SEC, loadWorkers))
  // Each run weighs the same, whatever number of requests it completed: 1,000 and 1,200 req/s
  // average to 1,100.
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

/**
 * Setting the same minimum and maximum fixes the number of decimals, so columns line up:
 * `fmt(12345.678, 1)` gives `12,345.7`.
 */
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

/**
 * Filled by the first database's suite and kept for the rest of the process, so the table is
 * worked out once and printed after both reports.
 */
let compressionLines: string[] = []

/** Every figure on one database: the requests on one process, page 1 at `warn`, then the floor and page 1 on each cluster size. */
async function runSuite(data: Dataset): Promise<Results> {
  // Leaves a core for the server while staying between 1 and 4 load threads: 8 cores give 4, 2
  // cores give 1.
  const loadWorkers = Math.max(1, Math.min(4, cores - 1))
  const results: Results = {}
  // Holds the server now in use, so that the `finally` below can stop it when a measurement throws
  // halfway.
  let running: Running | undefined
  // Reads `running` when called, so it must run between a start and the matching stop. The label
  // is printed before the measurement and the rate after it, on one line, to show progress.
  const measureOn = async (key: string, scenario: Scenario, processes: number, workers: number) => {
    process.stdout.write(`${String(processes).padStart(2)} ${processes === 1 ? 'process  ' : 'processes'} ${labelOf(key).padEnd(30)} `)
    results[key] = { ...(await measure(running!.port, data.viewer.token, scenario, workers)), processes }
    console.log(`${fmt(results[key]!.rps)} req/s`)
  }
  try {
    running = await startServers(data, 1)
    // The scenarios are built twice: first with size 0, just to fetch market page 1, then with
    // that page's real size for the floor's fixed reply.
    const probe = await request(running.port, data.viewer.token, scenarios(data, 0)[1]!)
    const all = scenarios(data, probe.bytes)
    for (const scenario of all) {
      // A refusal carried in the body's `code` may not show in the load tool's error count, and
      // would give a figure for the wrong work. One checked request per scenario stops the suite
      // before that.
      const check = await request(running.port, data.viewer.token, scenario)
      if (check.code !== 1) throw new Error(`${scenario.label} answered code ${check.code}`)
      await measureOn(scenario.key, scenario, 1, loadWorkers)
    }
    // Needs the live server, so it comes before the stop. The second database finds the lines
    // filled and skips it.
    if (compressionLines.length === 0) compressionLines = compressionTable(await largeReplies(running.port, data))
    await stopServers(running)
    // Estimates requests from rate times seconds, warm-up included: with the defaults 2 × 8 + 1 =
    // 17 s, so 1,000 req/s counts as 17,000. The single check requests are left out.
    const served = all.reduce((sum, scenario) => sum + results[scenario.key]!.rps * (REPEATS * DURATION_SEC + 1), 0)
    // Sized after the stop, when the server is no longer adding to the file.
    const logged = statSync(join(data.dataDir, `requests-1-${LOG_LEVEL}.log`)).size
    console.log(`request log at ${LOG_LEVEL}: ${fmt(logged / 1e6, 1)} MB for about ${fmt(served)} requests (${fmt(logged / Math.max(served, 1))} bytes each)`)

    running = await startServers(data, 1, 'warn')
    await measureOn('market1~warn', all[1]!, 1, loadWorkers)
    await stopServers(running)
    running = undefined

    // One cluster size runs at a time, and each is stopped before the next starts, so they do not
    // share the cores.
    for (const processes of CLUSTERS) {
      running = await startServers(data, processes)
      // Load threads get the cores the server processes leave, between 1 and 6: 16 cores with 8
      // processes give 6, while 8 cores with 8 processes still give 1.
      const workers = Math.max(1, Math.min(6, cores - processes))
      // The floor is measured again at each size, so the report can tell the application's scaling
      // from what the machine allows.
      for (const scenario of [all[0]!, all[1]!]) await measureOn(`${scenario.key}@${processes}`, scenario, processes, workers)
      await stopServers(running)
      running = undefined
    }
  } finally {
    if (running) await stopServers(running)
  }
  return results
}

/** What each database is held to: shares of the floor and latency of one process, and the scaling of the largest cluster. */
const TARGETS = {
  sqlite: { market: 50, badge: 25, detail: 0, marketP99: 20, badgeP99: 30 },
  postgres: { market: 40, badge: 30, detail: 30, marketP99: 20, badgeP99: 20 },
}

/** The issue's table for one database: figures, then each target beside what was measured. */
function report(title: string, kind: keyof typeof TARGETS, results: Results): string[] {
  // A `detail` target of 0, as SQLite has, leaves the ad details line out of the list of targets.
  const target = TARGETS[kind]
  const floor = results.floor!
  const market = results.market1!
  const deep = results.market500!
  const badge = results.badge!
  const detail = results.detail!
  const quiet = results['market1~warn']
  // BENCH_API_PROCESSES=1 leaves the several-process runs out.
  const clustered = results[`market1@${CLUSTER}`]
  const clusterFloor = results[`floor@${CLUSTER}`]
  // Percent of the single-process floor: 4,000 req/s against a floor of 10,000 is 40.
  const share = (f: Figures) => (100 * f.rps) / floor.rps
  return [
    '',
    `${title}, ${fmt(ADS)} ads, ${fmt(USERS)} users, ${CONNECTIONS} connections, ${REPEATS} × ${DURATION_SEC} s per figure, ${cores} cores, log level ${LOG_LEVEL}`,
    '',
    `${'request'.padEnd(44)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'bytes'.padStart(8)}${'of floor'.padStart(10)}  runs`,
    ...Object.entries(results).map(([key, f]) => {
      const label = `${labelOf(key)} (${f.processes} ${f.processes === 1 ? 'process' : 'processes'})`
      // A cluster row is compared with the floor at its own process count, so `market1@4` is set
      // against `floor@4`; the single-process floor stands in if that figure is absent.
      const base = f.processes === 1 ? floor.rps : (results[`floor@${f.processes}`]?.rps ?? floor.rps)
      return `${label.padEnd(44)}${fmt(f.rps).padStart(10)}${fmt(f.p50, 1).padStart(9)}${fmt(f.p99, 1).padStart(9)}${fmt(f.bytes).padStart(8)}${`${fmt((100 * f.rps) / base)} %`.padStart(10)}  ${f.runs.join(', ')}${f.errors ? `  (${f.errors} errors)` : ''}`
    }),
    '',
    'Targets',
    `  market page 1 ≥ ${target.market} % of the floor: ${fmt(share(market))} % — ${verdict(share(market) >= target.market)}`,
    `  market page 1 p99 ≤ ${target.marketP99} ms: ${fmt(market.p99, 1)} ms — ${verdict(market.p99 <= target.marketP99)}`,
    `  badge (49, limit 500) ≥ ${target.badge} % of the floor: ${fmt(share(badge))} % — ${verdict(share(badge) >= target.badge)}`,
    `  badge p99 ≤ ${target.badgeP99} ms: ${fmt(badge.p99, 1)} ms — ${verdict(badge.p99 <= target.badgeP99)}`,
    ...(target.detail ? [`  ad details ≥ ${target.detail} % of the floor: ${fmt(share(detail))} % — ${verdict(share(detail) >= target.detail)}`] : []),
    `  page 500 within 1.5× of page 1: throughput ${fmt(market.rps / deep.rps, 2)}×, p50 ${fmt(deep.p50 / Math.max(market.p50, 0.001), 2)}× — ${verdict(market.rps / deep.rps <= 1.5)}`,
    ...(clustered
      ? [`  ${CLUSTER} processes ≥ 6× one process (market page 1): ${fmt(clustered.rps / market.rps, 2)}× — ${verdict(clustered.rps >= 6 * market.rps)}`]
      : []),
    `  region list and market page compressed for a browser: ${fmt(results.areabr!.bytes)} and ${fmt(results.market1br!.bytes)} bytes (from ${fmt(results.area!.bytes)} and ${fmt(market.bytes)}), throughput ${fmt((100 * results.market1br!.rps) / market.rps)} % of the uncompressed page`,
    ...(clusterFloor ? [`    (the floor itself scaled ${fmt(clusterFloor.rps / floor.rps, 2)}× here: what the machine left for ${CLUSTER} processes)`] : []),
    ...(quiet ? [`  request log at ${LOG_LEVEL}: market page 1 at ${fmt((100 * market.rps) / quiet.rps)} % of its throughput at warn`] : []),
  ]
}

const thisFile = fileURLToPath(import.meta.url)
const withPostgres = join(here, '../../server/scripts/with-postgres.sh')

/** PostgreSQL's server binaries, as the suite's throw-away cluster needs them. */
function postgresInstalled(): boolean {
  // Either `PG_BINDIR` holds an `initdb`, or some version folder under this root does. A missing
  // root is tested first, since readdirSync would throw on it.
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
    // The rerun must find `TEST_DATABASE_URL` set, or it would enter this branch again. It does
    // all the measuring and printing; this process only waits for it.
    const child = spawn('bash', [withPostgres, process.execPath, '--import', 'tsx', thisFile], { stdio: 'inherit', env: process.env })
    await new Promise((resolve) => child.once('exit', resolve))
    return
  }
  const started = Date.now()
  const sections: string[] = []
  const all: Record<string, Results> = {}
  for (const kind of clusterUrl ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
    const title = kind === 'sqlite' ? 'API benchmark — SQLite (WAL)' : 'API benchmark — PostgreSQL (throw-away cluster, fsync off)'
    // SQLite has no scratch database, and the empty URL passed on below is what makes buildDataset
    // use a file in its temp folder.
    const database = kind === 'postgres' ? await createScratchDatabase(clusterUrl, 'kestrane_bench') : null
    const building = Date.now()
    process.stdout.write(`\n${kind}: building the database (${fmt(ADS)} ads, ${fmt(USERS)} users)… `)
    const data = await buildDataset(database?.url ?? '')
    console.log(`${((Date.now() - building) / 1000).toFixed(1)} s`)
    try {
      all[kind] = await runSuite(data)
      sections.push(...report(title, kind, all[kind]!))
    } finally {
      // runSuite has stopped its servers by now, even after an error, so nothing it started still
      // uses the folder or the database. PostgreSQL runs have a folder too, for the request logs.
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
  // Results are nested by database and then by figure key. Each run overwrites the file, so a copy
  // is needed to compare two runs.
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
  // Only keys and labels are read from these scenarios, so a stub dataset with zero ids is enough.
  const labels: Record<string, string> = Object.fromEntries(
    scenarios({ sampleAdId: 0, viewer: { id: 0 } } as Dataset, 0).map((scenario) => [scenario.key, scenario.label]),
  )
  const label = labels[name!.split('~')[0]!] ?? key
  return name!.includes('~') ? `${label}, log ${name!.split('~')[1]}` : label
}

// An error still ends with exit status 0, so the message on stderr is the only sign of it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 0
})

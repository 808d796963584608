// CPU profile of the reference server under one benchmark request: builds the benchmark's
// database, starts one server process with --cpu-prof, loads it with autocannon for a few
// seconds, and prints where the server's time went (self time by function and by package).
// Run: npm run bench:api:profile -w bench [-- market1|market500|detail|badge|floor]; on PostgreSQL
// beside a throw-away cluster: bash server/scripts/with-postgres.sh npm run bench:api:profile -w bench -- market1
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { createScratchDatabase } from '@kestrane/server'
import { buildDataset } from './dataset'
import { freePort } from '../lib/servers'
import { scenarios } from './scenarios'

const SECONDS = Number(process.env.BENCH_API_DURATION) || 6
const here = dirname(fileURLToPath(import.meta.url))

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
/**
 * The parts of V8's CPU profile used here. `samples[i]` is the id of the node running at sample i,
 * and `timeDeltas[i]` is the microseconds belonging to it, so the two arrays are read by the same
 * index.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** Where a frame's code lives: our server, a package, or Node itself. */
function areaOf(url: string): string {
  if (!url) return '(native / idle / gc)'
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (pkg) return pkg[1]!
  if (url.startsWith('node:')) return 'node core'
  const own = /\/(server|contract)\/src\/(.*)$/.exec(url)
  return own ? `${own[1]}/${own[2]}` : url
}

/**
 * Adds up time per node first, then merges nodes into functions and areas, because one function
 * has a separate node for each call path that reaches it.
 */
function summarise(profile: Profile): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map<number, number>()
  // Samples 5, 5, 7 with deltas 100, 200, 50 give node 5 300 µs and node 7 50 µs. Only the node on
  // top of the stack is credited, which makes this self time.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  const fns = new Map<string, number>()
  const areas = new Map<string, number>()
  for (const [id, us] of self) {
    const frame = byId.get(id)!.callFrame
    // Idle time stays out of both tables, since the percentages are shares of busy time.
    if (frame.functionName === '(idle)') continue
    // V8 counts lines from 0, so 1 is added to match an editor. The location in the key keeps
    // functions of the same name apart.
    const key = `${frame.functionName || '(anonymous)'}  ${areaOf(frame.url)}:${frame.lineNumber + 1}`
    fns.set(key, (fns.get(key) ?? 0) + us)
    const area = areaOf(frame.url)
    areas.set(area, (areas.get(area) ?? 0) + us)
  }
  const idle = profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').reduce((sum, n) => sum + (self.get(n.id) ?? 0), 0)
  const busy = total - idle
  // Takes microseconds: 2 s out of 8 busy seconds prints as 25.0 %.
  const pct = (us: number) => `${((100 * us) / busy).toFixed(1).padStart(5)} %`
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `  ${pct(us)}  ${k}`)
  return [
    `busy ${(busy / 1e6).toFixed(1)} s of ${(total / 1e6).toFixed(1)} s`,
    '',
    'by package / file (self time)',
    ...top(areas, 15),
    '',
    'by function (self time)',
    ...top(fns, 30),
  ]
}

async function main(): Promise<void> {
  const which = process.argv[2] ?? 'market1'
  // Without `TEST_DATABASE_URL` there is no scratch database, and the empty URL below selects
  // SQLite.
  const database = process.env.TEST_DATABASE_URL ? await createScratchDatabase(process.env.TEST_DATABASE_URL, 'kestrane_prof') : null
  const data = await buildDataset(database?.url ?? '')
  const profDir = mkdtempSync(join(tmpdir(), 'kestrane-prof-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir', profDir, '--import', 'tsx', join(here, 'server.ts')], {
    // At the production log level; the request log itself is thrown away.
    env: { ...process.env, ...data.env, LOG_LEVEL: process.env.BENCH_API_LOG_LEVEL ?? 'info', PORT: String(port), WORKERS: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  try {
    // Load must not start before the server reports `ready`. An exit before that rejects; the exit
    // after the run changes nothing, as the promise is settled by then.
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)))
      child.stderr!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve())
    })
    // No probe request is made here, so 4096 is simply the size passed for the floor's reply.
    const scenario = scenarios(data, 4096).find((s) => s.key === which)
    if (!scenario) throw new Error(`no scenario ${which}`)
    const result = await autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: 50,
      duration: SECONDS,
      requests: [
        {
          method: scenario.method,
          path: scenario.path,
          headers: { token: data.viewer.token, 'content-type': 'application/x-www-form-urlencoded' },
          body: scenario.body,
        },
      ],
    })
    // Node writes the profile as the process exits, so the server is asked to stop with SIGINT and
    // its exit awaited before the folder is read. SIGKILL would end it with no profile written.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGINT')
    await exited
    const file = readdirSync(profDir).find((name) => name.endsWith('.cpuprofile'))
    if (!file) throw new Error('no profile written')
    console.log(`${scenario.label}: ${Math.round(result.requests.average)} req/s under the profiler, p99 ${result.latency.p99} ms\n`)
    console.log(summarise(JSON.parse(readFileSync(join(profDir, file), 'utf8')) as Profile).join('\n'))
  } finally {
    // Reached with the server still running when a step above threw. It is killed before its
    // folders and database are removed.
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(profDir, { recursive: true, force: true })
    rmSync(data.dataDir, { recursive: true, force: true })
    await database?.drop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})

// Sign-in latency while registrations and password resets with wrong SMS codes flood the server.
// The reference server runs as `npm start` does (demo seed, production hashing cost) on a fresh
// data folder; the figure is the median sign-in time under the flood against the idle median
// (target: at most 2×), with the server's resident memory. It never fails.
// Run: npm run bench:flood -w bench
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Starts a reference server as a child process, times sign-ins while it is idle, then times them
 * again while a timer posts registrations and password resets. The flood and the timed sign-ins
 * share this process's event loop and run concurrently: the timer sends without waiting for
 * replies, while sign-ins go strictly one after another. Idle figures must be taken before the
 * timer starts, since they are the divisor of the reported ratio. The medians, memory readings and
 * a tally of reply messages go to standard output and to a JSON file.
 */
const here = dirname(fileURLToPath(import.meta.url))
const serverMain = join(here, '../../server/src/main.ts')
/**
 * Unset, non-numeric and zero values all fall back to the default, because `||` rejects NaN and 0
 * alike.
 */
const FLOOD_PER_SEC = Number(process.env.BENCH_FLOOD_RATE) || 13
const FLOOD_SEC = Number(process.env.BENCH_FLOOD_SEC) || 12
const SIGN_INS = 12
const DEMO = { account: '13800000001', password: 'Kestrane2468' }

const form = (params: Record<string, string>) => new URLSearchParams(params).toString()

/**
 * Reads Linux's /proc, which gives the figure in kB: a VmRSS of 204800 kB becomes 200 MB. A status
 * without that line gives NaN, while a process that is gone makes the read throw.
 */
function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return line ? Math.round(Number(line.replace(/\D+/g, '')) / 1024) : NaN
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value:
 * of 12 times, the seventh smallest. An empty array gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function post(base: string, path: string, params: Record<string, string>): Promise<{ code: number; msg: string }> {
  const response = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(params),
  })
  return (await response.json()) as { code: number; msg: string }
}

/**
 * Sign-ins run one at a time, so each figure is a single request's latency up to its parsed reply.
 * A refused sign-in throws rather than leaving a quick refusal among the times.
 */
async function signInTimes(base: string, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    const reply = await post(base, 'user/login', DEMO)
    times.push(performance.now() - start)
    if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`)
  }
  return times
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-flood-'))
  // Standard output is piped because the address is read from it; errors go straight to this
  // terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: {
      ...process.env,
      // Any free port: the server prints where it listens.
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // The flood comes from one address; the per-client limits would refuse it before any hashing.
      LOGIN_PER_CLIENT_PER_MIN: '100000',
      REGISTER_PER_CLIENT_PER_MIN: '100000',
      REGISTER_GLOBAL_PER_MIN: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let base = ''
  try {
    await new Promise<void>((resolve, reject) => {
      let printed = ''
      server.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in several chunks, so the pattern is tried on everything printed so
        // far. The listener stays attached afterwards, which keeps the pipe drained.
        printed += chunk.toString()
        const address = /Kestrane reference server on (http:\/\/\S+)/.exec(printed)
        if (address && !base) {
          base = address[1]
          resolve()
        }
      })
      // Ends the wait if the server stops before printing its address. Once the promise has
      // resolved, this rejection has no effect.
      server.once('exit', (code) => reject(new Error(`server exited (${code})`)))
    })
    // Two warm-up sign-ins whose times are dropped, so first-request costs stay out of the idle
    // median.
    await signInTimes(base, 2)
    const idle = await signInTimes(base, SIGN_INS)
    const idleMb = residentMb(server.pid!)

    let sent = 0
    let counter = 0
    const replies = new Map<string, number>()
    const inFlight = new Set<Promise<void>>()
    const floodStart = performance.now()
    const flood = setInterval(() => {
      // As many as the rate allows by now, so the rate holds whatever the timer's jitter.
      const due = Math.floor(((performance.now() - floodStart) / 1000) * FLOOD_PER_SEC)
      // At 13 per second, 1 request is due after 100 ms, 2 after 200 ms and 13 after a second; a
      // late tick sends the backlog at once.
      while (sent < due) {
        counter += 1
        sent += 1
        // Even counts register a new number each time (2 gives 13700000002); odd counts try to
        // reset the demo account's password.
        const register = counter % 2 === 0
        const params: Record<string, string> = register
          ? { mobile: `137${String(counter).padStart(8, '0')}`, code: '000000', password: 'quiet-harbour-77', invitation_code: '' }
          : { mobile: DEMO.account, code: '000000', password: 'quiet-harbour-77' }
        const request = post(base, register ? 'brix.index/register' : 'user/changepwd', params)
          .then((reply) => void replies.set(reply.msg, (replies.get(reply.msg) ?? 0) + 1))
          .catch(() => void replies.set('(transport error)', (replies.get('(transport error)') ?? 0) + 1))
        // Tracks unanswered requests so the end of the run can wait for them. Failures were
        // already turned into a tally entry above, so these promises do not reject.
        inFlight.add(request)
        void request.finally(() => inFlight.delete(request))
      }
    }, 100)
    // Lets the flood build up for two seconds before anything is timed.
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const flooded: number[] = []
    let peakMb = residentMb(server.pid!)
    const until = performance.now() + FLOOD_SEC * 1000
    // The deadline is checked between sign-ins, so the last may run past it, and slower sign-ins
    // mean fewer samples. Memory is read at the same points, so a spike between two readings goes
    // unseen.
    while (performance.now() < until) {
      flooded.push(...(await signInTimes(base, 1)))
      peakMb = Math.max(peakMb, residentMb(server.pid!))
    }
    // The timer stops first so that no new request joins the set; waiting for the rest completes
    // the reply tally.
    clearInterval(flood)
    await Promise.allSettled([...inFlight])

    const idleMs = median(idle)
    const floodMs = median(flooded)
    const ratio = floodMs / idleMs
    const lines = [
      `Hashing flood: ${FLOOD_PER_SEC} wrong-code registrations/resets per second (${sent} sent)`,
      `  sign-in median idle      ${idleMs.toFixed(0)} ms (${idle.length} sign-ins)`,
      `  sign-in median flooded   ${floodMs.toFixed(0)} ms (${flooded.length} sign-ins)`,
      `  ratio                    ${ratio.toFixed(2)}× (target ≤ 2×: ${ratio <= 2 ? 'met' : 'missed'})`,
      `  server memory            ${idleMb} MB idle, ${peakMb} MB peak under the flood`,
      `  flood replies            ${[...replies].map(([msg, n]) => `${msg} ×${n}`).join(', ')}`,
    ]
    process.stdout.write(lines.join('\n') + '\n')
    const outDir = join(here, '../out')
    mkdirSync(outDir, { recursive: true })
    // A Map would serialise as an empty object, hence the conversion of `replies`.
    writeFileSync(
      join(outDir, 'hashing-flood.json'),
      JSON.stringify({ idleMs, floodMs, ratio, idleMb, peakMb, sent, replies: Object.fromEntries(replies) }, null, 2),
    )
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()

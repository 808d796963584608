// A PostgreSQL restart under load fails the requests in flight, not the process. Runs in the
// PostgreSQL pass of the suite, on a cluster of its own (the restart would disturb the tests
// sharing the suite's cluster).
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { PG_URL } from './helper'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const havePostgres = fs.existsSync('/usr/lib/postgresql') || Boolean(process.env.PG_BINDIR)

it.runIf(PG_URL && havePostgres)(
  'keeps serving through a database restart: in-flight requests answer 500, later ones succeed',
  async () => {
    const { stdout } = await promisify(execFile)(
      'bash',
      [path.join(serverDir, 'scripts/with-postgres.sh'), process.execPath, '--import', 'tsx', path.join(serverDir, 'scripts/restart-under-load.ts')],
      { cwd: serverDir, maxBuffer: 64 * 1024 * 1024 },
    )
    const figures = JSON.parse(stdout.trim().split('\n').at(-1)!)
    expect(figures).toMatchObject({ serverExited: false, transportErrors: 0, recovered: { login: true, sms: true, init: true } })
    expect(figures.before.requests).toBeGreaterThan(0)
    // The outage is told when it starts and when it ends, not with each failed request (a stale
    // pooled connection failing just after the return may tell a second, short one).
    expect(figures.errorLines).toBeLessThanOrEqual(3)
    expect(figures.errors.every((line: string) => line.startsWith('database unavailable'))).toBe(true)
    if (figures.errorLines > 0) expect(figures.recoveryLines).toBeGreaterThanOrEqual(1)
    // Every reply, faults included, was an envelope (anything else counts as a transport error).
    expect(figures.stderr).not.toMatch(/Unhandled 'error' event/)
  },
  600_000,
)

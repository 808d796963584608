// While the database is down every request fails the same way. One line says so when the outage
// starts and one when it ends, with the number of failures meanwhile, instead of a stack per
// request. The end is noticed by a probe after each reply while the outage lasts (one at a time).
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'
import { pingDatabase, type Database } from '../db'

/** Network errors, PostgreSQL's connection and shutdown states, SQLite's file faults. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'SQLITE_CANTOPEN',
  'SQLITE_FULL',
])
// What the PostgreSQL client says when the connection itself went away.
const UNAVAILABLE_MESSAGES = /Connection terminated|not queryable|timeout exceeded when trying to connect/i

export function isDatabaseUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code) || code.startsWith('SQLITE_IOERR'))) return true
  return error instanceof Error && UNAVAILABLE_MESSAGES.test(error.message)
}

export interface OutageLog {
  /** True when `error` means the database is unavailable; it is then logged once per outage, and counted. */
  failed(error: unknown): boolean
}

export function registerOutageLog(app: FastifyInstance, db: Database, clock: Clock): OutageLog {
  let outage: { since: number; failures: number } | null = null
  let probing = false
  const probe = async () => {
    probing = true
    try {
      await pingDatabase(db)
      if (outage) app.log.warn({ failures: outage.failures, outageMs: clock.now() - outage.since }, 'database available again')
      outage = null
    } catch {
      // Still down: the next reply probes again.
    } finally {
      probing = false
    }
  }
  app.addHook('onResponse', async () => {
    if (outage && !probing) void probe()
  })
  return {
    failed(error) {
      if (!isDatabaseUnavailable(error)) return false
      if (outage) outage.failures += 1
      else {
        outage = { since: clock.now(), failures: 1 }
        app.log.error({ err: error }, 'database unavailable: requests fail until it is back')
      }
      return true
    },
  }
}

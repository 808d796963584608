// A real reference server for one journey: fresh data folder, demo seed, an in-memory SMS provider
// whose codes the journey reads, and the operators' commands on the same database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import {
  buildApp,
  loadConfig,
  migrateToLatest,
  openDatabase,
  runAdmin,
  seedEmptyDatabase,
  systemClock,
  MemorySmsProvider,
  type Config,
  type Database,
  type DemoAccount,
} from '@kestrane/server'

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface StartOptions {
  /** The built web edition to serve (default: E2E_WEB_DIR, else app/dist). */
  webDir?: string
  /** Extra settings, as environment variables would give them. */
  env?: Record<string, string>
}

export interface JourneyServer {
  url: string
  config: Config
  db: Database
  sms: MemorySmsProvider
  demoAccounts: DemoAccount[]
  /** Runs one operators' command; resolves with what it printed, rejects when it refused. */
  admin(...argv: string[]): Promise<string>
  close(): Promise<void>
}

export async function startServer(options: StartOptions = {}): Promise<JourneyServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-e2e-'))
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir ?? process.env.E2E_WEB_DIR ?? join(repositoryRoot, 'app/dist'),
    // Cheap password hashing keeps journeys quick; the rules stay the same.
    SCRYPT_LOG2N: '12',
    LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'silent',
    // A journey signs in and sends codes from one address far more often than a person would.
    LOGIN_PER_CLIENT_PER_MIN: '10000',
    SMS_PER_CLIENT_PER_MIN: '10000',
    REGISTER_PER_CLIENT_PER_MIN: '10000',
    ...options.env,
  })
  const db = openDatabase(config)
  await migrateToLatest(db)
  const seeded = await seedEmptyDatabase(db, { ...config, seedDemo: true }, systemClock)
  const sms = new MemorySmsProvider()
  const app = await buildApp(config, { db, sms, clock: systemClock })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    config,
    db,
    sms,
    demoAccounts: seeded.demoAccounts,
    async admin(...argv) {
      const out: string[] = []
      const err: string[] = []
      const code = await runAdmin(argv, { db, config, clock: systemClock, out: (l) => out.push(l), err: (l) => err.push(l) })
      if (code !== 0) throw new Error(`admin ${argv.join(' ')} refused (${code}): ${err.join('\n')}`)
      return out.join('\n')
    },
    async close() {
      await app.close()
      await db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

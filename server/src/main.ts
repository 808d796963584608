// Starts the reference server: settings, the port, database, migrations, seed, listen.
import net from 'node:net'
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { systemClock } from './clock'
import { DatabaseUnreachable, SQLITE_FILE } from './db'
import { prepareDatabase } from './db/prepare'
import { stopGracefully } from './plugins/drain'

/**
 * Marks a taken port as an expected failure, so the handler at the end prints its message alone,
 * without a stack.
 */
class PortTaken extends Error {}

const portTakenLine = (host: string, port: number) =>
  `Port ${port} on ${host} is already in use (another server running?): stop it, or choose another port, e.g. PORT=${port + 1} npm start`

/** Fails with one line when the port is taken, before anything is written to the database. */
async function checkPortFree(host: string, port: number): Promise<void> {
  // Port 0 asks the operating system for any free port, so there is nothing to probe.
  if (port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'EADDRINUSE' ? new PortTaken(portTakenLine(host, port)) : error))
    // Resolves from the close callback, so the probe has let go of the port before the real server
    // asks for it.
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

async function main(): Promise<void> {
  const config = loadConfig()
  await checkPortFree(config.host, config.port)
  const { db, seeded } = await prepareDatabase(config, systemClock)
  const app = await buildApp(config, { db, clock: systemClock })

  let stopping = false
  const stop = async (signal: string) => {
    // A second signal (Ctrl-C again) does not wait for the drain.
    if (stopping) process.exit(1)
    stopping = true
    const { graceSec, timeoutSec } = config.stop
    app.log.info({ signal, graceSec }, 'stopping')
    await stopGracefully(app, { grace: () => new Promise((resolve) => setTimeout(resolve, graceSec * 1000)), timeoutMs: timeoutSec * 1000 })
    await db.close()
    app.log.info('stopped')
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  const address = await app.listen({ port: config.port, host: config.host }).catch(async (error: NodeJS.ErrnoException) => {
    // Taken in the moment since the check: close what was opened, then say it in one line.
    await app.close()
    await db.close()
    throw error.code === 'EADDRINUSE' ? new PortTaken(portTakenLine(config.host, config.port)) : error
  })
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${config.dataDir}/${SQLITE_FILE}`
  const sms =
    config.smsProvider === 'console'
      ? 'printed in this terminal (console provider)'
      : config.smsHttp
        ? `posted to the gateway at ${new URL(config.smsHttp.url).host}`
        : config.smsProvider
  // Production output is read by a log collector: one JSON line, no banner among the log lines.
  if (config.nodeEnv === 'production') {
    app.log.info({ address, database: where, seeded: seeded.content, sms }, 'Kestrane reference server started')
    return
  }
  const lines = [
    '',
    `Kestrane reference server on ${address}`,
    `  web edition  ${address}/`,
    `  API          ${address}/api/`,
    `  database     ${where}${seeded.content ? ' (seeded with the starting content)' : ''}`,
    `  SMS codes    ${sms}`,
  ]
  if (config.seedDemo) {
    lines.push('', 'Sign in with a demo account (phone number + the DEMO_PASSWORD setting):')
    const accounts = seeded.demoAccounts.length > 0 ? seeded.demoAccounts : null
    if (accounts) for (const account of accounts) lines.push(`  ${account.mobile}  ${account.nickname}  (${account.state})`)
    else lines.push('  13800000001 … 13800000009 (seeded on the first start of this database; see server/README.md)')
    lines.push(`  password: ${process.env.DEMO_PASSWORD ? 'the value of DEMO_PASSWORD' : `${config.demoPassword} (default of DEMO_PASSWORD)`}`)
  }
  lines.push('', 'Operators: npm run admin -- --help', '')
  process.stdout.write(lines.join('\n') + '\n')
}

/** A failure to start, in one line where it is one of ours; a JSON log line in production. */
function startupFailure(error: unknown): string {
  const known = error instanceof ConfigError || error instanceof PortTaken || error instanceof DatabaseUnreachable
  if (process.env.NODE_ENV?.trim() === 'production') {
    const fields = known
      ? { msg: error.message.replace(/\n\s*-\s*/g, ' ').trim() }
      : { msg: 'start failed', err: error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : String(error) }
    return JSON.stringify({ level: 60, time: Date.now(), pid: process.pid, ...fields })
  }
  return known ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error)
}

main().catch((error: unknown) => {
  process.stderr.write(`${startupFailure(error)}\n`)
  process.exit(1)
})

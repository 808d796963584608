// `npm run admin -w server -- <command>`: the operators' command line on the server's database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ConfigError, loadConfig } from '../config'
import { systemClock } from '../clock'
import { DatabaseUnreachable, migrateToLatest, openDatabase, SQLITE_FILE } from '../db'
import { commandLineActor } from '../services/audit'
import { runAdmin, usage } from './commands'
import { terminalSecretReader } from './secret'

async function main(): Promise<number> {
  const argv = process.argv.slice(2)
  const out = (line: string) => process.stdout.write(`${line}\n`)
  const err = (line: string) => process.stderr.write(`${line}\n`)
  // Help needs no database.
  if (argv.length === 0 || ['--help', '-h', 'help'].includes(argv[0]!)) {
    out(usage())
    return argv.length === 0 ? 2 : 0
  }
  const config = loadConfig()
  // A mistyped DATA_DIR must not quietly get a new, empty database that the commands then act on.
  const sqliteFile = path.join(config.dataDir, SQLITE_FILE)
  if (!config.databaseUrl && !fs.existsSync(sqliteFile)) {
    err(`No database at ${sqliteFile}: set DATA_DIR to the server's data folder (the server creates the database on its first start)`)
    return 1
  }
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    const readSecret = terminalSecretReader(process.stdin, process.stderr) ?? undefined
    return await runAdmin(argv, { db, config, clock: systemClock, out, err, actor: commandLineActor(osUser()), readSecret })
  } finally {
    await db.close()
  }
}

/** Who runs the command, as the audit log names them ("cli" when the system cannot tell). */
function osUser(): string {
  try {
    return os.userInfo().username || 'cli'
  } catch {
    return 'cli'
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof ConfigError || error instanceof DatabaseUnreachable ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    )
    process.exit(1)
  },
)

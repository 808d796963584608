// `npm run backup -w server -- <file>`: an online backup of the SQLite database into a new file,
// safe while the server runs. PostgreSQL is backed up with its own tools (pg_dump).
import path from 'node:path'
import { ConfigError, loadConfig } from '../config'
import { backupSqlite } from '../db/backup'

async function main(): Promise<number> {
  const [target] = process.argv.slice(2)
  if (!target) {
    process.stderr.write('usage: npm run backup -w server -- <new file>, e.g. /backups/kestrane-2025-01-15.sqlite\n')
    return 2
  }
  const config = loadConfig()
  if (config.databaseUrl) {
    process.stderr.write("DATABASE_URL names PostgreSQL: back it up with pg_dump (or the provider's snapshots).\n")
    return 2
  }
  // A relative name means relative to where npm was run, not to server/.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target)
  const { pages } = await backupSqlite(config.dataDir, file)
  process.stdout.write(`Backed up ${pages} pages to ${file}\n`)
  return 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof ConfigError || error instanceof Error ? error.message : String(error)}\n`)
    process.exit(1)
  },
)

// `npm run restore -w server -- <backup file>`: puts a backup made by `npm run backup` in place of
// the SQLite database, with the server stopped. PostgreSQL is restored with pg_restore (README).
import path from 'node:path'
import { ConfigError, loadConfig } from '../config'
import { RestoreRefused, restoreSqlite } from '../db/restore'
import { SQLITE_FILE } from '../db'

function main(): number {
  const [source] = process.argv.slice(2)
  if (!source) {
    process.stderr.write('usage: npm run restore -w server -- <backup file>, e.g. /backups/kestrane-2025-01-15.sqlite (stop the server first)\n')
    return 2
  }
  const config = loadConfig()
  if (config.databaseUrl) {
    process.stderr.write('DATABASE_URL names PostgreSQL: restore it with pg_restore (see server/README.md, "Backups and restore").\n')
    return 2
  }
  // A relative name means relative to where npm was run, not to server/.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), source)
  const { keptAside } = restoreSqlite(config.dataDir, file)
  process.stdout.write(`Restored ${file} as ${path.join(config.dataDir, SQLITE_FILE)}\n`)
  if (keptAside) process.stdout.write(`The database it replaced is kept as ${keptAside} (with its -wal, if there was one)\n`)
  return 0
}

try {
  process.exit(main())
} catch (error) {
  process.stderr.write(`${error instanceof ConfigError || error instanceof RestoreRefused || error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
}

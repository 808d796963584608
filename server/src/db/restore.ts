// Puts a backup (see backup.ts) in place of the SQLite database. Copying it over the file is not
// enough: a `-wal` left by the crash would be replayed onto the backup and mix the two states.
// So the restore refuses while anything holds the database, checks the backup, moves the
// current file aside together with its WAL, and puts a checked copy of the backup in its place.
import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { SQLITE_FILE } from './index'

export class RestoreRefused extends Error {}

/** Fails unless `file` (our own copy: it may be opened for writing) is an intact SQLite database that this server's migrations made. */
function checkBackup(file: string): void {
  let db: SqliteDatabase.Database | undefined
  try {
    // Read-write on purpose: a read-only connection would leave -wal/-shm files behind.
    db = new SqliteDatabase(file, { fileMustExist: true })
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new RestoreRefused(`${file} is damaged (integrity check: ${String(integrity)})`)
    const migrations = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number }
    if (migrations.n === 0) throw new RestoreRefused(`${file} is not a Kestrane database (no migrations table)`)
  } catch (error) {
    if (error instanceof RestoreRefused) throw error
    throw new RestoreRefused(`${file} is not a readable SQLite database (${(error as Error).message})`)
  } finally {
    db?.close()
  }
}

/** Refuses when another connection (a running server, the operators' command line) has the database open. */
function assertNotInUse(file: string): void {
  if (!fs.existsSync(file)) return
  const db = new SqliteDatabase(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    try {
      db.exec('BEGIN EXCLUSIVE')
      db.exec('COMMIT')
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') {
        throw new RestoreRefused(`${file} is in use (a running server?): stop the server first, then restore`)
      }
      throw error
    }
  } finally {
    db.close()
  }
}

const stamp = (now: Date) =>
  now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')

export interface RestoreReport {
  /** Where the replaced database (with its WAL, if any) was kept; null when there was none. */
  keptAside: string | null
}

export function restoreSqlite(dataDir: string, backupFile: string, now = new Date()): RestoreReport {
  const live = path.join(dataDir, SQLITE_FILE)
  const backup = path.resolve(backupFile)
  if (backup === path.resolve(live)) throw new RestoreRefused('The backup must be another file than the database')
  if (!fs.existsSync(backup)) throw new RestoreRefused(`No backup at ${backup}`)
  fs.mkdirSync(dataDir, { recursive: true })
  assertNotInUse(live)
  // The copy is what gets checked: it is what the server will open, and the backup stays untouched.
  const incoming = `${live}.restoring`
  fs.copyFileSync(backup, incoming)
  try {
    checkBackup(incoming)
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${incoming}${suffix}`, { force: true })
    throw error
  }

  let keptAside: string | null = null
  if (fs.existsSync(live)) {
    keptAside = `${live}.replaced-${stamp(now)}`
    fs.renameSync(live, keptAside)
    // The WAL belongs to the replaced file: kept beside it, the pair still opens as the state before.
    if (fs.existsSync(`${live}-wal`)) fs.renameSync(`${live}-wal`, `${keptAside}-wal`)
  }
  fs.rmSync(`${live}-wal`, { force: true })
  fs.rmSync(`${live}-shm`, { force: true })
  fs.renameSync(incoming, live)
  return { keptAside }
}

// The online backup of the SQLite file: consistent while writes go on, and careful with files.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { PG_URL, freshDatabase } from './helper'
import { loadConfig } from '../src/config'
import { migrateToLatest, openDatabase, SQLITE_FILE, type Database } from '../src/db'
import { backupSqlite } from '../src/db/backup'
import { restoreSqlite } from '../src/db/restore'

const folders: string[] = []
const open: Database[] = []
afterEach(async () => {
  for (const db of open.splice(0)) await db.close()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

async function liveDatabase(): Promise<{ dataDir: string; db: Database }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-backup-'))
  folders.push(dataDir)
  const db = openDatabase(loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: '' }))
  open.push(db)
  await migrateToLatest(db)
  return { dataDir, db }
}

const insertSender = (db: Database, i: number) =>
  db.kysely
    .insertInto('sms_senders')
    .values({ mobile: `1390000${String(i).padStart(4, '0')}`, last_sent_at: i })
    .execute()

describe('backupSqlite', () => {
  it('copies every committed row, the WAL included, while the server keeps writing', async () => {
    const { dataDir, db } = await liveDatabase()
    for (let i = 0; i < 200; i++) await insertSender(db, i)
    // The rows so far live in the WAL, not yet in the main file.
    expect(fs.existsSync(path.join(dataDir, `${SQLITE_FILE}-wal`))).toBe(true)
    const target = path.join(dataDir, 'backups', 'copy.sqlite')
    const writing = (async () => {
      for (let i = 200; i < 400; i++) await insertSender(db, i)
    })()
    const { pages } = await backupSqlite(dataDir, target)
    await writing
    expect(pages).toBeGreaterThan(0)
    const copy = new SqliteDatabase(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const { count } = copy.prepare('select count(*) as count from sms_senders').get() as { count: number }
      expect(count).toBeGreaterThanOrEqual(200)
      expect(count).toBeLessThanOrEqual(400)
    } finally {
      copy.close()
    }
  })

  it.each([
    [
      'an existing file',
      (dataDir: string) => {
        const file = path.join(dataDir, 'taken.sqlite')
        fs.writeFileSync(file, 'keep me')
        return file
      },
      'exists already',
    ],
    ['the database itself', (dataDir: string) => path.join(dataDir, SQLITE_FILE), 'another file'],
  ])('refuses %s and changes nothing', async (_, targetIn, message) => {
    const { dataDir, db } = await liveDatabase()
    await insertSender(db, 1)
    const target = targetIn(dataDir)
    const before = fs.readFileSync(target)
    await expect(backupSqlite(dataDir, target)).rejects.toThrow(message)
    expect(fs.readFileSync(target)).toEqual(before)
  })
})

/** Every row of every table, in a stable order: the whole state a restore must bring back. */
function dump(file: string): Record<string, unknown[]> {
  // Read-write: a read-only connection leaves -wal/-shm files behind.
  const db = new SqliteDatabase(file, { fileMustExist: true })
  try {
    const tables = db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all() as { name: string }[]
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`select * from "${name}" order by 1, 2`).all()]))
  } finally {
    db.close()
  }
}

/** The files a crash leaves behind: the database and its WAL as they are on disk at that moment. */
function crashImage(dataDir: string, into: string): void {
  fs.mkdirSync(into, { recursive: true })
  for (const suffix of ['', '-wal']) fs.copyFileSync(path.join(dataDir, `${SQLITE_FILE}${suffix}`), path.join(into, `${SQLITE_FILE}${suffix}`))
}

describe('restoreSqlite', () => {
  it('brings back exactly the backed-up state, although the crash left a WAL with later writes beside the file', async () => {
    const { dataDir, db } = await liveDatabase()
    for (let i = 0; i < 50; i++) await insertSender(db, i)
    const backup = path.join(dataDir, 'backups', 'before.sqlite')
    await backupSqlite(dataDir, backup)
    const backedUp = dump(backup)
    // Written after the backup, still in the WAL when the server dies.
    for (let i = 50; i < 80; i++) await insertSender(db, i)
    const crashed = path.join(dataDir, 'crashed')
    crashImage(dataDir, crashed)
    expect(fs.statSync(path.join(crashed, `${SQLITE_FILE}-wal`)).size).toBeGreaterThan(0)

    const { keptAside } = restoreSqlite(crashed, backup, new Date(Date.UTC(2027, 0, 2, 3, 4, 5)))

    expect(fs.existsSync(path.join(crashed, `${SQLITE_FILE}-wal`))).toBe(false)
    expect(fs.existsSync(path.join(crashed, `${SQLITE_FILE}-shm`))).toBe(false)
    expect(keptAside).toBe(path.join(crashed, `${SQLITE_FILE}.replaced-20270102T030405Z`))
    // The server opens the restored file: exactly the backup, nothing of the WAL.
    const restored = openDatabase(loadConfig({ NODE_ENV: 'test', DATA_DIR: crashed, DATABASE_URL: '' }))
    await restored.close()
    expect(dump(path.join(crashed, SQLITE_FILE))).toEqual(backedUp)
    // The replaced file and its WAL, kept together, still hold the state of the crash.
    const aside = dump(keptAside!)
    expect(aside.sms_senders).toHaveLength(80)
    // Nothing was left beside the backup.
    expect(fs.readdirSync(path.dirname(backup))).toEqual(['before.sqlite'])
  })

  it('refuses while a server holds the database, and changes nothing', async () => {
    const { dataDir, db } = await liveDatabase()
    await insertSender(db, 1)
    const backup = path.join(dataDir, 'b.sqlite')
    await backupSqlite(dataDir, backup)
    await insertSender(db, 2)
    const files = fs.readdirSync(dataDir).sort()
    expect(() => restoreSqlite(dataDir, backup)).toThrow(/in use.*stop the server/)
    expect(fs.readdirSync(dataDir).sort()).toEqual(files)
    const rows = await db.kysely.selectFrom('sms_senders').select('mobile').execute()
    expect(rows).toHaveLength(2)
  })

  it.each([
    ['a file that is not a database', (file: string) => fs.writeFileSync(file, 'not a database, just text '.repeat(100)), /not a readable SQLite database/],
    [
      'a database of something else',
      (file: string) => {
        const other = new SqliteDatabase(file)
        other.exec('create table notes (text)')
        other.close()
      },
      /not a Kestrane database/,
    ],
    ['a missing file', () => undefined, /No backup at/],
  ])('refuses %s and leaves the database alone', async (_, make, message) => {
    const { dataDir, db } = await liveDatabase()
    await insertSender(db, 1)
    await db.close()
    open.splice(0)
    const before = dump(path.join(dataDir, SQLITE_FILE))
    const backup = path.join(dataDir, 'candidate.sqlite')
    make(backup)
    expect(() => restoreSqlite(dataDir, backup)).toThrow(message)
    expect(dump(path.join(dataDir, SQLITE_FILE))).toEqual(before)
    expect(fs.existsSync(path.join(dataDir, `${SQLITE_FILE}.restoring`))).toBe(false)
  })
})

// The PostgreSQL recipe of server/README.md, run as written: pg_dump while the server writes,
// then pg_restore over the same database with the server stopped.
const pgBin = (name: string) => {
  const dir = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort().reverse()[0] : undefined
  return dir ? path.join('/usr/lib/postgresql', dir, 'bin', name) : name
}

describe.runIf(PG_URL)('PostgreSQL backup and restore (pg_dump, pg_restore)', () => {
  it('restores exactly the dumped state over later writes', async () => {
    const scratch = await freshDatabase()
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-pgdump-'))
    folders.push(folder)
    const db = openDatabase({ databaseUrl: scratch.url, dataDir: folder })
    try {
      await migrateToLatest(db)
      for (let i = 0; i < 20; i++) await insertSender(db, i)
      const tableDump = async (of: Database) => {
        const tables = await sql<{
          table_name: string
        }>`select table_name from information_schema.tables where table_schema = 'public' order by table_name`.execute(of.kysely)
        const state: Record<string, unknown[]> = {}
        for (const { table_name: name } of tables.rows) state[name] = (await sql.raw(`select * from "${name}" order by 1`).execute(of.kysely)).rows
        return state
      }
      const dumped = await tableDump(db)
      const file = path.join(folder, 'kestrane.dump')
      execFileSync(pgBin('pg_dump'), ['--format=custom', '--no-owner', `--file=${file}`, scratch.url])
      for (let i = 20; i < 30; i++) await insertSender(db, i)
      await db.close()
      execFileSync(pgBin('pg_restore'), ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', `--dbname=${scratch.url}`, file])
      const reopened = openDatabase({ databaseUrl: scratch.url, dataDir: folder })
      open.push(reopened)
      expect(await tableDump(reopened)).toEqual(dumped)
    } finally {
      await scratch.drop()
    }
  })
})

// The online backup of the SQLite file: consistent while writes go on, and careful with files.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { migrateToLatest, openDatabase, SQLITE_FILE, type Database } from '../src/db'
import { backupSqlite } from '../src/db/backup'

/**
 * Both lists are filled by `liveDatabase` and emptied by `splice(0)`, which hands over the entries
 * and leaves nothing for the next test to close or delete twice.
 */
const folders: string[] = []
const open: Database[] = []
afterEach(async () => {
  // Connections close before their folders go, because some systems refuse to delete a file that
  // is still open.
  for (const db of open.splice(0)) await db.close()
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Registers the folder and the connection as soon as they exist, so a failing migration still
 * leaves them to the cleanup.
 */
async function liveDatabase(): Promise<{ dataDir: string; db: Database }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-backup-'))
  folders.push(dataDir)
  const db = openDatabase(loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, DATABASE_URL: '' }))
  open.push(db)
  await migrateToLatest(db)
  return { dataDir, db }
}

/**
 * Padding keeps the numbers equally long and distinct up to 9999: 7 gives 13900000007.
 */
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
    // Called without `await`, so the inserts interleave with the backup. The promise is awaited
    // later, which surfaces a failed insert and keeps writes from reaching a closed database.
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
      // The first 200 rows were committed before the backup began and must be there. How many of
      // the other 200 are included depends on timing.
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
    // Read after the insert, so any difference in the bytes can only come from the backup attempt.
    const before = fs.readFileSync(target)
    await expect(backupSqlite(dataDir, target)).rejects.toThrow(message)
    expect(fs.readFileSync(target)).toEqual(before)
  })
})

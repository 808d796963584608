// A consistent copy of the SQLite database taken while the server keeps running: SQLite's online
// backup copies the pages (the WAL's latest commits included) and restarts over pages a writer
// changes meanwhile. Copying the file itself would miss what still sits in the WAL.
import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { SQLITE_FILE } from './index'

export async function backupSqlite(dataDir: string, target: string): Promise<{ pages: number }> {
  const source = path.join(dataDir, SQLITE_FILE)
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`)
  const destination = path.resolve(target)
  if (destination === path.resolve(source)) throw new Error('The backup must go to another file than the database')
  if (fs.existsSync(destination)) throw new Error(`${destination} exists already: choose a new file`)
  fs.mkdirSync(path.dirname(destination), { recursive: true })
  const db = new SqliteDatabase(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(destination)
    return { pages: totalPages }
  } finally {
    db.close()
  }
}

// Opens the configured database, brings it up to date and seeds it when empty: what `npm start`
// and the end-to-end harness both need before `buildApp`.
import type { Config } from '../config'
import { systemClock, type Clock } from '../clock'
import { migrateToLatest, openDatabase, type Database } from './index'
import { seedEmptyDatabase, type SeedReport } from './seed/index'

export async function prepareDatabase(config: Config, clock: Clock = systemClock): Promise<{ db: Database; seeded: SeedReport }> {
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    return { db, seeded: await seedEmptyDatabase(db, config, clock) }
  } catch (error) {
    await db.close()
    throw error
  }
}

// The migration that ties notes to their deal, run over data written before it: each note goes to
// the latest grab of its ad begun by then, revoked ads lose their dispute reasons, and a card
// prompt whose new ad has left the market stops.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Database } from '../src/db'
import { migrationProvider } from '../src/db/migrations'
import { freshDatabase, PG_URL } from './helper'
import { closeWhenDone } from './cleanup'

async function databaseAt(migration: string): Promise<Database> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-migrate-'))
  const pgDatabase = PG_URL ? await freshDatabase() : undefined
  const db = openDatabase({ dataDir, databaseUrl: pgDatabase?.url ?? '' })
  closeWhenDone(async () => {
    await db.close()
    await pgDatabase?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  const { error } = await new Migrator({ db: db.kysely, provider: migrationProvider(db.dialect) }).migrateTo(migration)
  if (error) throw error
  return db
}

describe('the deal notes migration', () => {
  it('ties existing notes to their grab, clears revoked disputes and stops stale card prompts', async () => {
    const db = await databaseAt('0002_deals')
    /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
    const k = db.kysely as unknown as Kysely<any>
    const users = [1, 2, 3].map((id) => ({ id, mobile: `1380000100${id}`, invite_code: `7000000${id}`, created_at: 0, updated_at: 0 }))
    await k.insertInto('users').values(users).execute()
    // Every row with every column: a multi-row insert on SQLite writes null for a missing one.
    const ad = (id: number, fields: Record<string, unknown>) => ({
      id,
      user_id: 1,
      status: 1,
      publish_cents: 100,
      ad_type_id: 1,
      origin: 1,
      child_id: null,
      child_ad_id: null,
      f_yy: null,
      p_yy: null,
      yy_num: 0,
      is_popup: 1,
      listed_at: 0,
      created_at: 0,
      updated_at: 0,
      ...fields,
    })
    // Ads 4 and 6 differ only in the ad they point to: ad 3 has status 2, while ad 5 keeps the
    // default status 1.
    await k
      .insertInto('ads')
      .values([
        ad(1, {}),
        ad(2, { status: 10, f_yy: '未收到', p_yy: '对方名片异常', yy_num: 1 }),
        ad(3, { user_id: 2, status: 2, origin: 3, child_id: 3 }),
        ad(4, { status: 3, child_id: 2, child_ad_id: 3, is_popup: 0 }),
        ad(5, { user_id: 2, origin: 3 }),
        ad(6, { status: 3, child_id: 2, child_ad_id: 5, is_popup: 0 }),
      ])
      .execute()
    // Two grabs of ad 1 with a gap between them: the first runs from 100 to 200, the second starts
    // at 300 and is still open.
    await k
      .insertInto('grab_history')
      .values([
        { id: 1, ad_id: 1, grabber_id: 2, publisher_id: 1, publish_cents: 100, status: 4, created_at: 100, ended_at: 200 },
        { id: 2, ad_id: 1, grabber_id: 3, publisher_id: 1, publish_cents: 100, status: 1, created_at: 300, ended_at: null },
      ])
      .execute()
    const note = (id: number, at: number) => ({ id, ad_id: 1, user_id: null, h_type: 9, msg: `note ${id}`, created_at: at })
    await k
      .insertInto('ad_chats')
      .values([note(1, 50), note(2, 100), note(3, 250), note(4, 300), note(5, 400)])
      .execute()

    await migrateToLatest(db)
    // Note 1 at 50 precedes both grabs and stays untied. A note at the very start of a grab
    // belongs to it, as 100 and 300 show. Note 3 at 250 falls in the gap and still goes to grab 1,
    // so the end time plays no part.
    expect(await k.selectFrom('ad_chats').select(['id', 'grab_id']).orderBy('id').execute()).toEqual([
      { id: 1, grab_id: null },
      { id: 2, grab_id: 1 },
      { id: 3, grab_id: 1 },
      { id: 4, grab_id: 2 },
      { id: 5, grab_id: 2 },
    ])
    expect(await k.selectFrom('ads').select(['f_yy', 'p_yy', 'yy_num']).where('id', '=', 2).executeTakeFirst()).toEqual({ f_yy: null, p_yy: null, yy_num: 0 })
    // Ad 4 goes from 0 to 1 because ad 3 is no longer at status 1; ad 6 keeps its 0.
    expect(await k.selectFrom('ads').select(['id', 'is_popup']).where('id', 'in', [4, 6]).orderBy('id').execute()).toEqual([
      { id: 4, is_popup: 1 },
      { id: 6, is_popup: 0 },
    ])
  })
})

describe('the waiting submissions migration', () => {
  it('gives a merchant under review without a submission its record as one, cards as code plates; others stay', async () => {
    const db = await databaseAt('2027_01_02_operators_console')
    /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
    const k = db.kysely as unknown as Kysely<any>
    await k
      .insertInto('users')
      .values([1, 2].map((id) => ({ id, mobile: `1380000200${id}`, invite_code: `7100000${id}`, created_at: 0, updated_at: 0 })))
      .execute()
    await k.insertInto('plate_types').values({ id: 1, name: '微信收款码牌', sort: 0 }).execute()
    const merchant = (user_id: number, status: string) => ({
      user_id,
      status,
      name: `商户${user_id}`,
      cate_company_id: null,
      city: '',
      business_image: `uploads/seed/l${user_id}.png`,
      image: '',
      real_name: '张三',
      idcard: '110101199003074514',
      sfz_zm_image: `uploads/seed/f${user_id}.png`,
      sfz_fm_image: `uploads/seed/b${user_id}.png`,
      submitted_at: 100,
      created_at: 100,
      updated_at: 100,
    })
    await k
      .insertInto('merchants')
      .values([merchant(1, 'checking'), merchant(2, 'normal')])
      .execute()
    await k
      .insertInto('cards')
      .values(
        [1, 2].map((user_id) => ({ user_id, plate_type_id: 1, name: '微信收款码牌', image: `uploads/seed/p${user_id}.png`, created_at: 0, updated_at: 0 })),
      )
      .execute()
    await migrateToLatest(db)
    const rows = await k.selectFrom('certification_submissions').select(['user_id', 'name', 'business_image', 'plates', 'submitted_at']).execute()
    expect(rows.map((row) => ({ ...row, plates: JSON.parse(row.plates), submitted_at: Number(row.submitted_at) }))).toEqual([
      {
        user_id: 1,
        name: '商户1',
        business_image: 'uploads/seed/l1.png',
        plates: [{ msg_id: 1, name: '微信收款码牌', image: 'uploads/seed/p1.png' }],
        submitted_at: 100,
      },
    ])
  })
})

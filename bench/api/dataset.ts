// The API benchmark's database: the platform's starting content, 10 000 certified merchants and
// 100 000 ads across categories, provinces, values and deal statuses, written straight to a fresh
// SQLite file in a temp folder (a few seconds). Returns the settings to start servers on it and
// what the requests need (a signed-in viewer, an ad id).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { createSession, loadConfig, migrateToLatest, openDatabase, seedEmptyDatabase, systemClock, type Config } from '@kestrane/server'

export const USERS = 10_000
export const ADS = 100_000
/** Deals the viewer grabbed that wait for a reply: what its badge counts. */
export const VIEWER_DEALS = 24

const PROVINCES = [
  '北京市/北京市/东城区',
  '上海市/上海市/静安区',
  '广东省/广州市/天河区',
  '广东省/深圳市/南山区',
  '浙江省/杭州市/西湖区',
  '四川省/成都市/锦江区',
  '江苏省/南京市/玄武区',
  '福建省/厦门市/思明区',
  '湖北省/武汉市/江汉区',
  '山东省/青岛市/市南区',
]

export interface Dataset {
  dataDir: string
  env: Record<string, string>
  viewer: { id: number; token: string }
  sampleAdId: number
}

/** A small deterministic generator, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

/** The benchmark's data in SQLite (a temp folder), or in PostgreSQL at `databaseUrl`. */
export async function buildDataset(databaseUrl = ''): Promise<Dataset> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-bench-api-'))
  const env = { NODE_ENV: 'production', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED_DEMO: 'off', LOG_LEVEL: 'silent', SMS_PROVIDER: '' }
  const config: Config = loadConfig({ ...env, NODE_ENV: 'test' })
  const db = openDatabase(config)
  const next = random(20250115)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!
  try {
    await migrateToLatest(db)
    await seedEmptyDatabase(db, config, systemClock)
    const k = db.kysely
    const now = Math.floor(Date.now() / 1000)
    const companyCategories = (await k.selectFrom('categories').select('id').where('kind', '=', 'company').execute()).map((c) => c.id)
    const webCategories = (await k.selectFrom('categories').select('id').where('kind', '=', 'web').execute()).map((c) => c.id)

    const merchants: { id: number; category: number; city: string }[] = []
    await k.transaction().execute(async (tx) => {
      for (let start = 0; start < USERS; start += 500) {
        const batch = Array.from({ length: Math.min(500, USERS - start) }, (_, i) => start + i)
        const users = await tx
          .insertInto('users')
          .values(
            batch.map((n) => ({
              mobile: `139${String(n).padStart(8, '0')}`,
              password_hash: null,
              nickname: `商户${n}`,
              auth_group_id: 0,
              is_first: 0,
              invite_code: String(30_000_000 + n),
              created_at: now - 90 * 86400,
              updated_at: now,
            })),
          )
          .returning('id')
          .execute()
        const rows = users.map((u) => ({ id: u.id, category: pick(companyCategories), city: pick(PROVINCES) }))
        merchants.push(...rows)
        await tx
          .insertInto('merchants')
          .values(
            rows.map((m) => ({
              user_id: m.id,
              status: 'normal' as const,
              name: `商户${m.id}`,
              cate_company_id: m.category,
              city: m.city,
              image: `uploads/seed/shop-${m.id % 50}.png`,
              ad_type_id: 1,
              submitted_at: now,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute()
        await tx
          .insertInto('cards')
          .values(
            rows.map((m) => ({
              user_id: m.id,
              plate_type_id: 1,
              name: '微信收款码牌',
              image: `uploads/seed/card-${m.id % 50}.png`,
              created_at: now,
              updated_at: now,
            })),
          )
          .execute()
      }

      const viewer = merchants[0]!
      for (let start = 0; start < ADS; start += 400) {
        const rows = Array.from({ length: Math.min(400, ADS - start) }, (_, i) => {
          const n = start + i
          const publisher = pick(merchants)
          const roll = next()
          // Mostly on the market; some held, taken, disputed or done. The viewer grabbed a few that wait.
          const status = n < VIEWER_DEALS ? (n % 2 ? 4 : 9) : roll < 0.85 ? 1 : roll < 0.9 ? 2 : roll < 0.95 ? 3 : roll < 0.98 ? 4 : 9
          const grabber = status === 1 ? null : n < VIEWER_DEALS ? viewer.id : pick(merchants).id
          const created = now - Math.floor(next() * 30 * 86400)
          return {
            user_id: publisher.id === grabber ? merchants[1]!.id : publisher.id,
            child_id: grabber,
            child_ad_id: null,
            status: status as 1 | 2 | 3 | 4 | 9,
            publish_cents: 10_000 + Math.floor(next() * 990_000),
            ad_type_id: 1,
            cate_company_id: publisher.category,
            cate_id: next() < 0.7 ? pick(webCategories) : null,
            province: publisher.city.split('/')[0]!,
            origin: 1 as const,
            source_ad_id: null,
            merged_into: null,
            f_yy: status === 9 ? '未收到' : null,
            p_yy: null,
            yy_num: status === 9 ? 1 : 0,
            grabbed_at: grabber === null ? null : created + 60,
            // Held grabs stay held through the run.
            expires_at: status === 2 ? now + 86400 : null,
            // A taken deal waits for its publisher's reply: taken minutes ago, well within the deadline,
            // so the run measures reads and not the completion of deals left unanswered.
            taken_at: status === 4 ? now - 600 : status >= 3 ? created + 120 : null,
            completed_at: status === 3 ? created + 600 : null,
            listed_at: created,
            created_at: created,
            updated_at: created,
          }
        })
        await tx.insertInto('ads').values(rows).execute()
      }
    })

    const viewer = merchants[0]!
    const token = await createSession(k, viewer.id, now, 30)
    // The planner's statistics, as a database that has been running would have them.
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl })
      await client.connect()
      await client.query('analyze').finally(() => client.end())
    }
    // The details request reads the newest ad on offer.
    const sample = await k.selectFrom('ads').select('id').where('status', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    return { dataDir, env, viewer: { id: viewer.id, token }, sampleAdId: sample.id }
  } finally {
    await db.close()
  }
}

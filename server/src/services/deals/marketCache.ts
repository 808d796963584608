// What the market reuses between requests, per database:
// - counts of a filter (`total`), which would scan thousands of index entries each time;
// - where a page starts (the sort key of the row before it), so page N after page N-1 costs what
//   page 1 costs, instead of stepping over (N-1) × size index entries;
// - the serialised item of an ad on the market (as any viewer but its grabber sees it), valid
//   while the ad keeps its version.
// Every change this process commits drops the counts and page starts; entries also expire after
// `ttlSec`, which bounds how long changes made by other processes go unseen in them.
import type { Database } from '../../db'

interface Timed<T> {
  value: T
  generation: number
  at: number
}

/** An ad's market item as JSON text around its count-down: `head` + seconds left + `tail`. */
export interface MarketItem {
  version: number
  head: string
  tail: string
  /** The grabber, who sees more of the ad than the item shows; null on offer. */
  childId: number | null
  expiresAt: number | null
}

interface Item extends MarketItem {
  at: number
}

interface MarketCache {
  generation: number
  counts: Map<string, Timed<number>>
  starts: Map<string, Timed<PageStart>>
  items: Map<number, Item>
}

/** The sort key of the row just before a page: its value and id. */
/** Where a page starts: the order's key (listing time or publish value) and the id. */
export type PageStart = readonly [key: number, id: number]

const MAX_COUNTS = 5000
const MAX_STARTS = 20_000
const MAX_ITEMS = 50_000
const caches = new WeakMap<Database, MarketCache>()

function cacheOf(db: Database): MarketCache {
  let cache = caches.get(db)
  if (!cache) {
    cache = { generation: 0, counts: new Map(), starts: new Map(), items: new Map() }
    caches.set(db, cache)
  }
  return cache
}

/** Called after every committed change of an ad. Serialised items stay: their version tells. */
export function marketChanged(db: Database): void {
  const cache = cacheOf(db)
  cache.generation += 1
  cache.counts.clear()
  cache.starts.clear()
}

function fresh<T>(cache: MarketCache, entry: Timed<T> | undefined, nowMs: number, ttlSec: number): entry is Timed<T> {
  return entry !== undefined && entry.generation === cache.generation && nowMs - entry.at < ttlSec * 1000
}

function put<K, V>(map: Map<K, V>, max: number, key: K, value: V): void {
  if (map.size >= max) map.clear()
  map.set(key, value)
}

/** The count for `key`, from the cache while fresh, else from `count()`. */
export async function cachedCount(db: Database, key: string, nowMs: number, ttlSec: number, count: () => Promise<number>): Promise<number> {
  const cache = cacheOf(db)
  const hit = cache.counts.get(key)
  if (fresh(cache, hit, nowMs, ttlSec)) return hit.value
  const generation = cache.generation
  const value = await count()
  // A change committed while counting makes this count stale: use it once, keep it not.
  if (generation === cache.generation) put(cache.counts, MAX_COUNTS, key, { value, generation, at: nowMs })
  return value
}

export function pageStart(db: Database, key: string, nowMs: number, ttlSec: number): PageStart | null {
  const cache = cacheOf(db)
  const hit = cache.starts.get(key)
  return fresh(cache, hit, nowMs, ttlSec) ? hit.value : null
}

/** Remembers where a page starts, if no change was committed since `generation` was read. */
export function rememberPageStart(db: Database, key: string, start: PageStart, generation: number, nowMs: number): void {
  const cache = cacheOf(db)
  if (generation === cache.generation) put(cache.starts, MAX_STARTS, key, { value: start, generation, at: nowMs })
}

export function currentGeneration(db: Database): number {
  return cacheOf(db).generation
}

export function cachedItem(db: Database, adId: number, version: number, nowMs: number, ttlSec: number): MarketItem | null {
  const hit = cacheOf(db).items.get(adId)
  return hit && hit.version === version && nowMs - hit.at < ttlSec * 1000 ? hit : null
}

export function rememberItem(db: Database, adId: number, item: MarketItem, nowMs: number): void {
  put(cacheOf(db).items, MAX_ITEMS, adId, { ...item, at: nowMs })
}

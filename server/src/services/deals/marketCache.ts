// What the ad lists reuse between requests, per database:
// - counts of a filter (`total`), which would scan thousands of index entries each time;
// - where a page starts (the sort key of the row before it), so page N after page N-1 costs what
//   page 1 costs, instead of stepping over (N-1) × size index entries;
// - the rows of a page: the market's ids and versions, a caller's own list with its joins (the
//   badges read theirs on every tab show); kept only while the database's change stamp says no
//   connection committed anything since, or, where it cannot tell, for `ttlSec` (own lists only);
// - whole replies as sent, per second (a count-down in them changes every second);
// - the serialised item of an ad on the market (as any viewer but its grabber sees it), valid
//   while the ad keeps its version.
// Every change of an ad this process commits drops all but the items (`marketChanged`, run by the
// store's writers); entries also expire after `ttlSec`, which bounds how long changes made by
// other processes go unseen in them.
import type { Database } from '../../db'
import type { JsonHole } from './jsonHole'

interface Timed<T> {
  value: T
  generation: number
  at: number
  /** The database's change stamp when the value was read; null where it has none. */
  stamp?: number | null
}

/** An ad's market item as JSON text open at its count-down (which changes every second). */
export interface MarketItem {
  version: number
  json: JsonHole
  /** The grabber, who sees more of the ad than the item shows; null on offer. */
  childId: number | null
  status: number
  expiresAt: number | null
}

interface Item extends MarketItem {
  at: number
}

/** Entries of one kind, dropped all at once past `max` (weighed by `weigh`, one each by default). */
class Bounded<V> {
  private readonly map = new Map<string, V>()
  private weight = 0
  constructor(
    private readonly max: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}
  get(key: string): V | undefined {
    return this.map.get(key)
  }
  set(key: string, value: V): void {
    const w = this.weigh(value)
    if (this.weight + w > this.max) this.clear()
    const old = this.map.get(key)
    if (old !== undefined) this.weight -= this.weigh(old)
    this.map.set(key, value)
    this.weight += w
  }
  clear(): void {
    this.map.clear()
    this.weight = 0
  }
}

interface MarketCache {
  generation: number
  counts: Bounded<Timed<number>>
  starts: Bounded<Timed<PageStart>>
  /** Pages' rows, weighed by their row count. */
  pages: Bounded<Timed<readonly unknown[]>>
  /** Whole replies as sent, weighed by their length. */
  replies: Bounded<Timed<string>>
  items: Bounded<Item>
}

/** The sort key of the row just before a page: its value and id. */
/** Where a page starts: the order's key (listing time or publish value) and the id. */
export type PageStart = readonly [key: number, id: number]

const MAX_COUNTS = 5000
const MAX_STARTS = 20_000
const MAX_PAGE_ROWS = 200_000
const MAX_ITEMS = 50_000
const MAX_REPLY_CHARS = 32 * 1024 * 1024
const caches = new WeakMap<Database, MarketCache>()

function cacheOf(db: Database): MarketCache {
  let cache = caches.get(db)
  if (!cache) {
    cache = {
      generation: 0,
      counts: new Bounded(MAX_COUNTS),
      starts: new Bounded(MAX_STARTS),
      pages: new Bounded(MAX_PAGE_ROWS, (entry) => Math.max(entry.value.length, 1)),
      items: new Bounded(MAX_ITEMS),
      replies: new Bounded(MAX_REPLY_CHARS, (entry) => entry.value.length),
    }
    caches.set(db, cache)
  }
  return cache
}

/** Run after every committed change of an ad. Serialised items stay: their version tells. */
export function marketChanged(db: Database): void {
  const cache = cacheOf(db)
  cache.generation += 1
  cache.counts.clear()
  cache.starts.clear()
  cache.pages.clear()
  cache.replies.clear()
}

function fresh<T>(cache: MarketCache, entry: Timed<T> | undefined, nowMs: number, ttlSec: number): entry is Timed<T> {
  return entry !== undefined && entry.generation === cache.generation && nowMs - entry.at < ttlSec * 1000 && nowMs >= entry.at
}

/** `read()`'s value for `key`, from `store` while fresh; a value read across a change is used once, not kept. */
async function cached<T>(cache: MarketCache, store: Bounded<Timed<T>>, key: string, nowMs: number, ttlSec: number, read: () => Promise<T>): Promise<T> {
  const hit = store.get(key)
  if (fresh(cache, hit, nowMs, ttlSec)) return hit.value
  const generation = cache.generation
  const value = await read()
  if (generation === cache.generation) store.set(key, { value, generation, at: nowMs })
  return value
}

/** The count for `key`, from the cache while fresh, else from `count()`. */
export function cachedCount(db: Database, key: string, nowMs: number, ttlSec: number, count: () => Promise<number>): Promise<number> {
  const cache = cacheOf(db)
  return cached(cache, cache.counts, key, nowMs, ttlSec, count)
}

/** How long a kept read may go unchecked where the database has no change stamp. */
export type StaleFor = 'ttl' | 'never'

/**
 * `read()`'s value for `key`: from `store` while no connection committed a change since it was
 * read; where the database cannot tell, for `ttlSec` if `staleFor` is 'ttl', else never.
 */
async function cachedExact<T>(
  db: Database,
  store: Bounded<Timed<T>>,
  key: string,
  nowMs: number,
  ttlSec: number,
  staleFor: StaleFor,
  read: () => Promise<T>,
): Promise<T> {
  const cache = cacheOf(db)
  const stamp = db.changeStamp()
  if (stamp === null) return staleFor === 'ttl' ? cached(cache, store, key, nowMs, ttlSec, read) : read()
  const hit = store.get(key)
  if (hit && hit.stamp === stamp && hit.generation === cache.generation) return hit.value
  const generation = cache.generation
  const value = await read()
  if (generation === cache.generation) store.set(key, { value, generation, at: nowMs, stamp })
  return value
}

/** The rows of a page for `key` (see `cachedExact`). */
export function cachedPage<Row>(
  db: Database,
  key: string,
  nowMs: number,
  ttlSec: number,
  staleFor: StaleFor,
  read: () => Promise<Row[]>,
): Promise<readonly Row[]> {
  return cachedExact(db, cacheOf(db).pages as Bounded<Timed<readonly Row[]>>, key, nowMs, ttlSec, staleFor, read)
}

/** A whole reply for `key`, which names everything it depends on, the second included (see `cachedExact`). */
export function cachedReply(db: Database, key: string, nowMs: number, ttlSec: number, staleFor: StaleFor, write: () => Promise<string>): Promise<string> {
  return cachedExact(db, cacheOf(db).replies, key, nowMs, ttlSec, staleFor, write)
}

export function pageStart(db: Database, key: string, nowMs: number, ttlSec: number): PageStart | null {
  const cache = cacheOf(db)
  const hit = cache.starts.get(key)
  return fresh(cache, hit, nowMs, ttlSec) ? hit.value : null
}

/** Remembers where a page starts, if no change was committed since `generation` was read. */
export function rememberPageStart(db: Database, key: string, start: PageStart, generation: number, nowMs: number): void {
  const cache = cacheOf(db)
  if (generation === cache.generation) cache.starts.set(key, { value: start, generation, at: nowMs })
}

export function currentGeneration(db: Database): number {
  return cacheOf(db).generation
}

export function cachedItem(db: Database, adId: number, version: number, nowMs: number, ttlSec: number): MarketItem | null {
  const hit = cacheOf(db).items.get(String(adId))
  return hit && hit.version === version && nowMs - hit.at < ttlSec * 1000 && nowMs >= hit.at ? hit : null
}

export function rememberItem(db: Database, adId: number, item: MarketItem, nowMs: number): void {
  cacheOf(db).items.set(String(adId), { ...item, at: nowMs })
}

// What the ad lists reuse between requests, per database:
// - counts of a filter (`total`), which would scan thousands of index entries each time;
// - where a page starts (the sort key of the row before it), so page N after page N-1 costs what
//   page 1 costs, instead of stepping over (N-1) × size index entries;
// - the rows of a page: the market's ids and versions, a caller's own list with its joins (the
//   badges read theirs on every tab show);
// - whole replies as sent, per second (a count-down in them changes every second);
// - the serialised item of an ad on the market (as any viewer but its grabber sees it), valid
//   while the ad keeps its version.
// All but the items are kept only while the database's change stamp stays where it was when they
// were read: any commit by any process (SQLite's data version, PostgreSQL's change notices) drops
// them, and so does every change of an ad this process commits (`marketChanged`, run by the
// store's writers). Where the stamp cannot vouch (null) nothing is kept. Counts and page starts
// also expire after `ttlSec`.
import { keptSlot, type Database } from '../../db'
import type { JsonReply } from '../../envelope'
import type { JsonHole } from './jsonHole'

interface Timed<T> {
  value: T
  generation: number
  at: number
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
  /** The change stamp the kept values were read under. */
  stamp: number | null
  counts: Bounded<Timed<number>>
  starts: Bounded<Timed<PageStart>>
  /** Pages' rows, weighed by their row count. */
  pages: Bounded<Timed<readonly unknown[]>>
  /** Whole replies as sent, weighed by their length. */
  replies: Bounded<Timed<JsonReply>>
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
const marketCaches = keptSlot((): MarketCache => ({
  generation: 0,
  stamp: null,
  counts: new Bounded(MAX_COUNTS),
  starts: new Bounded(MAX_STARTS),
  pages: new Bounded(MAX_PAGE_ROWS, (entry) => Math.max(entry.value.length, 1)),
  items: new Bounded(MAX_ITEMS),
  replies: new Bounded(MAX_REPLY_CHARS, (entry) => entry.value.text.length),
}))

function cacheOf(db: Database): MarketCache {
  return db.kept.of(marketCaches)
}

/** Run after every committed change of an ad. Serialised items stay: their version tells. */
export function marketChanged(db: Database): void {
  dropShared(cacheOf(db))
}

function dropShared(cache: MarketCache): void {
  cache.generation += 1
  cache.counts.clear()
  cache.starts.clear()
  cache.pages.clear()
  cache.replies.clear()
}

function fresh<T>(cache: MarketCache, entry: Timed<T> | undefined, nowMs: number, ttlSec: number): entry is Timed<T> {
  return entry !== undefined && entry.generation === cache.generation && nowMs - entry.at < ttlSec * 1000 && nowMs >= entry.at
}

/**
 * Brings the cache up to the database's change stamp, dropping what was read under another one;
 * false when the stamp cannot vouch (then nothing may be kept, and nothing kept is used).
 */
async function observeChanges(db: Database, cache: MarketCache): Promise<boolean> {
  const stamp = await db.changeStamp()
  if (stamp === null || stamp !== cache.stamp) {
    cache.stamp = stamp
    dropShared(cache)
  }
  return stamp !== null
}

/** `read()`'s value for `key`, from `store` while fresh; a value read across a change is used once, not kept. */
async function cached<T>(
  db: Database,
  store: Bounded<Timed<T>>,
  key: string,
  nowMs: number,
  ttlSec: number,
  read: () => Promise<T>,
  isFresh = fresh<T>,
): Promise<T> {
  const cache = cacheOf(db)
  const keepable = await observeChanges(db, cache)
  const hit = store.get(key)
  if (keepable && isFresh(cache, hit, nowMs, ttlSec)) return hit!.value
  const generation = cache.generation
  const value = await read()
  if (keepable && generation === cache.generation) store.set(key, { value, generation, at: nowMs })
  return value
}

/** The count for `key`, from the cache while fresh, else from `count()`. */
export function cachedCount(db: Database, key: string, nowMs: number, ttlSec: number, count: () => Promise<number>): Promise<number> {
  return cached(db, cacheOf(db).counts, key, nowMs, ttlSec, count)
}

/** Kept while nothing changed, however long ago it was read. */
function unchanged<T>(cache: MarketCache, entry: Timed<T> | undefined): entry is Timed<T> {
  return entry !== undefined && entry.generation === cache.generation
}

/** The rows of a page for `key`, kept until a change. */
export function cachedPage<Row>(db: Database, key: string, nowMs: number, read: () => Promise<Row[]>): Promise<readonly Row[]> {
  return cached(db, cacheOf(db).pages as Bounded<Timed<readonly Row[]>>, key, nowMs, 0, read, unchanged)
}

/** A whole reply for `key`, which names everything it depends on, the second included; kept until a change. */
export function cachedReply(db: Database, key: string, nowMs: number, write: () => Promise<JsonReply>): Promise<JsonReply> {
  return cached(db, cacheOf(db).replies, key, nowMs, 0, write, unchanged)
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

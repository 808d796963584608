// The ad reads: the market, a caller's own publications and grabs, one ad's details and the grab
// history. Each is a prepared statement that takes a page's ids from an index (so deep pages cost
// little more than the first) and joins the rest for those ids only.
import type { AdRecord, GrabHistoryRecord } from '@kestrane/contract'
import { readStatement, type ReadStatement } from '../../db'
import type { User } from '../../db/schema'
import { JsonReply, ok, refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { fromCents } from '../money'
import { mobileFor } from '../mask'
import { settleDeadlines } from './expiry'
import {
  cachedCount,
  cachedItem,
  cachedPage,
  cachedReply,
  currentGeneration,
  pageStart,
  rememberItem,
  rememberPageStart,
  type MarketItem,
  type PageStart,
} from './marketCache'
import { fill, openAt } from './jsonHole'
import { AD_COLUMNS, AD_JOINS, CARD_COLUMNS, CARD_JOIN, presentAd, presentChat, secondsLeft, type AdRow, type ChatRow } from './present'
import { statusesFor, type ListSide } from './rules'
import { AD_NOT_FOUND } from './store'

export type MarketSort = '' | '1' | '2'

export interface MarketFilters {
  /** 1 or 2 within the market; null for both. */
  status: 1 | 2 | null
  sort: MarketSort
  minCents: number | null
  maxCents: number | null
  cateCompanyId: number | null
  cateId: number | null
  /** Province name; '' for all. */
  province: string
}

export interface OwnFilters {
  side: ListSide
  /** A status or the filter values 49 and 99; null for every status. */
  status: number | null
}

export interface Page {
  page: number
  limit: number
}

export interface AdPage {
  data: AdRecord[]
  total: number
  page: number
  limit: number
}

const statements = new Map<string, ReadStatement>()
/** The statement for this text, made once: the texts differ only by which filters are present. */
function statementFor(text: string): ReadStatement {
  let statement = statements.get(text)
  if (!statement) {
    statement = readStatement(text)
    statements.set(text, statement)
  }
  return statement
}

/** Each order: the page's ids, and the condition of a row after a page start. */
const ORDER: Record<MarketSort, { inner: string; after: string; outer: string }> = {
  // Newest listing first: a relisted ad comes back to the top, as its card's "发布" date says.
  '': { inner: 'listed_at desc, id desc', after: '(listed_at, id) < (?, ?)', outer: 'a.listed_at desc, a.id desc' },
  '1': { inner: 'publish_cents desc, id desc', after: '(publish_cents, id) < (?, ?)', outer: 'a.publish_cents desc, a.id desc' },
  '2': { inner: 'publish_cents asc, id asc', after: '(publish_cents, id) > (?, ?)', outer: 'a.publish_cents asc, a.id asc' },
}

/** The market's conditions (statuses 1 and 2, matching the partial indexes) and their values. */
function marketConditions(filters: MarketFilters): { sql: string; params: unknown[] } {
  const terms = ['status in (1, 2)']
  const params: unknown[] = []
  const add = (term: string, value: unknown) => {
    terms.push(term)
    params.push(value)
  }
  if (filters.status !== null) add('status = ?', filters.status)
  if (filters.minCents !== null) add('publish_cents >= ?', filters.minCents)
  if (filters.maxCents !== null) add('publish_cents < ?', filters.maxCents)
  if (filters.cateCompanyId !== null) add('cate_company_id = ?', filters.cateCompanyId)
  if (filters.cateId !== null) add('cate_id = ?', filters.cateId)
  if (filters.province !== '') add('province = ?', filters.province)
  return { sql: terms.join(' and '), params }
}

/** A market page: each item already serialised (an `AdRecord` as JSON text). */
export interface MarketPage {
  items: string[]
  total: number
  page: number
  limit: number
}

interface PageRow {
  id: number
  status: number
  version: number
  publish_cents: number
  listed_at: number
}

/**
 * Other merchants' ads on the market, filtered and ordered as asked. The page's ids come from the
 * index, from where the previous page ended when that is known; its items from the cache while
 * their ads keep their version, else from one read that joins the publishers.
 */
export async function marketPage(ctx: StoreContext, viewer: User, filters: MarketFilters, page: Page): Promise<MarketPage> {
  await settleDeadlines(ctx)
  const { db } = ctx
  const nowMs = ctx.clock.now()
  const ttl = ctx.config.deals.marketCacheTtlSec
  const where = marketConditions(filters)
  const order = ORDER[filters.sort]
  const filterKey = `${filters.sort}|${page.limit}|${where.sql}|${JSON.stringify(where.params)}`
  const startKey = (n: number) => `${viewer.id}|${n}|${filterKey}`
  const keyOf = (row: PageRow): PageStart => [filters.sort === '' ? row.listed_at : row.publish_cents, row.id]
  const afterParams = (start: PageStart) => [start[0], start[1]]
  const ids = `select id, status, version, publish_cents, listed_at from ads where ${where.sql} and user_id <> ?`

  const rows = await cachedPage(db, `market|${startKey(page.page)}`, nowMs, async () => {
    // Read after the page's lookup settled the cache against the change stamp.
    const generation = currentGeneration(db)
    let rows: PageRow[]
    const start = page.page > 1 ? pageStart(db, startKey(page.page), nowMs, ttl) : null
    if (start) {
      // The start's value also bounds the value range, so the index is entered at the start (cents are whole).
      const bounded = marketConditions(
        filters.sort === '2' ? { ...filters, minCents: start[0] } : filters.sort === '1' ? { ...filters, maxCents: start[0] + 1 } : filters,
      )
      rows = await db.read<PageRow>(
        statementFor(
          `select id, status, version, publish_cents, listed_at from ads where ${bounded.sql} and user_id <> ? and ${order.after} order by ${order.inner} limit ?`,
        ),
        [...bounded.params, viewer.id, ...afterParams(start), page.limit],
      )
    } else if (page.page === 1) {
      rows = await db.read<PageRow>(statementFor(`${ids} order by ${order.inner} limit ?`), [...where.params, viewer.id, page.limit])
    } else {
      // One row more, the last of the page before: where this page starts, for next time.
      rows = await db.read<PageRow>(statementFor(`${ids} order by ${order.inner} limit ? offset ?`), [
        ...where.params,
        viewer.id,
        page.limit + 1,
        (page.page - 1) * page.limit - 1,
      ])
      const before = rows.shift()
      if (before) rememberPageStart(db, startKey(page.page), keyOf(before), generation, nowMs)
    }
    if (rows.length === page.limit) rememberPageStart(db, startKey(page.page + 1), keyOf(rows.at(-1)!), generation, nowMs)
    return rows
  })

  const now = nowSeconds(ctx)
  const cached = rows.map((row) => cachedItem(db, row.id, row.version, nowMs, ttl))
  const items = cached.map((item) => (item && item.childId !== viewer.id ? itemJson(item, now) : null))
  const missing = rows.filter((_, i) => items[i] === null)
  if (missing.length > 0) {
    const placeholders = missing.map(() => '?').join(', ')
    const full = await db.read<AdRow>(
      statementFor(`select ${AD_COLUMNS} from ads a ${AD_JOINS} where a.id in (${placeholders})`),
      missing.map((row) => row.id),
    )
    const byId = new Map(full.map((row) => [row.id, row]))
    for (const [i, row] of rows.entries()) {
      if (items[i] !== null) continue
      const ad = byId.get(row.id)
      if (!ad) continue
      if (ad.child_id === viewer.id) {
        // The grabber's own view of the ad it holds is not everyone's.
        items[i] = JSON.stringify(presentAd(ad, viewer, now))
        continue
      }
      const item = marketItem(ad, viewer)
      rememberItem(db, ad.id, item, nowMs)
      items[i] = itemJson(item, now)
    }
  }

  // All matching ads less the viewer's own: both counts are kept until a change.
  const countKey = `${where.sql}|${JSON.stringify(where.params)}`
  const [all, own] = await Promise.all([
    cachedCount(db, countKey, nowMs, ttl, () => countOf(ctx, `select count(*) as n from ads where ${where.sql}`, where.params)),
    cachedCount(db, `${viewer.id}|${countKey}`, nowMs, ttl, () =>
      countOf(ctx, `select count(*) as n from ads where user_id = ? and ${where.sql}`, [viewer.id, ...where.params]),
    ),
  ])
  return { items: items.filter((item): item is string => item !== null), total: Math.max(all - own, 0), page: page.page, limit: page.limit }
}

/** An ad's item as third parties see it, open at its count-down. */
function marketItem(ad: AdRow, viewer: User): MarketItem {
  return { version: ad.version, json: openAt(presentAd(ad, viewer, 0), 'minutes'), childId: ad.child_id, status: ad.status, expiresAt: ad.expires_at }
}

function itemJson(item: MarketItem, now: number): string {
  return fill(item.json, secondsLeft({ status: item.status, expires_at: item.expiresAt }, now))
}

/** The reply of a market page, written around its serialised items. */
export function marketPageJson(page: MarketPage, msg = ''): string {
  return `{"code":1,"msg":${JSON.stringify(msg)},"data":{"data":[${page.items.join(',')}],"total":${page.total},"page":${page.page},"limit":${page.limit}}}`
}

async function countOf(ctx: StoreContext, text: string, params: unknown[]): Promise<number> {
  const [row] = await ctx.db.read<{ n: number }>(statementFor(text), params)
  return Number(row?.n ?? 0)
}

/** The viewer's own publications (publisher side) or grabs (grabber side), newest first. */
export async function ownPage(ctx: StoreContext, viewer: User, filters: OwnFilters, page: Page): Promise<AdPage> {
  await settleDeadlines(ctx)
  const column = filters.side === 'publisher' ? 'user_id' : 'child_id'
  // Our own constants, never input: safe to write into the statement.
  const statuses = statusesFor(filters.status, filters.side).join(', ')
  const nowMs = ctx.clock.now()
  const ttl = ctx.config.deals.marketCacheTtlSec
  // Kept like the market's pages: a badge shown on every tab show reads its rows once per change.
  const key = `own|${viewer.id}|${column}|${statuses}|${page.page}|${page.limit}`
  const rows = await cachedPage(ctx.db, key, nowMs, () =>
    ctx.db.read<AdRow>(
      statementFor(
        `select ${AD_COLUMNS}, ${CARD_COLUMNS} from (select id from ads where ${column} = ? and status in (${statuses}) order by id desc limit ? offset ?) page
       join ads a on a.id = page.id ${AD_JOINS} ${CARD_JOIN} order by a.id desc`,
      ),
      [viewer.id, page.limit, (page.page - 1) * page.limit],
    ),
  )
  const total = await cachedCount(ctx.db, key, nowMs, ttl, () =>
    countOf(ctx, `select count(*) as n from ads where ${column} = ? and status in (${statuses})`, [viewer.id]),
  )
  const now = nowSeconds(ctx)
  return { data: rows.map((row) => presentAd(row, viewer, now)), total, page: page.page, limit: page.limit }
}

const DETAIL = readStatement(`select ${AD_COLUMNS}, ${CARD_COLUMNS} from ads a ${AD_JOINS} ${CARD_JOIN} where a.id = ?`)
const CHAT_COLUMNS = `select n.id, n.h_type, n.msg, n.reply_to, n.created_at, n.user_id, u.avatar, u.mobile
   from ad_chats n left join users u on u.id = n.user_id`
/** The publisher reads every note of the ad: each deal on it was the publisher's. */
const PUBLISHER_CHAT = readStatement(`${CHAT_COLUMNS} where n.ad_id = ? order by n.id`)
/** Anyone else reads only the notes of deals they grabbed: none of another grabber's. */
const GRABBER_CHAT = readStatement(
  `${CHAT_COLUMNS} where n.ad_id = ? and n.grab_id in (select h.id from grab_history h where h.ad_id = ? and h.grabber_id = ?) order by n.id`,
)

/** One ad with the interaction notes the viewer took part in. */
export async function adDetail(ctx: StoreContext, viewer: User, adId: number): Promise<AdRecord> {
  await settleDeadlines(ctx)
  // Kept like the lists' rows: the details screen asks again on every show.
  const nowMs = ctx.clock.now()
  const [row] = await cachedPage(ctx.db, `detail|${adId}`, nowMs, () => ctx.db.read<AdRow>(DETAIL, [adId]))
  if (!row) refuse(AD_NOT_FOUND)
  const notes =
    row.user_id === viewer.id
      ? await cachedPage(ctx.db, `notes|${adId}`, nowMs, () => ctx.db.read<ChatRow>(PUBLISHER_CHAT, [adId]))
      : await cachedPage(ctx.db, `notes|${adId}|${viewer.id}`, nowMs, () => ctx.db.read<ChatRow>(GRABBER_CHAT, [adId, adId, viewer.id]))
  return { ...presentAd(row, viewer, nowSeconds(ctx)), chat: presentChat(notes, viewer) }
}

export const HISTORY_DAYS = 7

const HISTORY = readStatement(
  `select h.id, h.ad_id, h.created_at, h.publish_cents, h.status, u.mobile
   from grab_history h join users u on u.id = h.publisher_id
   where h.grabber_id = ? and h.created_at >= ? order by h.created_at desc, h.id desc limit ? offset ?`,
)

/** The viewer's grabs of the last seven days, latest grab first, and how each ended. */
export async function grabHistory(ctx: StoreContext, viewer: User, page: Page): Promise<GrabHistoryRecord[]> {
  await settleDeadlines(ctx)
  const since = nowSeconds(ctx) - HISTORY_DAYS * 86400
  const rows = await ctx.db.read<{ id: number; ad_id: number; created_at: number; publish_cents: number; status: number; mobile: string | null }>(HISTORY, [
    viewer.id,
    since,
    page.limit,
    (page.page - 1) * page.limit,
  ])
  return rows.map((row) => ({
    id: row.id,
    corvel_ad_id: row.ad_id,
    p_mobile: mobileFor(viewer.mobile, row.mobile),
    createtime: row.created_at,
    publish: fromCents(row.publish_cents),
    status: row.status,
  }))
}

export interface ListRequest extends Page {
  status: number | null
  userId: number | null
  childId: number | null
  market: Omit<MarketFilters, 'status'>
}

/** `adv_list`: the market without a role parameter, else the caller's own side of their deals. */
export async function listAds(ctx: StoreContext, viewer: User, request: ListRequest): Promise<AdPage | MarketPage> {
  const page = { page: request.page, limit: request.limit }
  if (request.userId !== null && request.childId !== null) refuse('请只选择发布方或抢拍方')
  const own = request.userId ?? request.childId
  if (own !== null) {
    if (own !== viewer.id) refuse('只能查看自己的广告')
    return ownPage(ctx, viewer, { side: request.userId !== null ? 'publisher' : 'grabber', status: request.status }, page)
  }
  if (request.status !== null && request.status !== 1 && request.status !== 2) refuse('广告市场只有推广中和已抢的广告')
  return marketPage(ctx, viewer, { ...request.market, status: request.status }, page)
}

/**
 * `adv_list`'s reply as sent. Home and the badges ask again on every show: the whole reply (its
 * compressed forms with it) is kept for the second it was written in, while nothing changes (see `cachedReply`).
 */
export async function listAdsJson(ctx: StoreContext, viewer: User, request: ListRequest): Promise<JsonReply> {
  await settleDeadlines(ctx)
  const key = `list|${viewer.id}|${nowSeconds(ctx)}|${JSON.stringify(request)}`
  return cachedReply(ctx.db, key, ctx.clock.now(), async () => {
    const page = await listAds(ctx, viewer, request)
    return new JsonReply('items' in page ? marketPageJson(page) : JSON.stringify(ok(page, '')))
  })
}

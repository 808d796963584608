// An ad as one viewer may see it. The card picture goes only to the publisher and, from the grab
// on, to the grabber; the deal's own fields (grabber, dispute, interaction notes) only to the two
// parties; other people's phone numbers masked.
import type { AdChatEntry, AdRecord } from '@kestrane/contract'
import type { User } from '../../db/schema'
import { fromCents } from '../money'
import { mobileFor } from '../mask'
import { Status } from './rules'

/** A column of the ad reads: its expression over `ads a` and the joins below, and its type. */
interface Column<T> {
  sql: string
  /** Only carries the type. */
  type?: T
}
const column = <T>(sql: string): Column<T> => ({ sql })

/** What every ad read selects. */
const AD_COLUMN_TABLE = {
  id: column<number>('a.id'),
  user_id: column<number>('a.user_id'),
  child_id: column<number | null>('a.child_id'),
  child_ad_id: column<number | null>('a.child_ad_id'),
  status: column<number>('a.status'),
  version: column<number>('a.version'),
  publish_cents: column<number>('a.publish_cents'),
  type: column<number>('a.type'),
  cf_status: column<number>('a.cf_status'),
  ad_type_id: column<number>('a.ad_type_id'),
  yy_num: column<number>('a.yy_num'),
  f_yy: column<string | null>('a.f_yy'),
  p_yy: column<string | null>('a.p_yy'),
  is_popup: column<number>('a.is_popup'),
  expires_at: column<number | null>('a.expires_at'),
  listed_at: column<number>('a.listed_at'),
  created_at: column<number>('a.created_at'),
  avatar: column<string>(`coalesce(nullif(u.avatar, ''), (select value from settings where key = 'default_avatar'), '')`),
  mobile: column<string | null>('u.mobile'),
  company_image: column<string>(`coalesce(m.image, '')`),
  cate_company_name: column<string>(`coalesce(c.name, '')`),
}

/** What the reads that may show the card add (`CARD_JOIN`). */
const CARD_COLUMN_TABLE = {
  card_image: column<string | null>('k.image'),
  card_name: column<string | null>('k.name'),
}

type RowOf<T extends Record<string, Column<unknown>>> = { [K in keyof T]: T[K] extends Column<infer V> ? V : never }

const selectList = (table: Record<string, Column<unknown>>) =>
  Object.entries(table)
    .map(([name, { sql }]) => `${sql} as ${name}`)
    .join(', ')

/** An ad as the reads return it; the card only where the read joins it. */
export type AdRow = RowOf<typeof AD_COLUMN_TABLE> & Partial<RowOf<typeof CARD_COLUMN_TABLE>>

export const AD_COLUMNS = selectList(AD_COLUMN_TABLE)
export const CARD_COLUMNS = selectList(CARD_COLUMN_TABLE)

export const AD_JOINS = `join users u on u.id = a.user_id
  left join merchants m on m.user_id = a.user_id
  left join categories c on c.id = a.cate_company_id`

export const CARD_JOIN = 'left join cards k on k.user_id = a.user_id and k.plate_type_id = a.ad_type_id'

export type Viewer = Pick<User, 'id' | 'mobile'>

export function isParty(row: Pick<AdRow, 'user_id' | 'child_id'>, viewer: Viewer): boolean {
  return row.user_id === viewer.id || (row.child_id !== null && row.child_id === viewer.id)
}

/** The card is shown to the publisher always, to the grabber from the grab on. */
export function cardVisible(row: Pick<AdRow, 'user_id' | 'child_id' | 'status'>, viewer: Viewer): boolean {
  return row.user_id === viewer.id || (row.child_id === viewer.id && row.status !== Status.published)
}

/** One row as one viewer sees it, worked out once for all its fields. */
interface View {
  row: AdRow
  viewer: Viewer
  party: boolean
  card: boolean
  now: number
}

/** A field of the ad's reply: its JSON schema and its value for a view. */
interface Field<T> {
  schema: Record<string, unknown>
  value(view: View): T
}

const integer = { type: 'integer' }
const nullableInteger = { type: ['integer', 'null'] }
const number = { type: 'number' }
const text = { type: 'string' }
const nullableText = { type: ['string', 'null'] }
export const PARTY_SCHEMA = { type: 'object', properties: { avatar: text, mobile: text } }

const field = <T>(schema: Record<string, unknown>, value: (view: View) => T): Field<T> => ({ schema, value })
type Fields = { [K in keyof Required<Omit<AdRecord, 'chat'>>]: Field<NonNullable<AdRecord[K]> | Extract<AdRecord[K], null>> }

/**
 * Every field an ad is sent with, in the order sent. The reply schema (`AD_REPLY_PROPERTIES`)
 * and `presentAd` are made from this table, so a field is added here and nowhere else.
 */
const AD_FIELDS: Fields = {
  id: field(integer, ({ row }) => row.id),
  user_id: field(integer, ({ row }) => row.user_id),
  child_id: field(nullableInteger, ({ row, party }) => (party ? row.child_id : null)),
  child_ad_id: field(nullableInteger, ({ row, party }) => (party ? row.child_ad_id : null)),
  status: field(integer, ({ row }) => row.status),
  publish: field(number, ({ row }) => fromCents(row.publish_cents)),
  createtime: field(integer, ({ row }) => row.created_at),
  caretime: field(integer, ({ row }) => row.listed_at),
  ad_type_id: field(integer, ({ row }) => row.ad_type_id),
  ad_type_image: field(text, ({ row, card }) => (card ? (row.card_image ?? '') : '')),
  ad_type_name: field(text, ({ row, card }) => (card ? (row.card_name ?? '') : '')),
  cate_company_name: field(text, ({ row }) => row.cate_company_name),
  minutes: field(integer, ({ row, now }) => secondsLeft(row, now)),
  yy_num: field(integer, ({ row, party }) => (party ? row.yy_num : 0)),
  f_yy: field(nullableText, ({ row, party }) => (party ? row.f_yy : null)),
  p_yy: field(nullableText, ({ row, party }) => (party ? row.p_yy : null)),
  is_popup: field(integer, ({ row, party }) => (party ? row.is_popup : 1)),
  cf_status: field(integer, ({ row }) => row.cf_status),
  type: field(integer, ({ row }) => row.type),
  user: field(PARTY_SCHEMA, ({ row, viewer }) => ({ avatar: row.avatar, mobile: mobileFor(viewer.mobile, row.mobile) })),
  company: field({ type: 'object', properties: { image: text } }, ({ row }) => ({ image: row.company_image })),
}

const FIELD_ENTRIES = Object.entries(AD_FIELDS) as [keyof Fields, Field<unknown>][]

/** The JSON schema properties of an ad's reply. */
export const AD_REPLY_PROPERTIES: Record<string, Record<string, unknown>> = Object.fromEntries(FIELD_ENTRIES.map(([name, f]) => [name, f.schema]))

/** Seconds left of the grab window: the one field that changes by itself, every second. */
export function secondsLeft(row: Pick<AdRow, 'status' | 'expires_at'>, now: number): number {
  return row.status === Status.grabbed && row.expires_at !== null ? Math.max(row.expires_at - now, 0) : 0
}

export function presentAd(row: AdRow, viewer: Viewer, now: number): AdRecord {
  const view: View = { row, viewer, party: isParty(row, viewer), card: cardVisible(row, viewer), now }
  const record: Record<string, unknown> = {}
  for (const [name, f] of FIELD_ENTRIES) record[name] = f.value(view)
  return record as AdRecord
}

export interface ChatRow {
  id: number
  h_type: number
  msg: string
  reply_to: number | null
  created_at: number
  user_id: number | null
  avatar: string | null
  mobile: string | null
}

/** The interaction notes in order, follow-up lines gathered under the note they answer. */
export function presentChat(rows: readonly ChatRow[], viewer: Viewer): AdChatEntry[] {
  const author = (row: ChatRow) => (row.user_id === null ? undefined : { avatar: row.avatar ?? '', mobile: mobileFor(viewer.mobile, row.mobile) })
  const entries = new Map<number, AdChatEntry & { lists: NonNullable<AdChatEntry['lists']> }>()
  for (const row of rows) {
    if (row.reply_to === null) {
      entries.set(row.id, { user: author(row), h_type: row.h_type, createtime: row.created_at, msg: row.msg, lists: [] })
    } else {
      const lists = entries.get(row.reply_to)?.lists
      if (Array.isArray(lists)) lists.push({ user: author(row), msg: row.msg })
    }
  }
  return [...entries.values()]
}

// An ad as one viewer may see it. The card picture goes only to the publisher and, from the grab
// on, to the grabber; the deal's own fields (grabber, dispute, interaction notes) only to the two
// parties; other people's phone numbers masked.
import type { AdChatEntry, AdRecord } from '@kestrane/contract'
import type { User } from '../../db/schema'
import { fromCents } from '../money'
import { mobileFor } from '../mask'
import { Status } from './rules'

/** The columns every ad read selects (see `AD_COLUMNS`). */
export interface AdRow {
  id: number
  user_id: number
  child_id: number | null
  child_ad_id: number | null
  status: number
  publish_cents: number
  type: number
  cf_status: number
  ad_type_id: number
  yy_num: number
  f_yy: string | null
  p_yy: string | null
  is_popup: number
  expires_at: number | null
  listed_at: number
  created_at: number
  avatar: string
  mobile: string | null
  company_image: string
  cate_company_name: string
  /** Only where the read joins the card. */
  card_image?: string | null
  card_name?: string | null
}

export const AD_COLUMNS = `a.id, a.user_id, a.child_id, a.child_ad_id, a.status, a.publish_cents, a.type, a.cf_status, a.ad_type_id,
  a.yy_num, a.f_yy, a.p_yy, a.is_popup, a.expires_at, a.listed_at, a.created_at,
  coalesce(nullif(u.avatar, ''), (select value from settings where key = 'default_avatar'), '') as avatar,
  u.mobile, coalesce(m.image, '') as company_image, coalesce(c.name, '') as cate_company_name`

export const AD_JOINS = `join users u on u.id = a.user_id
  left join merchants m on m.user_id = a.user_id
  left join categories c on c.id = a.cate_company_id`

export const CARD_COLUMNS = 'k.image as card_image, k.name as card_name'
export const CARD_JOIN = 'left join cards k on k.user_id = a.user_id and k.plate_type_id = a.ad_type_id'

export type Viewer = Pick<User, 'id' | 'mobile'>

export function isParty(row: Pick<AdRow, 'user_id' | 'child_id'>, viewer: Viewer): boolean {
  return row.user_id === viewer.id || (row.child_id !== null && row.child_id === viewer.id)
}

/** The card is shown to the publisher always, to the grabber from the grab on. */
export function cardVisible(row: Pick<AdRow, 'user_id' | 'child_id' | 'status'>, viewer: Viewer): boolean {
  return row.user_id === viewer.id || (row.child_id === viewer.id && row.status !== Status.published)
}

export function presentAd(row: AdRow, viewer: Viewer, now: number): AdRecord {
  const party = isParty(row, viewer)
  const card = cardVisible(row, viewer)
  return {
    id: row.id,
    user_id: row.user_id,
    child_id: party ? row.child_id : null,
    child_ad_id: party ? row.child_ad_id : null,
    status: row.status,
    publish: fromCents(row.publish_cents),
    createtime: row.created_at,
    caretime: row.listed_at,
    ad_type_id: row.ad_type_id,
    ad_type_image: card ? (row.card_image ?? '') : '',
    ad_type_name: card ? (row.card_name ?? '') : '',
    cate_company_name: row.cate_company_name,
    minutes: row.status === Status.grabbed && row.expires_at !== null ? Math.max(row.expires_at - now, 0) : 0,
    yy_num: party ? row.yy_num : 0,
    f_yy: party ? row.f_yy : null,
    p_yy: party ? row.p_yy : null,
    is_popup: party ? row.is_popup : 1,
    cf_status: row.cf_status,
    type: row.type,
    user: { avatar: row.avatar, mobile: mobileFor(viewer.mobile, row.mobile) },
    company: { image: row.company_image },
  }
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
export function presentChat(rows: ChatRow[], viewer: Viewer): AdChatEntry[] {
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

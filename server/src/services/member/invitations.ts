// Invitations: the member's invitation code and poster, the invited users (direct and indirect),
// promotion of a direct invitee to class-two user, and the activity value an invitee's deals
// credited to the member this month. Replies are the contract's records with every field filled.
import { MemberRole, type ActivityCreditRecord, type InviteCodeRecord, type InviteeRecord } from '@kestrane/contract'
import type { Db } from '../../db'
import type { User } from '../../db/schema'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { fromCents } from '../money'
import { maskMobile } from '../mask'
import { loadSettings } from '../settings'
import { thisMonth } from './periods'
import { requireRole, seesInvitees, seesIndirectInvitees, seesInviteesOfInvitees, seesChannel } from './visibility'

/**
 * Answers a member's questions about the users they invited and performs one change, the promotion
 * of a direct invitee. The invitation tree lives in `users.parent_id`: one step up is the direct
 * inviter, two steps the indirect one. The queries about invitees first establish that the
 * member's role and place in that tree permit the request, and only then fetch a page of rows.
 * Amounts leave in yuan and inviters' phone numbers masked.
 */
const MAX_ID = 2_147_483_647

/** The role filter of the invitee list: any one role, as the form sends it. */
export const ROLE_FILTERS = Object.values(MemberRole).map(String) as [string, ...string[]]
const CLASS_TWO = MemberRole.classTwo

export async function inviteCode(db: Db, user: User) {
  const settings = await loadSettings(db)
  return { invitation_code: user.invite_code, bg_imgs: settings.posterImage } satisfies Required<InviteCodeRecord>
}

/**
 * When `underUserId` is set it decides whose invitees are listed, but `type` 2 still brings its
 * own role check.
 */
export interface InviteQuery {
  /** 1 direct invitees, 2 indirect ones. */
  type: 1 | 2
  /**
   * Starts at 1; page 2 with a size of 20 skips the first 20 rows.
   */
  page: number
  pageSize: number
  /** Show the invitees of this direct invitee instead. */
  underUserId: number | null
  /** Digits: part of a phone number, or a user id; '' for none. */
  keyword: string
  /**
   * Null means no filter, while 0 is a real role, so this must be tested against null and not for
   * truth.
   */
  role: number | null
}

/**
 * False both for an unknown id and for a user somebody else invited, so callers cannot tell the
 * two apart.
 */
async function isDirectInvitee(db: Db, inviterId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('id', '=', userId).where('parent_id', '=', inviterId).executeTakeFirst()
  return row !== undefined
}

export async function invitees(ctx: StoreContext, user: User, query: InviteQuery) {
  const db = ctx.db.kysely
  const role = user.auth_group_id
  requireRole(seesInvitees(role), '您当前的身份不能查看邀请记录')
  // "查看下级" asks for type 2 with the invitee's id: it is offered beyond the indirect sub-tab's roles.
  if (query.underUserId !== null) requireRole(seesInviteesOfInvitees(role), '您当前的身份不能查看下级')
  else if (query.type === 2) requireRole(seesIndirectInvitees(role), '您当前的身份不能查看间接邀请')
  if (query.underUserId !== null && !(await isDirectInvitee(db, user.id, query.underUserId))) refuse('只能查看自己直接邀请的用户的下级')
  let select = db
    .selectFrom('users')
    .innerJoin('users as inviter', 'inviter.id', 'users.parent_id')
    .select(['users.id', 'users.nickname', 'users.avatar', 'users.auth_group_id', 'users.created_at', 'inviter.mobile as inviter_mobile'])
    .where('users.status', '=', 'normal')
  if (query.underUserId !== null) {
    select = select.where('users.parent_id', '=', query.underUserId)
  } else if (query.type === 1) {
    select = select.where('users.parent_id', '=', user.id)
  } else {
    select = select.where('users.parent_id', 'in', db.selectFrom('users as direct').select('direct.id').where('direct.parent_id', '=', user.id))
  }
  if (query.role !== null) select = select.where('users.auth_group_id', '=', query.role)
  // Digits only (checked by the route): a whole phone number or a user id, never a part of a
  // number (that would let a member recover invitees' numbers digit by digit).
  if (query.keyword !== '') {
    const keyword = query.keyword
    const asId = Number(keyword)
    if (keyword.length === 11) select = select.where('users.mobile', '=', keyword)
    else if (Number.isSafeInteger(asId) && asId <= MAX_ID) select = select.where('users.id', '=', asId)
    else return []
  }
  const settings = await loadSettings(db)
  const rows = await select
    .orderBy('users.id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return rows.map(
    (row) =>
      ({
        id: row.id,
        nickname: row.nickname,
        avatar: row.avatar || settings.defaultAvatar,
        auth_group_id: row.auth_group_id,
        p_mobile: maskMobile(row.inviter_mobile),
        createtime: row.created_at,
      }) satisfies Required<InviteeRecord>,
  )
}

/** A member promotes an ordinary user they invited directly to class-two user. */
export async function promoteToClassTwo(ctx: StoreContext, user: User, inviteeId: number): Promise<void> {
  const db = ctx.db.kysely
  if (user.auth_group_id <= MemberRole.member || user.auth_group_id === CLASS_TWO) refuse('您当前的身份不能设置二类用户')
  const result = await db
    .updateTable('users')
    .set({ auth_group_id: CLASS_TWO, updated_at: nowSeconds(ctx) })
    .where('id', '=', inviteeId)
    .where('parent_id', '=', user.id)
    .where('auth_group_id', '=', MemberRole.member)
    .where('status', '=', 'normal')
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return
  if (!(await isDirectInvitee(db, user.id, inviteeId))) refuse('只能设置自己直接邀请的用户')
  refuse('只有普通用户可以设为二类用户')
}

/** This month's deals of an invitee that credited the member, newest first. */
export async function activityRecords(ctx: StoreContext, user: User, memberId: number, page: number, pageSize: number) {
  const db = ctx.db.kysely
  const member = await db.selectFrom('users').select(['id', 'parent_id']).where('id', '=', memberId).executeTakeFirst()
  const grandparent = member?.parent_id ? await db.selectFrom('users').select('parent_id').where('id', '=', member.parent_id).executeTakeFirst() : undefined
  if (!member || (member.parent_id !== user.id && grandparent?.parent_id !== user.id)) refuse('只能查看自己邀请的用户的记录')
  if (member.parent_id !== user.id) requireRole(seesChannel(user.auth_group_id), '您当前的身份不能查看渠道用户的记录')
  const month = thisMonth(nowSeconds(ctx), ctx.config.timeZoneOffsetMin)
  const rows = await db
    .selectFrom('activity_credits')
    .selectAll()
    .where('member_id', '=', memberId)
    .where((eb) => eb.or([eb('zt_user_id', '=', user.id), eb('jt_user_id', '=', user.id)]))
    .where('created_at', '>=', month.from)
    .where('created_at', '<', month.to)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return rows.map(
    (row) =>
      ({
        ad_id: row.ad_id,
        old_publish: fromCents(row.old_publish_cents),
        publish: fromCents(row.publish_cents),
        createtime: row.created_at,
        zt_user_id: row.zt_user_id,
        zt_yj: fromCents(row.zt_cents),
        jt_user_id: row.jt_user_id,
        jt_yj: fromCents(row.jt_cents),
      }) satisfies Required<ActivityCreditRecord>,
  )
}

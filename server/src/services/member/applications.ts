// Applications for a higher member role: account upgrade, partner, strategic partner. One open
// application of each kind at a time; operators approve or refuse it (`admin applications …`),
// an approval raises the applicant's role, and either decision reaches the applicant as a private
// message (the help article promises it).
import type { ApplicationKind, User } from '../../db/schema'
import type { Db } from '../../db'
import { inTransaction, lockUserRow } from '../../db'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { insertAnnouncement } from '../announcements'
import { MEMBER_ROLE_NAMES, MemberRole } from '@kestrane/contract'

export const UPGRADE_LEVELS = ['一类用户', '合伙人'] as const
export const APPLICATION_KINDS: readonly ApplicationKind[] = ['upgrade', 'partner', 'strategy']
export type ApplicationStatus = 'pending' | 'approved' | 'refused'

export interface Application {
  name: string
  mobile: string
  /** The level applied for (account upgrade only). */
  level?: (typeof UPGRADE_LEVELS)[number]
}

export async function apply(ctx: StoreContext, user: User, kind: ApplicationKind, application: Application): Promise<void> {
  if (user.auth_group_id < MemberRole.member) refuse('请先完成商户认证')
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    // The applicant's row is the lock that makes the check and the insert one step on PostgreSQL.
    await lockUserRow(tx, ctx.db.dialect, user.id)
    const open = await tx
      .selectFrom('applications')
      .select('id')
      .where('user_id', '=', user.id)
      .where('kind', '=', kind)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (open) refuse('您的申请正在审核中，请耐心等待')
    await tx
      .insertInto('applications')
      .values({ user_id: user.id, kind, detail: JSON.stringify(application), status: 'pending', created_at: now, reviewed_at: null })
      .execute()
  })
}

export interface ApplicationRow {
  id: number
  userId: number
  mobile: string
  kind: ApplicationKind
  status: string
  createdAt: number
  detail: string
}

export async function listApplications(db: Db, filter: { kind?: ApplicationKind; status?: ApplicationStatus } = {}): Promise<ApplicationRow[]> {
  let query = db
    .selectFrom('applications')
    .innerJoin('users', 'users.id', 'applications.user_id')
    .select([
      'applications.id',
      'applications.user_id',
      'users.mobile',
      'applications.kind',
      'applications.status',
      'applications.created_at',
      'applications.detail',
    ])
    .orderBy('applications.id')
  if (filter.kind) query = query.where('applications.kind', '=', filter.kind)
  if (filter.status) query = query.where('applications.status', '=', filter.status)
  const rows = await query.execute()
  return rows.map((r) => ({ id: r.id, userId: r.user_id, mobile: r.mobile ?? '', kind: r.kind, status: r.status, createdAt: r.created_at, detail: r.detail }))
}

const { classOne: CLASS_ONE, partner: PARTNER } = MemberRole

/** Standing of each role: a class-two or ordinary member upgrades to class one, class one or temporary to partner. */
const RANK: Record<number, number> = {
  [MemberRole.uncertified]: 0,
  [MemberRole.member]: 1,
  [MemberRole.classTwo]: 2,
  [MemberRole.classOne]: 3,
  [MemberRole.temporary]: 3,
  [MemberRole.partner]: 4,
}

/** The role an approval grants; strategic partners have no role of their own and keep theirs. */
function grantedRole(kind: ApplicationKind, detail: string): number | null {
  if (kind === 'partner') return PARTNER
  if (kind === 'strategy') return null
  const level = (JSON.parse(detail) as Application).level
  return level === '合伙人' ? PARTNER : level === '一类用户' ? CLASS_ONE : null
}

export interface Decision {
  userId: number
  kind: ApplicationKind
  /** The role before and after; equal when the approval changed no role. */
  roleBefore: number
  roleAfter: number
}

const KIND_TEXTS: Record<ApplicationKind, string> = { upgrade: '升级账户', partner: '合伙人', strategy: '战略合作商' }

/** The applicant's message: what was applied for, the outcome and, when it changed, the new role. */
function outcomeText(kind: ApplicationKind, detail: string, status: 'approved' | 'refused', decision: Decision): string {
  const level = kind === 'upgrade' ? (JSON.parse(detail) as Application).level : undefined
  const applied = `您提交的${KIND_TEXTS[kind]}申请${level ? `（${level}）` : ''}`
  if (status === 'refused') return `${applied}未通过审核，如有疑问请联系客服。`
  const role = MEMBER_ROLE_NAMES[decision.roleAfter]
  return decision.roleAfter !== decision.roleBefore && role ? `${applied}已通过审核，您当前的身份：${role}。` : `${applied}已通过审核。`
}

/** Decides a pending application once: a second decision, or one racing it, is refused. */
async function decide(ctx: StoreContext, id: number, status: 'approved' | 'refused'): Promise<Decision> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const application = await tx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst()
    if (!application) refuse(`no application ${id}`)
    const decided = await tx
      .updateTable('applications')
      .set({ status, reviewed_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(decided.numUpdatedRows) !== 1) refuse(`application ${id} is "${application.status}", not pending`)
    const user = await tx.selectFrom('users').select(['auth_group_id', 'status']).where('id', '=', application.user_id).executeTakeFirstOrThrow()
    const role = status === 'approved' ? grantedRole(application.kind, application.detail) : null
    if (status === 'approved' && user.status !== 'normal') refuse(`user ${application.user_id} is no longer active`)
    const raises = role !== null && (RANK[role] ?? 0) > (RANK[user.auth_group_id] ?? 0)
    if (raises) {
      await tx.updateTable('users').set({ auth_group_id: role, updated_at: now }).where('id', '=', application.user_id).execute()
    }
    const decision = { userId: application.user_id, kind: application.kind, roleBefore: user.auth_group_id, roleAfter: raises ? role : user.auth_group_id }
    if (user.status === 'normal') {
      const content = outcomeText(application.kind, application.detail, status, decision)
      await insertAnnouncement(tx, { title: '申请审核结果', des: content, content, userId: application.user_id, important: false }, now)
    }
    return decision
  })
}

export const approveApplication = (ctx: StoreContext, id: number) => decide(ctx, id, 'approved')
export const refuseApplication = (ctx: StoreContext, id: number) => decide(ctx, id, 'refused')

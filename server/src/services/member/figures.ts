// The member centre's deal figures: today's figures of the Me screen (`MemberStats`), the
// publishing totals (`ActivitySummary`), the business data of the member's network
// (`BusinessDataRecord`) and the deals behind each figure (detail query), each as the contract's
// record with every field filled.
import type { ActivitySummary, BusinessDataRecord, DetailEntryRecord, MemberFiguresRecord, MemberStats, PeriodFiguresRecord } from '@kestrane/contract'
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db'
import type { AdStatusValue, Schema, User } from '../../db/schema'
import { refuse } from '../../envelope'
import { nowSeconds, type StoreContext } from '../../context'
import { fromCents } from '../money'
import { maskMobile } from '../mask'
import { LedgerTypes } from '../ledger'
import { loadSettings } from '../settings'
import { FIRST_APPROVAL_MEMO } from '../certification'
import { HOLDING_STATUSES, Status } from '../deals/rules'
import { dateStart, ONE_DAY, thisMonth, today, yesterday, type Period } from './periods'
import { requireRole, seesBusinessData, seesChannel } from './visibility'

/**
 * Reads a member's deal totals from the database and turns them into display records; nothing is
 * written here. Ad queries are built first without a select, then sumOf adds the value and row
 * count, and within limits them to a period. Amounts stay in integer cents through every sum and
 * pass through fromCents only when the record is built. The business data combines period totals
 * with a member list, both following parent_id links at most two levels down. The detail query
 * pairs each figure with the same side, statuses and time column as the daily figures, so the two
 * must change together.
 */
type AdsQuery = SelectQueryBuilder<Schema, 'ads', object>

/** Ads created by publication or by a deal, not by rearranging value (merge, split). */
const PUBLICATIONS = [1, 2, 3] as const
/**
 * Disputed deals count as awaiting a reply too, so in memberStats a disputed ad can appear both in
 * a dated figure and in the undated disputed one. Those figures overlap and must not be added up.
 */
const IN_REPLY: AdStatusValue[] = [Status.taken, Status.disputed]

async function sumOf(query: AdsQuery): Promise<{ cents: number; count: number }> {
  // SUM over no rows gives null, so coalesce turns an empty result into 0. Number() below covers
  // drivers that return large sums and counts as strings.
  const row = await query
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('ads.publish_cents'), sql<number>`0`).as('cents'), eb.fn.countAll<number>().as('n')])
    .executeTakeFirstOrThrow()
  return { cents: Number(row.cents), count: Number(row.n) }
}

/**
 * The period is half-open: a deal stamped exactly at period.to belongs to the next period, so
 * adjoining days never count it twice. A null timestamp fails both comparisons, which leaves out
 * ads that have not reached that step.
 */
const within = (column: 'completed_at' | 'taken_at' | 'created_at', period: Period) => (eb: ExpressionBuilder<Schema, 'ads'>) =>
  eb.and([eb(`ads.${column}`, '>=', period.from), eb(`ads.${column}`, '<', period.to)])

/** Today's figures: completed, taken-but-unanswered and disputed deal values on both sides. */
export async function memberStats(ctx: StoreContext, user: User) {
  const db = ctx.db.kysely
  const now = nowSeconds(ctx)
  const offset = ctx.config.timeZoneOffsetMin
  // Both days come from the same now, so a request running across midnight still gets two
  // adjoining days.
  const [day, before] = [today(now, offset), yesterday(now, offset)]
  const grabbed = () => db.selectFrom('ads').where('ads.child_id', '=', user.id)
  const published = () => db.selectFrom('ads').where('ads.user_id', '=', user.id)
  // The order here is the order of the names destructured below; moving one query without its name
  // swaps figures silently. The grabbed side is dated by taken_at and the published side by
  // created_at, so an ad created yesterday and taken today counts as today for the taker but
  // yesterday for the publisher. The last two queries have no period and cover disputes of any
  // age.
  const figures = await Promise.all([
    sumOf(grabbed().where('ads.status', '=', Status.completed).where(within('completed_at', day))),
    sumOf(published().where('ads.status', '=', Status.completed).where(within('completed_at', day))),
    sumOf(grabbed().where('ads.status', 'in', IN_REPLY).where(within('taken_at', day))),
    sumOf(grabbed().where('ads.status', 'in', IN_REPLY).where(within('taken_at', before))),
    sumOf(published().where('ads.status', 'in', IN_REPLY).where(within('created_at', day))),
    sumOf(published().where('ads.status', 'in', IN_REPLY).where(within('created_at', before))),
    sumOf(grabbed().where('ads.status', '=', Status.disputed)),
    sumOf(published().where('ads.status', '=', Status.disputed)),
  ])
  const [yp, yf, ybToday, ybYesterday, fbToday, fbYesterday, ypYy, fbYy] = figures.map((f) => fromCents(f.cents))
  return {
    yp_today: yp!,
    yf_today: yf!,
    ybwqr_today: ybToday!,
    ybwqr_yesterday: ybYesterday!,
    fbwqr_today: fbToday!,
    fbwqr_yesterday: fbYesterday!,
    yp_yy: ypYy!,
    fb_yy: fbYy!,
  } satisfies Required<MemberStats>
}

/** The activity-value balance, and the value of the member's ads still held and completed. */
export async function activitySummary(ctx: StoreContext, user: User) {
  const db = ctx.db.kysely
  const [balance, live, done] = await Promise.all([
    db.selectFrom('users').select('money_cents').where('id', '=', user.id).executeTakeFirstOrThrow(),
    sumOf(
      db
        .selectFrom('ads')
        .where('ads.user_id', '=', user.id)
        .where('ads.status', 'in', [...HOLDING_STATUSES]),
    ),
    sumOf(db.selectFrom('ads').where('ads.user_id', '=', user.id).where('ads.status', '=', Status.completed)),
  ])
  // The total is added in cents before conversion: 1200 live and 800 completed give
  // fromCents(2000). An ad whose status is neither completed nor in HOLDING_STATUSES adds nothing
  // to these sums.
  return {
    money: fromCents(balance.money_cents),
    fbz: fromCents(live.cents),
    wc_publish: fromCents(done.cents),
    all_publish: fromCents(live.cents + done.cents),
  } satisfies Required<ActivitySummary>
}

/** Business scopes: 1 everything, 2 own business (the member and direct invitees), 3 channel (indirect invitees). */
export type BusinessScope = 1 | 2 | 3

/**
 * Returns an unexecuted query, which callers embed as a subquery of their own statement, so no
 * list of ids travels through the server.
 */
function directIds(db: Db, userId: number) {
  return db.selectFrom('users').select('users.id').where('users.parent_id', '=', userId)
}

/**
 * Exactly two steps down: if 7 invited 8 and 8 invited 9, directIds for 7 holds 8 and this holds
 * 9. Anyone invited by 9 is outside both.
 */
function indirectIds(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select('users.id')
    .where('users.parent_id', 'in', (eb) => eb.selectFrom('users as direct').select('direct.id').where('direct.parent_id', '=', userId))
}

const MEMBER_LIST_LIMIT = 200

async function periodFigures(db: Db, userId: number, scope: BusinessScope, period: Period) {
  // Scope 1 sets both flags, 2 only own and 3 only channel. At least one is always true, so the
  // or-lists below are never empty.
  const own = scope !== 3
  const channel = scope !== 2
  // There is no status filter, so a publication counts in the period it was created whatever
  // became of it later. The member's own ads count under own, together with those of direct
  // invitees.
  const publishers = db
    .selectFrom('ads')
    .where('ads.origin', 'in', [...PUBLICATIONS])
    .where(within('created_at', period))
    .where((eb) =>
      eb.or([
        ...(own ? [eb('ads.user_id', '=', userId), eb('ads.user_id', 'in', directIds(db, userId))] : []),
        ...(channel ? [eb('ads.user_id', 'in', indirectIds(db, userId))] : []),
      ]),
    )
  const newUsers = db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('users.created_at', '>=', period.from)
    .where('users.created_at', '<', period.to)
    .where((eb) => eb.or([...(own ? [eb('users.parent_id', '=', userId)] : []), ...(channel ? [eb('users.id', 'in', indirectIds(db, userId))] : [])]))
  // One credit row can name two different receivers, so each sum takes its cents only where this
  // member is the receiver in that column. Without the case, a row matched through zt_user_id
  // would also add the jt_cents meant for someone else.
  const credits = db
    .selectFrom('activity_credits')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('zt_user_id', '=', userId).then(eb.ref('zt_cents')).else(0).end()), sql<number>`0`).as('zt'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('jt_user_id', '=', userId).then(eb.ref('jt_cents')).else(0).end()), sql<number>`0`).as('jt'),
    ])
    .where('created_at', '>=', period.from)
    .where('created_at', '<', period.to)
    .where((eb) => eb.or([eb('zt_user_id', '=', userId), eb('jt_user_id', '=', userId)]))
  const [published, registered, credited] = await Promise.all([sumOf(publishers), newUsers.executeTakeFirstOrThrow(), credits.executeTakeFirstOrThrow()])
  // Both sums are read for every scope and chosen here. With zt at 300 and jt at 100, scope 1
  // gives 400, scope 2 gives 300 and scope 3 gives 100.
  const creditCents = (own ? Number(credited.zt) : 0) + (channel ? Number(credited.jt) : 0)
  return {
    publish: fromCents(published.cents),
    gg_num: published.count,
    brix_user: Number(registered.n),
    hyz: fromCents(creditCents),
  } satisfies Required<PeriodFiguresRecord>
}

/**
 * The month limits the three value columns, not who is listed: an invitee from any earlier time
 * appears, with zeros if idle. The values are correlated subqueries because joining ads and
 * credits directly would multiply rows and inflate the sums. hyz is what this invitee's credits
 * brought the viewer, not the invitee's own earnings. Only users with status normal are listed,
 * newest id first up to the limit, so the list can be shorter than the totals in periodFigures
 * suggest.
 */
async function invitedMembers(db: Db, userId: number, scope: BusinessScope, month: Period) {
  const { defaultAvatar } = await loadSettings(db)
  const rows = await db
    .selectFrom('users')
    .leftJoin('merchants', 'merchants.user_id', 'users.id')
    .select([
      'users.id',
      'users.mobile',
      'users.avatar',
      'users.auth_group_id',
      'users.created_at',
      'merchants.name as company_name',
      (eb) =>
        eb
          .selectFrom('ads')
          .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('ads.publish_cents'), sql<number>`0`).as('v'))
          .whereRef('ads.child_id', '=', 'users.id')
          .where('ads.status', '=', Status.completed)
          .where(within('completed_at', month))
          .as('qpz'),
      (eb) =>
        eb
          .selectFrom('ads')
          .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('ads.publish_cents'), sql<number>`0`).as('v'))
          .whereRef('ads.user_id', '=', 'users.id')
          .where('ads.origin', 'in', [...PUBLICATIONS])
          .where(within('created_at', month))
          .as('fbz'),
      (eb) =>
        eb
          .selectFrom('activity_credits')
          .select((inner) =>
            inner.fn
              .coalesce(
                inner.fn.sum<number>(
                  sql<number>`(case when zt_user_id = ${userId} then zt_cents else 0 end) + (case when jt_user_id = ${userId} then jt_cents else 0 end)`,
                ),
                sql<number>`0`,
              )
              .as('v'),
          )
          .whereRef('activity_credits.member_id', '=', 'users.id')
          .where('activity_credits.created_at', '>=', month.from)
          .where('activity_credits.created_at', '<', month.to)
          .as('hyz'),
    ])
    .where('users.status', '=', 'normal')
    .where((eb) =>
      eb.or([...(scope !== 3 ? [eb('users.parent_id', '=', userId)] : []), ...(scope !== 2 ? [eb('users.id', 'in', indirectIds(db, userId))] : [])]),
    )
    .orderBy('users.id', 'desc')
    .limit(MEMBER_LIST_LIMIT)
    .execute()
  return rows.map(
    (row) =>
      ({
        user_id: row.id,
        mobile: maskMobile(row.mobile),
        avatar: row.avatar || defaultAvatar,
        auth_group_id: row.auth_group_id,
        company_name: row.company_name ?? '',
        zc_time: row.created_at,
        qpz: fromCents(Number(row.qpz ?? 0)),
        fbz: fromCents(Number(row.fbz ?? 0)),
        hyz: fromCents(Number(row.hyz ?? 0)),
      }) satisfies Required<MemberFiguresRecord>,
  )
}

export async function businessData(ctx: StoreContext, user: User, scope: BusinessScope) {
  requireRole(seesBusinessData(user.auth_group_id), '您当前的身份不能查看经营数据')
  if (scope === 3) requireRole(seesChannel(user.auth_group_id), '您当前的身份不能查看渠道数据')
  const db = ctx.db.kysely
  const now = nowSeconds(ctx)
  const offset = ctx.config.timeZoneOffsetMin
  const month = thisMonth(now, offset)
  // The member list shares the month period with bm_data, so its values compare with that record
  // and not with jr_data.
  const [jr, bm, members] = await Promise.all([
    periodFigures(db, user.id, scope, today(now, offset)),
    periodFigures(db, user.id, scope, month),
    invitedMembers(db, user.id, scope, month),
  ])
  return { jr_data: jr, bm_data: bm, yq_user_list: members } satisfies Required<BusinessDataRecord>
}

/** The four figures of the detail query: 1 grabbed and completed, 2 published and completed, 3 published awaiting a reply, 4 grabbed awaiting a reply. */
export type DetailFigure = 1 | 2 | 3 | 4

export const MAX_QUERY_DAYS = 366

export async function detailQuery(ctx: StoreContext, user: User, query: { begin: string; end: string; figure: DetailFigure; page: number; pageSize: number }) {
  const offset = ctx.config.timeZoneOffsetMin
  const from = dateStart(query.begin, offset)
  const endDay = dateStart(query.end, offset)
  if (from === null || endDay === null) refuse('日期格式不正确')
  if (endDay < from) refuse('开始日期不能晚于结束日期')
  // Both ends count as days: the same date twice gives 0 here but covers one day. A difference of
  // 365 is 366 days and passes; 366 is refused.
  if ((endDay - from) / ONE_DAY >= MAX_QUERY_DAYS) refuse(`一次最多查询${MAX_QUERY_DAYS}天`)
  // The end date is included in full, so the exclusive bound is the start of the day after it.
  const range: Period = { from, to: endDay + ONE_DAY }
  // The chosen column both filters the range and becomes the entry's time, so each entry shows the
  // moment that put it in the range.
  const [side, statuses, column] = (
    {
      1: ['child_id', [Status.completed], 'completed_at'],
      2: ['user_id', [Status.completed], 'completed_at'],
      3: ['user_id', IN_REPLY, 'created_at'],
      4: ['child_id', IN_REPLY, 'taken_at'],
    } as const satisfies Record<DetailFigure, readonly ['child_id' | 'user_id', readonly AdStatusValue[], 'completed_at' | 'created_at' | 'taken_at']>
  )[query.figure]
  const db = ctx.db.kysely
  const deals = db
    .selectFrom('ads')
    .select(['ads.id', 'ads.publish_cents as cents', `ads.${column} as at`, 'ads.cf_status'])
    .where(`ads.${side}`, '=', user.id)
    .where('ads.status', 'in', [...statuses])
    .where(within(column, range))
  // The publish value granted at the first certification stands among the grabbed ads as entry 0.
  const firstReward = db
    .selectFrom('ledger')
    .select([sql<number>`0`.as('id'), 'ledger.amount_cents as cents', 'ledger.created_at as at', sql<number>`0`.as('cf_status')])
    .where('ledger.user_id', '=', user.id)
    .where('ledger.type', '=', LedgerTypes.follow)
    .where('ledger.memo', '=', FIRST_APPROVAL_MEMO)
    .where('ledger.created_at', '>=', range.from)
    .where('ledger.created_at', '<', range.to)
  // UNION ALL matches columns by position, so both selects must keep the order id, cents, at,
  // cf_status.
  const entries = query.figure === 1 ? deals.unionAll(firstReward) : deals
  // Sorting and paging wrap the union, so the reward entry takes its place by time among the
  // deals. The id breaks ties within one second, keeping page borders steady. Pages count from 1:
  // page 2 of size 20 skips 20 rows.
  const rows = await db
    .selectFrom(entries.as('entries'))
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return rows.map(
    (row) =>
      ({
        id: Number(row.id),
        publish: fromCents(Number(row.cents)),
        createtime: Number(row.at ?? 0),
        cf_status: Number(row.cf_status),
      }) satisfies Required<DetailEntryRecord>,
  )
}

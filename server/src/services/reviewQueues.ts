// What waits for an operator's review, oldest first: certification submissions, face pictures and
// member applications — the same items the command line lists.
import type { Db } from '../db'
import type { ApplicationWaiting, CertificationRecord, CertificationUnderReview, CertificationWaiting, QueueCounts } from '@kestrane/contract'
import type { Merchant } from '../db/schema'
import { cardsOf, merchantOf, submissionOf, type Submission } from './certification'

/**
 * The certification count joins merchants and tests for "checking" just as certificationQueue
 * does, so a submission whose merchant has moved to another status is left out of both. Faces and
 * applications carry their own status, so their tables are enough.
 */
export async function queueCounts(db: Db): Promise<QueueCounts> {
  // A count without grouping gives one row even for an empty table, so an empty queue yields 0 and
  // does not trip executeTakeFirstOrThrow.
  const [certifications, faces, applications] = await Promise.all([
    db
      .selectFrom('certification_submissions')
      .innerJoin('merchants', 'merchants.user_id', 'certification_submissions.user_id')
      .where('merchants.status', '=', 'checking')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('face_checks')
      .where('status', '=', 'pending')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('applications')
      .where('status', '=', 'pending')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // PostgreSQL counts are bigint, which the driver may hand over as text; the type argument on
  // countAll converts nothing, so Number() does.
  return { certifications: Number(certifications.n), faces: Number(faces.n), applications: Number(applications.n) } satisfies QueueCounts
}

/** Certification submissions waiting, oldest first. */
export async function certificationQueue(db: Db): Promise<CertificationWaiting[]> {
  // The left join keeps a submission whose category is null or was removed; an inner join would
  // hide it from the operators. The user id breaks ties between equal submission times, so the
  // order stays the same from call to call.
  const rows = await db
    .selectFrom('certification_submissions as s')
    .innerJoin('merchants as m', 'm.user_id', 's.user_id')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('categories as c', 'c.id', 's.cate_company_id')
    .select(['s.user_id', 'u.mobile', 's.name', 'c.name as category', 's.submitted_at', 'm.first_approved_at'])
    .where('m.status', '=', 'checking')
    .orderBy('s.submitted_at')
    .orderBy('s.user_id')
    .execute()
  return rows.map(
    (row) =>
      ({
        userId: row.user_id,
        mobile: row.mobile ?? '',
        company: row.name,
        category: row.category ?? '',
        submittedAt: Number(row.submitted_at),
        first: row.first_approved_at === null,
      }) satisfies CertificationWaiting,
  )
}

/**
 * Splitting an empty string gives one empty part, so the filter is what turns "" into [];
 * "a.jpg,,b.jpg" becomes ["a.jpg", "b.jpg"].
 */
const pictures = (joined: string): string[] => joined.split(',').filter((part) => part !== '')

/** Names of company categories by id (a removed one is simply missing). */
export async function categoryNames(db: Db, ids: (number | null)[]): Promise<Map<number, string>> {
  const wanted = ids.filter((id): id is number => id !== null)
  // An empty "in ()" list is a syntax error in PostgreSQL, so nothing to look up must return
  // before the query.
  if (wanted.length === 0) return new Map()
  const rows = await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', wanted).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

/** The submission beside the record in force, or null when no submission of the user waits. */
export async function certificationUnderReview(db: Db, userId: number): Promise<CertificationUnderReview | null> {
  const [merchant, submission, user] = await Promise.all([
    merchantOf(db, userId),
    submissionOf(db, userId),
    db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst(),
  ])
  if (!merchant || !submission || !user) return null
  // A merchant row exists before the first approval too, so the approval time, not the row, tells
  // whether there is a record to compare with. Until then the cards are not read and inForce is
  // sent as null.
  const inForce = merchant.first_approved_at !== null
  const [cards, categories] = await Promise.all([
    inForce ? cardsOf(db, userId) : Promise.resolve([]),
    categoryNames(db, [submission.cate_company_id, merchant.cate_company_id]),
  ])
  // One mapping serves both rows, so the two sides compare field by field. The plates come in
  // separately because a submission carries its own while the merchant's are cards. A null
  // category id and a removed category both read as "".
  const record = (row: Submission | Merchant, plates: CertificationRecord['plates']): CertificationRecord =>
    ({
      company: row.name,
      category: row.cate_company_id === null ? '' : (categories.get(row.cate_company_id) ?? ''),
      city: row.city,
      realName: row.real_name,
      idcard: row.idcard,
      licences: pictures(row.business_image),
      adPictures: pictures(row.image),
      idFront: row.sfz_zm_image,
      idBack: row.sfz_fm_image,
      plates,
    }) satisfies CertificationRecord
  return {
    userId,
    mobile: user.mobile ?? '',
    status: merchant.status,
    checkedFail: merchant.checked_fail,
    submittedAt: Number(submission.submitted_at),
    submission: record(
      submission,
      submission.plates.map((plate) => ({ name: plate.name, image: plate.image })),
    ),
    inForce: inForce
      ? record(
          merchant,
          cards.filter((card) => card.active === 1).map((card) => ({ name: card.name, image: card.image })),
        )
      : null,
  } satisfies CertificationUnderReview
}

/** Applications waiting, oldest first. */
export async function applicationQueue(db: Db): Promise<ApplicationWaiting[]> {
  // The left join keeps applicants who have no merchant row; their company is sent as "".
  const rows = await db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('merchants as m', 'm.user_id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.mobile', 'a.kind', 'a.detail', 'u.auth_group_id', 'm.name', 'a.created_at'])
    .where('a.status', '=', 'pending')
    .orderBy('a.id')
    .execute()
  // The stored detail must be valid JSON: the cast checks nothing, and one row that fails to parse
  // makes the whole list fail.
  return rows.map(
    (row) =>
      ({
        id: row.id,
        userId: row.user_id,
        mobile: row.mobile ?? '',
        kind: row.kind,
        // What `apply` stored: the member's name, mobile and the level applied for.
        detail: JSON.parse(row.detail) as ApplicationWaiting['detail'],
        role: row.auth_group_id,
        company: row.name ?? '',
        createdAt: Number(row.created_at),
      }) satisfies ApplicationWaiting,
  )
}

/** Whether an item still waits for a decision (after a refused one: taken by someone else?). */
export async function stillWaits(db: Db, item: { certification: number } | { face: number } | { application: number }): Promise<boolean> {
  // Both halves are needed to match certificationQueue's join: status "checking" and a submission
  // row. With no merchant the status is undefined, the answer is false, and the submission is not
  // read.
  if ('certification' in item)
    return (await merchantOf(db, item.certification))?.status === 'checking' && (await submissionOf(db, item.certification)) !== undefined
  // A face item is named by its user, not by the check's id, so another pending picture of the
  // same user also counts as still waiting.
  if ('face' in item) {
    const row = await db.selectFrom('face_checks').select('id').where('user_id', '=', item.face).where('status', '=', 'pending').executeTakeFirst()
    return row !== undefined
  }
  // Here the id is the application's own, so a later application by the same user does not count.
  const row = await db.selectFrom('applications').select('id').where('id', '=', item.application).where('status', '=', 'pending').executeTakeFirst()
  return row !== undefined
}

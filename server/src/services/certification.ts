// Merchant certification: the submission, its status, the merchant's cards (one per code-plate
// type), the ad-card choice, the two notice acknowledgements and the operators' review.
import { MemberRole, ReplyCode, type CompanyStatus } from '@kestrane/contract'
import { inTransaction, type Db } from '../db'
import type { Selectable } from 'kysely'
import type { CertificationStatus, CertificationSubmissionsTable, Merchant, User } from '../db/schema'
import { INCOMPLETE_ACCOUNT, refuse } from '../envelope'
import { nowSeconds, type AppContext, type StoreContext } from '../context'
import { changeBalance, LedgerTypes } from './ledger'
import { toCents } from './money'
import { isRegionPath } from './regions'
import { markIdentityPictures, ownsUploads } from './uploads'

/**
 * Takes a merchant from the submitted form to an operator's decision. The merchants row holds the
 * review status and the record in force, while certification_submissions holds at most one
 * submission per user. Submitting sets the status to checking. Approval copies the submission into
 * merchants and cards and deletes it; refusal changes the status and reason and leaves the
 * submission in place. Once first_approved_at is set, a later submission or refusal does not touch
 * the record in force. Writers that change the review state update the merchants row before the
 * submission, so that they queue instead of deadlocking.
 */
export interface PlateEntry {
  msg_id: number
  name: string
  image: string
}

export interface CertificationForm {
  name: string
  businessImages: string[]
  realName: string
  idcard: string
  idFront: string
  idBack: string
  images: string[]
  plates: PlateEntry[]
  cateCompanyId: number | null
  city: string
}

export const MAX_LICENCES = 9

type CertificationSubmissionRow = Selectable<CertificationSubmissionsTable>

export async function merchantOf(db: Db, userId: number): Promise<Merchant | undefined> {
  return db.selectFrom('merchants').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** The merchant row, or code 98 for a user who never submitted certification. */
/** Every card the merchant has held, withdrawn ones included, as the operators review them. */
export async function cardsOf(db: Db, userId: number) {
  return db.selectFrom('cards').select(['plate_type_id', 'name', 'image', 'active']).where('user_id', '=', userId).execute()
}

/**
 * Turns the undefined of merchantOf into a refusal, so callers get a row for certain. The status
 * is not looked at: a merchant under review or refused passes too.
 */
export async function requireMerchant(db: Db, userId: number): Promise<Merchant> {
  const merchant = await merchantOf(db, userId)
  if (!merchant) refuse(INCOMPLETE_ACCOUNT, ReplyCode.incompleteAccount)
  return merchant
}

/**
 * A merchant with an approved record in force: code 98 without any submission, a clear refusal
 * before the first approval. A later submission under review leaves the approved record in force.
 */
export async function requireCertifiedMerchant(db: Db, userId: number): Promise<Merchant> {
  const merchant = await requireMerchant(db, userId)
  // The date of the first approval decides, not just the status. A merchant approved once whose
  // second submission was refused has status "refuse" and still passes.
  if (merchant.status === 'normal' || merchant.first_approved_at !== null) return merchant
  // From here on the merchant was never approved: under review gets one message, any other status
  // is asked to certify.
  if (merchant.status === 'checking') refuse('审核暂未通过 无法进行操作')
  refuse('请先完成商户认证')
}

export async function submitCertification(ctx: AppContext, user: User, form: CertificationForm): Promise<void> {
  const { db } = ctx
  const now = nowSeconds(ctx)
  // The checks down to the picture test run before the transaction opens, so a refused form leaves
  // nothing behind.
  if (form.businessImages.length > MAX_LICENCES) refuse(`最多上传${MAX_LICENCES}张营业执照`)
  if (form.cateCompanyId !== null) {
    // Matching the kind as well keeps out the id of a category that belongs to another list.
    const category = await db.kysely.selectFrom('categories').select('id').where('id', '=', form.cateCompanyId).where('kind', '=', 'company').executeTakeFirst()
    if (!category) refuse('企业主营分类不存在，请重新选择')
  }
  // An empty city is accepted as not given.
  if (form.city !== '' && !isRegionPath(form.city)) refuse('所在城市地区不正确，请重新选择')

  const plateIds = form.plates.map((plate) => plate.msg_id)
  // Ids 1, 2, 2 make a set of 2 against a list of 3 and are refused. The next check needs this:
  // the query returns each type once, so a duplicate would look like a missing type there.
  if (new Set(plateIds).size !== plateIds.length) refuse('同一种商户码牌只能上传一张')
  const plateTypes = await db.kysely.selectFrom('plate_types').select(['id', 'name']).where('id', 'in', plateIds).execute()
  if (plateTypes.length !== plateIds.length) refuse('商户码牌类型不存在，请刷新后重试')

  const pictures = [...form.businessImages, ...form.images, form.idFront, form.idBack, ...form.plates.map((p) => p.image)]
  // The pictures of the whole form go into one call, so a single bad one refuses the submission.
  if (!(await ownsUploads(db.kysely, user.id, pictures))) refuse('图片无效，请重新上传')

  const plateName = new Map(plateTypes.map((type) => [type.id, type.name]))
  // The stored name is the one from plate_types, not the one the client sent. After the checks
  // above each id is in the map, so the fallback merely satisfies the type.
  const plates = form.plates.map((plate) => ({ msg_id: plate.msg_id, name: plateName.get(plate.msg_id) ?? plate.name, image: plate.image }))
  // These keys are columns of both merchants and certification_submissions, which lets the same
  // object be written to either table.
  const record = {
    name: form.name,
    cate_company_id: form.cateCompanyId,
    city: form.city,
    business_image: form.businessImages.join(','),
    image: form.images.join(','),
    real_name: form.realName,
    idcard: form.idcard,
    sfz_zm_image: form.idFront,
    sfz_fm_image: form.idBack,
  }
  const submission = { ...record, plates: JSON.stringify(plates), submitted_at: now }
  await inTransaction(db, async (tx) => {
    // The merchant row first, as the review does: one lock order, so a review and a new submission queue.
    const review = { status: 'checking' as const, checked_fail: '', submitted_at: now, updated_at: now }
    // On conflict just the review fields change, so an approved merchant keeps the old company
    // data while the new form waits. The form's data goes in directly only when the row is new.
    await tx
      .insertInto('merchants')
      .values({ user_id: user.id, ...record, ...review, created_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(review))
      .execute()
    // A new submission overwrites the one still waiting, so the operators review the latest form.
    await tx
      .insertInto('certification_submissions')
      .values({ user_id: user.id, ...submission })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(submission))
      .execute()
    // Before a first approval nothing is in force, so the record simply follows the submission.
    await tx.updateTable('merchants').set(record).where('user_id', '=', user.id).where('first_approved_at', 'is', null).execute()
    // Raises the under-review notice and clears a passed notice left from an earlier approval;
    // acknowledgeNotice lowers either one.
    await tx.updateTable('users').set({ is_ing_company_tan: 1, is_company_tan: 0, updated_at: now }).where('id', '=', user.id).execute()
    // Licences and both sides of the identity card are marked; the other images and the plate
    // pictures are not.
    await markIdentityPictures(tx, user.id, [...form.businessImages, form.idFront, form.idBack])
  })
}

export type Submission = Omit<CertificationSubmissionRow, 'plates'> & { plates: PlateEntry[] }

/**
 * Undefined after an approval, which deletes the row. After a refusal the row is still there, so
 * the user sees again what they sent.
 */
export async function submissionOf(db: Db, userId: number): Promise<Submission | undefined> {
  const row = await db.selectFrom('certification_submissions').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return row && { ...row, plates: JSON.parse(row.plates) as PlateEntry[] }
}

export async function certificationStatus(db: Db, userId: number): Promise<CompanyStatus> {
  const [merchant, submission] = await Promise.all([merchantOf(db, userId), submissionOf(db, userId)])
  // An empty status tells the app that no certification was ever submitted.
  if (!merchant) return { status: '' }
  // The waiting submission's identity pictures win over those in force. Once it is approved and
  // deleted, the merchant row supplies them.
  return {
    status: merchant.status,
    checked_fail: merchant.checked_fail,
    sfz_zm_image: submission?.sfz_zm_image ?? merchant.sfz_zm_image,
    sfz_fm_image: submission?.sfz_fm_image ?? merchant.sfz_fm_image,
  }
}

/** The code-plate types with the caller's current picture of each ('' when none). */
export async function plateSlots(db: Db, userId: number): Promise<PlateEntry[]> {
  const submission = await submissionOf(db, userId)
  if (submission) {
    // The form shows what is waiting for review, not the cards still in force.
    const types = await db.selectFrom('plate_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    const image = new Map(submission.plates.map((plate) => [plate.msg_id, plate.image]))
    // Goes through the plate types, not the submitted plates, so a type without a picture still
    // gets its slot.
    return types.map((type) => ({ msg_id: type.id, name: type.name, image: image.get(type.id) ?? '' }))
  }
  // The user and active conditions belong to the join. In a WHERE they would drop each plate type
  // for which the merchant has no active card, and its empty slot with it.
  const rows = await db
    .selectFrom('plate_types')
    .leftJoin('cards', (join) => join.onRef('cards.plate_type_id', '=', 'plate_types.id').on('cards.user_id', '=', userId).on('cards.active', '=', 1))
    .select(['plate_types.id', 'plate_types.name', 'cards.image'])
    .orderBy('plate_types.sort')
    .orderBy('plate_types.id')
    .execute()
  return rows.map((row) => ({ msg_id: row.id, name: row.name, image: row.image ?? '' }))
}

/** Chooses the ad card; it must be one of the merchant's own active cards. */
export async function chooseAdCard(ctx: AppContext, user: User, plateTypeId: number): Promise<void> {
  const { db } = ctx
  await requireMerchant(db.kysely, user.id)
  // Cards that an approval left out have active 0 and cannot be chosen.
  const card = await db.kysely
    .selectFrom('cards')
    .select('id')
    .where('user_id', '=', user.id)
    .where('plate_type_id', '=', plateTypeId)
    .where('active', '=', 1)
    .executeTakeFirst()
  if (!card) refuse('请选择自己的名片图片')
  // The choice is kept as the plate type, not the card id, so a new picture for the same plate
  // keeps it.
  await db.kysely
    .updateTable('merchants')
    .set({ ad_type_id: plateTypeId, updated_at: nowSeconds(ctx) })
    .where('user_id', '=', user.id)
    .execute()
}

export async function acknowledgeNotice(ctx: AppContext, user: User, notice: 'passed' | 'under_review'): Promise<void> {
  // Each notice has its own flag, so acknowledging one leaves the other up.
  const flag = notice === 'passed' ? { is_company_tan: 0 } : { is_ing_company_tan: 0 }
  await ctx.db.kysely
    .updateTable('users')
    .set({ ...flag, updated_at: nowSeconds(ctx) })
    .where('id', '=', user.id)
    .execute()
}

// ---- operators ----

export interface CertificationRow {
  userId: number
  mobile: string
  name: string
  status: CertificationStatus
  submittedAt: number
  checkedFail: string
}

/**
 * Oldest submission first, and submitting again moves a merchant to the end. The name comes from
 * the merchants row, so for a merchant approved earlier it is the name in force, not the one
 * waiting for review.
 */
export async function listCertifications(db: Db, status?: CertificationStatus): Promise<CertificationRow[]> {
  let query = db
    .selectFrom('merchants')
    .innerJoin('users', 'users.id', 'merchants.user_id')
    .select(['merchants.user_id', 'users.mobile', 'merchants.name', 'merchants.status', 'merchants.submitted_at', 'merchants.checked_fail'])
    .orderBy('merchants.submitted_at')
  if (status) query = query.where('merchants.status', '=', status)
  const rows = await query.execute()
  return rows.map((row) => ({
    userId: row.user_id,
    mobile: row.mobile ?? '(cancelled)',
    name: row.name,
    status: row.status,
    submittedAt: row.submitted_at,
    checkedFail: row.checked_fail,
  }))
}

/** The ledger memo of the publish value the first approval grants; the detail query lists it as the first-reward entry. */
export const FIRST_APPROVAL_MEMO = '商户认证通过奖励发布值'

/**
 * followGranted is in the unit of the configuration, before toCents, and is 0 for a later
 * approval. faceRequired is likewise true for a first approval alone.
 */
export interface ApprovalResult {
  firstApproval: boolean
  followGranted: number
  faceRequired: boolean
}

/** Approves a submission under review. The first approval makes the user a member and grants publish value. */
export async function approveCertification(ctx: StoreContext, userId: number): Promise<ApprovalResult> {
  const now = nowSeconds(ctx)
  const { faceCheck, firstApprovalFollow: bonus } = ctx.config.certification
  return inTransaction(ctx.db, async (tx) => {
    const merchant = await merchantOf(tx, userId)
    if (!merchant) refuse(`user ${userId} has not submitted a certification`)
    if (merchant.status !== 'checking') refuse(`certification of user ${userId} is "${merchant.status}", not under review`)
    // Must be worked out before the update below sets first_approved_at.
    const firstApproval = merchant.first_approved_at === null
    await lockUnderReview(tx, userId, now)
    // Read after the lock: submitCertification writes the merchants row first as well, so the
    // submission cannot be replaced between this read and the commit.
    const submission = await submissionOf(tx, userId)
    if (submission) await putInForce(tx, userId, submission, now)
    // The conditional spread keeps first_approved_at and is_face as they are on later approvals.
    await tx
      .updateTable('merchants')
      .set({
        status: 'normal',
        checked_fail: '',
        reviewed_at: now,
        updated_at: now,
        ...(firstApproval ? { first_approved_at: now, is_face: faceCheck ? 1 : 0 } : {}),
      })
      .where('user_id', '=', userId)
      .where('status', '=', 'checking')
      .execute()
    // Swaps the notices: the passed one goes up, the under-review one comes down.
    await tx.updateTable('users').set({ is_company_tan: 1, is_ing_company_tan: 0, updated_at: now }).where('id', '=', userId).execute()
    if (firstApproval) {
      // The condition on the old group raises an uncertified user to member and leaves a user in
      // any other group where they are.
      await tx
        .updateTable('users')
        .set({ auth_group_id: MemberRole.member })
        .where('id', '=', userId)
        .where('auth_group_id', '=', MemberRole.uncertified)
        .execute()
      // Uses the same transaction, so the grant and the approval commit together. With a bonus of
      // 0 no ledger entry is made.
      if (bonus > 0) {
        await changeBalance(tx, { userId, type: LedgerTypes.follow, amountCents: toCents(bonus), memo: FIRST_APPROVAL_MEMO, now })
      }
    }
    return { firstApproval, followGranted: firstApproval ? bonus : 0, faceRequired: firstApproval && faceCheck }
  })
}

/** Locks the merchant row while it is under review (a refusal when it no longer is). */
async function lockUnderReview(tx: Db, userId: number, now: number): Promise<void> {
  // The write to updated_at serves to take the row lock, held until the transaction ends. Its
  // status condition also catches a decision made since the caller's first read: then no row
  // matches and the count is 0.
  const locked = await tx.updateTable('merchants').set({ updated_at: now }).where('user_id', '=', userId).where('status', '=', 'checking').executeTakeFirst()
  if (Number(locked.numUpdatedRows) === 0) refuse(`certification of user ${userId} is no longer under review`)
}

/** The approved submission becomes the record: company data, and one card per code plate. */
async function putInForce(tx: Db, userId: number, submission: Submission, now: number): Promise<void> {
  // Everything left in record is written to merchants, so a column added to
  // certification_submissions needs a counterpart there or must be taken out here.
  const { plates, user_id: _, submitted_at: __, ...record } = submission
  await tx.updateTable('merchants').set(record).where('user_id', '=', userId).execute()
  // The upsert reuses the card of the same plate type, so a card withdrawn earlier becomes active
  // again with the new picture instead of gaining a twin.
  for (const plate of plates) {
    const card = { name: plate.name, image: plate.image, active: 1, updated_at: now }
    await tx
      .insertInto('cards')
      .values({ user_id: userId, plate_type_id: plate.msg_id, ...card, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'plate_type_id']).doUpdateSet(card))
      .execute()
  }
  // With cards for types 1, 2 and 3 and a submission for 1 and 3, card 2 becomes inactive, and an
  // ad choice of 2 goes back to 0.
  const plateIds = plates.map((plate) => plate.msg_id)
  // Cards left out stay for the ads that show them, but are no longer offered.
  await tx.updateTable('cards').set({ active: 0, updated_at: now }).where('user_id', '=', userId).where('plate_type_id', 'not in', plateIds).execute()
  // Keeps the rule of chooseAdCard that the ad card is an active one.
  await tx.updateTable('merchants').set({ ad_type_id: 0 }).where('user_id', '=', userId).where('ad_type_id', 'not in', plateIds).execute()
  // With the submission gone, plateSlots and certificationStatus read the cards and the merchant
  // row again.
  await tx.deleteFrom('certification_submissions').where('user_id', '=', userId).execute()
}

/**
 * The cards, the company data and first_approved_at are not touched, so a merchant approved
 * earlier can go on working after a refusal.
 */
export async function refuseCertification(ctx: StoreContext, userId: number, reason: string): Promise<void> {
  const now = nowSeconds(ctx)
  await inTransaction(ctx.db, async (tx) => {
    const merchant = await merchantOf(tx, userId)
    if (!merchant) refuse(`user ${userId} has not submitted a certification`)
    if (merchant.status !== 'checking') refuse(`certification of user ${userId} is "${merchant.status}", not under review`)
    await lockUnderReview(tx, userId, now)
    // No status condition is needed here, since lockUnderReview already holds the row. The reason
    // reaches the merchant as checked_fail in certificationStatus.
    await tx.updateTable('merchants').set({ status: 'refuse', checked_fail: reason, reviewed_at: now, updated_at: now }).where('user_id', '=', userId).execute()
    // Clears both flags, so a refusal raises neither notice.
    await tx.updateTable('users').set({ is_ing_company_tan: 0, is_company_tan: 0, updated_at: now }).where('id', '=', userId).execute()
  })
}

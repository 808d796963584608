// The face picture a merchant owes after approval: checked by its bytes, stored, and — with
// face review "auto" — clearing the flag at once; with "manual" it waits for an operator, who
// approves it (the flag clears) or refuses it with a reason (the merchant takes a new one).
// One picture at a time waits: the merchant sends the next only after a refusal.
import type { FaceStatusValue } from '@kestrane/contract'
import { inTransaction, type Db } from '../db'
import type { User } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext, type StoreContext } from '../context'
import { requireMerchant } from './certification'
import { storeFacePicture } from './uploads'
import { REASON_MAX, REASON_TOO_LONG, visibleReason } from '@kestrane/contract'

export const NO_FACE_OWED = '您当前无需进行人脸认证'
export const FACE_WAITING = '人脸照片正在审核中，请耐心等待审核结果'
export const REFUSAL_REASON_REQUIRED = '请填写拒绝原因'

/** Stored check statuses: "pending" waits for an operator; "cleared" is an operator's clearing of the flag. */
type CheckStatus = 'pending' | 'accepted' | 'refused' | 'cleared'

/** Where the merchant's face picture stands, as the app tells it apart (wire values). */
export type FaceState = FaceStatusValue

export interface FaceReview {
  state: FaceState
  /** The operator's reason when refused, else empty. */
  reason: string
}

const DATA_URL_HEADER = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The picture's bytes, or a refusal for text that is not base64 of the allowed size. */
export function decodeFacePicture(text: string, maxBytes: number): Buffer {
  const body = text.replace(DATA_URL_HEADER, '').replace(/\s+/g, '')
  if (body === '') refuse('请先拍摄人脸照片')
  if (!BASE64.test(body) || body.length % 4 === 1) refuse('人脸照片数据不正确，请重新拍摄')
  // Checked before decoding, so an oversized text is never turned into a buffer.
  if (Math.floor((body.length * 3) / 4) > maxBytes + 2) refuse(`人脸照片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > maxBytes) refuse(`人脸照片不能超过${Math.round(maxBytes / 1024 / 1024)}MB`)
  return bytes
}

export async function submitFace(ctx: AppContext, user: User, base64Text: string): Promise<void> {
  const merchant = await requireMerchant(ctx.db.kysely, user.id)
  // Checked before the picture is stored, and again below in the write transaction.
  if (merchant.is_face !== 1) refuse(NO_FACE_OWED)
  if (await waitingCheck(ctx.db.kysely, user.id)) refuse(FACE_WAITING)
  const bytes = decodeFacePicture(base64Text, ctx.config.uploads.maxFaceBytes)
  const picture = await storeFacePicture(ctx, user.id, bytes)
  const now = nowSeconds(ctx)
  const automatic = ctx.config.faceReview === 'auto'
  await inTransaction(ctx.db, async (tx) => {
    // Touching the merchant row first locks it, so two parallel uploads cannot both find nothing waiting.
    const owed = await tx.updateTable('merchants').set({ updated_at: now }).where('user_id', '=', user.id).where('is_face', '=', 1).executeTakeFirst()
    if (Number(owed.numUpdatedRows) === 0) refuse(NO_FACE_OWED)
    if (await waitingCheck(tx, user.id)) refuse(FACE_WAITING)
    await tx
      .insertInto('face_checks')
      .values({ user_id: user.id, upload_id: picture.id, status: automatic ? 'accepted' : 'pending', created_at: now, reviewed_at: automatic ? now : null })
      .execute()
    if (automatic) await tx.updateTable('merchants').set({ is_face: 0, updated_at: now }).where('user_id', '=', user.id).execute()
  })
}

async function waitingCheck(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('face_checks').select('id').where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirst()
  return row?.id
}

/**
 * The state of the merchant's newest face picture. While a picture is owed (`is_face` 1) only a
 * waiting or refused picture counts; once none is owed, an accepted one (or an operator's
 * clearing) reads as approved.
 */
export async function faceReviewOf(db: Db, userId: number, faceOwed: boolean): Promise<FaceReview> {
  const newest = await db.selectFrom('face_checks').select(['status', 'reason']).where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  const status = newest?.status as CheckStatus | undefined
  if (faceOwed) {
    if (status === 'pending') return { state: 'waiting', reason: '' }
    if (status === 'refused') return { state: 'refused', reason: newest!.reason }
    return { state: '', reason: '' }
  }
  return { state: status === 'accepted' || status === 'cleared' ? 'approved' : '', reason: '' }
}

/** Operators: clears the face flag; true when it was set. A picture still waiting counts as cleared. */
export async function clearFaceFlag(ctx: StoreContext, userId: number): Promise<boolean> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const result = await tx
      .updateTable('merchants')
      .set({ is_face: 0, updated_at: now })
      .where('user_id', '=', userId)
      .where('is_face', '=', 1)
      .executeTakeFirst()
    await tx.updateTable('face_checks').set({ status: 'cleared', reviewed_at: now }).where('user_id', '=', userId).where('status', '=', 'pending').execute()
    return Number(result.numUpdatedRows) > 0
  })
}

/** A face picture waiting for an operator, with what the reviewer compares it with. */
export interface WaitingFace {
  /** The face check's own id: a decision can name it, so it cannot land on a newer picture. */
  checkId: number
  userId: number
  mobile: string | null
  /** The merchant's company name and the holder's name on file. */
  companyName: string
  realName: string
  /** The face picture's stored path. */
  path: string
  /** The ID-card front on file (the approved record's), empty when none. */
  idFront: string
  createdAt: number
}

/** Operators: the face pictures waiting for review, oldest first. */
export async function pendingFaceChecks(db: Db): Promise<WaitingFace[]> {
  const rows = await db
    .selectFrom('face_checks')
    .innerJoin('users', 'users.id', 'face_checks.user_id')
    .innerJoin('uploads', 'uploads.id', 'face_checks.upload_id')
    .leftJoin('merchants', 'merchants.user_id', 'face_checks.user_id')
    .select([
      'face_checks.id',
      'face_checks.user_id',
      'users.mobile',
      'merchants.name',
      'merchants.real_name',
      'merchants.sfz_zm_image',
      'uploads.path',
      'face_checks.created_at',
    ])
    .where('face_checks.status', '=', 'pending')
    .orderBy('face_checks.created_at')
    .orderBy('face_checks.id')
    .execute()
  return rows.map((row) => ({
    checkId: row.id,
    userId: row.user_id,
    mobile: row.mobile,
    companyName: row.name ?? '',
    realName: row.real_name ?? '',
    path: row.path,
    idFront: row.sfz_zm_image ?? '',
    createdAt: row.created_at,
  }))
}

/**
 * Operators: accepts the merchant's waiting face picture and clears the flag. False when none
 * waits (or, with `checkId`, when that picture no longer waits): another decision came first.
 */
export async function approveFace(ctx: StoreContext, userId: number, checkId?: number): Promise<boolean> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const decided = await decideWaiting(tx, userId, checkId, { status: 'accepted', reviewed_at: now })
    if (!decided) return false
    await tx.updateTable('merchants').set({ is_face: 0, updated_at: now }).where('user_id', '=', userId).execute()
    return true
  })
}

/**
 * Operators: refuses the waiting face picture with the reason the merchant reads; the flag stays,
 * so the app asks for a new picture. False when none waits (or `checkId` no longer waits).
 */
export async function refuseFace(ctx: StoreContext, userId: number, reason: string, checkId?: number): Promise<boolean> {
  const why = visibleReason(reason)
  if (why === '') refuse(REFUSAL_REASON_REQUIRED)
  if (why.length > REASON_MAX) refuse(REASON_TOO_LONG)
  return inTransaction(ctx.db, (tx) => decideWaiting(tx, userId, checkId, { status: 'refused', reason: why, reviewed_at: nowSeconds(ctx) }))
}

/** One conditional update: of two operators deciding the same picture at once, one wins. */
async function decideWaiting(
  tx: Db,
  userId: number,
  checkId: number | undefined,
  decision: { status: CheckStatus; reason?: string; reviewed_at: number },
): Promise<boolean> {
  let update = tx.updateTable('face_checks').set(decision).where('user_id', '=', userId).where('status', '=', 'pending')
  if (checkId !== undefined) update = update.where('id', '=', checkId)
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

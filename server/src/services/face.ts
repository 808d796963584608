// The face picture a merchant owes after approval: checked by its bytes, stored, and — with
// face review "auto" — clearing the flag at once; with "manual" an operator clears it.
import { inTransaction, type Db } from '../db'
import type { User } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext, type StoreContext } from '../context'
import { requireMerchant } from './certification'
import { storeFacePicture } from './uploads'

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
  await requireMerchant(ctx.db.kysely, user.id)
  const bytes = decodeFacePicture(base64Text, ctx.config.uploads.maxFaceBytes)
  const picture = await storeFacePicture(ctx, user.id, bytes)
  const now = nowSeconds(ctx)
  const automatic = ctx.config.faceReview === 'auto'
  await inTransaction(ctx.db, async (tx) => {
    await tx
      .insertInto('face_checks')
      .values({ user_id: user.id, upload_id: picture.id, status: automatic ? 'accepted' : 'pending', created_at: now, reviewed_at: automatic ? now : null })
      .execute()
    if (automatic) await tx.updateTable('merchants').set({ is_face: 0, updated_at: now }).where('user_id', '=', user.id).execute()
  })
}

/** Operators: clears the face flag; true when it was set. */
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

export async function pendingFaceChecks(db: Db): Promise<{ userId: number; mobile: string | null; path: string; createdAt: number }[]> {
  const rows = await db
    .selectFrom('face_checks')
    .innerJoin('users', 'users.id', 'face_checks.user_id')
    .innerJoin('uploads', 'uploads.id', 'face_checks.upload_id')
    .select(['face_checks.user_id', 'users.mobile', 'uploads.path', 'face_checks.created_at'])
    .where('face_checks.status', '=', 'pending')
    .orderBy('face_checks.id')
    .execute()
  return rows.map((row) => ({ userId: row.user_id, mobile: row.mobile, path: row.path, createdAt: row.created_at }))
}

/** Operators: accepts the merchant's pending face picture and clears the flag; false when none waits. */
export async function approveFace(ctx: StoreContext, userId: number): Promise<boolean> {
  const now = nowSeconds(ctx)
  return inTransaction(ctx.db, async (tx) => {
    const result = await tx
      .updateTable('face_checks')
      .set({ status: 'accepted', reviewed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) return false
    await tx.updateTable('merchants').set({ is_face: 0, updated_at: now }).where('user_id', '=', userId).execute()
    return true
  })
}

/** Operators: refuses the pending face picture; the flag stays, so the app asks for a new one. */
export async function refuseFace(ctx: StoreContext, userId: number, reason: string): Promise<boolean> {
  const result = await ctx.db.kysely
    .updateTable('face_checks')
    .set({ status: 'refused', reason, reviewed_at: nowSeconds(ctx) })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

// Stored pictures: content-checked, random names under DATA_DIR/uploads/<date>/, one row each
// recording who uploaded it, so later requests may only refer to their own pictures.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import { fileTypeFromFile, fileTypeFromBuffer } from 'file-type'
import { inTransaction, lockUserRow, type Db } from '../db'
import type { UploadKind } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext } from '../context'

export const UPLOADS_FOLDER = 'uploads'
/** Pictures that show a person or their papers: served to their owner only. */
export const IDENTITY_KINDS: readonly string[] = ['identity', 'face']

/** Picture types we accept, by detected content, with the extension we store them under. */
const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
const FACE_TYPES = new Set(['image/jpeg', 'image/png'])

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, UPLOADS_FOLDER)
}

/** The absolute file of a stored path, or null for anything that is not a plain upload path. */
export function uploadFile(dataDir: string, storedPath: string): string | null {
  if (!/^uploads\/[0-9a-z-]+\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(storedPath)) return null
  return path.join(dataDir, storedPath)
}

function dateFolder(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10)
}

const QUOTA_MESSAGE = '今日上传图片数量已达上限，请明天再试'

async function uploadsToday(db: Db, userId: number, now: number): Promise<number> {
  const { count } = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - 86400)
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** Refuses before any byte is stored when the user's pictures of the last day reach the quota. */
export async function checkUploadQuota(ctx: AppContext, userId: number): Promise<void> {
  if ((await uploadsToday(ctx.db.kysely, userId, nowSeconds(ctx))) >= ctx.config.uploadsPerDay) refuse(QUOTA_MESSAGE)
}

async function record(
  ctx: AppContext,
  userId: number,
  kind: UploadKind,
  mime: string,
  bytes: number,
  place: (file: string) => Promise<void>,
): Promise<{ id: number; path: string }> {
  const now = nowSeconds(ctx)
  const folder = dateFolder(now)
  const relative = `${UPLOADS_FOLDER}/${folder}/${randomBytes(16).toString('hex')}.${PICTURE_TYPES[mime]}`
  await fs.promises.mkdir(path.join(uploadsDir(ctx.config.dataDir), folder), { recursive: true })
  // The day's count and the new row are one step, so parallel uploads cannot pass the quota.
  const id = await inTransaction(ctx.db, async (tx) => {
    await lockUserRow(tx, ctx.db.dialect, userId)
    if ((await uploadsToday(tx, userId, now)) >= ctx.config.uploadsPerDay) refuse(QUOTA_MESSAGE)
    const row = await tx
      .insertInto('uploads')
      .values({ user_id: userId, path: relative, kind, mime, bytes, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  try {
    await place(path.join(ctx.config.dataDir, relative))
  } catch (error) {
    await ctx.db.kysely.deleteFrom('uploads').where('id', '=', id).execute()
    throw error
  }
  return { id, path: relative }
}

/** Where this process writes uploads until they prove to be pictures (several may share DATA_DIR). */
function temporaryDir(dataDir: string): string {
  return path.join(dataDir, 'tmp', String(process.pid))
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** At start: what interrupted uploads left behind (this process's folder, and those of processes gone) goes. */
export async function clearTemporaryUploads(dataDir: string): Promise<void> {
  const root = path.join(dataDir, 'tmp')
  const entries = await fs.promises.readdir(root).catch(() => [] as string[])
  for (const entry of entries) {
    const pid = /^\d+$/.test(entry) ? Number(entry) : null
    if (pid !== null && pid !== process.pid && isRunning(pid)) continue
    await fs.promises.rm(path.join(root, entry), { recursive: true, force: true })
  }
}

/** The certification's ID-card and licence pictures become identity pictures: their owner alone sees them. */
export async function markIdentityPictures(tx: Db, userId: number, paths: string[]): Promise<void> {
  if (paths.length === 0) return
  await tx
    .updateTable('uploads')
    .set({ kind: 'identity' })
    .where('user_id', '=', userId)
    .where('path', 'in', [...new Set(paths)])
    .where('kind', '=', 'image')
    .execute()
}

/**
 * Streams an uploaded file to a temporary place, checks what it really is and keeps it only
 * when it is a picture. `truncated` says the stream hit the size limit.
 */
export async function storePictureStream(ctx: AppContext, userId: number, stream: Readable & { truncated?: boolean }): Promise<string> {
  const tmpDir = temporaryDir(ctx.config.dataDir)
  await fs.promises.mkdir(tmpDir, { recursive: true })
  const temporary = path.join(tmpDir, randomBytes(16).toString('hex'))
  try {
    await pipeline(stream, fs.createWriteStream(temporary, { flags: 'wx' })).catch((error: NodeJS.ErrnoException) => {
      // The client went away (or was cut off) halfway: a refusal nobody reads, not a fault.
      if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') refuse('上传未完成，请重试')
      throw error
    })
    const maxMb = Math.round(ctx.config.uploads.maxImageBytes / 1024 / 1024)
    if (stream.truncated) refuse(`图片不能超过${maxMb}MB`)
    const { size } = await fs.promises.stat(temporary)
    if (size === 0) refuse('请选择要上传的图片')
    const type = await fileTypeFromFile(temporary)
    if (!type || !PICTURE_TYPES[type.mime]) refuse('只能上传图片文件（JPG、PNG、GIF、WEBP）')
    const stored = await record(ctx, userId, 'image', type.mime, size, (file) => fs.promises.rename(temporary, file))
    return stored.path
  } finally {
    await fs.promises.rm(temporary, { force: true })
  }
}

/** Keeps a face picture given as bytes (JPEG or PNG only). */
export async function storeFacePicture(ctx: AppContext, userId: number, bytes: Buffer): Promise<{ id: number; path: string }> {
  const type = await fileTypeFromBuffer(bytes)
  if (!type || !FACE_TYPES.has(type.mime)) refuse('人脸照片格式不正确，请重新拍摄')
  return record(ctx, userId, 'face', type.mime, bytes.length, (file) => fs.promises.writeFile(file, bytes, { flag: 'wx' }))
}

/** The owner of the identity picture stored at `storedPath`; null when no identity picture is stored there. */
export async function identityPictureOwner(db: Db, storedPath: string): Promise<number | null> {
  const row = await db.selectFrom('uploads').select(['user_id', 'kind']).where('path', '=', storedPath).executeTakeFirst()
  return row && IDENTITY_KINDS.includes(row.kind) ? row.user_id : null
}

/** True when every path is a picture this user uploaded. */
export async function ownsUploads(db: Db, userId: number, paths: string[]): Promise<boolean> {
  const unique = [...new Set(paths)]
  if (unique.length === 0) return true
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', unique).execute()
  return rows.length === unique.length
}

// Stored pictures: content-checked, random names under DATA_DIR/uploads/<date>/, one row each
// recording who uploaded it, so later requests may only refer to their own pictures.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import { fileTypeFromFile, fileTypeFromBuffer } from 'file-type'
import type { Db } from '../db'
import type { UploadKind } from '../db/schema'
import { refuse } from '../envelope'
import { nowSeconds, type AppContext } from '../context'

export const UPLOADS_FOLDER = 'uploads'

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

async function record(
  ctx: AppContext,
  userId: number | null,
  kind: UploadKind,
  mime: string,
  bytes: number,
  place: (file: string) => Promise<void>,
): Promise<{ id: number; path: string }> {
  const now = nowSeconds(ctx)
  const folder = dateFolder(now)
  const relative = `${UPLOADS_FOLDER}/${folder}/${randomBytes(16).toString('hex')}.${PICTURE_TYPES[mime]}`
  await fs.promises.mkdir(path.join(uploadsDir(ctx.config.dataDir), folder), { recursive: true })
  await place(path.join(ctx.config.dataDir, relative))
  const row = await ctx.db.kysely
    .insertInto('uploads')
    .values({ user_id: userId, path: relative, kind, mime, bytes, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, path: relative }
}

/**
 * Streams an uploaded file to a temporary place, checks what it really is and keeps it only
 * when it is a picture. `truncated` says the stream hit the size limit.
 */
export async function storePictureStream(
  ctx: AppContext,
  userId: number,
  stream: Readable & { truncated?: boolean },
): Promise<string> {
  const tmpDir = path.join(ctx.config.dataDir, 'tmp')
  await fs.promises.mkdir(tmpDir, { recursive: true })
  const temporary = path.join(tmpDir, randomBytes(16).toString('hex'))
  try {
    await pipeline(stream, fs.createWriteStream(temporary, { flags: 'wx' }))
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

/** True when every path is a picture this user uploaded. */
export async function ownsUploads(db: Db, userId: number, paths: string[]): Promise<boolean> {
  const unique = [...new Set(paths)]
  if (unique.length === 0) return true
  const rows = await db.selectFrom('uploads').select('path').where('user_id', '=', userId).where('path', 'in', unique).execute()
  return rows.length === unique.length
}

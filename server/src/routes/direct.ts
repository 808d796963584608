// The three requests that bypass the app's catalogue: the version lookup, the picture upload
// (multipart) and the face upload (a large form body).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { directPaths, ReplyCode } from '@kestrane/contract'
import { LOGIN_REQUIRED, ok, refusal, refuse } from '../envelope'
import type { AppContext } from '../context'
import { parseParams } from '../params'
import { newestVersion } from '../services/content'
import { submitFace } from '../services/face'
import { checkUploadQuota, storePictureStream } from '../services/uploads'
import { API_PREFIX, callerOf, type ApiDoc } from '../api'

const versionParams = z.object({
  platform: z
    .union([z.literal('android'), z.literal('ios'), z.literal('')], { error: '平台参数不正确' })
    .optional()
    .transform((platform) => platform || 'android'),
})

const MALFORMED_UPLOAD = '上传格式不正确，请重新选择图片'

const faceParams = z.object({ base64Str: z.string({ error: '请先拍摄人脸照片' }) })

/** Multipart boundaries are at most 70 characters; the parser throws on very long ones instead of refusing. */
const MAX_BOUNDARY_LENGTH = 70

function boundaryTooLong(contentType: string | undefined): boolean {
  const boundary = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '')
  return boundary !== null && (boundary[1] ?? boundary[2] ?? '').length > MAX_BOUNDARY_LENGTH
}

/** What the API description shows of each (see plugins/apiDocs.ts). */
const docs = {
  version: { params: versionParams, access: 'public' },
  upload: { params: z.object({}), access: 'user', file: 'file' },
  face: { params: faceParams, access: 'user' },
} satisfies Record<string, ApiDoc>

/** A multipart body the parser cannot read (no boundary, a boundary too long, broken part headers). */
function refuseMalformedForm(error: unknown): never {
  const status = (error as { statusCode?: number } | null)?.statusCode
  if (status !== undefined && status < 500) throw error
  if (error instanceof Error && /boundary|multipart|part/i.test(error.message)) refuse(MALFORMED_UPLOAD)
  throw error
}

export function registerDirectRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${API_PREFIX}${directPaths.version}`, { config: { apiDoc: docs.version } }, async (request) => {
    const { platform } = parseParams(versionParams, request.query)
    const version = await newestVersion(ctx.db.kysely, platform)
    return version ? ok(version, '') : refusal('暂无版本信息')
  })

  app.post(`${API_PREFIX}${directPaths.upload}`, { config: { apiDoc: docs.upload } }, async (request) => {
    // The token is checked before a byte of the file is read.
    const user = await callerOf(ctx, request)
    if (!user) return refusal(LOGIN_REQUIRED, ReplyCode.signedOut)
    if (!request.isMultipart()) refuse('请选择要上传的图片')
    if (boundaryTooLong(request.headers['content-type'])) refuse(MALFORMED_UPLOAD)
    await checkUploadQuota(ctx, user.id)
    const part = await request
      .file({ limits: { fileSize: ctx.config.uploads.maxImageBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })
      .catch(refuseMalformedForm)
    if (!part || part.fieldname !== 'file') refuse('请选择要上传的图片')
    const url = await storePictureStream(ctx, user.id, part.file)
    return ok({ url }, '上传成功')
  })

  // Base64 of the largest picture, percent-encoded, plus room for the field name.
  const faceBodyLimit = Math.ceil((ctx.config.uploads.maxFaceBytes * 4) / 3) * 1.2 + 4096
  app.post(`${API_PREFIX}${directPaths.face}`, { bodyLimit: Math.ceil(faceBodyLimit), config: { apiDoc: docs.face } }, async (request) => {
    const user = await callerOf(ctx, request)
    if (!user) return refusal(LOGIN_REQUIRED, ReplyCode.signedOut)
    const { base64Str } = parseParams(faceParams, request.body)
    await submitFace(ctx, user, base64Str)
    return ok(null, '上传成功')
  })
}

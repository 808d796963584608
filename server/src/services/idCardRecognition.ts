// Reading the merchant's own uploaded ID-card picture with the recognition provider: the picture
// must be one of the caller's uploads, each account waits its turn in the shared queue, and a
// provider failure is logged, never shown.
import type { FastifyBaseLogger } from 'fastify'
import type { User } from '../db/schema'
import { Refusal, refuse } from '../envelope'
import type { AppContext } from '../context'
import type { IdCardReading } from './ocrProvider'
import { ownsUploads, uploadFile } from './uploads'

export const OCR_UNAVAILABLE = '身份证识别服务暂不可用'

export async function recogniseIdCard(ctx: AppContext, user: User, picture: string, log: FastifyBaseLogger): Promise<IdCardReading> {
  const file = uploadFile(ctx.config.dataDir, picture)
  if (!file || !(await ownsUploads(ctx.db.kysely, user.id, [picture]))) refuse('图片无效，请重新上传')
  if (!ctx.ocr.available) refuse(OCR_UNAVAILABLE)
  let reading: IdCardReading | null
  try {
    reading = await ctx.recognitions.run(user.id, () => ctx.ocr.recognise({ path: picture, file }))
  } catch (error) {
    if (error instanceof Refusal) throw error
    log.error({ err: error, provider: ctx.ocr.name }, 'ID-card recognition failed')
    refuse(OCR_UNAVAILABLE)
  }
  if (!reading?.name || !reading.number) refuse('照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写')
  return { name: reading.name, number: reading.number }
}

// Certification, code plates, the ad card, the certification notices and ID-card recognition.
import { z } from 'zod'
import type { EndpointKey } from '@kestrane/contract'
import { ok } from '../envelope'
import { id, optionalId, optionalText, requiredText } from '../params'
import { acknowledgeNotice, certificationStatus, chooseAdCard, plateSlots, submitCertification, type PlateEntry } from '../services/certification'
import { isResidentIdNumber } from '../services/idcard'
import { recogniseIdCard } from '../services/idCardRecognition'
import { noParams, userRoute, type ApiRoute } from './route'

/**
 * Limit for one picture path, in characters; the list fields allow ten times this for their whole
 * text.
 */
const PATH_MAX = 300

/** Comma-separated picture paths; at least one unless `missing` is null. */
function pathList(missing: string) {
  // The length cap applies to the raw text, commas and spaces included, before it is split. Blank
  // parts are then dropped: 'a.jpg, ,b.jpg,' gives two paths, while ',' gives none and is refused
  // with the missing message. An empty list passes the per-path check, so it reports only that one
  // error.
  return z
    .string({ error: missing })
    .max(PATH_MAX * 10, { error: missing })
    .transform((text) =>
      text
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== ''),
    )
    .refine((paths) => paths.length > 0, { error: missing })
    .refine((paths) => paths.every((path) => path.length <= PATH_MAX), { error: '图片地址不正确，请重新上传' })
}

function picturePath(missing: string) {
  return requiredText(missing, PATH_MAX, '图片地址不正确，请重新上传')
}

/**
 * An msg_id may arrive as a JSON number or as digits, and leaves as a number either way: '12'
 * becomes 12, while 0, '0' and '012' are refused. Images are trimmed before the minimum is
 * checked, so a blank one fails the whole list.
 */
const plateList = z
  .array(
    z.object({
      msg_id: z.union([
        z.number().int().positive().max(2_147_483_647),
        z
          .string()
          .regex(/^[1-9]\d{0,9}$/)
          .transform(Number),
      ]),
      name: z.string().max(50).optional(),
      image: z.string().trim().min(1).max(PATH_MAX),
    }),
  )
  .min(1)
  .max(50)

/**
 * One message covers every way the plates can fail: absent, too long, not JSON, or JSON of the
 * wrong shape.
 */
const MP_MISSING = '请至少上传一张商户名片'

/**
 * The plates come as JSON text inside a single form field. The length cap stands before the
 * transform, and the result is the PlateEntry list the certification service takes.
 */
const plates = z
  .string({ error: MP_MISSING })
  .max(20_000, { error: MP_MISSING })
  .transform((text, issue): PlateEntry[] => {
    // Typed unknown so that nothing can be read from the parsed JSON until plateList has checked
    // it.
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      // The added issue is what makes the parse fail; z.NEVER only satisfies the return type.
      // Without the catch, a SyntaxError would escape the schema instead of becoming a refusal.
      issue.addIssue({ code: 'custom', message: MP_MISSING })
      return z.NEVER
    }
    const parsed = plateList.safeParse(value)
    if (!parsed.success) {
      // The inner schema's own issues are replaced, so the user sees the form's message rather
      // than a path into the array.
      issue.addIssue({ code: 'custom', message: MP_MISSING })
      return z.NEVER
    }
    // A plate without a name gets '', because the optional field would otherwise leave undefined
    // in the entry.
    return parsed.data.map((plate) => ({ msg_id: plate.msg_id, name: plate.name ?? '', image: plate.image }))
  })

// Keys in the order the form checks them, so the first refusal matches the app's own order.
const certificationParams = z.object({
  name: requiredText('请输入企业名称', 100, '企业名称不能超过100个字'),
  business_image: pathList('请上传营业执照'),
  real_name: requiredText('请填写真实姓名', 30, '真实姓名不能超过30个字'),
  idcard: requiredText('请填写身份证号', 18, '身份证号有误,请重新填写').refine(isResidentIdNumber, { error: '身份证号有误,请重新填写' }),
  sfz_zm_image: picturePath('请上传身份证正面图片'),
  sfz_fm_image: picturePath('请上传身份证反面图片'),
  image: pathList('请上传企业广告图'),
  mp: plates,
  cate_company_id: optionalId('企业主营分类不存在，请重新选择'),
  city: optionalText(100, '所在城市地区不正确，请重新选择'),
})

/**
 * Only ad_type_id reaches the service, yet the other fields are still validated: an overlong name
 * refuses the request although it would not be stored.
 */
const adSettingsParams = z.object({
  ad_type_id: id('请选择名片图片'),
  // The rest of the form is sent back unchanged; certification data change only by a new submission.
  name: optionalText(100, '企业名称不能超过100个字'),
  city: optionalText(100, '所在城市地区不正确'),
  cate_company_id: optionalId('企业主营分类不存在'),
  business_image: optionalText(PATH_MAX * 10, '图片地址不正确'),
})

/**
 * Acts as a guard only: the handler never reads type, but a call without exactly '1' is refused
 * before the notice is acknowledged.
 */
const reviewNoticeParams = z.object({ type: z.literal('1', { error: '参数错误' }) })

const ocrParams = z.object({ sfz_zm_image: picturePath('请先上传身份证正面图片') })

export const merchantRoutes = {
  brixCompany: userRoute(certificationParams, async (ctx, { params, user }) => {
    // Maps form names to the service's own. The ID number was checked as typed and is upper-cased
    // here, so a final x is passed on as X.
    const form = params
    await submitCertification(ctx, user, {
      name: form.name,
      businessImages: form.business_image,
      realName: form.real_name,
      idcard: form.idcard.toUpperCase(),
      idFront: form.sfz_zm_image,
      idBack: form.sfz_fm_image,
      images: form.image,
      plates: form.mp,
      cateCompanyId: form.cate_company_id,
      city: form.city,
    })
    return ok(null, '已提交认证，请等待审核')
  }),

  company_info: userRoute(noParams, async (ctx, { user }) => ok(await certificationStatus(ctx.db.kysely, user.id), '')),

  brixAdInfo: userRoute(noParams, async (ctx, { user }) => ok(await plateSlots(ctx.db.kysely, user.id), '')),

  add_userinfo: userRoute(adSettingsParams, async (ctx, { params, user }) => {
    const form = params
    await chooseAdCard(ctx, user, form.ad_type_id)
    return ok(null, '设置成功')
  }),

  companyIsTan: userRoute(noParams, async (ctx, { user }) => {
    // The two notice routes share one service call and differ in the state they name, so each
    // acknowledges its own notice.
    await acknowledgeNotice(ctx, user, 'passed')
    return ok(null)
  }),

  companyIsIngTan: userRoute(reviewNoticeParams, async (ctx, { user }) => {
    await acknowledgeNotice(ctx, user, 'under_review')
    return ok(null)
  }),

  idOcrCard: userRoute(ocrParams, async (ctx, { params, user, log }) => {
    // The request's logger goes along too, so what the recognition logs is tied to this request.
    const { sfz_zm_image: picture } = params
    return ok(await recogniseIdCard(ctx, user, picture, log), '识别成功')
  }),
} satisfies Partial<Record<EndpointKey, ApiRoute>>

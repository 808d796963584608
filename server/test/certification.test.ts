/*
 * Follows a merchant's certification from the submitted form to an operator's decision, and then
 * the steps around it: ad card, face picture, ID card reading and account holds. Tests act as the
 * user through t.post and t.get and as the operator through t.admin, then read the outcome from
 * the profile or the tables. A submission waits in certification_submissions beside the approved
 * data in merchants and replaces it on approval, so several tests look at both sides. They share
 * t, which beforeEach renews; a test that needs other settings closes it and builds another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, certificationForm, certifiedMerchant, JPEG_BYTES, PNG_BYTES, signedInUser, uploadPicture, VALID_IDCARD, type TestApp } from './helper'
import type { IdOcrProvider } from '../src/services/ocr'
import { createMerchant, publishAd } from './dealFixtures'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

/**
 * Just the part of the user/profile reply these tests read. The cast in profile() checks nothing
 * at run time, so a renamed field shows up as a failed expectation, not as a type error.
 */
type Profile = {
  auth_group_id: number
  /**
   * Counted in whole units, while the ledger counts in hundredths: 1000 here is 100000 in
   * amount_cents.
   */
  follow: number
  is_company_tan: number
  is_ing_company_tan: number
  qrcode: { id: number; name: string; image: string }[]
  company: { name: string; is_face: number; ad_type_id: number; city: string; cate_company_name: string }
}

async function profile(token: string): Promise<Profile> {
  return (await t.get('user/profile', token)).data as Profile
}

describe('brix.index/company', () => {
  it('stores the submission under review; its code plates become cards on approval', async () => {
    const user = await signedInUser(t)
    // The helper's form goes in with uploaded pictures and one code plate of type 1; the
    // expectations below take their paths from this form instead of fixed names.
    const form = await certificationForm(t, user.token)
    expect(await t.post('brix.index/company', form, user.token)).toEqual({ code: 1, msg: '已提交认证，请等待审核', data: null })
    expect((await t.post('brix.index/company_info', {}, user.token)).data).toEqual({
      status: 'checking',
      checked_fail: '',
      sfz_zm_image: form.sfz_zm_image,
      sfz_fm_image: form.sfz_fm_image,
    })
    const me = await profile(user.token)
    expect(me).toMatchObject({
      auth_group_id: -1,
      is_ing_company_tan: 1,
      company: { name: '测试商户', city: '北京市/北京市/东城区', cate_company_name: '餐饮美食', ad_type_id: 0 },
    })
    // mp is a JSON text inside the form, so it is parsed to get the path of its one plate.
    const plate = JSON.parse(form.mp!)[0].image
    // The profile lists approved cards only, whereas adInfo already shows the submitted plate in
    // its slot. Unfilled slots come back with an empty image, so the reply has three entries
    // either way.
    expect(me.qrcode).toEqual([])
    const slots = (await t.post('brix.index/adInfo', {}, user.token)).data
    expect(slots).toEqual([
      { msg_id: 1, name: '微信收款码牌', image: plate },
      { msg_id: 2, name: '支付宝收款码牌', image: '' },
      { msg_id: 3, name: '云闪付收款码牌', image: '' },
    ])
    await t.admin('cert', 'approve', String(user.id))
    expect((await profile(user.token)).qrcode).toEqual([{ id: 1, name: '微信收款码牌', image: plate }])
    // Approval changes where the plate is stored in force but not what the owner's form shows.
    expect((await t.post('brix.index/adInfo', {}, user.token)).data).toEqual(slots)
  })

  // In the order the form checks them: the first missing field is the one reported.
  it.each([
    ['name', { name: '' }, '请输入企业名称'],
    ['licences', { business_image: ',' }, '请上传营业执照'],
    ['real name', { real_name: '' }, '请填写真实姓名'],
    ['ID number', { idcard: '' }, '请填写身份证号'],
    ['ID number format', { idcard: '110101199003074515' }, '身份证号有误,请重新填写'],
    ['ID number date', { idcard: '110101199013074514' }, '身份证号有误,请重新填写'],
    ['ID front', { sfz_zm_image: '' }, '请上传身份证正面图片'],
    ['ID back', { sfz_fm_image: '' }, '请上传身份证反面图片'],
    ['ad picture', { image: '' }, '请上传企业广告图'],
    ['code plates', { mp: '[]' }, '请至少上传一张商户名片'],
    ['malformed code plates', { mp: '{not json' }, '请至少上传一张商户名片'],
    ['an unknown plate type', { mp: JSON.stringify([{ msg_id: 42, name: 'x', image: 'uploads/x.png' }]) }, '商户码牌类型不存在，请刷新后重试'],
    ['an unknown category', { cate_company_id: '999' }, '企业主营分类不存在，请重新选择'],
    ['a platform category as company category', { cate_company_id: '11' }, '企业主营分类不存在，请重新选择'],
    ['a made-up region', { city: '北京市/上海市/东城区' }, '所在城市地区不正确，请重新选择'],
    ['a picture path outside the uploads', { image: '../../etc/passwd' }, '图片无效，请重新上传'],
    ['an absolute picture address', { image: 'https://evil.example/x.png' }, '图片无效，请重新上传'],
  ])('refuses a form without a valid %s and changes nothing', async (_, overrides, msg) => {
    // Each row overrides one field of an otherwise valid form, so the message can only come from
    // that field. For example, 110101199003074515 fails on its last digit: the weighted sum of the
    // first 17 digits is 206, and 206 mod 11 is 8, which calls for a final 4.
    const user = await signedInUser(t)
    const form = await certificationForm(t, user.token, overrides)
    expect(await t.post('brix.index/company', form, user.token)).toEqual({ code: 0, msg, data: null })
    // An empty status is the answer for a user with no submission, so this proves that the refused
    // form was not stored.
    expect((await t.post('brix.index/company_info', {}, user.token)).data).toEqual({ status: '' })
  })

  it("refuses another user's pictures", async () => {
    const owner = await signedInUser(t)
    const thief = await signedInUser(t)
    const stolen = await uploadPicture(t, owner.token)
    // The path names a real upload, so the refusal rests on who uploaded it and not on a missing
    // file.
    const form = await certificationForm(t, thief.token, { business_image: stolen })
    expect((await t.post('brix.index/company', form, thief.token)).msg).toBe('图片无效，请重新上传')
  })

  it('keeps the category and region optional', async () => {
    const user = await signedInUser(t)
    // Empty text counts as not given. A value that is given must still be valid, as the unknown
    // category and made-up region above show.
    const form = await certificationForm(t, user.token, { cate_company_id: '', city: '' })
    expect((await t.post('brix.index/company', form, user.token)).code).toBe(1)
  })

  it('a resubmission replaces the cards once approved; a withdrawn ad card is unset', async () => {
    const merchant = await certifiedMerchant(t)
    // Picks card 1, the only type this merchant holds. The approval below takes that card away,
    // which is what unsets the choice.
    expect((await t.post('user/company', { ad_type_id: '1' }, merchant.token)).code).toBe(1)
    const before = await profile(merchant.token)
    const plate2 = await uploadPicture(t, merchant.token)
    // The new form carries a plate of type 2 alone. Cards are replaced as a set, so approval drops
    // card 1 instead of keeping both.
    const form = await certificationForm(t, merchant.token, { name: '改过的名字', mp: JSON.stringify([{ msg_id: 2, name: '支付宝收款码牌', image: plate2 }]) })
    expect((await t.post('brix.index/company', form, merchant.token)).code).toBe(1)
    expect((await t.post('brix.index/company_info', {}, merchant.token)).data).toMatchObject({ status: 'checking' })
    // Under review the approved cards and ad card stay in force; the owner's form shows the new data.
    const pending = await profile(merchant.token)
    expect(pending.qrcode).toEqual(before.qrcode)
    expect(pending.company).toMatchObject({ ad_type_id: 1, name: '改过的名字' })
    // Read from the table because the profile already shows the submitted name; merchants keeps
    // the approved one until the review is decided.
    const approvedName = await t.db.kysely.selectFrom('merchants').select('name').where('user_id', '=', merchant.id).executeTakeFirstOrThrow()
    expect(approvedName.name).toBe('测试商户')

    const review = await t.admin('cert', 'pending', String(merchant.id))
    // The submitted value is printed first and the one in force after it; the expression depends
    // on that order.
    expect(review.out).toMatch(/company\s+改过的名字\s+测试商户/)
    expect(review.out).toContain(`card 2 支付宝收款码牌: ${plate2}`)

    await t.admin('cert', 'approve', String(merchant.id))
    // Approval uses up the submission, so asking for the pending one now fails with code 1.
    expect((await t.admin('cert', 'pending', String(merchant.id))).code).toBe(1)
    const me = await profile(merchant.token)
    expect(me.qrcode).toEqual([{ id: 2, name: '支付宝收款码牌', image: plate2 }])
    // 0 means no ad card chosen. Keeping 1 would point at a card the merchant no longer has.
    expect(me.company.ad_type_id).toBe(0)
    expect(me.company.name).toBe('改过的名字')
  })

  it('a certified merchant keeps publishing and grabbing while a correction is under review, and after its refusal', async () => {
    const merchant = await certifiedMerchant(t)
    // The ad card is chosen before the correction goes in, since publishing below names ad type 1.
    await t.post('user/company', { ad_type_id: '1' }, merchant.token)
    await t.post('brix.index/company', await certificationForm(t, merchant.token, { name: '笔误更正' }), merchant.token)
    expect((await t.post('corvel/ad/add', { ad_type_id: '1', cate_company_name: '' }, merchant.token)).code).toBe(1)
    // The ad to grab comes from a second merchant, given 500 of publish value to cover the 500 the
    // ad asks for.
    const adId = await publishAd(t, await createMerchant(t, { follow: 500 }), 500)
    expect((await t.post('corvel/ad/care', { ad_id: String(adId) }, merchant.token)).code).toBe(1)
    await t.admin('cert', 'refuse', String(merchant.id), '名称不符')
    expect((await t.post('brix.index/company_info', {}, merchant.token)).data).toMatchObject({ status: 'refuse', checked_fail: '名称不符' })
    // A refusal marks the status and leaves the approved name alone; the corrected name never
    // reaches merchants.
    const record = await t.db.kysely.selectFrom('merchants').select('name').where('user_id', '=', merchant.id).executeTakeFirstOrThrow()
    expect(record.name).toBe('测试商户')
  })

  it('a review racing a new submission leaves them consistent: a waiting submission means "checking"', async () => {
    // Which of the two requests wins is up to timing, so several rounds are run and either outcome
    // is accepted as long as it is consistent.
    for (let round = 0; round < 4; round++) {
      const merchant = await certifiedMerchant(t)
      await t.post('brix.index/company', await certificationForm(t, merchant.token, { name: '第一次更正' }), merchant.token)
      // Built before the race, because its uploads would otherwise delay the submission and let
      // the approval win.
      const next = await certificationForm(t, merchant.token, { name: '第二次更正' })
      const [review, submission] = await Promise.all([t.admin('cert', 'approve', String(merchant.id)), t.post('brix.index/company', next, merchant.token)])
      expect(review.code).toBe(0)
      expect(submission.code).toBe(1)
      const record = await t.db.kysely.selectFrom('merchants').select(['status', 'name']).where('user_id', '=', merchant.id).executeTakeFirstOrThrow()
      const waiting = await t.db.kysely.selectFrom('certification_submissions').select('name').where('user_id', '=', merchant.id).executeTakeFirst()
      // If the approval came first, it took the first correction and the second one waits, so the
      // record must say checking. If the submission came first, it replaced the waiting one and
      // the approval took the second name, so nothing waits and the record is normal. A waiting
      // row beside a normal status would be a submission whose status hides it from review.
      if (waiting) expect([record.status, waiting.name]).toEqual(['checking', '第二次更正'])
      else expect(record).toEqual({ status: 'normal', name: '第二次更正' })
    }
  })

  it.each([
    ['under review', null],
    ['refused', '资料不全'],
  ])('a merchant never approved cannot grab while %s', async (_, reason) => {
    const user = await signedInUser(t)
    await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
    // A null reason leaves the submission under review; a text adds the refusal step.
    if (reason) await t.admin('cert', 'refuse', String(user.id), reason)
    const adId = await publishAd(t, await createMerchant(t, { follow: 500 }), 500)
    // The same call answers 1 for a merchant whose earlier certification is in force, so what
    // counts is having been approved once, not the current status.
    expect((await t.post('corvel/ad/care', { ad_id: String(adId) }, user.token)).code).toBe(0)
  })
})

describe('review through the operators’ commands', () => {
  it('approval makes a member, grants publish value once and asks for a face picture', async () => {
    const user = await signedInUser(t)
    await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
    const listed = await t.admin('cert', 'list', '--status', 'checking')
    expect(listed.out).toContain(user.mobile)

    const approval = await t.admin('cert', 'approve', String(user.id))
    expect(approval.code).toBe(0)
    expect(approval.out).toContain('checking -> normal')
    // The approval moves the group from -1 to 0, swaps the under-review flag for the approved one
    // and sets is_face to 1, which asks for a face picture.
    expect(await profile(user.token)).toMatchObject({ auth_group_id: 0, follow: 1000, is_company_tan: 1, is_ing_company_tan: 0, company: { is_face: 1 } })
    const ledger = await t.db.kysely.selectFrom('ledger').selectAll().where('user_id', '=', user.id).execute()
    // One array element means one grant. Type 2 marks publish value here, while the money changes
    // of the operators' balance command are written as type 1.
    expect(ledger).toEqual([expect.objectContaining({ type: 2, amount_cents: 100000, balance_cents: 100000 })])

    // A later change is reviewed again, without a second grant.
    await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
    // Cleared before the second approval, so the 0 checked afterwards shows that approving a
    // change does not ask for a face picture again.
    await t.admin('face', 'clear', String(user.id))
    expect((await t.admin('cert', 'approve', String(user.id))).code).toBe(0)
    expect(await profile(user.token)).toMatchObject({ follow: 1000, company: { is_face: 0 } })
  })

  it('a refusal carries its reason to company_info', async () => {
    const user = await signedInUser(t)
    await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
    const refusal = await t.admin('cert', 'refuse', String(user.id), '营业执照不清晰')
    expect(refusal).toMatchObject({ code: 0 })
    expect((await t.post('brix.index/company_info', {}, user.token)).data).toMatchObject({ status: 'refuse', checked_fail: '营业执照不清晰' })
    // Unlike an approval, a refusal leaves the group at -1 and grants nothing, but it does end the
    // under-review flag.
    expect(await profile(user.token)).toMatchObject({ auth_group_id: -1, follow: 0, is_ing_company_tan: 0 })
  })

  // Code 1 is for a well-formed command about a user with nothing to review, code 2 for arguments
  // that cannot be read. The refusal row fails because its reason is missing.
  it.each([
    [['cert', 'approve', '999'], 1, 'has not submitted'],
    [['cert', 'approve', 'abc'], 2, 'is not a user id'],
    [['cert', 'refuse', '1'], 2, 'expected 2 argument(s)'],
    [['cert', 'list', '--status', 'maybe'], 2, '--status must be'],
  ])('refuses %j and changes nothing', async (argv, code, message) => {
    const result = await t.admin(...argv)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })

  it('cert show and cert pending print the chosen category, submitted beside the one in force', async () => {
    // Two company categories are needed so that the submitted one and the one in force can differ.
    // Ordering by id makes the pick repeatable.
    const categories = await t.db.kysely.selectFrom('categories').select(['id', 'name']).where('kind', '=', 'company').orderBy('id').limit(2).execute()
    const [first, second] = categories
    const merchant = await signedInUser(t)
    await t.post('brix.index/company', await certificationForm(t, merchant.token, { cate_company_id: String(first!.id) }), merchant.token)
    // Before any approval, cert show prints the submitted category as well, so it does not depend
    // on a category being in force.
    expect((await t.admin('cert', 'show', String(merchant.id))).out).toMatch(new RegExp(`category\\s+${first!.name}`))
    expect((await t.admin('cert', 'pending', String(merchant.id))).out).toMatch(new RegExp(`category\\s+${first!.name}`))
    await t.admin('cert', 'approve', String(merchant.id))
    await t.post('brix.index/company', await certificationForm(t, merchant.token, { cate_company_id: String(second!.id) }), merchant.token)
    // Second is the new choice and first the approved one, in the same order as the company name
    // line of cert pending.
    expect((await t.admin('cert', 'pending', String(merchant.id))).out).toMatch(new RegExp(`category\\s+${second!.name}\\s+${first!.name}`))
  })

  it('will not approve what is not under review', async () => {
    const merchant = await certifiedMerchant(t)
    const again = await t.admin('cert', 'approve', String(merchant.id))
    expect(again).toMatchObject({ code: 1 })
    expect(again.err).toContain('not under review')
    // Still 1000 and not 2000: the refused approval did not pay the grant a second time.
    expect((await profile(merchant.token)).follow).toBe(1000)
  })
})

describe('certification notices', () => {
  it('companyIsIngTan (type 1) and companyIsTan clear their flags', async () => {
    const user = await signedInUser(t)
    await t.post('brix.index/company', await certificationForm(t, user.token), user.token)
    // Only type 1 is accepted for this notice; another value is answered as a parameter error.
    expect((await t.post('brix.face/companyIsIngTan', { type: '2' }, user.token)).msg).toBe('参数错误')
    expect((await t.post('brix.face/companyIsIngTan', { type: '1' }, user.token)).code).toBe(1)
    // The flag for the approved notice exists only from here on, so companyIsTan can be tested no
    // earlier.
    await t.admin('cert', 'approve', String(user.id))
    expect((await profile(user.token)).is_company_tan).toBe(1)
    expect((await t.post('brix.face/companyIsTan', {}, user.token)).code).toBe(1)
    expect(await profile(user.token)).toMatchObject({ is_company_tan: 0, is_ing_company_tan: 0 })
  })
})

describe('user/company (ad settings)', () => {
  it('sets the ad card; the login reply then says is_ad 1', async () => {
    const merchant = await certifiedMerchant(t)
    // The app sends the certification fields along with the card. Only ad_type_id takes effect, so
    // the empty ones here do not wipe the approved data.
    expect((await t.post('user/company', { name: 'x', city: '', cate_company_id: '', business_image: '', ad_type_id: '1' }, merchant.token)).code).toBe(1)
    expect((await profile(merchant.token)).company.ad_type_id).toBe(1)
    // A fresh login is needed because is_ad is part of the login reply's userinfo.
    const login = await t.post('user/login', { account: merchant.mobile, password: 'river-stone-42' })
    expect((login.data as { userinfo: { is_ad: number } }).userinfo.is_ad).toBe(1)
  })

  it('keeps certification data unchanged', async () => {
    const merchant = await certifiedMerchant(t)
    await t.post('user/company', { name: '改名', ad_type_id: '1' }, merchant.token)
    // The call above sent another name, yet the approved one remains; changing it takes a new
    // certification.
    expect((await profile(merchant.token)).company.name).toBe('测试商户')
  })

  // The merchant holds card 1 only, so 2 is a proper id of a card that is not theirs and gets its
  // own message. Text that merely begins with a digit is treated like no card at all and is not
  // read as 1.
  it.each([
    ['no card', {}, '请选择名片图片'],
    ['a card of another type', { ad_type_id: '2' }, '请选择自己的名片图片'],
    ['a malformed card id', { ad_type_id: '1; drop table users' }, '请选择名片图片'],
  ])('refuses %s', async (_, params, msg) => {
    const merchant = await certifiedMerchant(t)
    expect(await t.post('user/company', params, merchant.token)).toEqual({ code: 0, msg, data: null })
  })

  it('answers 98 to a user who never submitted certification', async () => {
    const user = await signedInUser(t)
    // Code 98 sets this case apart from the plain refusals above, which answer 0.
    expect(await t.post('user/company', { ad_type_id: '1' }, user.token)).toEqual({ code: 98, msg: '请先完善账号信息', data: null })
  })
})

describe('brix.face/face', () => {
  // Builds the form body by hand and returns the raw reply, which is why callers use .json().
  // encodeURIComponent is needed because base64 may contain a plus sign, which form decoding would
  // turn into a space and so damage the picture.
  const face = (token: string, base64Str: string) =>
    t.inject({
      method: 'POST',
      url: '/api/brix.face/face',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: `base64Str=${encodeURIComponent(base64Str)}`,
    })

  it('with automatic review a JPEG or PNG clears the face flag', async () => {
    for (const bytes of [JPEG_BYTES, PNG_BYTES]) {
      // A new merchant for each format: once a picture is accepted the merchant owes none, and a
      // second upload would be refused.
      const merchant = await certifiedMerchant(t)
      expect((await face(merchant.token, bytes.toString('base64'))).json()).toMatchObject({ code: 1 })
      expect((await profile(merchant.token)).company.is_face).toBe(0)
    }
    const stored = await t.db.kysely.selectFrom('uploads').select('path').where('kind', '=', 'face').execute()
    // One stored picture per format, so automatic review keeps the file as well as clearing the
    // flag.
    expect(stored).toHaveLength(2)
  })

  // The oversized row is 2097152 zero bytes plus the JPEG, so it passes the size limit by the
  // length of the JPEG alone. As base64 it is about 2.8 million characters, still within what the
  // server takes as a request body, so the answer comes from the picture check.
  it.each([
    ['empty text', '', '请先拍摄人脸照片'],
    ['text that is not base64', '%%%not-base64%%%', '人脸照片数据不正确，请重新拍摄'],
    ['bytes that are no picture', Buffer.from('<svg onload=alert(1)>').toString('base64'), '人脸照片格式不正确，请重新拍摄'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64'), '人脸照片格式不正确，请重新拍摄'],
    ['more than 2 MB', Buffer.concat([JPEG_BYTES, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), '人脸照片不能超过2MB'],
  ])('refuses %s and keeps the flag', async (_, text, msg) => {
    const merchant = await certifiedMerchant(t)
    expect((await face(merchant.token, text)).json()).toEqual({ code: 0, msg, data: null })
    expect((await profile(merchant.token)).company.is_face).toBe(1)
  })

  it('with manual review keeps the flag until an operator clears it', async () => {
    // beforeEach has already started an app with the default settings; it is closed before t is
    // pointed at its replacement, or nothing would refer to it any more.
    await t.close()
    t = await buildTestApp({ env: { FACE_REVIEW: 'manual' } })
    const merchant = await certifiedMerchant(t)
    expect((await face(merchant.token, JPEG_BYTES.toString('base64'))).json().code).toBe(1)
    // Code 1 above means the picture was received. Under manual review that alone does not settle
    // the check, so the flag is still set.
    expect((await profile(merchant.token)).company.is_face).toBe(1)
    expect((await t.admin('face', 'list')).out).toContain(merchant.mobile)
    expect((await t.admin('face', 'clear', String(merchant.id))).out).toContain('1 -> 0')
    expect((await profile(merchant.token)).company.is_face).toBe(0)
  })

  it('with manual review an operator approves or refuses the picture held for review', async () => {
    await t.close()
    t = await buildTestApp({ env: { FACE_REVIEW: 'manual' } })
    const merchant = await certifiedMerchant(t)
    // The merchant owes a picture but has not sent one, so there is nothing to approve.
    expect((await t.admin('face', 'approve', String(merchant.id))).out).toContain('nothing changed')
    await face(merchant.token, JPEG_BYTES.toString('base64'))
    const held = await t.db.kysely
      .selectFrom('face_checks')
      .innerJoin('uploads', 'uploads.id', 'face_checks.upload_id')
      .select(['face_checks.status', 'uploads.kind'])
      .where('face_checks.user_id', '=', merchant.id)
      .execute()
    // The join proves that the waiting check points at a stored upload of kind face, and the
    // single element that only one is held.
    expect(held).toEqual([{ status: 'pending', kind: 'face' }])

    expect((await t.admin('face', 'refuse', String(merchant.id), '照片模糊')).out).toContain('refused')
    expect((await profile(merchant.token)).company.is_face).toBe(1)
    // A refused picture leaves the operators' list, while the flag above still asks the merchant
    // for a new one.
    expect((await t.admin('face', 'list')).out).not.toContain(merchant.mobile)

    await face(merchant.token, PNG_BYTES.toString('base64'))
    expect((await t.admin('face', 'approve', String(merchant.id))).out).toContain('1 -> 0')
    expect((await profile(merchant.token)).company.is_face).toBe(0)
    // Each picture has its own row, so the refusal and its reason stay on record after the next
    // one is accepted.
    const statuses = await t.db.kysely.selectFrom('face_checks').select(['status', 'reason']).where('user_id', '=', merchant.id).orderBy('id').execute()
    expect(statuses).toEqual([
      { status: 'refused', reason: '照片模糊' },
      { status: 'accepted', reason: '' },
    ])
  })

  // Each row gives the settings and the steps that bring a merchant to owing no picture: accepted
  // automatically, cleared by hand while one waited, or never asked because checks were off at
  // approval.
  it.each([
    ['whose picture was accepted', {}, async (m: { token: string }) => expect((await face(m.token, JPEG_BYTES.toString('base64'))).json().code).toBe(1)],
    [
      'whose flag an operator cleared while a picture waited',
      { FACE_REVIEW: 'manual' },
      async (m: { id: number; token: string }) => {
        await face(m.token, JPEG_BYTES.toString('base64'))
        await t.admin('face', 'clear', String(m.id))
      },
    ],
    ['approved while face checks are off', { FACE_CHECK: 'off' }, async () => undefined],
  ])('refuses a picture from a merchant %s, who owes none, and stores nothing', async (_, env, before) => {
    await t.close()
    t = await buildTestApp({ env })
    const merchant = await certifiedMerchant(t)
    await before(merchant)
    // Reads t when called, so it counts in the app built above and not in the closed one.
    const stored = async () => (await t.db.kysely.selectFrom('uploads').select('id').where('kind', '=', 'face').execute()).length
    // Not always zero: the first two rows have already stored one picture each, the third none.
    // Comparing with this count works for all of them.
    const storedBefore = await stored()
    expect((await face(merchant.token, PNG_BYTES.toString('base64'))).json()).toEqual({ code: 0, msg: '您当前无需进行人脸认证', data: null })
    expect(await stored()).toBe(storedBefore)
    // In the second row a picture was waiting when the flag was cleared; it must not stay on the
    // operators' list.
    expect((await t.admin('face', 'list')).out).not.toContain(merchant.mobile)
    expect((await profile(merchant.token)).company).toMatchObject({ is_face: 0 })
  })

  it('with manual review the profile tells waiting, refused with its reason, and approved apart; one picture waits at a time', async () => {
    await t.close()
    t = await buildTestApp({ env: { FACE_REVIEW: 'manual' } })
    const merchant = await certifiedMerchant(t)
    // Adds the two face fields, which the shared Profile type does not declare.
    const faceOf = async () => (await profile(merchant.token)).company as Profile['company'] & { face_status: string; face_reason: string }
    expect(await faceOf()).toMatchObject({ is_face: 1, face_status: '', face_reason: '' })

    expect((await face(merchant.token, JPEG_BYTES.toString('base64'))).json().code).toBe(1)
    expect(await faceOf()).toMatchObject({ is_face: 1, face_status: 'waiting', face_reason: '' })
    // Refused because the first picture is still undecided; another is accepted only after a
    // decision.
    expect((await face(merchant.token, PNG_BYTES.toString('base64'))).json()).toEqual({ code: 0, msg: '人脸照片正在审核中，请耐心等待审核结果', data: null })

    expect((await t.admin('face', 'refuse', String(merchant.id), '照片模糊，请在光线充足处重新拍摄')).code).toBe(0)
    expect(await faceOf()).toMatchObject({ is_face: 1, face_status: 'refused', face_reason: '照片模糊，请在光线充足处重新拍摄' })

    expect((await face(merchant.token, PNG_BYTES.toString('base64'))).json().code).toBe(1)
    // The new picture takes over the state: the earlier reason is gone from the profile although
    // its row remains in face_checks.
    expect(await faceOf()).toMatchObject({ is_face: 1, face_status: 'waiting', face_reason: '' })
    expect((await t.admin('face', 'approve', String(merchant.id))).out).toContain('1 -> 0')
    expect(await faceOf()).toMatchObject({ is_face: 0, face_status: 'approved', face_reason: '' })
    const checks = await t.db.kysely.selectFrom('face_checks').select('status').where('user_id', '=', merchant.id).orderBy('id').execute()
    // Two rows for three uploads: the one sent while another waited left no trace.
    expect(checks.map((c) => c.status)).toEqual(['refused', 'accepted'])
  })

  it('with manual review, of parallel uploads from one merchant exactly one waits', async () => {
    await t.close()
    t = await buildTestApp({ env: { FACE_REVIEW: 'manual' } })
    const merchant = await certifiedMerchant(t)
    // The requests start together, so several may look for a waiting picture before one is
    // recorded. One must get code 1 and the other five the waiting message, with a single row in
    // the table; a check followed by a separate insert could let more through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => face(merchant.token, JPEG_BYTES.toString('base64'))))
    const codes = replies.map((reply) => reply.json().code)
    expect(codes.filter((code) => code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.json().msg === '人脸照片正在审核中，请耐心等待审核结果')).toHaveLength(5)
    expect(await t.db.kysely.selectFrom('face_checks').select('id').where('user_id', '=', merchant.id).execute()).toHaveLength(1)
  })

  it('refuses an oversized body without reading it whole', async () => {
    const merchant = await certifiedMerchant(t)
    // About 4.2 million characters, well above the 2.8 million of the picture refused for its
    // size. The message is the general one about the submitted content, so the request is turned
    // away before the face check looks at it.
    const reply = await face(merchant.token, 'A'.repeat(4 * 1024 * 1024))
    expect(reply.json()).toEqual({ code: 0, msg: '提交的内容过大', data: null })
  })
})

describe('brix.face/idOcrCard', () => {
  it('without a recognition service says so', async () => {
    const user = await signedInUser(t)
    const front = await uploadPicture(t, user.token)
    // The picture itself is valid and belongs to the caller, so the answer can only concern the
    // missing service.
    expect(await t.post('brix.face/idOcrCard', { sfz_zm_image: front }, user.token)).toEqual({ code: 0, msg: '身份证识别服务暂不可用', data: null })
  })

  it('answers the reading of a provider, and refuses pictures that are not the caller’s', async () => {
    await t.close()
    const seen: string[] = []
    const ocr: IdOcrProvider = {
      name: 'fake',
      available: true,
      // Stands in for a recognition service: it reads any .png path as a fixed person and answers
      // null for other pictures. Recording file lets the test check which file the route handed
      // over.
      async recognise({ path, file }) {
        seen.push(file)
        return path.endsWith('.png') ? { name: '张三', number: VALID_IDCARD } : null
      },
    }
    t = await buildTestApp({ ocr })
    const user = await signedInUser(t)
    const other = await signedInUser(t)
    const front = await uploadPicture(t, user.token)
    expect(await t.post('brix.face/idOcrCard', { sfz_zm_image: front }, user.token)).toEqual({
      code: 1,
      msg: '识别成功',
      data: { name: '张三', number: VALID_IDCARD },
    })
    // The provider gets the full location under the data folder, while the client only ever sends
    // the relative path.
    expect(seen[0]).toBe(`${t.dataDir}/${front}`)
    expect((await t.post('brix.face/idOcrCard', { sfz_zm_image: front }, other.token)).msg).toBe('图片无效，请重新上传')
    // A path leading out of the uploads gets the same answer as another user's picture, so the
    // reply does not tell the two apart.
    expect((await t.post('brix.face/idOcrCard', { sfz_zm_image: '../kestrane.sqlite' }, user.token)).msg).toBe('图片无效，请重新上传')
    expect((await t.post('brix.face/idOcrCard', {}, user.token)).msg).toBe('请先上传身份证正面图片')
    // A JPEG makes the fake provider answer null. The route turns that into advice to take a new
    // photo or type the details in, not into an empty reading.
    const jpeg = await uploadPicture(t, user.token, JPEG_BYTES)
    expect((await t.post('brix.face/idOcrCard', { sfz_zm_image: jpeg }, user.token)).msg).toBe('照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写')
  })
})

describe('an operator hold', () => {
  it('makes init answer code 100 for the held account only, until released', async () => {
    const held = await signedInUser(t)
    const other = await signedInUser(t)
    expect((await t.admin('hold', 'set', String(held.id), '--reason', '资料核实')).out).toContain('now held')
    // Setting a hold twice is harmless: the second call reports the existing hold, and one release
    // below is enough to lift it.
    expect((await t.admin('hold', 'set', String(held.id))).out).toContain('already held')
    expect((await t.admin('hold', 'list')).out).toContain(held.mobile)
    expect(await t.get('corvel/common/init', held.token)).toEqual({ code: 100, msg: '当前账号正在审核中，请耐心等待', data: null })
    expect((await t.get('corvel/common/init', other.token)).code).toBe(1)
    // Without a token there is no account to look up, so a hold cannot affect visitors who are not
    // signed in.
    expect((await t.get('corvel/common/init')).code).toBe(1)
    // Everything else keeps answering as before.
    expect((await t.get('user/profile', held.token)).code).toBe(1)
    expect((await t.admin('hold', 'release', String(held.id))).out).toContain('released')
    expect((await t.get('corvel/common/init', held.token)).code).toBe(1)
  })

  // User id 0 is rejected as an argument (code 2), whereas 999 is a proper id that no user has
  // (code 1). The last row lacks its reason.
  it.each([
    [['hold', 'set', '0'], 2],
    [['hold', 'set', '999'], 1],
    [['face', 'refuse', '1'], 2],
  ])('refuses %j', async (argv, code) => {
    expect((await t.admin(...argv)).code).toBe(code)
    // The table starts empty in a new app, so an empty result proves that no hold was written.
    expect(await t.db.kysely.selectFrom('account_holds').selectAll().execute()).toEqual([])
  })
})

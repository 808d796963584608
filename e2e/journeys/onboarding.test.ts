// From registration to the first grab, in a real browser against the real server: a new merchant
// fills the certification form (pictures through the file chooser, identity typed by hand),
// submits and sees it under review; an operator approves; home sends the merchant to the face
// screen, which takes a picture from Chromium's stand-in camera and uploads it for review; home
// then says the picture waits; an operator refuses it with a reason, which the merchant reads
// and takes a new picture; the operator accepts that one and the merchant grabs an ad. And a
// code-98 reply lands on the certification entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { call, signInContext, succeeded } from '../support/merchants.ts'
import { FAKE_CAMERA_FLAGS, launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

// A 1×1 PNG: the server checks pictures by their bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const ID_NUMBER = '11010519491231002X'
const PASSWORD = 'Harbour2026'

let server: JourneyServer
let browser: Browser

interface Newcomer {
  id: number
  token: string
  context: BrowserContext
  page: Page
}

/** Registered with the SMS code and signed in by the API; the browser starts signed in. */
async function newcomer(mobile: string): Promise<Newcomer> {
  await succeeded(call(server, '', 'msgSend', { mobile, event: 'register' }))
  const code = server.sms.lastCode(mobile, 'register')!
  await succeeded(call(server, '', 'register', { mobile, password: PASSWORD, code, invitation_code: '' }))
  const user = await server.db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  const context = await phoneContext(browser, server.url)
  const { token } = await signInContext(server, context, mobile, PASSWORD)
  return { id: user.id, token, context, page: await context.newPage() }
}

const screen = (who: Newcomer, route: string) => who.page.locator(`.k-page--active[data-page="${route}"]`)
const toast = (who: Newcomer, text: string) => who.page.locator('.van-toast').getByText(text, { exact: true })
const hash = (who: Newcomer) => who.page.evaluate(() => location.hash)

/** Hands one picture to the file input of the uploader that holds `tile`. */
async function pick(tile: Locator, name: string): Promise<void> {
  const input = tile.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " van-uploader ")][1]').locator('input[type="file"]')
  await input.setInputFiles({ name, mimeType: 'image/png', buffer: PNG })
}

beforeAll(async () => {
  server = await startServer({
    ...(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {}),
    env: { SMS_RESEND_SEC: '1', FACE_REVIEW: 'manual', OCR_PROVIDER: 'none' },
  })
  browser = await launchBrowser(FAKE_CAMERA_FLAGS)
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('a new merchant from registration to the first grab', () => {
  let m: Newcomer
  const form = () => screen(m, 'pages/me/addInform')

  beforeAll(async () => {
    m = await newcomer('13712345601')
  })
  afterAll(async () => {
    await m?.context.close()
  })

  it('fills the certification form and submits it; the form then shows it under review', async () => {
    await m.page.goto('/#/pages/me/addInform')
    await form().getByText('微信收款码牌').waitFor()
    await expect(form().getByRole('button', { name: '提交', exact: true }).isVisible()).resolves.toBe(true)

    await form().locator('input[placeholder="填写本人公司全称"]').fill('海港咖啡')
    await form().locator('input[placeholder="请选择企业分类"]').tap()
    await m.page.locator('.van-picker__confirm').tap()
    await m.page.locator('.van-picker').waitFor({ state: 'hidden' })
    await expect.poll(() => form().locator('input[placeholder="请选择企业分类"]').inputValue()).not.toBe('')

    await pick(form().locator('[data-test="licence-placeholder"]'), 'licence.png')
    await form().locator('.k-licences__image[src*="uploads/"]').waitFor()

    await pick(form().getByText('添加身份证正面图片'), 'front.png')
    await toast(m, '照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写').waitFor()
    await form().getByRole('button', { name: '手动填写' }).tap()
    const manual = m.page.locator('.k-manual')
    await manual.locator('input[placeholder="请输入本人真实姓名"]').fill('周海')
    await manual.locator('input[placeholder="请输入18位身份证号码"]').fill(ID_NUMBER)
    await manual.getByText('确认提交').tap()
    await manual.waitFor({ state: 'hidden' })
    await expect(form().locator('input[placeholder="填写本人身份证号码"]').inputValue()).resolves.toBe(ID_NUMBER)

    await pick(form().getByText('添加身份证反面图片'), 'back.png')
    await pick(form().getByText('添加广告图片'), 'shop.png')
    await pick(form().locator('.k-plate').first().getByText('点击上传'), 'plate.png')
    await toast(m, '上传成功').waitFor()
    await form().locator('.k-plate__image').first().waitFor()
    await expect.poll(() => form().locator('.van-uploader__preview .van-uploader__mask').count()).toBe(0)

    await form().getByRole('button', { name: '提交', exact: true }).tap()
    await toast(m, '已提交认证，请等待审核').waitFor()
    await screen(m, 'pages/index/index').waitFor()

    const submitted = await server.db.kysely.selectFrom('certification_submissions').selectAll().where('user_id', '=', m.id).executeTakeFirstOrThrow()
    expect(submitted).toMatchObject({ name: '海港咖啡', real_name: '周海', idcard: ID_NUMBER })
    expect(JSON.parse(submitted.plates)).toEqual([{ msg_id: 1, name: '微信收款码牌', image: expect.stringMatching(/^uploads\//) }])

    await m.page.goto('/#/pages/me/addInform')
    await form().getByText('认证：审核中').waitFor()
    await form().getByRole('button', { name: '确认修改，重新提交' }).waitFor()
    // Identity pictures on file are fetched with the token and shown from memory.
    await form().locator('.k-licences__image[src^="blob:"]').waitFor()
    await expect(form().locator('input[placeholder="填写本人公司全称"]').inputValue()).resolves.toBe('海港咖啡')
  })

  /** On the face screen: one picture from the stand-in camera, uploaded; the app restarts at home. */
  async function takeFacePicture(): Promise<void> {
    const face = screen(m, 'pages/public/faceLiveAppTwo')
    await face.waitFor({ timeout: 15_000 })
    await face.locator('[data-test="face-status"]', { hasText: '请将脸部对准框内' }).waitFor()
    await face.getByRole('button', { name: '拍摄' }).tap()
    await face.getByText('拍摄完成').waitFor()
    await face.getByRole('button', { name: '确认上传' }).tap()
    await toast(m, '识别成功').waitFor()
  }
  const faceChecks = () =>
    server.db.kysely
      .selectFrom('face_checks')
      .innerJoin('uploads', 'uploads.id', 'face_checks.upload_id')
      .select(['face_checks.status', 'face_checks.reason', 'uploads.kind'])
      .where('face_checks.user_id', '=', m.id)
      .orderBy('face_checks.id')
      .execute()

  it('once an operator approves, home sends the merchant to the face screen; while the picture waits for review home says so', async () => {
    await server.admin('cert', 'approve', String(m.id))
    await m.page.goto('/', { waitUntil: 'commit' })
    await takeFacePicture()
    // Home again, which tells the picture waits instead of asking for another one.
    const home = screen(m, 'pages/index/index')
    const waiting = home.getByRole('dialog', { name: '人脸认证审核中' })
    await waiting.getByText('您的人脸照片已提交，请耐心等待后台审核').waitFor({ timeout: 15_000 })
    await waiting.getByRole('button', { name: '我知道了' }).tap()
    await waiting.waitFor({ state: 'hidden' })

    expect(await faceChecks()).toEqual([{ status: 'pending', reason: '', kind: 'face' }])
    // Nothing of the picture stays on the device.
    await expect(m.page.evaluate(() => Object.keys(localStorage).sort())).resolves.toEqual(['isTips', 'is_ad', 'token'])
    // The screen before the relaunch is gone, its preview with it.
    await expect(m.page.evaluate(() => document.querySelectorAll('video').length)).resolves.toBe(0)
  })

  it("an operator's refusal reaches the merchant with its reason and leads back to the face screen", async () => {
    await server.admin('face', 'refuse', String(m.id), '照片模糊，请在光线充足处重新拍摄')
    await m.page.goto('about:blank')
    await m.page.goto('/', { waitUntil: 'commit' })
    const refused = screen(m, 'pages/index/index').getByRole('dialog', { name: '人脸认证未通过' })
    await refused.getByText('审核未通过：照片模糊，请在光线充足处重新拍摄').waitFor({ timeout: 15_000 })
    await refused.getByRole('button', { name: '重新认证' }).tap()
    await takeFacePicture()
    await screen(m, 'pages/index/index').getByRole('dialog', { name: '人脸认证审核中' }).waitFor({ timeout: 15_000 })
    expect(await faceChecks()).toEqual([
      { status: 'refused', reason: '照片模糊，请在光线充足处重新拍摄', kind: 'face' },
      { status: 'pending', reason: '', kind: 'face' },
    ])
  })

  it('after the operator accepts the picture the merchant grabs an ad from the market', async () => {
    await server.admin('face', 'approve', String(m.id))
    await succeeded(call(server, m.token, 'add_userinfo', { ad_type_id: 1 }))
    const market = await succeeded(call<PagedData<AdRecord>>(server, m.token, 'adv_list', { page: 1, limit: 10, status: 1, sort: '' }))
    const ad = market.data.find((row) => row.status === 1)!
    // A fresh start, so nothing left from the face screen's home follows.
    await m.page.goto('about:blank')
    await m.page.goto(`/#/pages/adv/details?id=${ad.id}&type=qiang`)
    const details = screen(m, 'pages/adv/details')
    await details.locator('.k-summary').waitFor()
    const guide = m.page.getByRole('dialog', { name: '抢拍操作流程' })
    await guide.waitFor()
    await guide.getByRole('button', { name: '不再提示' }).tap()
    await details.locator('.k-bar').getByText('立即抢广告').tap()
    await details.getByText('恭喜您成功抢拍到该广告').waitFor()
    const grabbed = await succeeded(call<AdRecord>(server, m.token, 'adv_detail', { ad_id: ad.id! }))
    expect(grabbed).toMatchObject({ status: 2, child_id: m.id })
  })
})

describe('the certification entry', () => {
  it('a code-98 reply lands there; its one button opens the form on top, and back returns to it', async () => {
    const m = await newcomer('13712345602')
    try {
      // The reply the server gives a merchant-only action before any certification.
      await m.page.route('**/api/corvel/common/init', (route) => route.fulfill({ json: { code: 98, msg: '请先完善账号信息', data: null } }), { times: 1 })
      await m.page.goto('/', { waitUntil: 'commit' })
      await toast(m, '请先完善账号信息').waitFor()
      const entry = screen(m, 'pages/me/information')
      await entry.waitFor()
      expect(await hash(m)).toBe('#/pages/me/information')
      await entry.getByText('请先完善账号信息即可使用平台').waitFor()
      await entry.getByRole('button', { name: '前往完善' }).tap()
      await screen(m, 'pages/me/addInform').getByText('企业信息').waitFor()
      await m.page.goBack()
      await entry.getByText('请先完善账号信息即可使用平台').waitFor()
      await expect(entry.getByRole('button', { name: '前往完善' }).isVisible()).resolves.toBe(true)
    } finally {
      await m.context.close()
    }
  })
})

describe('the alternate home', () => {
  it('an account an operator holds for review gets the under-review popup, which stays', async () => {
    const m = await newcomer('13712345603')
    try {
      await server.admin('hold', 'set', String(m.id))
      await m.page.goto('/#/pages/index/indexC')
      const home = screen(m, 'pages/index/indexC')
      const held = home.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '当前账号正在审核中，请耐心等待。。。' })
      await held.waitFor()
      await held.getByText('资料审核中').tap()
      await expect(held.isVisible()).resolves.toBe(true)
      // Nothing submitted yet: the certification popup of this screen lies under it.
      await home.locator('[data-prompt="certification"]').getByText('商户未认证，请先进行商户认证').waitFor()
    } finally {
      await m.context.close()
    }
  })
})

// The operators' console in a real browser against the real server: a merchant submits the
// certification in the app; an operator signs in to the console, opens the queue, sees every
// picture of the submission and refuses it with a reason; the merchant reads the reason in the
// app, corrects and resubmits; the operator approves. The face picture is reviewed the same way,
// and the audit log shows the four decisions.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { call, signInContext, succeeded } from '../support/merchants.ts'
import { FAKE_CAMERA_FLAGS, launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

// A small PNG: the server checks pictures by their bytes; the console must show it with its size.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const ID_NUMBER = '11010519491231002X'
const PASSWORD = 'Harbour2026'
const MOBILE = '13712345681'
const OPERATOR = '审核员小林'
/**
 * One password serves both operators: the setup writes it to a single file and creates the
 * reviewer and the admin from it.
 */
const OPERATOR_PASSWORD = 'review-desk-2027'
const ADMIN = '管理员老周'

let server: JourneyServer
let browser: Browser
/**
 * The merchant's phone and the operator's desk stay open through the first group of tests. Each
 * test continues from the pages and records the previous one left, so their order matters.
 */
let merchant: { id: number; token: string; context: BrowserContext; page: Page }
let desk: { context: BrowserContext; page: Page }

/**
 * These helpers are functions because merchant is only assigned in beforeAll; reading
 * merchant.page while the file loads would fail.
 */
const screen = (route: string) => merchant.page.locator(`.k-page--active[data-page="${route}"]`)
const toast = (text: string) => merchant.page.locator('.van-toast').getByText(text, { exact: true })
const form = () => screen('pages/me/addInform')

/**
 * Takes any element inside an uploader and climbs to the nearest ancestor with the class
 * van-uploader, then fills that uploader's file input. The spaces padded around the class list
 * make it match the whole name, so van-uploader__wrapper does not count.
 */
async function pick(tile: Locator, name: string): Promise<void> {
  const input = tile.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " van-uploader ")][1]').locator('input[type="file"]')
  await input.setInputFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** Every picture of the page has loaded with a real size. */
async function picturesLoaded(page: Page, selector: string): Promise<number[]> {
  // The length check is needed because every() is true for an empty list, which would let the poll
  // pass before any picture is drawn.
  await expect
    .poll(() => page.$$eval(`${selector} img`, (images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).complete)))
    .toBe(true)
  // A broken picture also counts as complete, but its natural width is 0. Callers therefore check
  // the returned widths as well.
  return page.$$eval(`${selector} img`, (images) => images.map((image) => (image as HTMLImageElement).naturalWidth))
}

beforeAll(async () => {
  // With manual face review a face picture waits for an operator, which the face test depends on.
  // Without an OCR provider the ID front cannot be read, so the merchant has to type the name and
  // number.
  server = await startServer({ env: { SMS_RESEND_SEC: '1', FACE_REVIEW: 'manual', OCR_PROVIDER: 'none' } })
  browser = await launchBrowser(FAKE_CAMERA_FLAGS)

  // The account is made through the API, since registration is not the subject here. The send must
  // succeed first, because register needs the code it produced; the token is empty as no session
  // exists yet.
  await succeeded(call(server, '', 'msgSend', { mobile: MOBILE, event: 'register' }))
  await succeeded(call(server, '', 'register', { mobile: MOBILE, password: PASSWORD, code: server.sms.lastCode(MOBILE, 'register')!, invitation_code: '' }))
  const user = await server.db.kysely.selectFrom('users').select('id').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()
  const context = await phoneContext(browser, server.url)
  const { token } = await signInContext(server, context, MOBILE, PASSWORD)
  merchant = { id: user.id, token, context, page: await context.newPage() }

  const passwordFile = join(server.config.dataDir, 'operator-password')
  // The file ends with a newline, while the tests sign in with the password without it.
  writeFileSync(passwordFile, `${OPERATOR_PASSWORD}\n`)
  // Two roles are needed: the reviewer makes the decisions, and the admin opens the audit log that
  // the reviewer's menu does not offer.
  await server.admin('operator', 'add', OPERATOR, '--role', 'reviewer', '--password-file', passwordFile)
  await server.admin('operator', 'add', ADMIN, '--role', 'admin', '--password-file', passwordFile)
  // A separate context keeps the operator's cookies and storage apart from the merchant's, and
  // gives the console a desktop-sized window.
  const deskContext = await browser.newContext({ baseURL: server.url, viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  desk = { context: deskContext, page: await deskContext.newPage() }
})

afterAll(async () => {
  await merchant?.context.close()
  await desk?.context.close()
  await browser?.close()
  await server?.close()
})

describe('reviewing in the operators’ console', () => {
  it('the merchant submits the certification in the app', async () => {
    await merchant.page.goto('/#/pages/me/addInform')
    await form().getByText('微信收款码牌').waitFor()
    await form().locator('input[placeholder="填写本人公司全称"]').fill('海港咖啡')
    await form().locator('input[placeholder="请选择企业分类"]').tap()
    // Confirms whichever category the picker stands on; the test does not depend on which one it
    // is. The picker has to be hidden before the form below can be tapped again.
    await merchant.page.locator('.van-picker__confirm').tap()
    await merchant.page.locator('.van-picker').waitFor({ state: 'hidden' })

    await pick(form().locator('[data-test="licence-placeholder"]'), 'licence.png')
    // The address under uploads/ shows that the stored picture has taken the placeholder's place.
    await form().locator('.k-licences__image[src*="uploads/"]').waitFor()
    await pick(form().getByText('添加身份证正面图片'), 'front.png')
    await toast('照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写').waitFor()
    await form().getByRole('button', { name: '手动填写' }).tap()
    const manual = merchant.page.locator('.k-manual')
    await manual.locator('input[placeholder="请输入本人真实姓名"]').fill('周海')
    await manual.locator('input[placeholder="请输入18位身份证号码"]').fill(ID_NUMBER)
    await manual.getByText('确认提交').tap()
    await manual.waitFor({ state: 'hidden' })
    await pick(form().getByText('添加身份证反面图片'), 'back.png')
    await pick(form().getByText('添加广告图片'), 'shop.png')
    await pick(form().locator('.k-plate').first().getByText('点击上传'), 'plate.png')
    await toast('上传成功').waitFor()
    // The mask covers a preview while its upload is running or has failed. Waiting for none keeps
    // the form from being submitted with a picture still missing.
    await expect.poll(() => form().locator('.van-uploader__preview .van-uploader__mask').count()).toBe(0)

    // The exact name matters: a role name otherwise matches as part of a longer one, so 确认提交 would
    // fit as well.
    await form().getByRole('button', { name: '提交', exact: true }).tap()
    await toast('已提交认证，请等待审核').waitFor()
  })

  it('an operator signs in, opens the queue, sees every picture large, and refuses with a reason', async () => {
    const { page } = desk
    await page.goto('/console/')
    await page.getByPlaceholder('请输入用户名').fill(OPERATOR)
    await page.getByPlaceholder('请输入密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()

    // The seeded merchant under review waits too: two in the queue, as the menu says.
    const menuEntry = page.locator('.el-menu-item', { hasText: '认证审核' })
    await expect.poll(() => menuEntry.locator('[data-test="queue-count"]').textContent()).toBe('2')
    // Found by mobile number, because the seeded merchant's row is in the same queue.
    const row = page.locator('[data-test="certification-queue"] .el-table__row', { hasText: MOBILE })
    await row.getByRole('button', { name: '审核' }).click()

    await page.locator('[data-test="certification-fields"]').getByText('海港咖啡').waitFor()
    // Licence, ID front and back, ad picture, code plate: all loaded, with their sizes.
    const widths = await picturesLoaded(page, '[data-test="review-picture"]')
    expect(widths).toHaveLength(5)
    expect(widths.every((width) => width > 0)).toBe(true)

    // Shown large, with zoom and rotate.
    await page.locator('[data-test="review-picture"]').first().click()
    const viewer = page.locator('.el-image-viewer__wrapper')
    await viewer.waitFor()
    const icons = viewer.locator('.el-image-viewer__actions__inner > .el-icon')
    // One step of each tool: the second icon enlarges from 1 to 1.2 and the last one turns from 0
    // to 90 degrees, which gives the style expected below.
    await icons.nth(1).click()
    await icons.last().click()
    await expect.poll(() => viewer.locator('.el-image-viewer__img').first().getAttribute('style')).toMatch(/scale\(1\.2\) rotate\(90deg\)/)
    await page.keyboard.press('Escape')
    // The viewer lies over the page, so it must be gone before the refuse button can be clicked.
    await viewer.waitFor({ state: 'hidden' })

    await page.locator('[data-test="refuse"]').click()
    const dialog = page.getByRole('dialog', { name: '拒绝原因' })
    await dialog.locator('.el-select').click()
    // The option list is drawn outside the dialog, so it is looked up on the whole page.
    await page.locator('.el-select-dropdown__item', { hasText: '营业执照不清晰或不完整' }).click()
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await page.locator('.el-message', { hasText: '已拒绝该认证' }).waitFor()
    // The console returns to the queue by itself after a decision. The count beside the menu entry
    // then drops from 2 to 1, leaving the seeded merchant.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/reviews/certifications')
    await expect.poll(() => menuEntry.locator('[data-test="queue-count"]').textContent()).toBe('1')
  })

  it('the merchant reads the reason in the app, corrects and resubmits; the operator approves', async () => {
    // A goto that changes only the hash does not reload the document. Going through a blank page
    // starts the app afresh, so it fetches the refusal.
    await merchant.page.goto('about:blank')
    await merchant.page.goto('/#/pages/me/addInform')
    await form().locator('.k-cert__refusal-text', { hasText: '营业执照不清晰或不完整' }).waitFor()
    // The new name is the old one plus a character. The operator's later lookup of 海港咖啡馆 cannot
    // match the first submission, so it proves that the corrected one is shown.
    await form().locator('input[placeholder="填写本人公司全称"]').fill('海港咖啡馆')
    await form().getByRole('button', { name: '确认修改，重新提交' }).tap()
    await toast('已提交认证，请等待审核').waitFor()

    const { page } = desk
    // The desk's queue page has been open since the refusal, so it is refreshed to bring in the
    // resubmission.
    await page.getByRole('button', { name: '刷新' }).click()
    await page.locator('[data-test="certification-queue"] .el-table__row', { hasText: MOBILE }).getByRole('button', { name: '审核' }).click()
    await page.locator('[data-test="certification-fields"]').getByText('海港咖啡馆').waitFor()
    await page.locator('[data-test="approve"]').click()
    await page.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await page.locator('.el-message', { hasText: '已通过该认证' }).waitFor()
    // Asks the server with the merchant's own token, so the approval is confirmed from the
    // merchant's side and not just by the console's message.
    await expect.poll(async () => (await succeeded(call<{ status: string }>(server, merchant.token, 'company_info'))).status).toBe('normal')
  })

  it('the face picture is reviewed the same way: refused with a reason, taken again, approved', async () => {
    // Used for the first picture and again after the refusal. It does not open the camera page
    // itself: the app must already be leading there. The shot is taken only once the status asks
    // for the face in the frame.
    const takeFacePicture = async () => {
      const face = screen('pages/public/faceLiveAppTwo')
      await face.waitFor({ timeout: 15_000 })
      await face.locator('[data-test="face-status"]', { hasText: '请将脸部对准框内' }).waitFor()
      await face.getByRole('button', { name: '拍摄' }).tap()
      await face.getByText('拍摄完成').waitFor()
      await face.getByRole('button', { name: '确认上传' }).tap()
      await toast('识别成功').waitFor()
    }
    await merchant.page.goto('about:blank')
    // Returns as soon as the navigation is committed, without waiting for the load event; the
    // waits that follow do the rest. The test opens only the root address, and the app itself must
    // lead to the face page.
    await merchant.page.goto('/', { waitUntil: 'commit' })
    await takeFacePicture()

    const { page } = desk
    await page.locator('.el-menu-item', { hasText: '人脸审核' }).click()
    const item = page.locator('[data-test="face-item"]', { hasText: MOBILE })
    await item.waitFor()
    // The face beside the ID card's front, both loaded.
    const widths = await picturesLoaded(page, '[data-test="face-item"] [data-test="review-picture"]')
    expect(widths).toHaveLength(2)
    expect(widths.every((width) => width > 0)).toBe(true)

    await item.locator('[data-test="refuse"]').click()
    const dialog = page.getByRole('dialog', { name: '拒绝原因' })
    // This reason is typed and added with Enter, whereas the certification was refused with one
    // picked from the list. Both ways of giving a reason are covered.
    await dialog.locator('.el-select input').fill('光线太暗，请在明亮处重新拍摄')
    await dialog.locator('.el-select input').press('Enter')
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await page.locator('.el-message', { hasText: '已拒绝' }).first().waitFor()
    // The item must leave the list before the second picture arrives, because the same locator is
    // used again for that one.
    await item.waitFor({ state: 'detached' })

    await merchant.page.goto('about:blank')
    await merchant.page.goto('/', { waitUntil: 'commit' })
    // Home shows the refusal with the operator's words after the prefix 审核未通过, and its button
    // leads back to the camera.
    const refused = screen('pages/index/index').getByRole('dialog', { name: '人脸认证未通过' })
    await refused.getByText('审核未通过：光线太暗，请在明亮处重新拍摄').waitFor({ timeout: 15_000 })
    await refused.getByRole('button', { name: '重新认证' }).tap()
    await takeFacePicture()

    await page.getByRole('button', { name: '刷新' }).click()
    // A locator is resolved at each use, so item now finds the entry of the second picture, not
    // the removed one.
    await item.locator('[data-test="approve"]').click()
    await page.locator('.el-message-box').getByRole('button', { name: '通过' }).click()
    await item.waitFor({ state: 'detached' })
    // Ordered by id, the rows show the retake as a second record, with the refused one and its
    // reason kept.
    const faces = await server.db.kysely.selectFrom('face_checks').select(['status', 'reason']).where('user_id', '=', merchant.id).orderBy('id').execute()
    expect(faces).toEqual([
      { status: 'refused', reason: '光线太暗，请在明亮处重新拍摄' },
      { status: 'accepted', reason: '' },
    ])
  })

  it('the audit log, an admin’s page, shows the reviewer’s four decisions, newest first', async () => {
    const { page } = desk
    // Waits for the menu to be drawn first; otherwise the zero expected for the audit entry on the
    // next line could come from an empty menu.
    await expect.poll(() => page.locator('.el-menu-item', { hasText: '认证审核' }).count()).toBe(1)
    expect(await page.locator('.el-menu-item', { hasText: '操作日志' }).count()).toBe(0)
    await page.locator('[data-test="sign-out"]').click()
    await page.getByPlaceholder('请输入用户名').fill(ADMIN)
    await page.getByPlaceholder('请输入密码').fill(OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.el-menu-item', { hasText: '操作日志' }).click()
    // Accepts the test mark either on the input itself or on an element around it.
    await page.locator('[data-test="audit-operator"] input, input[data-test="audit-operator"]').first().fill(OPERATOR)
    await page.getByRole('button', { name: '查询' }).click()
    const rows = page.locator('[data-test="audit-log"] .el-table__row')
    // Two decisions on the certification and two on the face make four once the list is filtered
    // to the reviewer.
    await expect.poll(() => rows.count()).toBe(4)
    // Index 2 is the third cell of each row, which holds the kind of decision.
    const kinds = await rows.evaluateAll((all) => all.map((row) => row.querySelectorAll('td')[2]!.textContent!.trim()))
    expect(kinds).toEqual(['通过人脸', '拒绝人脸', '通过认证', '拒绝认证'])
    // Newest first puts the oldest decision, the certification refusal, at index 3. Its row must
    // carry both the reason and the merchant it concerned.
    await expect(rows.nth(3).textContent()).resolves.toContain('营业执照不清晰或不完整')
    await expect(rows.nth(3).textContent()).resolves.toContain(`user:${merchant.id}`)
  })
})

describe('the console beside the app’s service worker', () => {
  it('opens the console, not the app shell, where the app’s worker runs; no picture or answer of the console is cached', async () => {
    // A fresh context with service workers allowed, so the operator has to sign in again and the
    // caches start empty.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', serviceWorkers: 'allow' })
    try {
      const page = await context.newPage()
      await page.goto('/', { waitUntil: 'commit' })
      // The worker must be active before the console is opened; otherwise the next navigation
      // would not show whether the worker answers it with the app's page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      await page.goto('/console/')
      await page.getByPlaceholder('请输入用户名').fill(OPERATOR)
      await page.getByPlaceholder('请输入密码').fill(OPERATOR_PASSWORD)
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.title()).toBe('认证审核 - Kestrane 运营后台')
      // This seeded merchant is still waiting, as the earlier tests decided only on MOBILE's
      // submission. Opening the review makes the console load pictures, which the cache check
      // needs.
      await page.locator('[data-test="certification-queue"] .el-table__row', { hasText: '13800000004' }).getByRole('button', { name: '审核' }).click()
      const widths = await picturesLoaded(page, '[data-test="review-picture"]')
      expect(widths.length).toBeGreaterThan(0)
      // Collects the path of each request in every cache of this origin, whatever the cache is
      // called.
      const cached = await page.evaluate(async () => {
        const paths: string[] = []
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
        return paths
      })
      // Without this check the filter below would also pass if the worker had cached nothing at
      // all.
      expect(cached.length).toBeGreaterThan(0)
      expect(cached.filter((path) => path.startsWith('/console') || path.startsWith('/uploads/'))).toEqual([])
    } finally {
      // This context is not among those afterAll closes, so it is closed here even when an
      // expectation fails.
      await context.close()
    }
  })
})

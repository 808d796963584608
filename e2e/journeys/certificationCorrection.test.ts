// Correcting a certification, in a real browser against the real server: the form of an approved
// and of a refused merchant shows every picture on file as a picture; the refused merchant
// replaces the ID front (the name and number go with it and are typed again), gets past a failed
// upload of the ad picture by deleting it and picking another, and resubmits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { screen, signedInPhone } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

// A 1×1 PNG: the server checks pictures by their bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const ID_NUMBER = '110101199003078515'
const APPROVED = '13800000001'
const UNDER_REVIEW = '13800000004'
const REASON = '身份证照片不清晰，请重新上传'

let server: JourneyServer
let browser: Browser
const opened: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer({ env: { OCR_PROVIDER: 'none' } })
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of opened) await context.close()
  await browser?.close()
  await server?.close()
})

const form = (page: Page) => screen(page, 'pages/me/addInform')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/** The block under the label `label`. */
const slot = (page: Page, label: string) => form(page).getByText(label, { exact: true }).locator('xpath=..')
const SLOTS = ['身份证正面图片', '身份证反面图片', '企业广告图（门头照/产品图)']

/** Hands one picture to the slot's file input, as the system picker does. */
const pick = (block: Locator, name: string) => block.locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: PNG })

/** The natural widths of what the slot draws as pictures, and how many entries it draws as files. */
async function drawn(block: Locator): Promise<{ pictures: number[]; files: number }> {
  const pictures = await block.locator('.van-uploader__preview-image img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
  return { pictures, files: await block.locator('.van-uploader__file').count() }
}

/** Every picture of the form is drawn: licences, the three slots and the code plates. */
async function expectAllPicturesDrawn(page: Page): Promise<void> {
  for (const label of SLOTS) await expect.poll(() => drawn(slot(page, label)), { message: label }).toEqual({ pictures: [expect.any(Number)], files: 0 })
  for (const label of SLOTS) expect((await drawn(slot(page, label))).pictures[0]).toBeGreaterThan(0)
  const others = form(page).locator('.k-licences__image, .k-plate__image')
  await expect.poll(() => others.count()).toBeGreaterThan(1)
  await expect.poll(() => others.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
}

async function userId(mobile: string): Promise<number> {
  return (await server.db.kysely.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

describe('a certification on file', () => {
  it('the form of an approved merchant shows each picture on file as a picture, and a tap opens it in the viewer', async () => {
    const { page } = await signedInPhone(browser, server, opened, APPROVED, '#/pages/me/addInform')
    await form(page).getByText('认证：审核通过').waitFor()
    await expectAllPicturesDrawn(page)
    // A tap on a slot's picture opens the viewer over it.
    await slot(page, '身份证反面图片').locator('.van-uploader__preview-image').tap()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await expect
      .poll(() => viewer.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)))
      .toEqual([expect.any(Number)])
    await viewer.locator('.van-image-preview__close-icon').tap()
    await viewer.waitFor({ state: 'hidden' })
  })

  it('a refused merchant sees the reason and the pictures, replaces the ID front and the ad picture, and resubmits', async () => {
    const id = await userId(UNDER_REVIEW)
    const before = await server.db.kysely
      .selectFrom('merchants')
      .select(['sfz_zm_image', 'sfz_fm_image', 'image'])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow()
    await server.admin('cert', 'refuse', String(id), REASON)
    const { page } = await signedInPhone(browser, server, opened, UNDER_REVIEW, '#/pages/me/addInform')
    await form(page).getByText(REASON).waitFor()
    await expectAllPicturesDrawn(page)

    // The front goes, and with it the name and number read from it.
    const front = slot(page, '身份证正面图片')
    await front.locator('.van-uploader__preview-delete').tap()
    await front.getByText('添加身份证正面图片').waitFor()
    await expect(form(page).locator('input[placeholder="填写本人真实姓名"]').inputValue()).resolves.toBe('')
    await expect(form(page).locator('input[placeholder="填写本人身份证号码"]').inputValue()).resolves.toBe('')
    await pick(front, 'front-again.png')
    await toast(page, '照片不清晰、不正无法识别，请重新上传身份证照片或点击手动填写').waitFor()
    await expect.poll(() => drawn(front)).toEqual({ pictures: [1], files: 0 })
    await form(page).getByRole('button', { name: '手动填写' }).tap()
    const manual = page.locator('.k-manual')
    await manual.locator('input[placeholder="请输入本人真实姓名"]').fill('陈晨')
    await manual.locator('input[placeholder="请输入18位身份证号码"]').fill(ID_NUMBER)
    await manual.getByText('确认提交').tap()
    await manual.waitFor({ state: 'hidden' })

    // The first try of the new ad picture fails on the way; it is deleted and picked again.
    const ad = slot(page, '企业广告图（门头照/产品图)')
    await ad.locator('.van-uploader__preview-delete').tap()
    await page.route('**/Common/upload', (route) => route.abort(), { times: 1 })
    await pick(ad, 'shop-again.png')
    await ad.getByText('上传失败').waitFor()
    await ad.locator('.van-uploader__preview-delete').tap()
    await pick(ad, 'shop-again.png')
    await expect.poll(() => drawn(ad)).toEqual({ pictures: [1], files: 0 })
    await expect.poll(() => form(page).locator('.van-uploader__mask').count()).toBe(0)

    await form(page).getByRole('button', { name: '确认修改，重新提交' }).tap()
    await toast(page, '已提交认证，请等待审核').waitFor()
    await screen(page, 'pages/index/index').waitFor()

    const submitted = await server.db.kysely.selectFrom('certification_submissions').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow()
    expect(submitted).toMatchObject({ real_name: '陈晨', idcard: ID_NUMBER, sfz_fm_image: before.sfz_fm_image })
    expect(submitted.sfz_zm_image).toMatch(/^uploads\//)
    expect(submitted.sfz_zm_image).not.toBe(before.sfz_zm_image)
    expect(submitted.image).toMatch(/^uploads\//)
    expect(submitted.image).not.toBe(before.image)
    const merchant = await server.db.kysely.selectFrom('merchants').select(['status', 'checked_fail']).where('user_id', '=', id).executeTakeFirstOrThrow()
    expect(merchant).toEqual({ status: 'checking', checked_fail: '' })

    // Reopened, the form is under review again and shows the new front.
    await page.goto('/#/pages/me/addInform')
    await form(page).getByText('认证：审核中').waitFor()
    await expectAllPicturesDrawn(page)
  })
})

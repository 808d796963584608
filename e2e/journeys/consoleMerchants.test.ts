// Operators' changes to a merchant, seen from the merchant's open app against the real server: a
// held merchant's grab is refused with the hold's message and the ad stays on the market.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { launchBrowser } from '../support/browser.ts'
import { signedInPhone } from '../support/api.ts'
import { call, screen, signIn, succeeded } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

const HELD = '13800000008'
const PUBLISHER = '13800000003'
const HELD_DEAL_MESSAGE = '账号审核中，暂不能发布、抢拍或上架广告，请耐心等待'

let server: JourneyServer
let browser: Browser
const opened: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of opened) await context.close()
  await browser?.close()
  await server?.close()
})

const details = (page: Page) => screen(page, 'pages/adv/details')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

describe('a held merchant', () => {
  it("taps grab on another merchant's ad: the app says the account is under review and the ad stays on the market", async () => {
    const publisher = await signIn(server, PUBLISHER)
    const listed = await succeeded(
      call<PagedData<AdRecord>>(server, publisher.token, 'adv_list', { page: 1, limit: 10, status: 1, user_id: publisher.userId, sort: '' }),
    )
    const adId = listed.data[0]!.id
    const { page, token } = await signedInPhone(browser, server, opened, HELD, `#/pages/adv/details?id=${adId}&type=qiang`)
    await details(page).locator('.k-summary').waitFor()
    const guide = page.getByRole('dialog', { name: '抢拍操作流程' })
    await guide.waitFor()
    await guide.getByRole('button', { name: '不再提示' }).tap()
    // The hold comes while the app is open on the ad.
    const { user_id } = await succeeded(call<{ user_id: number }>(server, token, 'user_info'))
    await server.admin('hold', 'set', String(user_id), '--reason', '资料核查')
    await details(page).locator('.k-bar').getByText('立即抢广告').tap()
    await toast(page, HELD_DEAL_MESSAGE).waitFor()
    const ad = await succeeded(call<AdRecord>(server, publisher.token, 'adv_detail', { ad_id: adId }))
    expect(ad.status).toBe(1)
  })
})

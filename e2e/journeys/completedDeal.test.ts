// A completed deal in a real browser: the grabber is asked to choose the card of the ad the deal
// published, may close the question to read the deal, and is no longer asked once that ad has
// left the market.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'
import { call, signedInPhone, signIn, succeeded } from '../support/merchants.ts'

const GRABBER = '13800000002' // the seed completed 13800000001's ad of 2000 for it today
const OTHER = '13800000005' // certified, with an ad card

let server: JourneyServer
let browser: Browser
const contexts: BrowserContext[] = []

const phone = (mobile: string, hash: string) => signedInPhone(browser, server, contexts, mobile, hash)

const details = (page: Page): Locator => page.locator('.k-page--active[data-page="pages/adv/details"]')
const prompt = (page: Page) => page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '可修改广告名片' })

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
})

describe("a completed deal on the grabber's phone", () => {
  it("asks for the new ad's card, lets the grabber close the question, and stops asking once the new ad is grabbed", async () => {
    const grabber = await signIn(server, GRABBER)
    const completed = await succeeded(
      call<{ data: { id: number; child_ad_id: number; is_popup: number }[] }>(server, grabber.token, 'adv_list', {
        page: 1,
        limit: 50,
        status: 3,
        child_id: grabber.userId,
        sort: '',
      }),
    )
    const deal = completed.data.find((ad) => ad.is_popup === 0)!
    expect(deal).toBeDefined()

    const { page } = await phone(GRABBER, `#/pages/adv/details?id=${deal.id}`)
    await prompt(page).waitFor()
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).tap()
    await prompt(page).waitFor({ state: 'hidden' })
    await expect.poll(() => details(page).textContent()).toContain(`广告id:${deal.id}`)
    await details(page).locator('.k-bar').waitFor()

    // Another merchant grabs the grabber's new ad: its card can no longer change.
    const other = await signIn(server, OTHER)
    await succeeded(call(server, other.token, 'adv_guanzhu', { ad_id: deal.child_ad_id }))
    await page.reload()
    await expect.poll(() => details(page).textContent()).toContain(`广告id:${deal.id}`)
    await page.waitForLoadState('networkidle')
    expect(await prompt(page).isVisible()).toBe(false)
  })
})

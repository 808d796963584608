// The grabber's confirmation window running out, in a real browser against the real server, both
// clocks moved forward by the journey: the count-down reaches zero, the screen reads the ad again,
// and the ad is back on the market for anyone to grab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { launchBrowser } from '../support/browser.ts'
import { call, phone, screen, signIn, succeeded, type SignedIn } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

/**
 * Two clocks are involved: the server reads the time through offsetMs, and the page's timers run
 * on Playwright's installed clock. Moving only one would leave the screen and the server
 * disagreeing about whether the window is over. The tests run in order and share adId: the grab
 * opens the window, the second test moves both clocks past it, and the last looks at the market as
 * the publisher.
 */
const PUBLISHER = '13800000005'
const GRABBER = '13800000006'
// The server's default window.
const WINDOW_SEC = 1800

/**
 * Added to the real time whenever the server asks for it, so raising it moves the running server
 * forward at once, without a restart.
 */
let offsetMs = 0
let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page
let publisher: SignedIn
let grabber: SignedIn
let adId = 0

beforeAll(async () => {
  server = await startServer({
    ...(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {}),
    clock: { now: () => Date.now() + offsetMs },
  })
  browser = await launchBrowser()
  publisher = await signIn(server, PUBLISHER)
  grabber = await signIn(server, GRABBER)
  context = await phone(browser, server, grabber.token)
  page = await context.newPage()
  // The page's timers run on a clock the journey can move; time flows as usual until then.
  await page.clock.install()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})

const details = () => screen(page, 'pages/adv/details')
const bar = () => details().locator('.k-bar')
const adOf = (id: number) => succeeded(call<AdRecord>(server, grabber.token, 'adv_detail', { ad_id: id }))

/**
 * Takes the publisher's first ad on the market, or publishes one with the first card of the
 * profile when there is none.
 */
async function publishersMarketAd(): Promise<number> {
  const listed = await succeeded(
    call<PagedData<AdRecord>>(server, publisher.token, 'adv_list', { page: 1, limit: 10, status: 1, user_id: publisher.userId, sort: '' }),
  )
  if (listed.data[0]?.id) return listed.data[0].id
  await server.admin('user', 'balance', String(publisher.userId), 'follow', '300')
  const profile = await succeeded(call<{ qrcode?: { id: number }[] }>(server, publisher.token, 'user_info'))
  await succeeded(call(server, publisher.token, 'fabu_adv', { ad_type_id: profile.qrcode![0].id, cate_company_name: '' }))
  const after = await succeeded(
    call<PagedData<AdRecord>>(server, publisher.token, 'adv_list', { page: 1, limit: 10, status: 1, user_id: publisher.userId, sort: '' }),
  )
  // Reached only when the list was empty before, so the first entry is the ad just published.
  return after.data[0].id!
}

describe('the grab window', () => {
  it('the grabber grabs and the count-down starts from the window', async () => {
    adId = await publishersMarketAd()
    await page.goto(`/#/pages/adv/details?id=${adId}&type=qiang`)
    await details().locator('.k-summary').waitFor()
    const guide = page.getByRole('dialog', { name: '抢拍操作流程' })
    await guide.waitFor()
    await guide.getByRole('button', { name: '不再提示' }).tap()
    await guide.waitFor({ state: 'hidden' })
    await bar().getByText('立即抢广告').tap()
    await bar().getByText('确认已拍广告').waitFor({ timeout: 10_000 })
    // Read just after the grab, so nearly all of the 1800 seconds are left and the minutes show 30
    // or 29.
    await expect(bar().locator('[role="timer"]').innerText()).resolves.toMatch(/^00:(29|30):\d\d$/)
    expect(await adOf(adId)).toMatchObject({ status: 2, child_id: grabber.userId })
  })

  it('when the window is over the count-down ends, the screen reads the ad again and offers it to grab', async () => {
    // One second beyond the window: 1801 × 1000 = 1,801,000 ms. The server has to move first,
    // because the page reads the ad again as soon as its count-down ends and must by then get the
    // expired state.
    offsetMs += (WINDOW_SEC + 1) * 1000
    // Set up before the page's clock runs, or the request could go out unnoticed. Matching the
    // ad's id in the body singles it out from other API calls.
    const reread = page.waitForRequest(
      (request) => request.url().includes('/api/') && request.method() === 'POST' && (request.postData() ?? '').includes(`ad_id=${adId}`),
    )
    // Fires the timers due within the span, so the count-down runs to its end without half an hour
    // of waiting.
    await page.clock.runFor((WINDOW_SEC + 1) * 1000)
    await reread
    await bar().getByText('立即抢广告').waitFor({ timeout: 10_000 })
    await expect(bar().getByText('确认已拍广告').count()).resolves.toBe(0)
    // The grabber is cleared along with the status; otherwise the ad would be listed and still
    // belong to someone.
    expect(await adOf(adId)).toMatchObject({ status: 1, child_id: null })
  })

  it('the publisher finds the ad back on the market', async () => {
    const listed = await succeeded(
      call<PagedData<AdRecord>>(server, publisher.token, 'adv_list', { page: 1, limit: 50, status: 1, user_id: publisher.userId, sort: '' }),
    )
    // Checks only that this ad is among those listed, since the publisher may have others on the
    // market.
    expect(listed.data.map((ad) => ad.id)).toContain(adId)
  })
})

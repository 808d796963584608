// The market on the home tab, in a real browser against the real server: a signed-in merchant
// sees other merchants' ads, narrows them by region and value band, and after a deal the tab
// bar counts the deals waiting for a reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { endpoints, type AdRecord, type ApiResponse, type EndpointKey, type PagedData } from '@kestrane/contract'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { call as apiCall, signIn, signInContext, succeeded, type Params } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

// 13800000001 trades from 上海市, 13800000003 from 浙江省; 13800000002 browses, from 四川省.
const PUBLISHER_MOBILE = '13800000001'
const OTHER_PUBLISHER_MOBILE = '13800000003'
const VIEWER_MOBILE = '13800000002'
const PUBLISHER_MASKED = '138****0001'
const PUBLISHER_PROVINCE = '上海市'
const VIEWER_PROVINCE = '四川省'

let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page
let viewerToken = ''
let tradedAdId = 0

/** One API call as the app makes it, against this journey's server. */
const call = <T = unknown>(token: string, key: EndpointKey, params: Params = {}): Promise<ApiResponse<T>> => apiCall<T>(server, token, key, params)

/** A merchant's ads on the market: the seeded ones, or one published now. */
async function marketAdsOf(mobile: string): Promise<AdRecord[]> {
  const { token, userId, profile } = await signIn(server, mobile)
  // A function rather than a value because it runs twice when nothing is listed: once to look, and
  // again after publishing to pick up the new ad with its id.
  const listed = async () => (await succeeded(call<PagedData<AdRecord>>(token, 'adv_list', { page: 1, limit: 10, status: 1, user_id: userId, sort: '' }))).data
  const seeded = await listed()
  if (seeded.length) return seeded
  const card = profile.qrcode?.[0]
  expect(card, `${mobile} has an ad card`).toBeTruthy()
  await server.admin('user', 'balance', String(userId), 'follow', '300')
  await succeeded(call(token, 'fabu_adv', { ad_type_id: card!.id, cate_company_name: profile.company?.cate_company_name ?? '' }))
  return listed()
}

/**
 * Evaluated on each call because `page` is assigned only in beforeAll. The active class matters: a
 * page left behind may stay in the document, and its cards must not be counted.
 */
const home = () => page.locator('.k-page--active[data-page="pages/index/index"]')
const cards = () => home().locator('article.card')
const marketRequest = (request: Request) =>
  request.url().endsWith(`/api/${endpoints.adv_list[1]}`) && !new URLSearchParams(request.postData() ?? '').has('limit')

/** Opens a filter's picker, chooses an option per column, confirms, and waits for the new page 1. */
async function pick(chip: string, options: string[]): Promise<URLSearchParams> {
  // The chip keeps its label after a choice, so the same text finds it again when a later test
  // changes the region.
  await home().locator('.filters__chip', { hasText: chip }).tap()
  const picker = page.locator('.van-popup--bottom .van-picker')
  await picker.waitFor()
  for (const [column, option] of options.entries()) {
    // Options far down a column lie outside its window: a tap on one moves the column to it.
    await picker.locator('.van-picker-column').nth(column).locator('li', { hasText: option }).first().dispatchEvent('click')
    // Gives the column time to settle on the tapped option before the next column or the confirm
    // button is used; confirming mid-movement could send another value.
    await page.waitForTimeout(400)
  }
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // quick reply and run into its timeout.
  const answered = page.waitForResponse((response) => marketRequest(response.request()))
  await picker.locator('.van-picker__confirm').tap()
  const response = await answered
  await picker.waitFor({ state: 'hidden' })
  // The caller gets the form fields the app really posted. Without a body, get() yields null and
  // the caller's comparison fails.
  return new URLSearchParams(response.request().postData() ?? '')
}

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  const [ad] = await marketAdsOf(PUBLISHER_MOBILE)
  expect(ad?.id, 'the publisher has an ad on the market').toBeTruthy()
  tradedAdId = ad.id!
  // Guarantees the region test something to remove: if the market held only the first publisher's
  // ads, filtering by that province could not lower the count.
  expect((await marketAdsOf(OTHER_PUBLISHER_MOBILE)).length).toBeGreaterThan(0)

  context = await phoneContext(browser, server.url)
  viewerToken = (await signInContext(server, context, VIEWER_MOBILE)).token
  page = await context.newPage()
})

afterAll(async () => {
  // Optional calls cover a beforeAll that stopped early and left some of these unassigned. Closing
  // runs from the inside out: context, browser, server.
  await context?.close()
  await browser?.close()
  await server?.close()
})

// These tests share one page and run in order: the later ones start from the filters the one
// before left behind.
describe('the market on the home tab', () => {
  it("shows other merchants' ads as cards, the publisher's among them", async () => {
    // 'commit' returns as soon as the navigation is under way; the wait on the next line is what
    // proves the list is drawn.
    await page.goto('/', { waitUntil: 'commit' })
    await home().locator('[data-bench="list-rendered"]').waitFor()
    await expect(cards().count()).resolves.toBeGreaterThan(0)
    const card = cards().filter({ hasText: PUBLISHER_MASKED }).first()
    await expect(card.innerText()).resolves.toMatch(/发布：\d{4}-\d\d-\d\d/)
    await expect(card.innerText()).resolves.toMatch(/发布值\s*\d+/)
    await expect(card.innerText()).resolves.toMatch(/抢广告|已抢/)
    await expect(home().locator('.home-header').innerText()).resolves.toContain('Kestrane')
  })

  it('the region filter narrows the cards to the merchants of that province', async () => {
    const before = await cards().count()
    const sent = await pick('筛选城市', [PUBLISHER_PROVINCE])
    expect(sent.get('city')).toBe(PUBLISHER_PROVINCE)
    expect(sent.get('page')).toBe('1')
    await expect(home().locator('.filters__chip', { hasText: '筛选城市' }).innerText()).resolves.toContain(PUBLISHER_PROVINCE)
    await cards().first().waitFor()
    const texts = await cards().allInnerTexts()
    expect(texts.length).toBeLessThan(before)
    // every() is true for an empty list, so the wait for a first card above keeps this check from
    // passing on nothing.
    expect(texts.every((text) => text.includes(PUBLISHER_MASKED))).toBe(true)
  })

  it('a province without other merchants\' ads shows "暂无数据"', async () => {
    const sent = await pick('筛选城市', [VIEWER_PROVINCE])
    expect(sent.get('city')).toBe(VIEWER_PROVINCE)
    // count() answers at once without waiting, so the empty text has to be on screen before zero
    // cards means anything.
    await home().getByText('暂无数据').waitFor()
    await expect(cards().count()).resolves.toBe(0)
  })

  it('the top band asks 5000 to 999999, and the filters survive leaving the tab', async () => {
    const sent = await pick('选择发布值', ['5000以上'])
    // Only the band was picked here; the city comes from the test before, showing that a new
    // filter joins the others instead of replacing them.
    expect([sent.get('min'), sent.get('max'), sent.get('city')]).toEqual(['5000', '999999', VIEWER_PROVINCE])

    await page.locator('.k-tabbar__item').nth(4).tap()
    await page.locator('.k-page--active[data-page="pages/me/index"]').waitFor()
    // Registered before the tap back home, since returning sends the request. Its body shows that
    // the filters are really sent again, from page 1, and not merely displayed.
    const request = page.waitForRequest(marketRequest)
    await page.locator('.k-tabbar__item').nth(0).tap()
    const shown = new URLSearchParams((await request).postData() ?? '')
    expect([shown.get('page'), shown.get('min'), shown.get('max'), shown.get('city')]).toEqual(['1', '5000', '999999', VIEWER_PROVINCE])
    await expect(home().locator('.filters__band').innerText()).resolves.toBe('5000以上')
    await expect(home().locator('.filters__chip', { hasText: '筛选城市' }).innerText()).resolves.toContain(VIEWER_PROVINCE)
  })
})

describe('the deal badges', () => {
  it('after the viewer grabs and confirms an ad, the "拍广告" tab counts the deal waiting for a reply', async () => {
    await succeeded(call(viewerToken, 'adv_guanzhu', { ad_id: tradedAdId }))
    await succeeded(call(viewerToken, 'adv_dianzan', { ad_id: tradedAdId }))

    // The deal was made through the API, behind the open page's back; the reload makes the app
    // start over and ask for its counts again.
    await page.reload()
    await home().waitFor()
    const grabbedBadge = page.locator('.k-tabbar__item').nth(1).locator('.van-badge')
    await expect.poll(() => grabbedBadge.innerText(), { timeout: 10_000 }).toBe('1')
    // The viewer published nothing: no reply waits on the "回复" tab.
    await expect(page.locator('.k-tabbar__item').nth(3).locator('.van-badge').count()).resolves.toBe(0)
  })
})

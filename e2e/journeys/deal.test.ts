// Two merchants trade an ad in two browsers against the real server: B grabs A's ad from the
// market and confirms it taken, A hears the reply alert and replies, and B is offered the card of
// the ad the deal published. Then a dispute: A has not received it, B reports A's card abnormal,
// A revokes the deal and puts the ad back on the market.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { AdRecord, ApiResponse, EndpointKey, PagedData, UserInfo } from '@kestrane/contract'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { call as apiCall, signInContext, succeeded, type Params } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

const PUBLISHER_MOBILE = '13800000001'
const GRABBER_MOBILE = '13800000002'
const REPLY_SOUND = 'audio/adv_reply.mp3'

/**
 * One merchant seen from both sides: the page acts as the user would, while the token lets a test
 * check the server's record of the same account.
 */
interface Merchant {
  token: string
  profile: UserInfo
  userId: number
  context: BrowserContext
  page: Page
}

/**
 * Shared by both suites, so the pages keep their place from test to test and a test may start
 * where the previous one stopped.
 */
let server: JourneyServer
let browser: Browser
let a: Merchant
let b: Merchant

/** One API call as the app makes it, against this journey's server. */
const call = <T = unknown>(token: string, key: EndpointKey, params: Params = {}): Promise<ApiResponse<T>> => apiCall<T>(server, token, key, params)

/** Signed in by the API; the browser starts with the token and without the first-visit popups. */
async function merchant(mobile: string): Promise<Merchant> {
  const context = await phoneContext(browser, server.url)
  const signedIn = await signInContext(server, context, mobile)
  // The page is opened only after the context has been signed in, so its first load already finds
  // the token.
  return { ...signedIn, context, page: await context.newPage() }
}

const adOf = (who: Merchant, id: number) => succeeded(call<AdRecord>(who.token, 'adv_detail', { ad_id: id }))

/** A's newest ad on the market: the seeded one, or a fresh publication of A's card. */
async function marketAdOf(who: Merchant, fresh = false): Promise<number> {
  // A function and not a value, because the list is read again before and after publishing.
  const listed = async () =>
    (await succeeded(call<PagedData<AdRecord>>(who.token, 'adv_list', { page: 1, limit: 10, status: 1, user_id: who.userId, sort: '' }))).data
  if (!fresh) {
    const seeded = await listed()
    if (seeded[0]?.id) return seeded[0].id
  }
  // The new ad is found by difference: with ids 7 and 5 listed before and 9, 7 and 5 after, 9 is
  // the one returned.
  const before = new Set((await listed()).map((ad) => ad.id))
  await server.admin('user', 'balance', String(who.userId), 'follow', '300')
  const card = who.profile.qrcode?.[0]
  // Fails with a readable message when the profile has no card, instead of a type error on the
  // next line.
  expect(card, 'the publisher has an ad card').toBeTruthy()
  await succeeded(call(who.token, 'fabu_adv', { ad_type_id: card!.id, cate_company_name: who.profile.company?.cate_company_name ?? '' }))
  const published = (await listed()).find((ad) => !before.has(ad.id))
  expect(published?.id, 'the new ad is listed').toBeTruthy()
  return published!.id!
}

/**
 * Matches only the page marked active, so waiting for a screen also proves that the app has
 * navigated to it.
 */
const screen = (who: Merchant, route: string) => who.page.locator(`.k-page--active[data-page="${route}"]`)
const details = (who: Merchant) => screen(who, 'pages/adv/details')
const actionBar = (who: Merchant) => details(who).locator('.k-bar')
const dialog = (who: Merchant, title: string) => details(who).locator(`[role="dialog"][aria-label="${title}"]`)
/**
 * Searched in the whole page and not within a screen, so a message is still found when the app
 * moves on while showing it.
 */
const toast = (who: Merchant, text: string) => who.page.locator('.van-toast').getByText(text, { exact: true })
const hash = (who: Merchant) => who.page.evaluate(() => location.hash)

/** The grab guide greets a merchant on the first market ad it opens; "不再提示" turns it off for good. */
async function guideOff(page: Page): Promise<void> {
  const guide = page.getByRole('dialog', { name: '抢拍操作流程' })
  await guide.waitFor()
  await guide.getByRole('button', { name: '不再提示' }).tap()
  // Waits until the guide is gone so that it cannot get in the way of the next tap.
  await guide.waitFor({ state: 'hidden' })
}

async function openDetails(who: Merchant, id: number): Promise<void> {
  await who.page.goto(`/#/pages/adv/details?id=${id}`)
  await details(who).locator('.k-summary').waitFor()
}

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  a = await merchant(PUBLISHER_MOBILE)
  b = await merchant(GRABBER_MOBILE)
})

afterAll(async () => {
  await a?.context.close()
  await b?.context.close()
  await browser?.close()
  await server?.close()
})

describe('a deal from the market to completion', () => {
  // Set by the first test from the address B lands on; the later tests all work on that ad.
  let adId = 0

  it("B opens A's ad from the market: covered card, the pre-grab notice, the grab button", async () => {
    // Called only to make sure A has an ad on the market. The id under test comes from the card B
    // really opens.
    await marketAdOf(a)
    // Returns as soon as the navigation is committed; the locators below do the waiting for
    // content.
    await b.page.goto('/', { waitUntil: 'commit' })
    // The text is the publisher's number with its middle four digits masked: 13800000001 shows as
    // 138****0001.
    const card = screen(b, 'pages/index/index').locator('article.card').filter({ hasText: '138****0001' }).filter({ hasText: '抢广告' }).first()
    await card.tap()
    await details(b).locator('.k-summary').waitFor()
    // The route lives in the hash, so the query is the part after its question mark:
    // "#/pages/adv/details?id=7&type=qiang" gives id 7 and type qiang.
    const query = new URLSearchParams((await hash(b)).split('?')[1])
    expect(query.get('type')).toBe('qiang')
    adId = Number(query.get('id'))
    await expect(details(b).getByText('请关WiFi，关定位，关蓝牙').isVisible()).resolves.toBe(true)
    await expect(details(b).getByText('抢拍即可查看商户广告').isVisible()).resolves.toBe(true)
    // Compares the whole text of the bar, which proves that grabbing is the only action offered.
    await expect(actionBar(b).innerText()).resolves.toBe('立即抢广告')
    await guideOff(b.page)
  })

  it('B grabs: the success overlay for two seconds, then the count-down and the card', async () => {
    await actionBar(b).getByText('立即抢广告').tap()
    const overlay = details(b).getByText('恭喜您成功抢拍到该广告')
    // The overlay removes itself, so it has to be caught before anything else is checked. The 4000
    // ms limit below leaves slack over its two seconds.
    await overlay.waitFor()
    await details(b).getByText('请关WiFi，关定位，关蓝牙').waitFor({ state: 'detached' })
    await overlay.waitFor({ state: 'detached', timeout: 4000 })
    await actionBar(b).getByText('确认已拍广告').waitFor()
    // Accepts 00:30:00 as well as 00:29:58, since some seconds of the half hour have passed by the
    // time the timer is read.
    await expect(actionBar(b).locator('[role="timer"]').innerText()).resolves.toMatch(/^00:(29|30):\d\d$/)
    await expect(details(b).getByText('抢拍即可查看商户广告').count()).resolves.toBe(0)
    const ad = await adOf(b, adId)
    // Status 2 together with B's id as child_id records who holds the grab.
    expect([ad.status, ad.child_id]).toEqual([2, b.userId])
  })

  it('B confirms the ad taken', async () => {
    await actionBar(b).getByText('确认已拍广告').tap()
    await dialog(b, '温馨提示').getByText('再次确认是否已拍下此广告').waitFor()
    await dialog(b, '温馨提示').getByText('确认已拍').tap()
    await toast(b, '确认抢拍成功！').waitFor()
    // The message field replaces the confirm button once the screen has taken in the new state.
    await actionBar(b).locator('input[placeholder]').waitFor()
    expect((await adOf(b, adId)).status).toBe(4)
  })

  it("A's home shows 1 on the replies tab and requests the reply alert", async () => {
    // The wait is set up before the navigation; started afterwards, it could miss a request sent
    // early in the load.
    const sound = a.page.waitForRequest((request) => request.url().endsWith(REPLY_SOUND), { timeout: 10_000 })
    // Awaited below; a failure before that must not surface as an unhandled rejection.
    sound.catch(() => undefined)
    await a.page.goto('/', { waitUntil: 'commit' })
    await screen(a, 'pages/index/index').waitFor()
    const repliesBadge = a.page.locator('.k-tabbar__item').nth(3).locator('.van-badge')
    // Polled because the count may arrive after the tab bar has been drawn.
    await expect.poll(() => repliesBadge.innerText(), { timeout: 10_000 }).toBe('1')
    await sound
  })

  it('A replies from the details screen', async () => {
    await openDetails(a, adId)
    await expect(details(a).getByText('我的商户名片').isVisible()).resolves.toBe(true)
    await actionBar(a).getByText('确认回复').tap()
    const reply = dialog(a, '立即回复内容')
    await reply.getByText('请再次确认此广告是否被拍下').waitFor()
    // The bar and the dialog both have a button with this text, so this one is looked up inside
    // the dialog.
    await reply.locator('button', { hasText: '确认回复' }).tap()
    await toast(a, '回复成功！').waitFor()
    await actionBar(a).locator('input[placeholder]').waitFor()
    const ad = await adOf(a, adId)
    expect(ad.status).toBe(3)
    // The id of the ad published by the deal; the last test of this suite expects B to be sent to
    // it.
    expect(ad.child_ad_id).toBeTruthy()
  })

  it('A sends a private message; the re-read shows it among the interaction messages', async () => {
    await actionBar(a).locator('input[placeholder]').fill('名片已收到，合作愉快')
    await actionBar(a).getByText('私信').tap()
    const message = dialog(a, '发送私信')
    // Text typed in the bar is carried over into the dialog, so it is not entered twice.
    await expect(message.locator('textarea').inputValue()).resolves.toBe('名片已收到，合作愉快')
    // Exact, because the dialog's title 发送私信 also contains this word.
    await message.getByText('发送', { exact: true }).tap()
    await toast(a, '私信成功！').waitFor()
    await details(a).locator('.k-chat').getByText('名片已收到，合作愉快').waitFor()
    await expect(actionBar(a).locator('input[placeholder]').inputValue()).resolves.toBe('')
  })

  it('B\'s details screen offers "去选择" for the ad the deal published', async () => {
    const { child_ad_id } = await adOf(b, adId)
    // B's page has been on the details screen since before A replied; the reload makes it fetch
    // the deal as it is now.
    await b.page.reload()
    const prompt = dialog(b, '温馨提示')
    await prompt.getByText('可修改广告名片').waitFor()
    await prompt.getByText('去选择').tap()
    await screen(b, 'pages/adv/update').waitFor()
    expect(await hash(b)).toBe(`#/pages/adv/update?id=${child_ad_id}`)
  })
})

describe('a dispute: not received, abnormal card, revoked and relisted', () => {
  let adId = 0

  beforeAll(async () => {
    // Asks for a fresh ad so that nothing left by the first suite affects the dispute. B's two
    // steps then go through the API, which leaves A's bar offering the objection.
    adId = await marketAdOf(a, true)
    await succeeded(call(b.token, 'adv_guanzhu', { ad_id: adId }))
    await succeeded(call(b.token, 'adv_dianzan', { ad_id: adId }))
  })

  it('A objects "未收到" and lands on the publications tab', async () => {
    await openDetails(a, adId)
    await actionBar(a).getByText('提交异议').tap()
    const reasons = dialog(a, '请选择异议原因')
    // Checks the full list in order, so an added or missing reason fails here.
    await expect(reasons.locator('button').allInnerTexts()).resolves.toEqual(['未收到', '多收少收'])
    await reasons.getByText('未收到').tap()
    await toast(a, '已拒绝抢拍！').waitFor()
    await screen(a, 'pages/push/index').waitFor()
    const ad = await adOf(a, adId)
    // A's objection is stored in f_yy and counted once in yy_num; B's answer later goes into a
    // separate field, p_yy.
    expect([ad.status, ad.f_yy, ad.yy_num]).toEqual([9, '未收到', 1])
  })

  it('B answers "对方名片异常" and lands on the grabbed-ads tab "已拍下", where the deal is', async () => {
    await openDetails(b, adId)
    await expect(actionBar(b).innerText()).resolves.toContain('对方未收到')
    await actionBar(b).getByText('提交异议').tap()
    const reasons = dialog(b, '请选择异议原因')
    await reasons.getByText('对方名片异常').tap()
    await toast(b, '操作成功！').waitFor()
    const grabbed = screen(b, 'pages/follow/index')
    await grabbed.waitFor()
    // Polled because the screen can be active before its tab has been selected.
    await expect.poll(() => grabbed.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('已拍下')
    await grabbed.locator('.k-deal-card', { hasText: '对方名片异常' }).first().waitFor()
    expect((await adOf(b, adId)).p_yy).toBe('对方名片异常')
  })

  it('A can only revoke; revoked, the ad goes back on the market through the modify screen', async () => {
    await openDetails(a, adId)
    await expect(actionBar(a).innerText()).resolves.toBe('撤销下架')
    await actionBar(a).getByText('撤销下架').tap()
    await toast(a, '操作成功！').waitFor()
    await actionBar(a).getByText('上架').waitFor()
    expect((await adOf(a, adId)).status).toBe(10)
    // Read before relisting, because the modify screen's address must carry this card id as
    // img_id.
    const { ad_type_id } = await adOf(a, adId)
    await actionBar(a).getByText('上架').tap()
    // This message has no exclamation mark, unlike the one after revoking. With exact matching,
    // the earlier toast cannot satisfy this wait.
    await toast(a, '操作成功').waitFor()
    await screen(a, 'pages/adv/update').waitFor()
    expect(await hash(a)).toBe(`#/pages/adv/update?id=${adId}&img_id=${ad_type_id}`)
    // Back at status 1, where the ad stood before B took it.
    expect((await adOf(a, adId)).status).toBe(1)
  })
})

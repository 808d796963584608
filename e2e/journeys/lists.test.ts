// The deal lists in a real browser against the real server: a merchant certified by the operators
// sets its ad card, publishes, splits and merges; a second merchant trades one of its ads to the
// end and cancels another grab; each side then finds the deal in its own lists.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { UserInfo } from '@kestrane/contract'
import { launchBrowser } from '../support/browser.ts'
import { call, phone, screen, signIn, succeeded, type SignedIn } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

// Screenshots of the tab screens, for people to look at; never checked in.
const OUTPUT = fileURLToPath(new URL('../output/', import.meta.url))

const PUBLISHER = '13800000004' // under review in the seed: the operators certify it below
const GRABBER = '13800000001' // certified, with an ad card

let server: JourneyServer
let browser: Browser
const contexts: BrowserContext[] = []

interface Ad {
  id: number
  status: number
  publish: number
  /**
   * The tests read 2 as a part of a split ad and 3 as the result of a merge, and pick their target
   * ads by it.
   */
  cf_status?: number
}

async function ownAds(token: string, userId: number, status: number): Promise<Ad[]> {
  return (await succeeded(call<{ data: Ad[] }>(server, token, 'adv_list', { page: 1, limit: 500, status, user_id: userId, sort: '' }))).data
}

const profileOf = (token: string) => succeeded(call<UserInfo>(server, token, 'user_info'))

/** A phone signed in as the merchant, opened at `hash`. */
async function openPhone(token: string, hash: string): Promise<Page> {
  const context = await phone(browser, server, token)
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(`/${hash}`)
  return page
}

async function open(page: Page, hash: string, route: string): Promise<Locator> {
  // Changing only the hash moves the running app to another screen without a reload, so what the
  // phone has stored and loaded carries over. `hash` may carry a query, as in
  // `#/pages/adv/details?id=…`, while `route` is the bare page name to wait for.
  await page.evaluate((target) => {
    location.hash = target
  }, hash)
  const shown = screen(page, route)
  await shown.waitFor()
  return shown
}

/** Waits until the first match is visible (toasts included, wherever they are). */
const shows = (locator: Locator) => locator.first().waitFor()
/**
 * count() reads the page once, so it is polled until the list has caught up with the last tap; the
 * wait gives up after 10 seconds.
 */
const counts = (locator: Locator, count: number) => expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(count)
const reads = (locator: Locator, text: string) => expect.poll(() => locator.first().textContent(), { timeout: 10_000 }).toContain(text)

/**
 * Exact names are needed because some labels contain others: without `exact`, '合并' would also find
 * '确定合并', and '确认已拍' would find '确认已拍广告'.
 */
const button = (within: Locator, name: string) => within.getByRole('button', { name, exact: true })
/**
 * Picks the whole digits after 发布值: "发布值 500" gives 500, and "发布值 333.4" would give 333. A text
 * without the label gives NaN, which matches none of the values the tests expect.
 */
const values = (lines: Locator) => lines.allTextContents().then((texts) => texts.map((text) => Number(/发布值\s*(\d+)/.exec(text)?.[1])))

/** The server's screen notice opens on a list screen's first show: turned off for good. */
async function noticeOff(list: Locator): Promise<void> {
  await list.getByText('重要通知', { exact: true }).waitFor()
  await button(list, '不再提示').tap()
  await list.locator('.k-deal-notice__body').waitFor({ state: 'hidden' })
}

/** Confirms the home screen's prompts (announcement, welcome…) until none is left. */
async function homePromptsOff(home: Locator): Promise<void> {
  const prompt = home.locator('[data-prompt]')
  // They open once the home screen has read the profile and the site settings.
  await home.page().waitForLoadState('networkidle')
  // Each pass closes the first prompt and waits for the number to drop before counting again.
  // Without that wait, a prompt still on its way out could be tapped a second time.
  while ((await prompt.count()) > 0) {
    const before = await prompt.count()
    await prompt.first().locator('.popup__button').last().tap()
    await expect.poll(() => prompt.count()).toBeLessThan(before)
  }
}

/** The grab guide greets a merchant on the first market ad it opens; "不再提示" turns it off for good. */
async function guideOff(page: Page): Promise<void> {
  const guide = page.getByRole('dialog', { name: '抢拍操作流程' })
  await guide.waitFor()
  await guide.getByRole('button', { name: '不再提示' }).tap()
  await guide.waitFor({ state: 'hidden' })
}

async function snapshot(page: Page, name: string): Promise<void> {
  mkdirSync(OUTPUT, { recursive: true })
  await page.screenshot({ path: `${OUTPUT}${name}.png` })
}

beforeAll(async () => {
  server = await startServer({ env: { FACE_CHECK: 'off' } })
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
})

// One story told in order over two shared phones: the ad published first is split, two more are
// merged, the merged ad is traded, and a split part is grabbed and cancelled. A later test run
// alone would lack the ads and sign-ins of those before it.
describe('deal lists', () => {
  let publisher: SignedIn
  let grabber: SignedIn
  let publisherPage: Page
  let grabberPage: Page

  it('a newly certified merchant sets its ad card, publishes, sees its reward and lands on its publications', async () => {
    // The sign-in comes first because it supplies the user id the operators' approval needs; the
    // phone is opened only after approval, so the app starts with a certified merchant.
    publisher = await signIn(server, PUBLISHER)
    await server.admin('cert', 'approve', String(publisher.userId))

    publisherPage = await openPhone(publisher.token, '#/pages/me/userSett')
    const settings = screen(publisherPage, 'pages/me/userSett')
    await settings.locator('.k-card').first().waitFor()
    await expect(settings.locator('input').first().inputValue()).resolves.toBe('晨光烘焙坊')
    // Tapped once with no picture chosen: the screen must refuse and ask for one. The same button
    // goes through below, after a card is selected.
    await button(settings, '确认广告名片已设置').tap()
    await shows(publisherPage.getByText('请选择名片图片'))
    await settings.locator('.k-card').first().tap()
    await publisherPage.waitForTimeout(1000)
    await button(settings, '确认广告名片已设置').tap()
    await screen(publisherPage, 'pages/index/index').waitFor()
    expect(await publisherPage.evaluate(() => localStorage.getItem('is_ad'))).toBeNull()

    // Read before publishing can change the balance. The fraction is cut, so a balance of 1000.6
    // would be expected as "1000"; the reward and the published card must both show this figure.
    const granted = String(Math.trunc((await profileOf(publisher.token)).follow!))
    const publish = await open(publisherPage, '#/pages/push/add', 'pages/push/add')
    await publish.locator('.k-card').first().waitFor()
    await publish.locator('.k-card').first().tap()
    await button(publish, '确认发布').tap()
    await shows(publish.getByText('广告值奖励'))
    await expect(publish.locator('.k-reward__value').textContent()).resolves.toBe(granted)
    await button(publish, '立即发布').tap()

    const publications = screen(publisherPage, 'pages/push/index')
    await publications.waitFor()
    await noticeOff(publications)
    await reads(publications.locator('.k-deal-card').first(), '推广中')
    await expect(publications.locator('.k-deal-card__value').first().textContent()).resolves.toBe(granted)
  })

  it('splits the ad into 3, the parts adding up to the whole', async () => {
    const publications = screen(publisherPage, 'pages/push/index')
    await button(publications, '拆分广告').first().tap()
    await shows(publications.getByText('拆分广告个数：'))
    await publications.locator('.van-stepper__plus').tap()
    await expect(publications.locator('.van-stepper__input').inputValue()).resolves.toBe('3')
    await button(publications, '确定拆分').tap()
    await shows(publications.getByText('已拆分成'))

    const shown = await values(publications.locator('.k-push__split-result .k-push__result'))
    const parts = (await ownAds(publisher.token, publisher.userId, 1)).filter((ad) => ad.cf_status === 2)
    expect(parts).toHaveLength(3)
    // Stored values could have decimals, so their sum is checked to within 0.005 of 1000; the
    // numbers on screen must add up to exactly 1000 further down.
    expect(parts.reduce((sum, ad) => sum + ad.publish, 0)).toBeCloseTo(1000, 2)
    // Both lists are sorted because screen and server may order the parts differently. The default
    // sort compares as text, which does no harm here since both sides are sorted alike.
    expect([...shown].sort()).toEqual(parts.map((ad) => Math.trunc(ad.publish)).sort())
    // What the merchant reads adds up: whole values split into whole parts.
    expect(shown.reduce((sum, value) => sum + value, 0)).toBe(1000)

    await button(publications, '查看').tap()
    await counts(publications.locator('.k-deal-card'), 3)
    await counts(publications.getByText('已拆分', { exact: true }), 3)
    const cards = await publications.locator('.k-deal-card__value').allTextContents()
    expect(cards.reduce((sum, text) => sum + Number(text.trim()), 0)).toBe(1000)
  })

  it('merges two ads into one whose value is their sum', async () => {
    // Two more ordinary publications to merge (split parts cannot be merged again).
    for (const amount of ['300', '200']) {
      // Topping up and publishing in turn keeps the ads apart at 300 and 200, the values the merge
      // result is checked against below.
      await server.admin('user', 'balance', String(publisher.userId), 'follow', amount)
      const card = (await profileOf(publisher.token)).qrcode![0]
      await succeeded(call(server, publisher.token, 'fabu_adv', { ad_type_id: card.id, cate_company_name: '' }))
    }
    const publications = await open(publisherPage, '#/pages/push/index', 'pages/push/index')
    // The phone may already be on this screen, and setting an unchanged hash moves nothing, so the
    // tab is left and entered again before the ads published through the API are expected.
    await publications.locator('[role="tab"]', { hasText: '进行中' }).tap()
    await publications.locator('[role="tab"]', { hasText: '推广中' }).tap()
    // Three split parts and the two new ads make five.
    await counts(publications.locator('.k-deal-card'), 5)

    await button(publications, '合并').tap()
    const boxes = publications.locator('.k-deal-card .van-checkbox')
    // Of the five cards only two get a checkbox: the split parts offer none.
    await counts(boxes, 2)
    await boxes.nth(0).tap()
    await counts(publications.locator('.k-push__all .van-checkbox__icon--indeterminate'), 1)
    await boxes.nth(1).tap()
    await counts(publications.locator('.k-push__all .van-checkbox__icon--checked'), 1)
    await button(publications, '确定合并').tap()
    await shows(publications.getByText('已合并成功为'))

    // The result lists the two merged ads and then the new one. The first two may come in either
    // order, so they are sorted before comparing; 200 + 300 gives the 500 expected of the third.
    const [first, second, merged] = await values(publications.locator('.k-push__merge-result .k-push__result'))
    expect([first, second].sort()).toEqual([200, 300])
    expect(merged).toBe(500)
    await snapshot(publisherPage, 'push-merge-result')

    await button(publications, '查看').tap()
    await publications.locator('.k-push__merge-result').waitFor({ state: 'hidden' })
    await counts(publications.locator('.k-push__toolbar'), 0)
    await counts(publications.getByText('已合并', { exact: true }), 1)
    const open1 = await ownAds(publisher.token, publisher.userId, 1)
    // The server must agree with the screen. If no merged ad is found, `?.` yields undefined and
    // the check fails.
    expect(open1.find((ad) => ad.cf_status === 3)?.publish).toBe(500)
    await snapshot(publisherPage, 'push-index')
  })

  it('a deal from grab to reply ends under "已完成" on both sides', async () => {
    const target = (await ownAds(publisher.token, publisher.userId, 1)).find((ad) => ad.cf_status === 3)!
    grabber = await signIn(server, GRABBER)

    // 1-2: the grabber opens the ad from the market and grabs it.
    grabberPage = await openPhone(grabber.token, '#/pages/index/index')
    const market = screen(grabberPage, 'pages/index/index')
    await market.locator('article', { hasText: '138****0004' }).first().waitFor()
    // Closed before the tap below, since a prompt lying over the list would get in its way.
    await homePromptsOff(market)
    // Newest first: the publisher's merged ad leads its cards.
    await market.locator('article', { hasText: '138****0004' }).first().tap()
    const details = screen(grabberPage, 'pages/adv/details')
    await details.waitFor()
    // Proves the first card was the merged ad: the id in the address must be the one the server
    // listed.
    expect(await grabberPage.evaluate(() => location.hash)).toBe(`#/pages/adv/details?id=${target.id}&type=qiang`)
    await guideOff(grabberPage)
    await button(details, '立即抢广告').tap()
    await shows(grabberPage.getByText('恭喜您成功抢拍到该广告'))

    // The grabbed ad waits under "已抢下".
    const grabbed = await open(grabberPage, '#/pages/follow/index', 'pages/follow/index')
    await noticeOff(grabbed)
    await reads(grabbed.locator('.k-deal-card', { hasText: `广告id:${target.id}` }), '待确认拍下')
    await snapshot(grabberPage, 'follow-grabbed')

    // 3: the grabber confirms it taken.
    await grabbed.locator('.k-deal-card', { hasText: `广告id:${target.id}` }).tap()
    const grabbedDetails = screen(grabberPage, 'pages/adv/details')
    await button(grabbedDetails, '确认已拍广告').tap()
    await button(grabbedDetails, '确认已拍').tap()
    await shows(grabberPage.getByText('确认抢拍成功！'))

    // The publisher's replies list has the deal and the replies badge counts it.
    const replies = await open(publisherPage, '#/pages/reply/index', 'pages/reply/index')
    // The notice was already turned off on this phone's publications, yet it is awaited again
    // here: the replies list shows its own.
    await noticeOff(replies)
    const deal = replies.locator('.k-deal-card', { hasText: `广告id:${target.id}` })
    await reads(deal, '被拍下')
    await reads(deal, '待您回复确认')
    await reads(publisherPage.locator('.k-tabbar__item').nth(3), '1')
    await snapshot(publisherPage, 'reply-index')

    // 4: the publisher replies.
    await deal.tap()
    const publisherDetails = screen(publisherPage, 'pages/adv/details')
    await button(publisherDetails, '确认回复').tap()
    // The popup's button has the same name as the one on the page, so the search is limited to the
    // popup; otherwise Playwright could find two matches and refuse to tap.
    await button(publisherDetails.locator('.van-popup'), '确认回复').tap()
    await shows(publisherPage.getByText('回复成功！'))

    // 5: both sides find it completed.
    const followDone = await open(grabberPage, '#/pages/follow/index', 'pages/follow/index')
    await followDone.locator('[role="tab"]', { hasText: '已完成' }).tap()
    const done = followDone.locator('.k-deal-card', { hasText: `广告id:${target.id}` })
    await reads(done, '完成')
    await reads(done, '已自动发布')
    await snapshot(grabberPage, 'follow-completed')

    const pushDone = await open(publisherPage, '#/pages/push/index', 'pages/push/index')
    await pushDone.locator('[role="tab"]', { hasText: '已完成' }).tap()
    await reads(pushDone.locator('.k-deal-card', { hasText: `广告id:${target.id}` }), '已完成')
    await snapshot(publisherPage, 'push-completed')
  })

  it('a cancelled grab shows "主动取消" in the grab history', async () => {
    // The merged ad has been traded, so a part of the earlier split serves here. It is opened by
    // address, and the grab guide needs no closing because the previous test turned it off on this
    // phone.
    const target = (await ownAds(publisher.token, publisher.userId, 1)).find((ad) => ad.cf_status === 2)!
    const details = await open(grabberPage, `#/pages/adv/details?id=${target.id}&type=qiang`, 'pages/adv/details')
    await button(details, '立即抢广告').tap()
    await shows(grabberPage.getByText('恭喜您成功抢拍到该广告'))
    await details.getByText('取消抢拍', { exact: true }).tap()
    await button(details, '个人原因').tap()
    await shows(grabberPage.getByText('取消抢拍成功！'))

    const grabbed = await open(grabberPage, '#/pages/follow/index', 'pages/follow/index')
    await grabbed.locator('[role="tab"]', { hasText: '历史记录' }).tap()
    await shows(grabbed.getByText('提示:最近七天历史拍广告记录'))
    const row = grabbed.locator('.k-deal-card', { hasText: `广告id:${target.id}` })
    // The row must give both the outcome and its reason, so a grab that failed for another cause
    // would not satisfy the test.
    await reads(row, '抢拍失败')
    await reads(row, '主动取消')
    await snapshot(grabberPage, 'follow-history')
  })
})

// The member centre in a real browser against the real server: a partner opens Me and sees its
// figures, opens its poster (whose QR code reads back as its registration link), promotes an
// invitee and publishes activity value; a merchant reads an announcement from home and from Me;
// log-out empties the store and the next call carries no token.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { call, signedInPhone, signInContext, succeeded } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

/**
 * The first block signs in as PARTNER and the second as MERCHANT. PARTNER's number is also the
 * text expected in its own profile.
 */
const PARTNER = '13800000006'
const MERCHANT = '13800000002'

let server: JourneyServer
let browser: Browser
/**
 * Contexts to be closed in afterAll. A test that opens one by hand has to push it here itself, as
 * the announcement test does.
 */
const contexts: BrowserContext[] = []

const phone = (mobile: string, hash: string) => signedInPhone(browser, server, contexts, mobile, hash)

/**
 * Matches only while the given route is the active page, so waiting for anything inside it also
 * waits for the navigation to it.
 */
const screen = (page: Page, route: string): Locator => page.locator(`.k-page--active[data-page="${route}"]`)
/**
 * Polls for up to ten seconds because texts fill in after the page shows. It looks at the first
 * match only and accepts surrounding text; the returned promise must be awaited or a failure goes
 * unnoticed.
 */
const reads = (locator: Locator, text: string) => expect.poll(() => locator.first().textContent(), { timeout: 10_000 }).toContain(text)
const row = (me: Locator, label: string) => me.locator('.van-cell', { hasText: label })

/** The pixels of a picture shown in the page, for a QR reader (sent over as base64: a number array is slow). */
async function pixelsOf(picture: Locator): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // The callback runs inside the browser: it can use only its argument and the page's globals, and
  // its result has to survive serialisation.
  const { base64, width, height } = await picture.evaluate(async (img: HTMLImageElement) => {
    // Without a decoded picture the natural size could still be 0 and nothing would be drawn.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The natural size, not the displayed one, keeps the QR modules from being rescaled.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const bytes = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let binary = ''
    // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
    // blocks of 32768. For 100000 bytes that makes three full blocks and a last one of 1696, since
    // subarray stops at the end.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { base64: btoa(binary), width: canvas.width, height: canvas.height }
  })
  // Four bytes per pixel (red, green, blue, alpha), row by row from the top left, which is the
  // layout jsQR expects.
  return { data: new Uint8ClampedArray(Buffer.from(base64, 'base64')), width, height }
}

// A second host serving a picture without any CORS header: drawing it would taint a canvas.
let foreign: Server
let foreignHost: string

beforeAll(async () => {
  server = await startServer({ env: { FACE_CHECK: 'off' } })
  browser = await launchBrowser()
  // The seeded poster picture is fetched here, before a later test overwrites the setting that
  // names it.
  const picture = await fetch(
    `${server.url}/${(await server.db.kysely.selectFrom('settings').select('value').where('key', '=', 'poster_image').executeTakeFirstOrThrow()).value}`,
  ).then((r) => r.arrayBuffer())
  // Every path gets the same picture, so the `/poster.png` asked for later needs no route of its
  // own.
  foreign = createServer((_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(picture)))
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below therefore has to wait for this.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve))
  foreignHost = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
  await new Promise((resolve) => foreign?.close(resolve))
})

describe('the member centre', () => {
  // The first test assigns both and the later ones go on with the same tab and token, so the tests
  // of this block depend on their order.
  let partner: Page
  let partnerToken: string

  it('a partner sees its figures, its balance split and the rows of its role', async () => {
    ;({ page: partner, token: partnerToken } = await phone(PARTNER, '#/pages/me/index'))
    const me = screen(partner, 'pages/me/index')
    await reads(me.locator('.k-me__mobile'), PARTNER)
    // This wait covers the loading; the two parts below can then be read once without polling.
    // 3012.00 is shown as "3012" and ".00".
    await reads(me.locator('[data-test="balance"]'), '3012.00')
    await expect(me.locator('.k-me__balance-whole').textContent()).resolves.toBe('3012')
    await expect(me.locator('.k-me__balance-decimals').textContent()).resolves.toBe('.00')
    await reads(row(me, '升级战略合作商'), '当前身份:合伙人')
    // Today's figures as the server counts them (the seeded deals' day depends on the hour).
    const figures = await succeeded(call<{ yf_today: number; fb_yy: number }>(server, partnerToken, 'brixIndex'))
    // The expected numbers come from the API under the same token, so the test checks that the
    // screen passes them on, not particular amounts.
    await reads(me.locator('.k-me__figure', { hasText: '已发广告值' }), String(figures.yf_today))
    await reads(me.locator('.k-me__figure', { hasText: '已发未确认值' }).locator('.k-me__figure-row--red'), String(figures.fb_yy))
  })

  it('opens the poster, whose QR code reads back as its registration link', async () => {
    // Starts from the Me screen the previous test left open, and leaves the tab on the invitation
    // page for the promotion test.
    await row(screen(partner, 'pages/me/index'), '邀请用户').tap()
    const invite = screen(partner, 'pages/me/invite')
    const poster = invite.locator('[data-test="poster"]')
    await poster.waitFor()
    const { data, width, height } = await pixelsOf(poster)
    const code = await succeeded(call<{ invitation_code: string }>(server, partnerToken, 'getInviteCode'))
    // jsQR gives null when it finds no code; the optional access turns that into undefined, which
    // fails the comparison instead of throwing.
    expect(jsQR(data, width, height)?.data).toBe(`${server.url}/#/pages/login/reg?code=${code.invitation_code}&ent=1`)
    // The seeded background is drawn under it.
    expect([...data.subarray(0, 3)]).not.toEqual([255, 255, 255])
  })

  // The backgrounds are functions because this table is built while tests are collected, before
  // beforeAll has set foreignHost.
  it.each([
    ['a picture that does not exist', () => 'uploads/seed/missing.png'],
    ['a picture from another host that does not allow canvases', () => `${foreignHost}/poster.png`],
  ])('with %s as background the poster still carries its QR code', async (_, background) => {
    // The setting belongs to the whole server and stays changed afterwards, so the test that
    // expects the seeded background has to come earlier.
    await server.admin('settings', 'set', 'poster_image', background())
    // A separate signed-in page is used, which leaves the partner's tab where the next test needs
    // it.
    const { page } = await phone(PARTNER, '#/pages/me/invite')
    const poster = screen(page, 'pages/me/invite').locator('[data-test="poster"]')
    await poster.waitFor()
    const { data, width, height } = await pixelsOf(poster)
    // Only the fixed part of the link is compared here; the previous test checks the full address
    // with its code.
    expect(jsQR(data, width, height)?.data).toContain('#/pages/login/reg?code=')
    // The plain background: the corner is white where the seeded picture is blue.
    expect([...data.subarray(0, 3)]).toEqual([255, 255, 255])
  })

  it('promotes its ordinary invitee to class two and can then look at its invitees', async () => {
    const invite = screen(partner, 'pages/me/invite')
    await invite.getByRole('tab', { name: '邀请记录' }).tap()
    const card = invite.locator('[data-test="invitee"]', { hasText: '橙子水果' })
    await reads(card.locator('.van-tag'), '普通用户')
    await card.getByRole('button', { name: '设为二类用户' }).tap()
    const dialog = partner.getByRole('dialog')
    await reads(dialog, '确定将 橙子水果 设为二类用户吗？')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // An exact match, unlike `reads`, polled because the tag changes only after the confirmation
    // has been handled.
    await expect.poll(() => card.locator('.van-tag').textContent(), { timeout: 10_000 }).toBe('二类用户')
    await card.getByRole('button', { name: '查看下级' }).waitFor()
    // count() does not wait, so the wait for the new button above has to come first.
    await expect(card.getByRole('button', { name: '设为二类用户' }).count()).resolves.toBe(0)
  })

  it('an invitation search that finds no one shows the empty picture 200 px wide', async () => {
    const invite = screen(partner, 'pages/me/invite')
    await invite.locator('.van-search input').fill('19999999999')
    await invite.locator('.k-invite__search').tap()
    const picture = invite.locator('.k-list-states__empty img')
    await picture.waitFor()
    // Measures the laid-out width in CSS pixels, not the size of the picture file.
    await expect(picture.evaluate((img) => img.getBoundingClientRect().width)).resolves.toBe(200)
  })

  it('publishes activity value and finds it among its publications', async () => {
    // Changing the hash moves within the running app, without loading the document again.
    await partner.evaluate(() => {
      location.hash = '#/pages/me/activePush'
    })
    const push = screen(partner, 'pages/me/activePush')
    await push.locator('.k-card').first().waitFor()
    await push.locator('.k-card').first().tap()

    // Key by key: a key that is not a digit never shows, and only such a key buzzes.
    const field = push.locator('[data-test="fabu"] input')
    await partner.evaluate(() => {
      const counted = window as unknown as { buzzes: number }
      counted.buzzes = 0
      // Replaces the phone's vibration with a counter, in place before the first key. The comma
      // expression counts and then returns true, as a successful vibrate call does.
      navigator.vibrate = () => ((counted.buzzes += 1), true)
    })
    const buzzes = () => partner.evaluate(() => (window as unknown as { buzzes: number }).buzzes)
    await field.focus()
    const typed: [key: string, shown: string, buzzed: number][] = []
    // Value and count are read after each key, so a failure shows which key went wrong: "5" leaves
    // "5" and 0 buzzes, "x" still "5" but 1 buzz.
    for (const key of ['5', 'x', '1', '.', '2', 'a', 'b', 'c', '0']) {
      await partner.keyboard.type(key)
      typed.push([key, await field.inputValue(), await buzzes()])
    }
    expect(typed).toEqual([
      ['5', '5', 0],
      ['x', '5', 1],
      ['1', '51', 1],
      ['.', '51', 2],
      ['2', '512', 2],
      ['a', '512', 3],
      ['b', '512', 4],
      ['c', '512', 5],
      ['0', '5120', 5],
    ])
    // The chosen card's caption is orange.
    await expect(push.locator('.k-card--chosen .k-card__name').evaluate((name) => getComputedStyle(name).color)).resolves.toBe('rgb(255, 106, 0)')
    // fill sets the whole text at once, a different path from single keys. "12a3" must become
    // "123", the value published and looked for below.
    await field.fill('12a3')
    await expect(push.locator('[data-test="fabu"] input').inputValue()).resolves.toBe('123')
    await push.getByRole('button', { name: '确认发布' }).tap()
    const publications = screen(partner, 'pages/push/index')
    await publications.waitFor({ timeout: 10_000 })
    // `reads` takes the first value, so the new publication has to head the list.
    await reads(publications.locator('.k-deal-card__value'), '123')
  })
})

describe('announcements and log-out', () => {
  let merchant: Page

  it('a merchant opens an announcement from home, then a new one from Me: it reads as read and its ad mention opens the ad', async () => {
    // The context is built by hand because the messages must be marked read and the new one
    // created before any page opens.
    const context = await phoneContext(browser, server.url)
    contexts.push(context)
    const { token } = await signInContext(server, context, MERCHANT, server.config.demoPassword)
    // Everything read so far, so no important announcement lies over home; then one new message.
    await succeeded(call(server, token, 'all_read'))
    const market = await succeeded(call<{ data: { id: number }[] }>(server, token, 'adv_list', { page: 1, status: 1, sort: '' }))
    const adId = market.data[0]!.id
    const profile = await succeeded(call<{ id: number }>(server, token, 'user_info'))
    // Addressed to this merchant alone. The ad id in the content is what the detail page must turn
    // into something to tap.
    await server.admin(
      'announce',
      '--title',
      '抢拍提醒',
      '--content',
      `<p>您关注的广告id：${adId} 即将下架</p>`,
      '--des',
      '请尽快处理',
      '--user',
      String(profile.id),
    )

    merchant = await context.newPage()
    await merchant.goto('/#/pages/index/index')
    const home = screen(merchant, 'pages/index/index')
    await home.locator('.notice__title').first().waitFor()
    await home.locator('.notice__window').tap()
    const opened = screen(merchant, 'pages/message/detail').locator('.k-notice-detail__title')
    await opened.waitFor()
    // Which announcement the window shows is not fixed here, so any title that is not empty
    // passes.
    expect(await opened.textContent()).not.toBe('')
    await merchant.goBack()

    await merchant.evaluate(() => {
      location.hash = '#/pages/me/index'
    })
    await screen(merchant, 'pages/me/index').getByRole('button', { name: '公告消息' }).tap()
    const list = screen(merchant, 'pages/message/index')
    const entry = () => list.locator('[data-test="announcement"]', { hasText: '抢拍提醒' })
    await entry().waitFor()
    // Has to be checked before the entry is opened, or the read mark at the end would prove
    // nothing.
    await expect(entry().getAttribute('class')).resolves.not.toContain('k-notice--read')
    await entry().getByRole('button', { name: '查看详情' }).tap()
    const detail = screen(merchant, 'pages/message/detail')
    await reads(detail.locator('.k-notice-detail__title'), '抢拍提醒')
    await detail.locator('[data-test="announcement-content"] span', { hasText: `广告id：${adId}` }).tap()
    await screen(merchant, 'pages/adv/details').waitFor()
    expect(new URL(merchant.url()).hash).toContain(`id=${adId}`)
    // Two steps back: from the ad to the announcement, then to the list. The log-out test takes
    // one more, to Me.
    await merchant.goBack()
    await merchant.goBack()
    await expect.poll(() => entry().getAttribute('class'), { timeout: 10_000 }).toContain('k-notice--read')
  })

  it('log-out empties the store and the next call carries no token', async () => {
    await merchant.goBack()
    const me = screen(merchant, 'pages/me/index')
    await row(me, '退出登录').tap()
    await screen(merchant, 'pages/login/index').waitFor()
    expect(await merchant.evaluate(() => localStorage.length)).toBe(0)
    // The wait is set up before the navigation, since a quick request could otherwise be missed.
    const next = merchant.waitForRequest((request) => request.url().includes('/api/'))
    await merchant.evaluate(() => {
      location.hash = '#/pages/me/index'
    })
    // A missing token header and an empty one both count as no token.
    expect((await next).headers().token ?? '').toBe('')
  })
})

// A new merchant's account from start to end, in a real browser against the real server:
// registration through an invitation link with the SMS code, sign-in, a password reset, and
// cancellation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { call } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

/**
 * Filled once in beforeAll and shared by the tests, which run in order on one page and one
 * account. Each test starts from the state the one before left behind, so a test cannot be moved
 * or run alone.
 */
let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page

const MOBILE = '13912345678'
const FIRST_PASSWORD = 'Spring2024x'
const NEW_PASSWORD = 'Autumn2025y'
/**
 * Must already be in the database with an invite code: the first test looks it up and throws if
 * the row is missing.
 */
const INVITER = '13800000001'

beforeAll(async () => {
  // One send per second per number instead of per minute, so the journey need not wait.
  server = await startServer({ ...(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {}), env: { SMS_RESEND_SEC: '1' } })
  browser = await launchBrowser()
  context = await phoneContext(browser, server.url)
  page = await context.newPage()
})

afterAll(async () => {
  // The optional calls keep the clean-up going when the setup stopped halfway, for instance when
  // the browser did not start and context is still undefined.
  await context?.close()
  await browser?.close()
  await server?.close()
})

/**
 * Limits a lookup to the page on show. Other pages can stay in the document, and the same field,
 * such as input[name="mobile"], exists on several of them.
 */
const activePage = (route: string) => page.locator(`.k-page--active[data-page="${route}"]`)
const active = (route: string, selector: string) => activePage(route).locator(selector)
const hash = () => page.evaluate(() => location.hash)
/**
 * Counts every page section in the document, shown or not, so a page kept hidden behind the
 * current one appears in the list too.
 */
const livePages = () => page.locator('section.k-page').evaluateAll((sections) => sections.map((section) => section.getAttribute('data-page')))
const storedKeys = () => page.evaluate(() => Object.keys(localStorage).sort())

/**
 * Looks up to 50 times with 100 ms between looks, so a code has about five seconds to arrive. The
 * event keeps a registration code from being taken for a reset code.
 */
async function codeSentTo(mobile: string, event: 'register' | 'reset'): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = server.sms.lastCode(mobile, event)
    if (code) return code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no ${event} code was sent to ${mobile}`)
}

/**
 * Asks the server directly, without the browser. The tests expect code 1 for a live session and
 * 401 for one that has ended.
 */
const profileWith = (token: string) => call(server, token, 'user_info')

/**
 * Does not navigate: the sign-in page must already be on its way. It returns the token the app
 * stored, after checking that home has replaced sign-in.
 */
async function signIn(password: string): Promise<string> {
  const route = 'pages/login/index'
  await activePage(route).waitFor()
  await active(route, 'input[name="mobile"]').fill(MOBILE)
  await active(route, 'input[placeholder="请输入登录密码"]').fill(password)
  await active(route, '.van-checkbox').tap()
  await active(route, 'button:has-text("立即登录")').tap()
  await activePage('pages/index/index').waitFor()
  expect(await hash()).toBe('#/pages/index/index')
  expect(await livePages()).toEqual(['pages/index/index'])
  expect(await page.evaluate(() => localStorage.getItem('isTips'))).toBe('0')
  // The app stores the token as JSON, so parsing removes the quotes: "ab12" with quotes becomes
  // ab12. With no key, the fallback parses to an empty string.
  return (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
}

describe('a new merchant account', () => {
  // Set by the sign-in test and read by the reset test, which needs the token from before the
  // password change.
  let firstToken = ''

  it('registers through an invitation link with the code from the SMS', async () => {
    const inviter = await server.db.kysely.selectFrom('users').select(['id', 'invite_code']).where('mobile', '=', INVITER).executeTakeFirstOrThrow()
    await page.goto(`/#/pages/login/reg?code=${inviter.invite_code}&ent=1`)
    const route = 'pages/login/reg'
    await activePage(route).waitFor()
    const invite = active(route, 'input[name="invitation_code"]')
    await expect(invite.inputValue()).resolves.toBe(inviter.invite_code)
    // The code from the link is locked, so the merchant cannot replace the inviter by typing.
    await expect(invite.isDisabled()).resolves.toBe(true)

    await active(route, 'input[name="mobile"]').fill(MOBILE)
    await active(route, '.k-sms-code').tap()
    // The count-down starts once the server accepted the send.
    await expect.poll(() => active(route, '.k-sms-code').textContent(), { timeout: 10_000 }).toMatch(/^\s*(60|59)s 重新获取\s*$/)
    await expect(active(route, '.k-sms-code').isDisabled()).resolves.toBe(true)
    const code = await codeSentTo(MOBILE, 'register')

    await active(route, 'input[name="code"]').fill(code)
    await active(route, 'input[placeholder="请输入6位以上密码数字或字母组合"]').fill(FIRST_PASSWORD)
    await active(route, 'input[placeholder="请再次输入密码"]').fill(FIRST_PASSWORD)
    await active(route, '.van-checkbox').tap()
    await active(route, 'button:has-text("确定注册")').tap()
    await page.locator('.van-toast__text', { hasText: '注册成功' }).waitFor()

    await activePage('pages/login/index').waitFor()
    expect(await hash()).toBe('#/pages/login/index')
    expect(await livePages()).toEqual(['pages/login/index'])
    // The form only showed the code; this row proves that the server tied the new account to the
    // inviter.
    const user = await server.db.kysely.selectFrom('users').select('parent_id').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()
    expect(user.parent_id).toBe(inviter.id)
  })

  it('signs in and sees home as the only page', async () => {
    firstToken = await signIn(FIRST_PASSWORD)
    expect(firstToken).toMatch(/^[0-9a-f]{64}$/)
    // The list is exact, so any extra key fails the test. Sorting goes by character code, which
    // puts the capital T of isTips before the underscore of is_ad.
    expect(await storedKeys()).toEqual(['isTips', 'is_ad', 'token'])
    await expect(profileWith(firstToken)).resolves.toMatchObject({ code: 1 })
  })

  it('resets the password; the old session ends and the new password signs in', async () => {
    // Changing the hash moves within the running app without a reload. The merchant is still
    // signed in here, so the first session is alive when the password changes.
    await page.evaluate(() => {
      location.hash = '#/pages/login/index'
    })
    await activePage('pages/login/index').waitFor()
    await active('pages/login/index', 'button:has-text("忘记密码?")').tap()
    const route = 'pages/login/forget'
    await activePage(route).waitFor()
    await active(route, 'input[name="mobile"]').fill(MOBILE)
    await active(route, '.k-sms-code').tap()
    // Nothing has waited for the count-down here, so the send may still be under way; the polling
    // in codeSentTo covers that.
    const code = await codeSentTo(MOBILE, 'reset')
    await active(route, 'input[name="code"]').fill(code)
    await active(route, 'input[placeholder="输入新密码"]').fill(NEW_PASSWORD)
    await active(route, '.van-checkbox').tap()
    await active(route, 'button:has-text("重置密码")').tap()
    await page.locator('.van-toast__text', { hasText: '修改成功' }).waitFor()

    await activePage('pages/login/index').waitFor()
    expect(await livePages()).toEqual(['pages/login/index'])
    // Nobody signed out of the first session, so the 401 shows that the reset itself ended it.
    await expect(profileWith(firstToken)).resolves.toMatchObject({ code: 401 })

    const newToken = await signIn(NEW_PASSWORD)
    expect(newToken).not.toBe(firstToken)
    await expect(profileWith(newToken)).resolves.toMatchObject({ code: 1 })
  })

  it('cancels the account and lands on sign-in with an empty store', async () => {
    // Read before cancelling, because cancellation empties the store and the token is needed
    // afterwards to check that the session is dead.
    const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))) as string
    await page.evaluate(() => {
      location.hash = '#/pages/me/logout'
    })
    const route = 'pages/me/logout'
    await activePage(route).waitFor()
    const reasons = active(route, '.k-logout__reason')
    await expect(reasons.count()).resolves.toBeGreaterThan(0)
    await reasons.first().tap()
    await active(route, 'button:has-text("确认注销")').tap()
    await page.locator('.van-toast__text', { hasText: '注销成功' }).waitFor()

    await activePage('pages/login/index').waitFor()
    expect(await hash()).toBe('#/pages/login/index')
    expect(await livePages()).toEqual(['pages/login/index'])
    // Every key must go, not just the token: isTips and is_ad were there after sign-in.
    expect(await storedKeys()).toEqual([])
    await expect(profileWith(token)).resolves.toMatchObject({ code: 401 })

    // The cancelled account can no longer sign in.
    await active('pages/login/index', 'input[name="mobile"]').fill(MOBILE)
    // The steps are repeated here because signIn waits for the home page, which a refused sign-in
    // never reaches.
    await active('pages/login/index', 'input[placeholder="请输入登录密码"]').fill(NEW_PASSWORD)
    await active('pages/login/index', '.van-checkbox').tap()
    await active('pages/login/index', 'button:has-text("立即登录")').tap()
    await page.locator('.van-toast__text', { hasText: '该账号已注销' }).waitFor()
    // A refused sign-in must not leave a token or any other key behind.
    expect(await storedKeys()).toEqual([])
  })
})

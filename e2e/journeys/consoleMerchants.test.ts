// Operators' changes to a merchant, seen from the merchant's open app against the real server: a
// held merchant's grab is refused with the hold's message and the ad stays on the market; an
// admin suspends a merchant in the console, the open app is signed out at its next request and
// cannot sign in again until the admin reinstates the account.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { launchBrowser } from '../support/browser.ts'
import { call, screen, signedInPhone, signIn, succeeded } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

/**
 * None of these three merchants is created here, so the started server must already have them. The
 * held and the suspended merchant are different accounts because both suites share one server, and
 * the hold stays in place after the first suite.
 */
const HELD = '13800000008'
const PUBLISHER = '13800000003'
const SUSPENDED = '13800000005'
const ADMIN = 'ops-admin'
const ADMIN_PASSWORD = 'console-admin-2027'
/**
 * Matched exactly by toast, so each character and punctuation mark has to equal what the app
 * shows.
 */
const HELD_DEAL_MESSAGE = '账号审核中，暂不能发布、抢拍或上架广告，请耐心等待'

let server: JourneyServer
let browser: Browser
/**
 * Collects browser contexts for afterAll: consoleSignedIn pushes its own, and signedInPhone is
 * handed the array.
 */
const opened: BrowserContext[] = []

beforeAll(async () => {
  // An empty E2E_WEB_DIR counts as unset, and the server then starts with no options.
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  const folder = mkdtempSync(join(tmpdir(), 'kestrane-operator-'))
  try {
    writeFileSync(join(folder, 'password'), `${ADMIN_PASSWORD}\n`)
    // The await inside the try matters: without it the finally block could delete the folder
    // before the command has read the password file.
    await server.admin('operator', 'add', ADMIN, '--role', 'admin', '--password-file', join(folder, 'password'))
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
})

afterAll(async () => {
  // Contexts close before the browser, and the browser before the server it talks to. The optional
  // calls cover a beforeAll that failed before assigning either one.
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
    // The publisher needs at least one ad with status 1; with an empty list this line throws
    // before a phone is opened.
    const adId = Number(listed.data[0]!.id)
    const { page, token } = await signedInPhone(browser, server, opened, HELD, `#/pages/adv/details?id=${adId}&type=qiang`)
    await details(page).locator('.k-summary').waitFor()
    const guide = page.getByRole('dialog', { name: '抢拍操作流程' })
    await guide.waitFor()
    await guide.getByRole('button', { name: '不再提示' }).tap()
    // The hold comes while the app is open on the ad.
    const { user_id } = await succeeded(call<{ user_id: number }>(server, token, 'user_info'))
    // The command takes the user id and not the mobile number, hence the user_info call with the
    // phone's own token.
    await server.admin('hold', 'set', String(user_id), '--reason', '资料核查')
    await details(page).locator('.k-bar').getByText('立即抢广告').tap()
    await toast(page, HELD_DEAL_MESSAGE).waitFor()
    // Read with the publisher's token, so the result does not depend on what the held merchant may
    // see. A grab that went through would have moved the status from 1 to 2.
    const ad = await succeeded(call<AdRecord>(server, publisher.token, 'adv_detail', { ad_id: adId }))
    expect(ad.status).toBe(1)
  })
})

/** The console in a desktop window, signed in as the admin. */
async function consoleSignedIn(): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1440, height: 900 } })
  // Registered before the first navigation, so the context is closed even when signing in to the
  // console fails.
  opened.push(context)
  const page = await context.newPage()
  await page.goto('/console/')
  await page.locator('[data-test="name"]').fill(ADMIN)
  await page.locator('[data-test="password"]').fill(ADMIN_PASSWORD)
  await page.locator('[data-test="sign-in"]').click()
  // The operator's name appears once sign-in has finished; callers can use the menu straight away.
  await page.locator('[data-test="operator"]').getByText(ADMIN).waitFor()
  return page
}

/**
 * Returns only the message, whatever the outcome, so the caller has to compare the exact text. The
 * default password is read at call time, after beforeAll has set the server.
 */
const signInRefusal = async (password = server.config.demoPassword) => (await call(server, '', 'login', { account: SUSPENDED, password })).msg

describe('a suspended merchant', () => {
  // The tests of this suite hand these three on and must run in order: the first one fills them,
  // and the later ones continue on the same two open pages.
  let operator: Page
  let app: Page
  let adId = 0

  it('is suspended from its page in the console: its ad leaves the market', async () => {
    const { page, token } = await signedInPhone(browser, server, opened, SUSPENDED, '#/pages/index/index')
    app = page
    await screen(app, 'pages/index/index').waitFor()
    const { user_id } = await succeeded(call<{ user_id: number }>(server, token, 'user_info'))
    // The id has to be taken before the suspension, while the ad can still be found under status
    // 1.
    const own = await succeeded(call<PagedData<AdRecord>>(server, token, 'adv_list', { page: 1, limit: 10, status: 1, user_id, sort: '' }))
    adId = Number(own.data[0]!.id)

    operator = await consoleSignedIn()
    await operator.locator('.el-menu-item', { hasText: '商户管理' }).click()
    await operator.locator('[data-test="merchant-search"]').fill(SUSPENDED)
    await operator.getByRole('button', { name: '查询' }).click()
    await operator.locator('.el-table__row', { hasText: SUSPENDED }).click()
    // Confirms the starting state and that the merchant's page has loaded before the suspend
    // button is used.
    await operator.locator('[data-test="account-status"]', { hasText: '正常' }).waitFor()
    await operator.locator('[data-test="suspend"]').click()
    const prompt = operator.getByRole('dialog', { name: '停用账号' })
    await prompt.locator('input').fill('多次投诉，核查中')
    await prompt.getByRole('button', { name: '确定' }).click()
    // The new status must show before the market is read, or the list could still be the one from
    // before the suspension.
    await operator.locator('[data-test="account-status"]', { hasText: '已停用' }).waitFor()

    const viewer = await signIn(server, PUBLISHER)
    // Asks for 500 rows instead of 10, so the absence check looks well past the top of the market.
    const market = await succeeded(call<PagedData<AdRecord>>(server, viewer.token, 'adv_list', { page: 1, limit: 500 }))
    expect(market.data.map((ad) => ad.id)).not.toContain(adId)
  })

  it('the open app is signed out at its next request and cannot sign in', async () => {
    // Index 4 is the fifth tab. The app has not been reloaded since the suspension, so this tap is
    // what leads it to its next request.
    await app.locator('.k-tabbar__item').nth(4).tap()
    await screen(app, 'pages/login/index').waitFor()
    expect(await signInRefusal()).toBe('该账号已被停用，请联系平台客服')
  })

  it('reinstated in the console, the merchant signs in again; its ad waits to be relisted', async () => {
    await operator.locator('[data-test="reinstate"]').click()
    await operator.getByRole('dialog', { name: '恢复账号' }).getByRole('button', { name: '确定' }).click()
    await operator.locator('[data-test="account-status"]', { hasText: '正常' }).waitFor()

    // The app is still on the sign-in page where the previous test left it.
    const login = screen(app, 'pages/login/index')
    await login.locator('input[name="mobile"]').fill(SUSPENDED)
    await login.locator('input[placeholder="请输入登录密码"]').fill(server.config.demoPassword)
    await login.locator('.van-checkbox').tap()
    await login.locator('button:has-text("立即登录")').tap()
    await screen(app, 'pages/index/index').waitFor()
    const merchant = await signIn(server, SUSPENDED)
    // Reinstating restores the account but not the listing: the status is 10, the same value an ad
    // has after a revoke in the deal journey, and not 1.
    expect((await succeeded(call<AdRecord>(server, merchant.token, 'adv_detail', { ad_id: adId }))).status).toBe(10)
  })

  it('the audit log has both changes by the admin', async () => {
    // Ordering by id makes the comparison check the sequence as well as the kinds. The exact match
    // also means that nothing else is logged under this operator.
    const rows = await server.db.kysely.selectFrom('audit_log').select('kind').where('operator', '=', ADMIN).orderBy('id').execute()
    expect(rows.map((row) => row.kind)).toEqual(['user.suspend', 'user.reinstate'])
  })
})

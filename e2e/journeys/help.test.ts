// The help screens and the password change screen in a real browser against the real server:
// the agreements behind the account screens' links, the operation guides, customer service with
// its numbers, and a signed-in merchant changing the password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { call, phone, screen, signIn, succeeded, type SignedIn } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

/**
 * The last test changes this account's password, so a test that signs in with the server's demo
 * password has to run before it.
 */
const MERCHANT = '13800000008'
/**
 * Must differ from the demo password: the last test expects the old one to be refused after the
 * change.
 */
const NEW_PASSWORD = 'Winter2026z'

let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * The token signs the phone in, and the user id is what the customer service page has to show.
 */
let merchant: SignedIn

// The order matters: the sign-in needs a running server, the phone needs the merchant's token, and
// the init script has to be registered before a test's first `goto`, because it runs only in
// documents loaded after it.
beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  merchant = await signIn(server, MERCHANT)
  context = await phone(browser, server, merchant.token)
  page = await context.newPage()
  // The dialler cannot open in a test browser: the phone's "tel:" links are recorded instead.
  await page.addInitScript(() => {
    // One array is both the page's global and the variable the override below writes to, so
    // `evaluate` can read what was recorded. A full load starts an empty array; a change of hash
    // alone keeps it.
    const dialled: string[] = ((window as unknown as { dialled: string[] }).dialled = [])
    // Kept before the prototype is changed; without it the branch for ordinary links would call
    // the override again without end.
    const click = HTMLAnchorElement.prototype.click
    // A `function`, not an arrow, so that `this` is the clicked anchor. Only `click()` calls made
    // by script pass through here; a finger's tap on an anchor does not use this method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') dialled.push(this.href)
      else click.call(this)
    }
  })
})

afterAll(async () => {
  // Closed in the reverse order of opening. The `?.` lets the cleanup run when `beforeAll` failed
  // halfway and left some of these unset.
  await context?.close()
  await browser?.close()
  await server?.close()
})

const hashOf = () => page.evaluate(() => location.hash)
/**
 * Changes the route without reloading the document, so the app keeps its state. `void` drops the
 * assigned string, leaving `evaluate` nothing to return.
 */
const goHash = (hash: string) => page.evaluate((target) => void (location.hash = target), hash)
/**
 * Lists the screens present in the DOM, hidden ones included, so a test can tell that earlier
 * screens are really gone and not just covered.
 */
const livePages = () => page.locator('section.k-page').evaluateAll((sections) => sections.map((section) => section.getAttribute('data-page')))

/** An article's text as the server gives it, without its markup. */
async function articleText(id: number): Promise<string> {
  const article = await succeeded(call<{ content: string }>(server, '', 'news', { id }))
  // The browser parses the markup in an element that is never attached to the document. Whitespace
  // is removed because `textContent` and the `innerText` used for the screen break lines
  // differently: `<p>A b</p> <p>C</p>` becomes "AbC" on both sides.
  return page.evaluate((html) => {
    const holder = document.createElement('div')
    holder.innerHTML = html
    return holder.textContent!.replace(/\s+/g, '')
  }, article.content)
}
const shownText = async (selector: string, route: string) => (await screen(page, route).locator(selector).innerText()).replace(/\s+/g, '')

describe('agreements and guides', () => {
  it.each([
    ['《用户协议》', 'user', 2],
    ['《隐私条款》', 'yinsi', 1],
  ])('sign-in\'s "%s" opens the agreement page (type=%s) with article %i, and back', async (link, type, id) => {
    await page.goto('/#/pages/login/index')
    const signInPage = screen(page, 'pages/login/index')
    await signInPage.getByRole('button', { name: link, exact: true }).tap()
    const agreement = screen(page, 'pages/message/info')
    await agreement.waitFor()
    expect(await hashOf()).toBe(`#/pages/message/info?type=${type}`)
    const expected = await articleText(id)
    // Guards the comparison below: an empty article and a card still empty would be equal and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    // Polled because the card can be on the screen before the article's text has arrived.
    await expect.poll(() => shownText('.k-agreement-page__card', 'pages/message/info')).toBe(expected)
    await expect(page.locator('.k-page--active .k-navbar__title, .k-page--active h1').first().innerText()).resolves.toBe('协议')
    await page.goBack()
    await signInPage.waitFor()
  })

  // The first row has no `id` and expects article 7 as the default; the second names article 11 in
  // the query and must get that one.
  it.each([
    ['#/pages/adv/Operation', 7],
    ['#/pages/adv/Operation?id=11', 11],
  ])('%s shows article %i', async (hash, id) => {
    await page.goto(`/${hash}`)
    const expected = await articleText(id)
    expect(expected.length).toBeGreaterThan(0)
    // The second row changes only the hash and stays on the same route, so the first row's guide
    // may still be showing; polling gives the new text time to replace it.
    await expect.poll(() => shownText('.k-guide', 'pages/adv/Operation')).toBe(expected)
  })
})

describe('customer service', () => {
  it('shows one card per number, "暂无客服" for an empty one, calls a number on tap, and the user id', async () => {
    // Set before the page opens. The two commas enclose an empty entry that keeps its place: the
    // list gives three cards, and the last is numbered 3, not 2.
    await server.admin('settings', 'set', 'service_phones', '4008001234,,4008005678')
    await page.goto('/#/pages/me/kefu')
    const kefu = screen(page, 'pages/me/kefu')
    const cards = kefu.locator('.k-kefu__card')
    await expect.poll(() => cards.allInnerTexts()).toEqual(['客服1：4008001234', '暂无客服', '客服3：4008005678'])
    await expect(kefu.locator('.k-kefu__user-id').innerText()).resolves.toBe(`我的用户ID：${merchant.userId}`)
    await cards.nth(2).tap()
    // `force` skips Playwright's checks that the element can be acted on, so the tap is sent even
    // to a card that takes none. It must record no call.
    await cards.nth(1).tap({ force: true })
    await cards.nth(0).tap()
    // The taps went to the third, second and first card, so the record holds the third number and
    // then the first, with nothing between them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:4008005678', 'tel:4008001234'])
  })
})

describe('password change', () => {
  it('changes the password with an SMS code; the app restarts on sign-in, where the new password works', async () => {
    // Starts at home and then moves by hash, so that a home screen is already open under the
    // password screen; the check on live pages later shows that both were dropped.
    await page.goto('/#/pages/index/index')
    await screen(page, 'pages/index/index').waitFor()
    await goHash('#/pages/login/updateUser')
    const route = 'pages/login/updateUser'
    const change = screen(page, route)
    await change.waitFor()
    await expect(change.locator('.k-account__bar').innerText()).resolves.toBe('修改密码')
    await change.locator('input[name="mobile"]').fill(MERCHANT)
    await change.locator('.k-sms-code').tap()
    // The countdown, for instance "59s 重新获取", shows that the request for a code was accepted.
    // Reading the server's last code before this point could find none.
    await expect.poll(() => change.locator('.k-sms-code').innerText(), { timeout: 10_000 }).toMatch(/^\d+s 重新获取$/)
    const code = server.sms.lastCode(MERCHANT, 'reset')
    expect(code).toBeTruthy()
    await change.locator('input[name="code"]').fill(code!)
    // Found by its placeholder because the "显示密码" button changes the field's type from password to
    // text, and a locator based on the type would lose it.
    const password = change.locator('input[placeholder="输入新密码"]')
    await password.fill(NEW_PASSWORD)
    await change.getByRole('button', { name: '显示密码' }).tap()
    await expect(password.getAttribute('type')).resolves.toBe('text')
    await change.locator('.van-checkbox').tap()
    await change.getByRole('button', { name: '修改密码', exact: true }).tap()
    await page.locator('.van-toast__text', { hasText: '修改成功' }).waitFor()
    await screen(page, 'pages/login/index').waitFor()
    // Exactly one live page means that the earlier screens were removed, so going back cannot
    // return to a signed-in screen.
    await expect.poll(livePages).toEqual(['pages/login/index'])

    // Asks the API directly whether the old password still works. Without this, the test would
    // also pass if both passwords were accepted.
    const refused = await call(server, '', 'login', { account: MERCHANT, password: server.config.demoPassword })
    expect(refused.code).not.toBe(1)
    const signInPage = screen(page, 'pages/login/index')
    await signInPage.locator('input[name="mobile"]').fill(MERCHANT)
    await signInPage.locator('input[placeholder="请输入登录密码"]').fill(NEW_PASSWORD)
    await signInPage.locator('.van-checkbox').tap()
    await signInPage.getByRole('button', { name: '立即登录' }).tap()
    await screen(page, 'pages/index/index').waitFor()
    await expect.poll(livePages).toEqual(['pages/index/index'])
  })
})

// Late refusals of a sign-in, in a real browser against the real server: a 401 whose reply is slow
// arrives while the user fills in the sign-in page, or after the user has signed in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { phone, screen } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

const MERCHANT = '13800000007'

let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** Holds back the first start-up call (the profile read) until `release()`; the others go through. */
async function holdProfileRead(target: Page) {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let held: Promise<Request> | undefined
  let heldRequest!: (request: Request) => void
  await target.route('**/api/user/profile', async (route: Route) => {
    if (held) return route.continue()
    held = new Promise((resolve) => (heldRequest = resolve))
    heldRequest(route.request())
    await released
    await route.continue()
  })
  return {
    release,
    /** The held call's reply, once it has arrived. */
    async answer(): Promise<{ code: number }> {
      const request = await held!
      const response = await request.response()
      return (await response!.json()) as { code: number }
    },
  }
}

/** Counts every sign-in page the app creates, from the first frame on. */
const countSignInPages = () => {
  const created = new Set<Element>()
  ;(window as unknown as { signInPages: () => number }).signInPages = () => created.size
  new MutationObserver(() => {
    for (const section of document.querySelectorAll('section[data-page="pages/login/index"]')) created.add(section)
  }).observe(document, { subtree: true, childList: true })
}
const signInPages = (target: Page) => target.evaluate(() => (window as unknown as { signInPages: () => number }).signInPages())

/**
 * A first start without a sign-in whose profile read is held back: the app is on the sign-in page
 * (sent there by the other start-up calls) with the phone number typed in.
 */
async function firstStartHoldingTheProfileRead() {
  context = await phone(browser, server)
  page = await context.newPage()
  await page.addInitScript(countSignInPages)
  await page.clock.install()
  const profile = await holdProfileRead(page)
  await page.goto('/', { waitUntil: 'commit' })
  const signIn = screen(page, 'pages/login/index')
  await signIn.waitFor()
  await signIn.locator('input[name="mobile"]').fill(MERCHANT)
  return { profile, signIn }
}

describe('a late 401', () => {
  it('leaves the sign-in page being filled in as it is, and the first start creates it once', async () => {
    const { profile, signIn } = await firstStartHoldingTheProfileRead()
    await signIn.locator('input[placeholder="请输入登录密码"]').fill('typed-so-far')

    profile.release()
    expect((await profile.answer()).code).toBe(401)
    // Well past the redirect's 800 ms on the page's own clock.
    await page.clock.runFor(2000)
    await expect(signIn.locator('input[name="mobile"]').inputValue()).resolves.toBe(MERCHANT)
    await expect(signIn.locator('input[placeholder="请输入登录密码"]').inputValue()).resolves.toBe('typed-so-far')
    await expect(signInPages(page)).resolves.toBe(1)
    await context.close()
  })

  it('to a call made before the sign-in leaves the signed-in user at home, signed in', async () => {
    const { profile, signIn } = await firstStartHoldingTheProfileRead()
    await signIn.locator('input[placeholder="请输入登录密码"]').fill(server.config.demoPassword)
    await signIn.locator('.van-checkbox').tap()
    await signIn.getByRole('button', { name: '立即登录' }).tap()
    const home = screen(page, 'pages/index/index')
    await home.waitFor()
    const token = await page.evaluate(() => localStorage.getItem('token'))
    expect(JSON.parse(token ?? '""')).not.toBe('')

    profile.release()
    expect((await profile.answer()).code).toBe(401)
    await page.clock.runFor(2000)
    await expect(home.isVisible()).resolves.toBe(true)
    await expect(page.locator('section[data-page="pages/login/index"]').count()).resolves.toBe(0)
    await expect(page.evaluate(() => location.hash)).resolves.toBe('#/pages/index/index')
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBe(token)
    await context.close()
  })
})

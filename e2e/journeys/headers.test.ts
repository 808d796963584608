// The web edition under the server's browser protections (content security policy, no framing,
// camera for this origin only): a merchant signs in and the home market renders, and the browser
// reports no violation of the policy on the way.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page
const violations: string[] = []

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  // The installable edition's service worker runs too: it must register under the policy.
  context = await phoneContext(browser, server.url, { serviceWorkers: 'allow' })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const seen = ((window as unknown as { __violations?: string[] }).__violations ??= [])
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`)
    })
  })
  page = await context.newPage()
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions policy/i.test(message.text())) violations.push(message.text())
  })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})

const activePage = (route: string) => page.locator(`.k-page--active[data-page="${route}"]`)

it('signs in and shows the market under the policy, with nothing blocked', async () => {
  const response = await page.goto('/#/pages/login/index')
  const headers = response!.headers()
  expect(headers['content-security-policy']).toContain("default-src 'self'")
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['permissions-policy']).toContain('camera=(self)')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

  const login = activePage('pages/login/index')
  await login.waitFor()
  await login.locator('input[name="mobile"]').fill('13800000002')
  await login.locator('input[placeholder="请输入登录密码"]').fill(server.config.demoPassword)
  await login.locator('.van-checkbox').tap()
  await login.locator('button:has-text("立即登录")').tap()
  const home = activePage('pages/index/index')
  await home.locator('[data-bench="list-rendered"]').waitFor()
  // Pictures of the market (the image host is this server here) load under img-src.
  await home.locator('img').first().waitFor()
  // The icon font is our own file, from this origin: nothing for the policy to block.
  expect(await page.evaluate(async () => [...(await document.fonts.ready)].filter((font) => font.family === 'vant-icon').map((font) => font.status))).toContain(
    'loaded',
  )
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true)
  const reported = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
  expect(reported).toEqual([])
  expect(violations).toEqual([])
})

it('cannot be framed by another page', async () => {
  const framing = await context.newPage()
  const blocked = new Promise<string>((resolve) =>
    framing.on('console', (message) => /frame-ancestors|X-Frame-Options/i.test(message.text()) && resolve(message.text())),
  )
  await framing.setContent(`<iframe src="${server.url}/"></iframe>`)
  expect(await blocked).toMatch(/frame-ancestors|X-Frame-Options/i)
  await framing.close()
})

// The first page's files, as a phone on a slow network needs them: the page the address names is
// fetched alongside the main script (not once the main script has run and asked for it), with its
// header picture, and nothing of another first page comes along.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

let server: JourneyServer
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  context = await phoneContext(browser, server.url)
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})

/** Opens the address and lists, in the order the browser asked for them, the files it fetched until `ready` shows. */
async function requestsOpening(address: string, ready: string): Promise<string[]> {
  const page = await context.newPage()
  const requested: string[] = []
  page.on('request', (request) => requested.push(new URL(request.url()).pathname))
  await page.goto(address)
  await page.locator(ready).waitFor()
  await page.close()
  return requested
}

const file = (requested: string[], pattern: RegExp) => requested.findIndex((path) => pattern.test(path))
// The app shell asks the server for its version as soon as the main script has run.
const MAIN_SCRIPT_RAN = /^\/api\/common\/version$/

it.each([
  ['the sign-in page', '/#/pages/login/index', 'pages/login/index', /\/assets\/login-[\w-]+\.js$/],
  ['registration from an invitation', '/#/pages/login/reg?code=123&ent=1', 'pages/login/reg', /\/assets\/reg-[\w-]+\.js$/],
])('%s: its chunk and header picture are asked for before the main script has run, and none of home is', async (_name, address, route, chunk) => {
  const requested = await requestsOpening(address, `.k-page--active[data-page="${route}"] .k-account__heading`)
  const ran = file(requested, MAIN_SCRIPT_RAN)
  expect(ran).toBeGreaterThan(0)
  expect(file(requested, chunk)).toBeGreaterThan(-1)
  expect(file(requested, chunk)).toBeLessThan(ran)
  expect(file(requested, /\/assets\/login-bg-[\w-]+\.webp$/)).toBeLessThan(ran)
  expect(file(requested, /\/assets\/login-bg-[\w-]+\.webp$/)).toBeGreaterThan(-1)
  expect(requested.filter((path) => /\/assets\/home-/.test(path))).toEqual([])
})

// Each file is a round trip on a phone network: what the account pages share comes as three
// chunks with a stylesheet each (Vant's base parts, Vant's form parts, our account pieces).
it.each([
  ['the sign-in page', '/#/pages/login/index', 'pages/login/index', ['login']],
  ['registration from an invitation', '/#/pages/login/reg?code=123&ent=1', 'pages/login/reg', ['reg', 'idNumber']],
])(
  '%s: besides the entry scripts and its own chunk, only the chunks and stylesheets of what the account pages share, and the icon font early; no console error',
  async (_name, address, route, own) => {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    const requested: string[] = []
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    await page.goto(address)
    await page.locator(`.k-page--active[data-page="${route}"] .k-account__heading`).waitFor()
    await page.close()
    // The fields' icons are drawn at once: their font comes with the page's files, fetched once.
    const font = requested.filter((path) => /\/assets\/vant-icon-[\w-]+\.woff2$/.test(path))
    expect(font).toHaveLength(1)
    expect(requested.indexOf(font[0]!)).toBeLessThan(file(requested, MAIN_SCRIPT_RAN))
    const named = (extension: string) =>
      requested
        .filter((path) => path.startsWith('/assets/') && path.endsWith(extension))
        .map((path) => path.replace(/^\/assets\/(.+)-[\w-]{8}\.\w+$/, '$1'))
        .sort()
    const shared = ['account', 'vantBase', 'vantForm']
    expect(named('.js')).toEqual(['firstPage', 'firstRequests', 'index', ...shared, ...own].sort())
    expect(named('.css')).toEqual(['index', ...shared].sort())
    expect(errors).toEqual([])
  },
)

it('home: its chunks are asked for before the main script has run, what it imports as one chunk', async () => {
  // Signed out, home sends the visitor on to the sign-in page, whose files then follow.
  const requested = await requestsOpening('/', '.k-page--active')
  const ran = file(requested, MAIN_SCRIPT_RAN)
  expect(ran).toBeGreaterThan(0)
  expect(file(requested, /\/assets\/home-[\w-]+\.js$/)).toBeGreaterThan(-1)
  expect(file(requested, /\/assets\/home-[\w-]+\.js$/)).toBeLessThan(ran)
  const beforeRun = requested.slice(0, ran).filter((path) => path.startsWith('/assets/') && path.endsWith('.js'))
  expect(beforeRun.map((path) => path.replace(/^\/assets\/(.+)-[\w-]{8}\.js$/, '$1')).sort()).toEqual(['firstPage', 'firstRequests', 'home', 'index', 'index'])
})

it('any other page: the table it downloads through is asked for before the main script has run, and none of home is', async () => {
  const requested = await requestsOpening('/#/pages/message/info?id=1', '.k-page--active[data-page="pages/message/info"]')
  const ran = file(requested, MAIN_SCRIPT_RAN)
  expect(ran).toBeGreaterThan(0)
  expect(file(requested, /\/assets\/laterPages-[\w-]+\.js$/)).toBeGreaterThan(-1)
  expect(file(requested, /\/assets\/laterPages-[\w-]+\.js$/)).toBeLessThan(ran)
  expect(file(requested, /\/assets\/info-[\w-]+\.js$/)).toBeGreaterThan(-1)
  expect(requested.filter((path) => /\/assets\/home-/.test(path))).toEqual([])
})

it("a first page with its own files gets the other pages' table only after its first screen, and a failed fetch of it stays quiet", async () => {
  const page = await context.newPage()
  const requested: string[] = []
  page.on('request', (request) => requested.push(new URL(request.url()).pathname))
  await page.route(/\/assets\/laterPages-[\w-]+\.js$/, (route) => route.abort('connectionreset'))
  await page.goto('/#/pages/login/index')
  const failed = page.waitForEvent('requestfailed', (request) => /\/assets\/laterPages-/.test(request.url()))
  await page.locator('.k-page--active[data-page="pages/login/index"] .k-account__heading').waitFor()
  await failed
  expect(file(requested, /\/assets\/laterPages-[\w-]+\.js$/)).toBeGreaterThan(file(requested, MAIN_SCRIPT_RAN))
  // No reload and no message for a fetch nobody waits for: a reload would be asked in the task
  // that saw the failure, before this one.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
  expect(requested.filter((path) => path === '/').length).toBe(1)
  await expect(page.locator('.van-toast').count()).resolves.toBe(0)
  await page.close()
})

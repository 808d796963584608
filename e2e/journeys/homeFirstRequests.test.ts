// Home's first requests on a phone: they leave from a small script of their own while the main
// script is still on its way, the page takes their replies instead of asking again, the banner's
// first picture is fetched as soon as the site names it, and a signed-out visitor still lands on
// the sign-in page cleanly.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { endpoints, type EndpointKey } from '@kestrane/contract'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { signInContext, screen } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'
import { builtWebDir, entryScriptOf } from '../support/webBuilds.ts'

let server: JourneyServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
})

const HOME = 'pages/index/index'
const isCall = (request: Request, key: EndpointKey) => new URL(request.url()).pathname === `/api/${endpoints[key][1]}`
// The first market page: the tab bar's badge lists ask the same endpoint with a `limit`.
const isMarketPage = (request: Request) => isCall(request, 'adv_list') && !new URLSearchParams(request.postData() ?? '').has('limit')
const isBannerPicture = (request: Request) => request.resourceType() === 'image' && new URL(request.url()).pathname.startsWith('/uploads/')

/**
 * Opens home with the main script held back until `released` resolves (or 15 s have passed, so a
 * build whose requests wait for the main script fails on the order instead of hanging), and
 * records every request with whether the main script had been let through when it left.
 */
async function openHoldingMainScript(page: Page, released: (requests: Request[]) => boolean) {
  const main = `/${entryScriptOf(builtWebDir())}`
  const requests: Request[] = []
  const beforeMain = new Set<Request>()
  let mainLetThrough = false
  let release = () => {}
  const releaseWhenDue = () => {
    if (released(requests)) release()
  }
  page.on('request', (request) => {
    requests.push(request)
    if (!mainLetThrough) beforeMain.add(request)
    releaseWhenDue()
  })
  await page.route(`**${main}`, async (route) => {
    await new Promise<void>((resolve) => {
      release = resolve
      setTimeout(resolve, 15_000)
      releaseWhenDue()
    })
    mainLetThrough = true
    await route.continue()
  })
  await page.goto('/')
  return { requests, beforeMain }
}

it("home's first requests and its banner picture leave before the main script has arrived, and the page sends none of them again", async () => {
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  await signInContext(server, context, '13800000001')
  const page = await context.newPage()
  const { requests, beforeMain } = await openHoldingMainScript(page, (sent) =>
    [(r: Request) => isCall(r, 'user_info'), (r: Request) => isCall(r, 'init'), isMarketPage, isBannerPicture].every((is) => sent.some(is)),
  )
  await screen(page, HOME).locator('[data-bench="list-rendered"]').waitFor()
  await screen(page, HOME).locator('img.banner__picture').first().waitFor()

  const early = [...beforeMain]
  for (const is of [(r: Request) => isCall(r, 'user_info'), (r: Request) => isCall(r, 'init'), isMarketPage, isBannerPicture]) {
    expect(early.filter(is)).toHaveLength(1)
  }
  // The banner draws the picture fetched early, at the same address.
  const drawn = await screen(page, HOME).locator('img.banner__picture').first().getAttribute('src')
  expect(early.find(isBannerPicture)!.url()).toBe(new URL(drawn!, server.url).href)
  // None again once the app runs: the profile and the first market page are asked for once in all.
  expect(requests.filter((r) => isCall(r, 'user_info'))).toHaveLength(1)
  expect(requests.filter(isMarketPage)).toHaveLength(1)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  expect(early.filter((r) => r.url().includes('/api/')).map((r) => r.headers().token)).toEqual([token, token, token])
})

it('a signed-out first visit still lands on the sign-in page, with no failed request and no console error', async () => {
  // A first visit: nothing stored, and the web edition's service worker free to register.
  const context = await phoneContext(browser, server.url, { serviceWorkers: 'allow' })
  contexts.push(context)
  const page = await context.newPage()
  const failed: string[] = []
  const errors: string[] = []
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`))
  page.on('response', (response) => response.status() >= 400 && failed.push(`${response.url()} ${response.status()}`))
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
  page.on('pageerror', (error) => errors.push(error.message))
  const sent: Request[] = []
  page.on('request', (request) => sent.push(request))
  await page.goto('/')
  await screen(page, 'pages/login/index').locator('.k-account__heading').waitFor()
  expect(sent.filter((r) => isCall(r, 'user_info'))).toHaveLength(1)
  expect(failed).toEqual([])
  expect(errors).toEqual([])
})

// The sign-in, home and details screens checked by axe in a real browser: nothing critical or
// serious. Colour contrast is left out: the app's design fixes its colours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'
import { findingsOf, seriousFindings } from '../support/axe.ts'
import { call, signInContext, succeeded } from '../support/merchants.ts'

const DESIGN_COLOURS = ['color-contrast']
const MERCHANT = '13800000001'

let server: JourneyServer
let browser: Browser
/**
 * Every context opened by a test is kept here, so that the final clean-up closes it even when the
 * test failed halfway.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

// Closes from the inside out: contexts, browser, then server. The `?.` covers a start-up that
// failed before the browser or the server was assigned.
afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
})

/** A browser signed in as the merchant. */
async function signedIn(mobile: string) {
  // Sign-in happens on the context before its page is opened, so the page's first load is already
  // that of the merchant.
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  const { token } = await signInContext(server, context, mobile, server.config.demoPassword)
  return { token, page: await context.newPage() }
}

/**
 * Asks for the route and the active class together, so a page that is in the document but not
 * showing cannot end a wait.
 */
const active = (route: string) => `.k-page--active[data-page="${route}"]`

describe('accessibility', () => {
  it('sign-in', async () => {
    // Builds its own context because `signedIn` would enter with a session.
    const context = await phoneContext(browser, server.url)
    contexts.push(context)
    const page = await context.newPage()
    await page.goto('/#/pages/login/index')
    await page
      .locator(`${active('pages/login/index')} input`)
      .first()
      .waitFor()
    expect(await seriousFindings(page, DESIGN_COLOURS)).toEqual([])
  })

  it('home', async () => {
    const { page } = await signedIn(MERCHANT)
    // 'commit' returns once the navigation has begun to load; the wait on the next line decides
    // when the screen is ready for axe.
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(`${active('pages/index/index')} [data-bench="list-rendered"]`).waitFor()
    expect(await seriousFindings(page, DESIGN_COLOURS)).toEqual([])
  })

  it('home: the market cards take a role their element allows', async () => {
    const { page } = await signedIn(MERCHANT)
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(`${active('pages/index/index')} [data-bench="list-rendered"]`).waitFor()
    // Without a card on screen the role rule would have nothing to examine and would pass emptily.
    await page
      .locator(`${active('pages/index/index')} [role="link"]`)
      .first()
      .waitFor()
    expect(await findingsOf(page, ['aria-allowed-role'])).toEqual([])
  })

  it('details', async () => {
    const { token, page } = await signedIn(MERCHANT)
    const market = await succeeded(call<PagedData<AdRecord>>(server, token, 'adv_list', { page: 1, limit: 10, status: 1, sort: '' }))
    // Fails here with a clear message when the market is empty, before the first ad's id is read.
    expect(market.data.length).toBeGreaterThan(0)
    await page.goto(`/#/pages/adv/details?id=${market.data[0]!.id}`)
    await page.locator(`${active('pages/adv/details')} .k-summary`).waitFor()
    expect(await seriousFindings(page, DESIGN_COLOURS)).toEqual([])
  })
})

// A packaged app runs on its web view's own origin (https://localhost on Android) and calls the
// server across origins: the browser's CORS rules decide, with the `token` header on every call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

const APP_ORIGIN = 'https://localhost'

let server: JourneyServer
let browser: Browser

beforeAll(async () => {
  server = await startServer({ env: { CORS_ORIGINS: APP_ORIGIN } })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const consoleLines = new WeakMap<Page, string[]>()

/** A blank page served as `origin` itself, the way a packaged app's shell serves its files. */
async function pageOn(origin: string): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  // The test server is on the loopback address; a real server would not be.
  await context.grantPermissions(['local-network-access'], { origin })
  await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }))
  const page = await context.newPage()
  const lines: string[] = []
  consoleLines.set(page, lines)
  page.on('console', (message) => lines.push(message.text()))
  await page.goto(`${origin}/`)
  return page
}

/** Signs in and reads the profile with the token header, as the app does, from inside the page. */
function signInFrom(page: Page, password: string) {
  return page.evaluate(
    async ({ api, password }) => {
      try {
        const form = new URLSearchParams({ account: '13800000001', password })
        const login = await (
          await fetch(`${api}/api/user/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form })
        ).json()
        const token = login.data.userinfo.token as string
        const profile = await (await fetch(`${api}/api/user/profile`, { headers: { token } })).json()
        return { code: profile.code as number, mobile: profile.data?.mobile as string }
      } catch (error) {
        return { error: String(error) }
      }
    },
    { api: server.url, password },
  )
}

describe('a packaged app on its own origin', () => {
  it('signs in and reads the profile across origins when its origin is listed', async () => {
    const page = await pageOn(APP_ORIGIN)
    expect(await signInFrom(page, server.config.demoPassword)).toEqual({ code: 1, mobile: '13800000001' })
    await page.context().close()
  })

  it('is refused by the browser when its origin is not listed', async () => {
    const page = await pageOn('https://elsewhere.example')
    expect(await signInFrom(page, server.config.demoPassword)).toEqual({ error: expect.stringContaining('Failed to fetch') })
    // Refused for want of the allow header, not for anything else.
    expect(consoleLines.get(page)!.some((line) => line.includes('Access-Control-Allow-Origin'))).toBe(true)
    await page.context().close()
  })
})

// The app shell in a real browser against the real server: first start, the 401 road to sign-in,
// deep links, and the browser's back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

let server: JourneyServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const activePage = (route: string) => `.k-page--active[data-page="${route}"]`

describe('first start without a sign-in', () => {
  it('shows the home tab, then the sign-in page 800 ms after the first 401', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    // Home fires several calls at once: the clock starts at the earliest 401 to arrive.
    let answeredAt = Infinity
    page.on('response', async (response) => {
      if (!response.url().includes('/api/')) return
      const arrivedAt = Date.now()
      const body = await response.json().catch(() => null)
      if (body?.code === 401) answeredAt = Math.min(answeredAt, arrivedAt)
    })

    await page.goto('/')
    await page.locator(activePage('pages/index/index')).waitFor()
    await expect(page.locator('.k-tabbar__text').allTextContents()).resolves.toEqual(['首页', '拍广告', '发广告', '回复', '我的'])

    await page.locator(activePage('pages/login/index')).waitFor()
    const shownAt = Date.now()
    expect(answeredAt).toBeLessThan(Infinity)
    expect(shownAt - answeredAt).toBeGreaterThanOrEqual(750)
    expect(shownAt - answeredAt).toBeLessThan(3000)
    // A redirect replaces home, so the hash names the sign-in page alone.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index')
    await expect(page.locator('.k-tabbar').isVisible()).resolves.toBe(false)
    await context.close()
  })
})

describe('page addresses', () => {
  it('opens the invitation link on registration with its query', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/#/pages/login/reg?code=123&ent=1')
    await page.locator(activePage('pages/login/reg')).waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/reg?code=123&ent=1')
    await context.close()
  })

  it('treats the browser back button as going back', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await page.goto('/#/pages/login/reg?code=123&ent=1')
    await page.locator(activePage('pages/login/reg')).waitFor()
    await page.evaluate(() => {
      location.hash = '#/pages/me/kefu'
    })
    await page.locator(activePage('pages/me/kefu')).waitFor()
    await page.goBack()
    await page.locator(activePage('pages/login/reg')).waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/reg?code=123&ent=1')
    await context.close()
  })
})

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

/**
 * Requires the active class as well as the route, so a page that is in the document but not active
 * does not match.
 */
const activePage = (route: string) => `.k-page--active[data-page="${route}"]`

describe('first start without a sign-in', () => {
  it('shows the home tab, then the sign-in page 800 ms after the first 401', async () => {
    const context = await phoneContext(browser, server.url)
    // Both ends are read off the page's own clock: when the sign-in page became the active one.
    await context.addInitScript(() => {
      const seen = window as unknown as { signInShownAt?: number }
      // Watches `document` itself because the script runs before the body exists. Both child and
      // class changes count, since a page can become active by being inserted or by gaining the
      // class.
      new MutationObserver(() => {
        // The undefined check keeps the first moment only; later mutations leave it alone.
        if (seen.signInShownAt === undefined && document.querySelector('.k-page--active[data-page="pages/login/index"]')) {
          seen.signInShownAt = performance.now()
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    })
    const page = await context.newPage()
    const answered: string[] = []
    page.on('response', async (response) => {
      // The 401 is read from the `code` in the JSON body, not from the HTTP status. Bodies that
      // are not JSON become null and are passed over.
      const body = await response.json().catch(() => null)
      if (body?.code === 401) answered.push(new URL(response.url()).pathname)
    })

    // Returning at commit lets the wait for home begin early; waiting for the full load could use
    // up the 800 ms in which home is visible.
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator(activePage('pages/index/index')).waitFor()
    await expect(page.locator('.k-tabbar__text').allTextContents()).resolves.toEqual(['首页', '拍广告', '发广告', '回复', '我的'])

    await page.locator(activePage('pages/login/index')).waitFor()
    expect(answered.length).toBeGreaterThan(0)
    // `responseEnd` and `performance.now()` share one time origin, so they can be subtracted. The
    // earliest end counts: with 401s ending at 300 and 340 and the page shown at 1120, the delay
    // is 820, whereas measuring from 340 would give 780 and fail.
    const { firstAnswer, shownAt } = await page.evaluate((paths) => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((entry) => paths.includes(new URL(entry.name).pathname))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
      return { firstAnswer: Math.min(...ends), shownAt: (window as unknown as { signInShownAt: number }).signInShownAt }
    }, answered)
    // Home fires several calls at once; the first 401 to arrive starts the 800 ms.
    expect(shownAt - firstAnswer).toBeGreaterThanOrEqual(800)
    // The upper bound leaves room for rendering on top of the delay while still catching a
    // redirect that hangs.
    expect(shownAt - firstAnswer).toBeLessThan(2500)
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
    // Assigning the hash adds a history entry without reloading the document, which gives `goBack`
    // an entry to leave within the running app.
    await page.evaluate(() => {
      location.hash = '#/pages/me/kefu'
    })
    await page.locator(activePage('pages/me/kefu')).waitFor()
    await page.goBack()
    await page.locator(activePage('pages/login/reg')).waitFor()
    // The query must come back along with the route, or the invitation code would be lost on
    // return.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/reg?code=123&ent=1')
    await context.close()
  })
})

// The installable web edition: the manifest a phone reads, and the service worker that keeps
// the app shell so that a second start without the network still shows the app. The API is
// never answered from its cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'
import { signInContext } from '../support/merchants.ts'

/**
 * Both tests share the server and browser, but each opens its own context, so the worker and
 * caches of one do not reach the other.
 */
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

describe('the installable web edition', () => {
  it('names itself and its icons in the manifest', async () => {
    const context = await phoneContext(browser, server.url, { serviceWorkers: 'allow' })
    const page = await context.newPage()
    // Returns as soon as the document starts to arrive; the locator below does its own waiting for
    // the link.
    await page.goto('/', { waitUntil: 'commit' })
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, server.url)
    expect(manifestUrl.origin).toBe(server.url)
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Kestrane', display: 'standalone', theme_color: expect.stringMatching(/^#/) })
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) {
      // Icon addresses are resolved against the manifest's address, as a browser does, not against
      // the page's.
      const answer = await fetch(new URL(icon.src, manifestUrl))
      expect(answer.status, icon.src).toBe(200)
      expect(answer.headers.get('content-type')).toContain('image/png')
    }
    await context.close()
  })

  it('starts a returning merchant a second time without the network, and never answers the API from its cache', async () => {
    const context = await phoneContext(browser, server.url, { serviceWorkers: 'allow' })
    // Signing in before the page opens makes this a returning merchant, for whom home shows
    // straight away.
    await signInContext(server, context, '13800000001', server.config.demoPassword)
    const page = await context.newPage()
    await page.goto('/', { waitUntil: 'commit' })
    await page.locator('.k-page--active[data-page="pages/index/index"]').waitFor()
    // The worker is active once it has stored the shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })

    await context.setOffline(true)
    // Set up before the reload so the answer cannot slip past. The shell may be asked for as "/"
    // or as index.html, and either counts.
    const shell = page.waitForResponse((response) => new URL(response.url()).pathname === '/' || response.url().endsWith('/index.html'))
    await page.reload()
    expect((await shell).fromServiceWorker()).toBe(true)
    await page.locator('.k-page--active[data-page="pages/index/index"]').waitFor()
    await expect(page.locator('.k-tabbar__text').allTextContents()).resolves.toEqual(['首页', '拍广告', '发广告', '回复', '我的'])

    const api = await page.evaluate(async () => {
      try {
        // fetch rejects when no response comes and resolves for any HTTP status, so even a stored
        // error page would count as "answered".
        await fetch('/api/corvel/common/init')
        return 'answered'
      } catch {
        return 'failed'
      }
    })
    expect(api).toBe('failed')
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      // Walks through every cache of this origin and keeps only the paths, which is enough to tell
      // API and upload addresses apart.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    // With nothing stored the filter below would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0)
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/'))).toEqual([])
    await context.close()
  })
})

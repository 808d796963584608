// A new release put over the old one under running pages: a tab on the old build says
// "新版本已就绪" and reloads into the new one when asked; a tab whose page files are gone reloads
// once into the new build instead of a tap that does nothing, and never reloads in a loop.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'
import { buildNextRelease, copyOfCurrentBuild, deploy, entryScriptOf, registrationPageFiles, removeFolders } from '../support/webBuilds.ts'

let server: JourneyServer
let browser: Browser
let oldRelease: string
let nextRelease: string
let served: string

beforeAll(async () => {
  oldRelease = copyOfCurrentBuild()
  nextRelease = buildNextRelease()
  served = mkdtempSync(join(tmpdir(), 'kestrane-served-'))
  deploy(oldRelease, served, { keepOld: false })
  server = await startServer({ webDir: served })
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  removeFolders(oldRelease, nextRelease, served)
})

beforeEach(() => deploy(oldRelease, served, { keepOld: false }))

const SIGN_IN = '.k-page--active[data-page="pages/login/index"]'
const REGISTRATION = '.k-page--active[data-page="pages/login/reg"]'
const PASSWORD_RESET = '.k-page--active[data-page="pages/login/forget"]'

/** The entry script the page runs, as "assets/index-….js". */
const runningEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src).pathname.replace(/^\//, ''))

/** Counts this tab's page loads across reloads. */
const countLoads = (page: Page) =>
  page.addInitScript(() => sessionStorage.setItem('journey:loads', String(Number(sessionStorage.getItem('journey:loads') ?? 0) + 1)))
const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('journey:loads')))

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/#/pages/login/index')
  await page.locator(SIGN_IN).waitFor()
}

describe('a new release over a running one', () => {
  it('a tab on the old build offers the new one, and reloads into it on a tap; other tabs are left as they are', { timeout: 240_000 }, async () => {
    const context = await phoneContext(browser, server.url, { serviceWorkers: 'allow' })
    const page = await context.newPage()
    await openSignIn(page)
    // The worker controls the tab once it has stored the old build.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    })
    expect(await runningEntry(page)).toBe(entryScriptOf(oldRelease))
    await expect(page.locator('.k-new-version').count()).resolves.toBe(0)

    deploy(nextRelease, served, { keepOld: true })
    // The merchant comes back to the tab: it looks for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const bar = page.locator('.k-new-version')
    // The new worker first stores the new build's files: as long as that takes.
    await bar.waitFor({ timeout: 0 })
    expect(await bar.textContent()).toContain('新版本已就绪')

    // A second tab opened now still starts from the old worker, and is told too.
    const other = await context.newPage()
    await openSignIn(other)
    await other.locator('.k-new-version').waitFor()
    expect(await runningEntry(other)).toBe(entryScriptOf(oldRelease))

    const reloaded = page.waitForEvent('load', { timeout: 0 })
    await bar.getByRole('button', { name: '刷新' }).tap()
    await reloaded
    await page.locator(SIGN_IN).waitFor()
    expect(await runningEntry(page)).toBe(entryScriptOf(nextRelease))
    expect(await page.evaluate(() => new URL(navigator.serviceWorker.controller!.scriptURL).pathname)).toBe('/sw.js')
    await expect(page.locator('.k-new-version').count()).resolves.toBe(0)
    // The new build's pages open, from the new files.
    await page.getByText('注册账号').tap()
    await page.locator(REGISTRATION).waitFor()
    expect(await page.evaluate(() => (globalThis as { kestraneRelease?: string }).kestraneRelease)).toBe('next')

    // The other tab was not reloaded under the merchant; its bar reloads it straight into the new build.
    expect(await runningEntry(other)).toBe(entryScriptOf(oldRelease))
    const otherReloaded = other.waitForEvent('load')
    await other.locator('.k-new-version').getByRole('button', { name: '刷新' }).tap()
    await otherReloaded
    await other.locator(SIGN_IN).waitFor()
    expect(await runningEntry(other)).toBe(entryScriptOf(nextRelease))
    await context.close()
  })

  it("a tab the worker does not control, whose next page's files are gone, reloads once into the new build", async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await countLoads(page)
    await openSignIn(page)
    expect(await runningEntry(page)).toBe(entryScriptOf(oldRelease))

    deploy(nextRelease, served, { keepOld: false })
    const reloaded = page.waitForEvent('load')
    await page.getByText('注册账号').tap()
    await reloaded
    await page.locator(SIGN_IN).waitFor()
    expect(await runningEntry(page)).toBe(entryScriptOf(nextRelease))
    expect(await loads(page)).toBe(2)
    await page.getByText('注册账号').tap()
    await page.locator(REGISTRATION).waitFor()
    await context.close()
  })

  it("a page downloaded through the other pages' table, gone with the old build, reloads the tab once into the new build", async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await countLoads(page)
    await openSignIn(page)

    deploy(nextRelease, served, { keepOld: false })
    const reloaded = page.waitForEvent('load')
    await page.getByText('忘记密码?').tap()
    await reloaded
    await page.locator(SIGN_IN).waitFor()
    expect(await runningEntry(page)).toBe(entryScriptOf(nextRelease))
    expect(await loads(page)).toBe(2)
    await page.getByText('忘记密码?').tap()
    await page.locator(PASSWORD_RESET).waitFor()
    await context.close()
  })

  it('a page file missing from the build the server still sends reloads the tab once, then says so instead of reloading again', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await countLoads(page)
    await openSignIn(page)
    for (const file of registrationPageFiles(served)) rmSync(join(served, file))

    const reloaded = page.waitForEvent('load')
    await page.getByText('注册账号').tap()
    await reloaded
    await page.locator(SIGN_IN).waitFor()
    expect(await loads(page)).toBe(1 + 1)

    await page.getByText('注册账号').tap()
    await page.getByText('页面加载失败，请稍后重试').waitFor()
    expect(await loads(page)).toBe(2)
    await expect(page.locator(SIGN_IN).count()).resolves.toBe(1)
    await context.close()
  })
})

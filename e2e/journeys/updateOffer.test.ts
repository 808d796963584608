// A mandatory Android update published while merchants use the web edition: the update check
// asks the same question from every device, but only the packaged app offers the package.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

let server: JourneyServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await server.admin('version', 'set', '9.9.0', '--platform', 'android', '--enforce', '--url', 'https://dl.example/kestrane-9.9.0.apk', '--content', '必须更新')
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const REGISTRATION = '.k-page--active[data-page="pages/login/reg"]'

/** Opens an invitation link and waits until the update check has had its answer. */
async function openInvitation(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/common/version'))
  await page.goto('/#/pages/login/reg?code=INV123&ent=1')
  expect(new URL((await answered).url()).searchParams.get('platform')).toBe('android')
  await page.locator(REGISTRATION).waitFor()
}

describe('a mandatory Android update', () => {
  it('leaves the web edition usable, the registration page from an invitation included: no offer, no package', async () => {
    const context = await phoneContext(browser, server.url)
    const page = await context.newPage()
    await openInvitation(page)
    // The dialog is downloaded on demand: were it coming, the first idle moment would bring it.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)))
    await expect(page.getByText('发现新版本').count()).resolves.toBe(0)
    await expect(page.locator('.k-update').count()).resolves.toBe(0)
    const mobile = page.getByPlaceholder('请输入真实手机号（将作为登录账号使用）')
    await mobile.tap()
    await mobile.fill('13912345678')
    await expect(mobile.inputValue()).resolves.toBe('13912345678')
    await expect(page.getByPlaceholder('请输入上级邀请码').inputValue()).resolves.toBe('INV123')
    await context.close()
  })

  it('is offered, and holds, in the packaged app', async () => {
    const context = await phoneContext(browser, server.url)
    // The shell's bridge announces itself before the page runs.
    await context.addInitScript(() => {
      ;(window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    })
    const page = await context.newPage()
    await openInvitation(page)
    const dialog = page.locator('.k-update')
    await dialog.waitFor()
    await expect(dialog.textContent()).resolves.toContain('V9.9.0')
    await expect(dialog.getByText('以后再说').count()).resolves.toBe(0)
    await context.close()
  })
})

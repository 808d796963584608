// A completed deal in a real browser: the grabber is asked to choose the card of the ad the deal
// published, may close the question to read the deal, and is no longer asked once that ad has
// left the market.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

const GRABBER = '13800000002' // the seed completed 13800000001's ad of 2000 for it today
const OTHER = '13800000005' // certified, with an ad card

let server: JourneyServer
let browser: Browser
const contexts: BrowserContext[] = []

interface Reply<T = unknown> {
  code: number
  msg?: string
  data?: T
}

async function call<T>(path: string, params: Record<string, string | number>, token = ''): Promise<Reply<T>> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString(),
  })
  return (await response.json()) as Reply<T>
}

async function signIn(mobile: string): Promise<{ token: string; userId: number }> {
  const reply = await call<{ userinfo: { token: string; user_id: number } }>('user/login', { account: mobile, password: server.config.demoPassword })
  expect(reply.code, reply.msg).toBe(1)
  return { token: reply.data!.userinfo.token, userId: reply.data!.userinfo.user_id }
}

async function phone(token: string, hash: string): Promise<Page> {
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  await context.addInitScript((value) => {
    if (sessionStorage.getItem('signed-in')) return
    sessionStorage.setItem('signed-in', '1')
    localStorage.setItem('token', JSON.stringify(value))
    localStorage.setItem('isTips', '1')
  }, token)
  const page = await context.newPage()
  await page.goto(`/${hash}`)
  return page
}

const details = (page: Page): Locator => page.locator('.k-page--active[data-page="pages/adv/details"]')
const prompt = (page: Page) => page.getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '可修改广告名片' })

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
})

describe('a completed deal on the grabber\'s phone', () => {
  it('asks for the new ad\'s card, lets the grabber close the question, and stops asking once the new ad is grabbed', async () => {
    const grabber = await signIn(GRABBER)
    const completed = await call<{ data: { id: number; child_ad_id: number; is_popup: number }[] }>(
      'corvel/ad/lists',
      { page: 1, limit: 50, status: 3, child_id: grabber.userId, sort: '' },
      grabber.token,
    )
    const deal = completed.data!.data.find((ad) => ad.is_popup === 0)!
    expect(deal).toBeDefined()

    const page = await phone(grabber.token, `#/pages/adv/details?id=${deal.id}`)
    await prompt(page).waitFor()
    await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).tap()
    await prompt(page).waitFor({ state: 'hidden' })
    await expect.poll(() => details(page).textContent()).toContain(`广告id:${deal.id}`)
    await details(page).locator('.k-bar').waitFor()

    // Another merchant grabs the grabber's new ad: its card can no longer change.
    const other = await signIn(OTHER)
    const grabbed = await call('corvel/ad/care', { ad_id: deal.child_ad_id }, other.token)
    expect(grabbed.code, grabbed.msg).toBe(1)
    await page.reload()
    await expect.poll(() => details(page).textContent()).toContain(`广告id:${deal.id}`)
    await page.waitForLoadState('networkidle')
    expect(await prompt(page).isVisible()).toBe(false)
  })
})

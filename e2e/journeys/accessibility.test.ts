// The sign-in, home and details screens checked by axe in a real browser: nothing critical or
// serious. Colour contrast is left out: the app's design fixes its colours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { endpoints, type AdRecord, type ApiResponse, type EndpointKey, type PagedData, type SiteConfig } from '@kestrane/contract'
import { launchBrowser, phoneContext } from '../support/browser.ts'
import { startServer, type JourneyServer } from '../support/server.ts'
import { seriousFindings } from '../support/axe.ts'

const DESIGN_COLOURS = ['color-contrast']
const MERCHANT = '13800000001'

let server: JourneyServer
let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  for (const context of contexts) await context.close()
  await browser?.close()
  await server?.close()
})

async function call<T = unknown>(token: string, key: EndpointKey, params: Record<string, string | number> = {}): Promise<T> {
  const [method, path] = endpoints[key]
  const form = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
  const reply = await fetch(`${server.url}/api/${path}${method === 'GET' && form ? `?${form}` : ''}`, {
    method,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  const answer = (await reply.json()) as ApiResponse<T>
  expect(answer.code, answer.msg).toBe(1)
  return answer.data as T
}

/** A browser signed in as the merchant, the announcement already read. */
async function signedIn(mobile: string) {
  const { userinfo } = await call<{ userinfo: { token: string } }>('', 'login', { account: mobile, password: server.config.demoPassword })
  const site = await call<SiteConfig>(userinfo.token, 'init')
  if (site.gonggao?.id) await call(userinfo.token, 'all_read', { id: site.gonggao.id })
  const context = await phoneContext(browser, server.url)
  contexts.push(context)
  await context.addInitScript((stored: string) => {
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', JSON.stringify(stored))
    localStorage.setItem('is_ad', '1')
    localStorage.setItem('isTips', '1')
  }, userinfo.token)
  return { token: userinfo.token, page: await context.newPage() }
}

const active = (route: string) => `.k-page--active[data-page="${route}"]`

describe('accessibility', () => {
  it('sign-in', async () => {
    const context = await phoneContext(browser, server.url)
    contexts.push(context)
    const page = await context.newPage()
    await page.goto('/#/pages/login/index')
    await page.locator(`${active('pages/login/index')} input`).first().waitFor()
    expect(await seriousFindings(page, DESIGN_COLOURS)).toEqual([])
  })

  it('home', async () => {
    const { page } = await signedIn(MERCHANT)
    await page.goto('/')
    await page.locator(`${active('pages/index/index')} [data-bench="list-rendered"]`).waitFor()
    expect(await seriousFindings(page, DESIGN_COLOURS)).toEqual([])
  })

  it('details', async () => {
    const { token, page } = await signedIn(MERCHANT)
    const market = await call<PagedData<AdRecord>>(token, 'adv_list', { page: 1, limit: 10, status: 1, sort: '' })
    const foreign = market.data.find((ad) => ad.user_id !== undefined && String(ad.user_id) !== '1') ?? market.data[0]
    await page.goto(`/#/pages/adv/details?id=${foreign!.id}`)
    await page.locator(`${active('pages/adv/details')} .k-summary`).waitFor()
    expect(await seriousFindings(page, DESIGN_COLOURS)).toEqual([])
  })
})

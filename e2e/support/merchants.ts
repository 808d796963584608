// Merchants for a journey: API calls against the journey's server as the app makes them, demo
// accounts signed in by the API, and phones (browser contexts) that start signed in.
import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { endpoints, type ApiResponse, type EndpointKey, type SiteConfig, type UserInfo } from '@kestrane/contract'
import { phoneContext } from './browser.ts'
import type { JourneyServer } from './server.ts'

export type Params = Record<string, string | number>

/** One call: form-encoded, the token header, the envelope back as it is. */
export async function call<T = unknown>(server: JourneyServer, token: string, key: EndpointKey, params: Params = {}): Promise<ApiResponse<T>> {
  const [method, path] = endpoints[key]
  const form = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
  const reply = await fetch(`${server.url}/api/${path}${method === 'GET' && form ? `?${form}` : ''}`, {
    method,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  return (await reply.json()) as ApiResponse<T>
}

/** The reply's data, after checking the server accepted the call. */
export async function succeeded<T>(reply: Promise<ApiResponse<T>>): Promise<T> {
  const answer = await reply
  expect(answer.code, answer.msg).toBe(1)
  return answer.data as T
}

export interface SignedIn {
  token: string
  userId: number
  profile: UserInfo
}

export async function signIn(server: JourneyServer, mobile: string, password = server.config.demoPassword): Promise<SignedIn> {
  const login = await succeeded(call<{ userinfo: { token: string } }>(server, '', 'login', { account: mobile, password }))
  const token = login.userinfo.token
  const profile = await succeeded(call<UserInfo>(server, token, 'user_info'))
  return { token, userId: Number(profile.user_id), profile }
}

/** The important announcement would lie over the market: read before the phone opens. */
export async function readImportantAnnouncement(server: JourneyServer, token: string): Promise<void> {
  const site = await succeeded(call<SiteConfig>(server, token, 'init'))
  if (site.gonggao?.id) await succeeded(call(server, token, 'all_read', { id: site.gonggao.id }))
}

/**
 * Signs a merchant in by the API and lets `context` start with the token, the first-visit tips
 * and the important announcement already seen; a page that finds no token gets it again.
 */
export async function signInContext(server: JourneyServer, context: BrowserContext, mobile: string, password = server.config.demoPassword): Promise<SignedIn> {
  const merchant = await signIn(server, mobile, password)
  await readImportantAnnouncement(server, merchant.token)
  await context.addInitScript((stored: string) => {
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', JSON.stringify(stored))
    localStorage.setItem('is_ad', '1')
    localStorage.setItem('isTips', '1')
  }, merchant.token)
  return merchant
}

/**
 * A phone context whose first page starts with `token` stored (none: signed out) and the
 * first-visit tips seen; later loads in the same tab keep what the app stored since.
 */
export async function phone(browser: Browser, server: JourneyServer, token?: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, server.url)
  await context.addInitScript((stored: string | null) => {
    if (sessionStorage.getItem('started')) return
    sessionStorage.setItem('started', '1')
    if (stored !== null) localStorage.setItem('token', JSON.stringify(stored))
    localStorage.setItem('isTips', '1')
  }, token ?? null)
  return context
}

/**
 * A phone of its own signed in as `mobile` with a demo password, opened at `hash`. The context
 * joins `opened` before the sign-in, so the journey closes it whatever happens next.
 */
export async function signedInPhone(
  browser: Browser,
  server: JourneyServer,
  opened: BrowserContext[],
  mobile: string,
  hash: string,
): Promise<{ page: Page; token: string }> {
  const context = await phoneContext(browser, server.url)
  opened.push(context)
  const { token } = await signInContext(server, context, mobile)
  const page = await context.newPage()
  await page.goto(`/${hash}`)
  return { page, token }
}

/** The page on top, when it is `route`. */
export const screen = (page: Page, route: string): Locator => page.locator(`.k-page--active[data-page="${route}"]`)

// The API as the app calls it, for journeys that prepare data or a sign-in outside the browser.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { endpoints, type ApiResponse, type EndpointKey, type SiteConfig } from '@kestrane/contract'
import { phoneContext } from './browser.ts'
import type { JourneyServer } from './server.ts'

/** One call: form-encoded, the token header, the envelope back as it is. */
export async function requestApi<T = unknown>(
  serverUrl: string,
  token: string,
  key: EndpointKey,
  params: Record<string, string | number> = {},
): Promise<ApiResponse<T>> {
  const [method, path] = endpoints[key]
  const form = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
  const reply = await fetch(`${serverUrl}/api/${path}${method === 'GET' && form ? `?${form}` : ''}`, {
    method,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  })
  return (await reply.json()) as ApiResponse<T>
}

/** One call; its data, rejecting unless it succeeded. */
export async function callApi<T = unknown>(serverUrl: string, token: string, key: EndpointKey, params: Record<string, string | number> = {}): Promise<T> {
  const answer = await requestApi<T>(serverUrl, token, key, params)
  if (answer.code !== 1) throw new Error(`${key} refused (${answer.code}): ${answer.msg}`)
  return answer.data as T
}

/**
 * Signs a merchant in by the API and lets `context` start with the token, the first-visit tips
 * and the important announcement already seen. Resolves with the token.
 */
export async function signInContext(serverUrl: string, context: BrowserContext, mobile: string, password: string): Promise<string> {
  const { userinfo } = await callApi<{ userinfo: { token: string } }>(serverUrl, '', 'login', { account: mobile, password })
  const site = await callApi<SiteConfig>(serverUrl, userinfo.token, 'init')
  if (site.gonggao?.id) await callApi(serverUrl, userinfo.token, 'all_read', { id: site.gonggao.id })
  await context.addInitScript((stored: string) => {
    if (localStorage.getItem('token')) return
    localStorage.setItem('token', JSON.stringify(stored))
    localStorage.setItem('is_ad', '1')
    localStorage.setItem('isTips', '1')
  }, userinfo.token)
  return userinfo.token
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
  const token = await signInContext(server.url, context, mobile, server.config.demoPassword)
  const page = await context.newPage()
  await page.goto(`/${hash}`)
  return { page, token }
}

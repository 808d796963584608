// Merchants for a journey: API calls against the journey's server, demo accounts signed in by the
// API, and phones (browser contexts) that start signed in.
import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { ApiResponse, EndpointKey } from '@kestrane/contract'
import { requestApi } from './api.ts'
import { phoneContext } from './browser.ts'
import type { JourneyServer } from './server.ts'

export type Params = Record<string, string | number>

/** One API call as the app makes it, against the journey's server; the envelope back as it is. */
export const call = <T = unknown>(server: JourneyServer, token: string, key: EndpointKey, params: Params = {}): Promise<ApiResponse<T>> =>
  requestApi<T>(server.url, token, key, params)

/** The reply's data, after checking the server accepted the call. */
export async function succeeded<T>(reply: Promise<ApiResponse<T>>): Promise<T> {
  const answer = await reply
  expect(answer.code, answer.msg).toBe(1)
  return answer.data as T
}

export interface SignedIn {
  token: string
  userId: number
}

export async function signIn(server: JourneyServer, mobile: string, password = server.config.demoPassword): Promise<SignedIn> {
  const login = await succeeded(call<{ userinfo: { token: string } }>(server, '', 'login', { account: mobile, password }))
  const token = login.userinfo.token
  const profile = await succeeded(call<{ user_id: number }>(server, token, 'user_info'))
  return { token, userId: Number(profile.user_id) }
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

/** The page on top, when it is `route`. */
export const screen = (page: Page, route: string): Locator => page.locator(`.k-page--active[data-page="${route}"]`)

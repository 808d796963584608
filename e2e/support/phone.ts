// A phone already signed in: the token stored the way the app stores values (JSON) before the
// app's first start in the tab, then the page opened at an address.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { phoneContext } from './browser.ts'

export async function signedInPhone(browser: Browser, baseURL: string, token: string, hash: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, baseURL)
  await context.addInitScript((value) => {
    if (sessionStorage.getItem('signed-in')) return
    sessionStorage.setItem('signed-in', '1')
    localStorage.setItem('token', JSON.stringify(value))
    localStorage.setItem('isTips', '1')
  }, token)
  const page = await context.newPage()
  await page.goto(`/${hash}`)
  return { context, page }
}

/** The page of `route` while it is the one shown. */
export const activeScreen = (page: Page, route: string): Locator => page.locator(`.k-page--active[data-page="${route}"]`)

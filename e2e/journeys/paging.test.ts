// Paged lists in a real browser against the real server, two rows a page: the market paged to
// "实在没有了" and pulled down to start again, and the publications list across a tab change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { AdRecord, PagedData } from '@kestrane/contract'
import { launchBrowser } from '../support/browser.ts'
import { call, phone, screen, signIn, succeeded, type Params, type SignedIn } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

const MERCHANT = '13800000001'
/**
 * Reaches the server as LIST_PAGE_SIZE and feeds the page arithmetic of the tests, so both sides
 * count pages alike.
 */
const PAGE_SIZE = 2

let server: JourneyServer
let browser: Browser
let context: BrowserContext
let page: Page
let merchant: SignedIn

beforeAll(async () => {
  server = await startServer({
    ...(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {}),
    env: { LIST_PAGE_SIZE: String(PAGE_SIZE) },
  })
  browser = await launchBrowser()
  merchant = await signIn(server, MERCHANT)
  const site = await succeeded(call<{ gonggao?: { id?: number } }>(server, merchant.token, 'init'))
  // Marked as read before the browser context exists, so the announcement is already seen when the
  // app first loads.
  if (site.gonggao?.id) await succeeded(call(server, merchant.token, 'all_read', { id: site.gonggao.id }))
  context = await phone(browser, server, merchant.token)
  // An init script runs ahead of the page's own scripts on each load, so the flag is in place when
  // the app starts. It has to be registered before the first navigation.
  await context.addInitScript(() => localStorage.setItem('is_ad', '1'))
  page = await context.newPage()
})

// Optional calls, because a start-up that fails midway leaves the later variables undefined, and
// what did start must still be closed.
afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})

/** Every row the list endpoint gives for `params`, page by page as the app asks. */
async function allRows(params: Params): Promise<AdRecord[]> {
  const rows: AdRecord[] = []
  for (let number = 1; ; number++) {
    // `page` comes after the spread on purpose: `params` may be a captured request that carries
    // its own `page`, which would otherwise win and fetch the same rows for ever. Only an empty
    // page ends the loop, so 5 rows at 2 a page take four calls: 2, 2, 1, 0.
    const got = await succeeded(call<PagedData<AdRecord>>(server, merchant.token, 'adv_list', { ...params, page: number }))
    if (got.data.length === 0) return rows
    rows.push(...got.data)
  }
}

const scroller = (shown: Locator) => shown.locator('.k-page__scroll')
const toBottom = (shown: Locator) => scroller(shown).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))

/**
 * Scrolls to the bottom again and again, as a reader would, each time waiting for the list to grow
 * or the footer to read `text`.
 */
async function scrollUntilFooter(shown: Locator, footer: Locator, text: string): Promise<void> {
  const items = shown.locator('article')
  // The count comes first because `innerText` would wait for a footer that is not rendered yet
  // instead of answering false.
  const reads = async () => (await footer.count()) > 0 && (await footer.innerText()) === text
  for (let round = 0; round < 100 && !(await reads()); round++) {
    // Counted before the scroll, so rows that arrive at once still register as growth. A round
    // that brings neither rows nor the text fails after 30 seconds, and the limit of 100 rounds
    // stops a list that grows without end.
    const before = await items.count()
    await toBottom(shown)
    await expect.poll(async () => (await reads()) || (await items.count()) > before, { timeout: 30_000 }).toBe(true)
  }
  expect(await reads()).toBe(true)
}

/** A finger dragging the list down from its top, as Vant's pull-down wants it (touch events). */
async function pullDown(shown: Locator): Promise<void> {
  const box = (await scroller(shown).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 80
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px make a drag of 240 px: from y = 130 the finger ends at 370. The list
  // must already be at its top, or the gesture would scroll it instead of pulling it down.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Confirms the home screen's prompts until none is left. */
async function homePromptsOff(home: Locator): Promise<void> {
  const prompt = home.locator('[data-prompt]')
  // Prompts may depend on replies, so counting before the network falls quiet could find none and
  // end the loop too early.
  await page.waitForLoadState('networkidle')
  while ((await prompt.count()) > 0) {
    const before = await prompt.count()
    await prompt.first().locator('.popup__button').last().tap()
    // Each tap has to lower the count before the next one, so a prompt that refuses to close fails
    // here rather than looping endlessly.
    await expect.poll(() => prompt.count()).toBeLessThan(before)
  }
}

describe('the market', () => {
  it('pages to "实在没有了", every ad once; a pull-down starts again at page 1 and pages to the end again', async () => {
    const marketPages: number[] = []
    page.on('request', (request) => {
      const asked = new URLSearchParams(request.postData() ?? '')
      // Requests that carry a `limit` are left out, which keeps other uses of the same endpoint
      // from disturbing the page sequence.
      if (request.url().endsWith('/api/corvel/ad/lists') && !asked.has('limit')) marketPages.push(Number(asked.get('page')))
    })
    // Created before the navigation and awaited later, so the request cannot slip past unseen.
    const firstPage = page.waitForRequest(
      (request) => request.url().endsWith('/api/corvel/ad/lists') && new URLSearchParams(request.postData() ?? '').get('page') === '1',
    )
    await page.goto('/', { waitUntil: 'commit' })
    const home = screen(page, 'pages/index/index')
    // The app's own parameters are reused for `allRows`, so the expected rows answer the same
    // query as the screen.
    const asked = Object.fromEntries(new URLSearchParams((await firstPage).postData() ?? ''))
    await homePromptsOff(home)
    const expected = await allRows(asked)
    // The extra page is the empty one that tells the app it has reached the end: 5 rows give
    // ceil(5 / 2) + 1 = 4, and 6 rows give 3 + 1 = 4 as well.
    const lastPage = Math.ceil(expected.length / PAGE_SIZE) + 1
    expect(expected.length).toBeGreaterThan(2 * PAGE_SIZE)
    const cards = home.locator('.home__list article')
    const footer = home.locator('.home__footer')

    await scrollUntilFooter(home, footer, '实在没有了')
    await expect(cards.count()).resolves.toBe(expected.length)
    expect(marketPages.at(-1)).toBe(lastPage)

    await scroller(home).evaluate((element) => element.scrollTo({ top: 0 }))
    // Marks where the first run ends, so the final check sees only the requests made after the
    // pull-down.
    const before = marketPages.length
    const again = page.waitForRequest(
      (request) => request.url().endsWith('/api/corvel/ad/lists') && new URLSearchParams(request.postData() ?? '').get('page') === '1',
    )
    await pullDown(home)
    // The footer still reads the end text from the first run, and without this wait
    // `scrollUntilFooter` could return on that old text.
    await again
    await scrollUntilFooter(home, footer, '实在没有了')
    await expect(cards.count()).resolves.toBe(expected.length)
    // Every page once more, from the first to the empty one.
    expect(marketPages.slice(before)).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))
  })
})

describe('the publications list', () => {
  const tabBy = (shown: Locator, name: string) => shown.getByRole('tab', { name, exact: true })
  const items = (shown: Locator) => shown.locator('.k-deal-frame .k-deal-card')
  const footer = (shown: Locator) => shown.locator('.k-deal-frame__footer')

  it('pages "推广中" to "实在没有了"; a short tab chosen from the bottom starts at the top and ends its footer', async () => {
    await page.goto('/#/pages/push/index')
    const list = screen(page, 'pages/push/index')
    await list.waitFor()
    const notice = list.getByRole('button', { name: '我已知晓', exact: true })
    // `isVisible` answers at once without waiting, so the test carries on when no notice is shown.
    if (await notice.isVisible().catch(() => false)) await notice.tap()
    const promoting = await allRows({ status: 1, user_id: merchant.userId, sort: '' })
    const done = await allRows({ status: 3, user_id: merchant.userId, sort: '' })
    // The case needs these sizes: at least 5 rows to scroll through in one tab, and 1 or 2 in the
    // other, so that its content is a single page.
    expect(promoting.length).toBeGreaterThan(2 * PAGE_SIZE)
    expect(done.length).toBeGreaterThan(0)
    expect(done.length).toBeLessThanOrEqual(PAGE_SIZE)

    await scrollUntilFooter(list, footer(list), '实在没有了')
    await expect(items(list).count()).resolves.toBe(promoting.length)

    await tabBy(list, '已完成').tap()
    // The new tab's rows must be in place before the scroll position is read, since that is read
    // once and not polled.
    await expect.poll(() => items(list).count()).toBe(done.length)
    await expect(scroller(list).evaluate((element) => element.scrollTop)).resolves.toBe(0)
    // The content is short: the footer ends, it does not stay on "努力加载中".
    await expect
      .poll(
        () =>
          footer(list)
            .innerText()
            .catch(() => ''),
        { timeout: 10_000 },
      )
      .toBe('实在没有了')
  })
})

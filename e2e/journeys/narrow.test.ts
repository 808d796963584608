// The account screens on narrow phones (320 and 360 px wide): every placeholder fits its field,
// the agreement row stays on one line, and the logo does not swap when the site's arrives. The Me
// screen's menu keeps each label and right-hand text on one line. Home, the three deal lists and
// the Me screen show every text of their cards whole and inside its card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from '../support/browser.ts'
import { phone, screen, signIn } from '../support/merchants.ts'
import { startServer, type JourneyServer } from '../support/server.ts'

let server: JourneyServer
let browser: Browser
/**
 * The account screens share this one context and page, made without a token; the tests of the Me
 * screen and the lists open their own.
 */
let context: BrowserContext
let page: Page

beforeAll(async () => {
  // E2E_WEB_DIR makes the server serve that folder; unset or empty, startServer gets no option and
  // keeps its default.
  server = await startServer(process.env.E2E_WEB_DIR ? { webDir: process.env.E2E_WEB_DIR } : {})
  browser = await launchBrowser()
  context = await phone(browser, server)
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await server?.close()
})

/**
 * Each route listed must show the account logo, which openAt waits for, and a four-part agreement
 * row.
 */
const SCREENS = ['pages/login/index', 'pages/login/reg', 'pages/login/forget', 'pages/login/updateUser']

async function openAt(width: number, route: string) {
  await page.setViewportSize({ width, height: 740 })
  await page.goto(`/#/${route}`)
  // Going to another hash of the same address need not load a new document, so the wait is tied to
  // the route; otherwise the previous screen could be measured.
  const shown = screen(page, route)
  await shown.locator('img.k-account__logo').waitFor()
  return shown
}

/** Placeholders wider than the room their field gives them, measured in the placeholder's own font. */
function cutPlaceholders(root: Element): string[] {
  // The function is sent to the browser by evaluate, so it has to be self-contained and cannot
  // call other helpers of this file.
  const canvas = document.createElement('canvas').getContext('2d')!
  return [...root.querySelectorAll<HTMLInputElement>('input[placeholder]')].flatMap((input) => {
    const style = getComputedStyle(input, '::placeholder')
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    const own = getComputedStyle(input)
    // clientWidth includes the padding, which text cannot use: 200 px with 10 px on each side
    // leaves 180. With the half pixel allowed below, a placeholder of 180.4 px passes and one of
    // 180.6 px is reported.
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
    const needed = canvas.measureText(input.placeholder).width
    return needed > room + 0.5 ? [`${input.placeholder}: ${needed.toFixed(1)} > ${room.toFixed(1)}`] : []
  })
}

describe.each([320, 360])('%i px wide', (width) => {
  it.each(SCREENS)('%s: every placeholder shows whole', async (route) => {
    const shown = await openAt(width, route)
    expect(await shown.evaluate(cutPlaceholders)).toEqual([])
  })

  it.each(SCREENS)('%s: the agreement row is one line', async (route) => {
    const shown = await openAt(width, route)
    // Vertical middles are compared instead of top edges, because parts of different heights on
    // one line still share a middle.
    const tops = await shown
      .locator('.k-agreement .van-checkbox__label, .k-agreement__link, .k-agreement__and')
      .evaluateAll((parts) => parts.map((part) => Math.round(part.getBoundingClientRect().top + part.getBoundingClientRect().height / 2)))
    // The exact count keeps a missing part from passing unnoticed. The middles may then differ by
    // one pixel for rounding: 700 and 701 are one line, 700 and 720 are two.
    expect(tops).toHaveLength(4)
    expect(Math.max(...tops) - Math.min(...tops)).toBeLessThanOrEqual(1)
  })

  it('registration keeps the SMS control and its count-down inside the code row', async () => {
    const shown = await openAt(width, 'pages/login/reg')
    const row = shown.locator('.van-field').filter({ has: page.locator('input[name="code"]') })
    const control = row.locator('.k-sms-code')
    const inside = async () => {
      // Both boxes use the same page coordinates, so the right edges compare directly; the height
      // limit catches a control whose text has wrapped.
      const [field, box] = await Promise.all([row.boundingBox(), control.boundingBox()])
      return box!.x + box!.width <= field!.x + field!.width && box!.height < 40
    }
    await expect(inside()).resolves.toBe(true)
    // Gives each width its own eleven-digit number: 320 makes 13912343200 and 360 makes
    // 13912343600.
    await shown.locator('input[name="mobile"]').fill(`1391234${width}0`.slice(0, 11))
    await control.tap()
    await expect.poll(() => control.innerText(), { timeout: 10_000 }).toMatch(/^\d+s 重新获取$/)
    // Asked again because the count-down text differs from the first label and may need more room,
    // which also narrows the placeholder's field.
    await expect(inside()).resolves.toBe(true)
    expect(await shown.evaluate(cutPlaceholders)).toEqual([])
  })
})

describe('the header logo', () => {
  it.each(SCREENS)("%s shows one logo from the start: the site's", async (route) => {
    await page.setViewportSize({ width: 360, height: 740 })
    // Every address the logo ever shows, from the first frame on.
    await page.addInitScript(() => {
      // The page is shared, so these init scripts add up from case to case. Each starts its own
      // empty array in every new document and records the same addresses, so it does not matter
      // whose array ends up on window.
      const seen: string[] = ((window as unknown as { logoSources: string[] }).logoSources = [])
      new MutationObserver(() => {
        for (const logo of document.querySelectorAll<HTMLImageElement>('img.k-account__logo')) {
          // Only a change from the last address is recorded, so drawing the same logo again does
          // not count as a swap.
          if (seen.at(-1) !== logo.src) seen.push(logo.src)
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
    })
    // A fresh document, so the observer is there before the app starts.
    await page.goto('about:blank')
    await page.goto(`/#/${route}`)
    await screen(page, route).locator('img.k-account__logo').waitFor()
    // A late swap would come with the site's data, so the addresses are read only after the
    // network has gone quiet.
    await page.waitForLoadState('networkidle')
    const sources = await page.evaluate(() => (window as unknown as { logoSources: string[] }).logoSources)
    expect(sources).toHaveLength(1)
    expect(new URL(sources[0]).pathname).not.toMatch(/\/assets\/logo/)
  })
})

/** Menu texts of the Me screen that break over more than one line. */
function brokenMenuTexts(root: Element): string[] {
  return [...root.querySelectorAll('.k-me__menu .van-cell__title span, .k-me__menu .van-cell__value span')].flatMap((text) => {
    const range = document.createRange()
    range.selectNodeContents(text)
    // A range gives separate rectangles for text on separate lines. Rounded tops merge those on
    // one line: 100.2 and 100.4 count once, 100 and 120 count as two lines.
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    return lines > 1 ? [`${text.textContent ?? ''}: ${lines} lines`] : []
  })
}

describe.each([320, 360])('the Me screen %i px wide', (width) => {
  // Not certified ("未认证，请点击认证"), class two and partner: the longest texts of the menu.
  it.each(['13800000009', '13800000007', '13800000006'])('merchant %s: every menu label and right-hand text is one line', async (mobile) => {
    const { token } = await signIn(server, mobile)
    const own = await phone(browser, server, token)
    try {
      const tab = await own.newPage()
      await tab.setViewportSize({ width, height: 740 })
      await tab.goto('/#/pages/me/index')
      const me = screen(tab, 'pages/me/index')
      // The certification text arrives with the merchant's data; measuring earlier would check a
      // menu without its longest texts.
      await expect.poll(() => me.locator('.k-me__menu .van-cell__value').first().textContent(), { timeout: 10_000 }).toMatch(/认证/)
      expect(await me.evaluate(brokenMenuTexts)).toEqual([])
    } finally {
      await own.close()
    }
  })
})

/**
 * Texts of `cards` that are cut (an ellipsis, or wider than their box) or that stand outside
 * their card: each element with text of its own is measured against its own box and the card's.
 */
function misfitTexts(cards: Element[]): string[] {
  return cards.flatMap((card, index) => {
    const box = card.getBoundingClientRect()
    return [...card.querySelectorAll<HTMLElement>('*')].flatMap((element) => {
      // Only elements holding text directly are judged, so a wrapper is not reported for the text
      // of its children.
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      // An element without any rectangle is not rendered, so it cannot be cut.
      if (!own || element.getClientRects().length === 0) return []
      const text = `card ${index} "${element.textContent!.trim()}"`
      const rect = element.getBoundingClientRect()
      // Text that overflows visibly is not cut; it goes on to the check against the card's edges.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible') return [`${text}: cut`]
      const range = document.createRange()
      range.selectNodeContents(element)
      const inked = [...range.getClientRects()]
      // The text's own rectangles are tested besides the element's box, since visible overflow can
      // run past that box. Half a pixel is allowed on each side: with the card's edge at 300, text
      // ending at 300.4 passes and at 300.6 does not.
      const outside = [rect, ...inked].some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5)
      return outside ? [`${text}: outside its card`] : []
    })
  })
}

/** Filter labels cut short. */
function cutLabels(root: Element): string[] {
  return [...root.querySelectorAll<HTMLElement>('.filters__text')].flatMap((label) =>
    label.scrollWidth > label.clientWidth + 1 ? [`${label.textContent ?? ''}: ${label.scrollWidth} > ${label.clientWidth}`] : [],
  )
}

describe.each([320, 360])('lists %i px wide', (width) => {
  // The caller owns the returned context and closes it in a finally block, so a failed expectation
  // does not leave it open.
  async function openAs(mobile: string, route: string) {
    const { token } = await signIn(server, mobile)
    const own = await phone(browser, server, token)
    const tab = await own.newPage()
    await tab.setViewportSize({ width, height: 740 })
    await tab.goto(`/#/${route}`)
    return { own, shown: screen(tab, route) }
  }

  it('home: every market card shows the whole masked number, its texts inside the card; the filter labels whole', async () => {
    const { own, shown } = await openAs('13800000002', 'pages/index/index')
    try {
      const cards = shown.locator('article.card')
      // evaluateAll does not wait and gives an empty list when nothing matches, so without this
      // wait the check below could pass with no cards at all.
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(3)
      expect(await cards.evaluateAll(misfitTexts)).toEqual([])
      const phones = await shown.locator('.card__phone').allTextContents()
      // Keeps the loop below from passing on an empty list. A number such as 138****0002 has the
      // expected form.
      expect(phones.length).toBeGreaterThan(0)
      for (const number of phones) expect(number).toMatch(/^\d{3}\*+\d{4}$/)
      expect(await shown.evaluate(cutLabels)).toEqual([])
    } finally {
      await own.close()
    }
  })

  it.each([
    ['pages/follow/index', '13800000002'],
    ['pages/reply/index', '13800000005'],
    ['pages/push/index', '13800000001'],
  ])('%s: every text of every card inside its card and whole', async (route, mobile) => {
    const { own, shown } = await openAs(mobile, route)
    try {
      const cards = shown.locator('.k-deal-card')
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await cards.evaluateAll(misfitTexts)).toEqual([])
    } finally {
      await own.close()
    }
  })

  it.each(['13800000009', '13800000006'])('the Me screen of %s: profile, figures and balance inside their blocks and whole', async (mobile) => {
    const { own, shown } = await openAs(mobile, 'pages/me/index')
    try {
      await expect.poll(() => shown.locator('.k-me__menu .van-cell__value').first().textContent(), { timeout: 10_000 }).toMatch(/认证/)
      // Each direct child of the screen is treated as a card, so "card 0" in a failure is its
      // first block.
      const blocks = shown.locator('.k-me > *')
      expect(await blocks.evaluateAll(misfitTexts)).toEqual([])
    } finally {
      await own.close()
    }
  })
})

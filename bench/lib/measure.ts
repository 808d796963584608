// One page load in a fresh browser context, timed the way a phone would see it.
import type { Browser } from 'playwright-core'

export const LIST_MARKER = '[data-bench="list-rendered"]'
const LIST_TIMEOUT_MS = 10_000
/** Time after the first screen during which late layout shifts still count. */
const SETTLE_MS = 1_000
export const CPU_SLOWDOWN = 4

export const VIEWPORT = { width: 375, height: 812 }

/** A network for CDP's emulation; none means loopback as it is. */
export interface NetworkProfile {
  name: string
  rttMs: number
  downKbps: number
  upKbps: number
}

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G: NetworkProfile = { name: 'slow 4G', rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 }

export interface ResourceEntry {
  url: string
  kind: 'document' | 'js' | 'css' | 'font' | 'image' | 'api' | 'other'
  startTime: number
  bytes: number
  /** Bytes on the wire (headers and the body as encoded); 0 where the browser does not tell. */
  transferred: number
}

export interface LoadSample {
  fcp: number | null
  /** Largest contentful paint; null when none was reported. */
  lcp: number | null
  /** When the list marker entered the document; null when it never did. */
  listInserted: number | null
  /** The end of the first frame drawn with the list in it; null when it never was. */
  listRendered: number | null
  load: number
  cls: number
  resources: ResourceEntry[]
}

interface BenchWindow {
  __bench: { listInserted: number | null; listRendered: number | null; cls: number; lcp: number | null }
}

/**
 * Installed before any page script: records when the list marker first enters the document and
 * when the frame showing it has been drawn (a task queued from the next animation frame runs
 * after that frame's rendering), and the cumulative layout shift as the largest session window
 * (1 s gap, 5 s cap).
 */
function observeFirstScreen(marker: string): void {
  const state: BenchWindow['__bench'] = { listInserted: null, listRendered: null, cls: 0, lcp: null }
  ;(window as unknown as BenchWindow).__bench = state
  const mutations = new MutationObserver(() => {
    if (!document.querySelector(marker)) return
    mutations.disconnect()
    state.listInserted = performance.now()
    requestAnimationFrame(() => setTimeout(() => (state.listRendered = performance.now()), 0))
  })
  mutations.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-bench'] })

  let windowValue = 0
  let windowStart = 0
  let lastShift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      if (entry.hadRecentInput) continue
      const sameWindow = entry.startTime - lastShift < 1000 && entry.startTime - windowStart < 5000
      if (sameWindow) {
        windowValue += entry.value
      } else {
        windowValue = entry.value
        windowStart = entry.startTime
      }
      lastShift = entry.startTime
      state.cls = Math.max(state.cls, windowValue)
    }
  }).observe({ type: 'layout-shift', buffered: true })

  // The last candidate reported before the page is read is its LCP.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

function readPage(): Omit<LoadSample, 'resources'> & { resources: Array<Omit<ResourceEntry, 'kind'> & { initiator: string }> } {
  const state = (window as unknown as BenchWindow).__bench
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
    url: entry.name,
    initiator: entry.initiatorType,
    startTime: entry.startTime,
    bytes: entry.decodedBodySize,
    transferred: entry.transferSize,
  }))
  return {
    fcp: fcp ? fcp.startTime : null,
    lcp: state.lcp,
    listInserted: state.listInserted,
    listRendered: state.listRendered,
    load: navigation.loadEventEnd,
    cls: state.cls,
    resources: [
      { url: navigation.name, initiator: 'navigation', startTime: 0, bytes: navigation.decodedBodySize, transferred: navigation.transferSize },
      ...resources,
    ],
  }
}

function kindOf(url: string, initiator: string): ResourceEntry['kind'] {
  if (initiator === 'navigation') return 'document'
  if (initiator === 'fetch' || initiator === 'xmlhttprequest') return 'api'
  const path = new URL(url).pathname
  if (/\.m?js$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  if (/\.(png|jpe?g|gif|webp|svg|avif)$/.test(path)) return 'image'
  return 'other'
}

export interface LoadOptions {
  /** Wait up to 10 s for the list marker; off for pages known to have no list. */
  waitForList: boolean
  /** Values to find in the app's storage on start (a signed-in user's token, say). */
  storage?: Record<string, string | number>
  /** Emulated network; loopback as it is without one. */
  network?: NetworkProfile
}

export async function loadOnce(browser: Browser, url: string, options: LoadOptions): Promise<LoadSample> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript(observeFirstScreen, LIST_MARKER)
    if (options.storage) {
      // The app's storage keeps JSON so a number stays a number.
      await context.addInitScript(
        (entries: [string, string][]) => {
          for (const [key, value] of entries) localStorage.setItem(key, value)
        },
        Object.entries(options.storage).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
      )
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (options.network) {
      const bytesPerSecond = (kbps: number) => (kbps * 1024) / 8
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.network.rttMs,
        downloadThroughput: bytesPerSecond(options.network.downKbps),
        uploadThroughput: bytesPerSecond(options.network.upKbps),
      })
    }
    const started = Date.now()
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 })
    if (options.waitForList) {
      const remaining = Math.max(0, LIST_TIMEOUT_MS - (Date.now() - started))
      await page
        .waitForFunction(() => (window as unknown as BenchWindow).__bench.listRendered !== null, null, { timeout: remaining, polling: 50 })
        .catch(() => undefined)
    }
    await page.waitForTimeout(SETTLE_MS)
    const sample = await page.evaluate(readPage)
    const listRendered = sample.listRendered !== null && sample.listRendered <= LIST_TIMEOUT_MS ? sample.listRendered : null
    return {
      ...sample,
      listRendered,
      resources: sample.resources.map(({ initiator, ...entry }) => ({ ...entry, kind: kindOf(entry.url, initiator) })),
    }
  } finally {
    await context.close()
  }
}

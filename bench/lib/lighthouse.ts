// Lighthouse 12 (mobile preset: its emulated phone, simulated slow 4G, 4× CPU) on pages of the
// reference server, each run in a Chromium of its own with an empty profile.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium'
import { freePort } from './servers'

export interface LighthousePage {
  key: string
  label: string
  url: string
  /** localStorage values set on the page's origin before the run (a signed-in token, say). */
  storage?: Record<string, string | number>
}

export interface LighthouseResult {
  key: string
  label: string
  url: string
  /** Scores 0–100: performance, accessibility, best practices, SEO. */
  scores: { performance: number; accessibility: number; bestPractices: number; seo: number }
  lcpMs: number
  tbtMs: number
  cls: number
  /** The element that ended LCP, and the LCP's parts (time to first byte, load delay, …). */
  lcpElement: string
  lcpPhases: Record<string, number>
  /** Audits that lose points outside performance: `category: id`. */
  failing: string[]
  runs: number
  /** Every run's Performance score and LCP, in run order: the spread behind the median. */
  perRun: Array<{ performance: number; lcpMs: number }>
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

async function startChromium(): Promise<{ port: number; close: () => Promise<void> }> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'kestrane-lighthouse-'))
  const runningAsRoot = process.getuid?.() === 0
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root; only then does it run without one.
      ...(runningAsRoot ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
    // Chromium's helpers may still be writing into the profile after it exits: a leftover
    // temporary folder is no reason to lose the run.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch {
      // left in the temporary folder
    }
  }
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline && child.exitCode === null) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (reply) => reply.ok,
      () => false,
    )
    if (up) return { port, close }
    await new Promise((wait) => setTimeout(wait, 100))
  }
  await close()
  throw new Error('Chromium for Lighthouse did not start')
}

/** Puts values into the origin's storage from a page that is not the app (no service worker yet). */
async function seedStorage(port: number, origin: string, storage: Record<string, string | number>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${origin}/healthz`)
    await page.evaluate(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value)
      },
      Object.entries(storage).map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
    )
    await page.close()
  } finally {
    await browser.close()
  }
}

interface OneRun {
  scores: LighthouseResult['scores']
  lcpMs: number
  tbtMs: number
  cls: number
  lcpElement: string
  lcpPhases: Record<string, number>
  failing: string[]
  /** Lighthouse's whole report of the run, for a closer look (written beside the results). */
  report: unknown
}

async function runOnce(page: LighthousePage): Promise<OneRun> {
  const browser = await startChromium()
  try {
    if (page.storage) await seedStorage(browser.port, new URL(page.url).origin, page.storage)
    const result = await lighthouse(page.url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // Keeps the seeded sign-in; the profile is a fresh one anyway.
      disableStorageReset: page.storage !== undefined,
    })
    if (!result) throw new Error(`Lighthouse returned nothing for ${page.url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
    const audit = (id: string) => lhr.audits[id]
    const failing = (['accessibility', 'best-practices'] as const).flatMap((category) =>
      (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && audit(ref.id)?.score !== null && (audit(ref.id)?.score ?? 1) < 1)
        .map((ref) => `${category}: ${ref.id}`),
    )
    return {
      scores: { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), seo: score('seo') },
      lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
      tbtMs: audit('total-blocking-time')?.numericValue ?? NaN,
      cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
      ...lcpDetails(audit('largest-contentful-paint-element')?.details),
      failing,
      report: lhr,
    }
  } finally {
    await browser.close()
  }
}

/** The LCP element's snippet and the table of LCP phases, as Lighthouse 12 reports them. */
function lcpDetails(details: unknown): { lcpElement: string; lcpPhases: Record<string, number> } {
  const tables = (details as { items?: Array<{ items?: Array<Record<string, unknown>> }> } | undefined)?.items ?? []
  const node = tables[0]?.items?.[0]?.node as { snippet?: string } | undefined
  const phases: Record<string, number> = {}
  for (const item of tables[1]?.items ?? []) {
    if (typeof item.phase === 'string' && typeof item.timing === 'number') phases[item.phase] = Math.round(item.timing)
  }
  return { lcpElement: node?.snippet ?? '', lcpPhases: phases }
}

/**
 * Each page `runs` times; the run with the median performance score stands for the page, and its
 * whole report goes to `reportDir/lighthouse-<key>.json` (open it in Lighthouse's viewer, or read
 * its `audits`: the critical chains, the main-thread tasks, the LCP's request).
 */
export async function runLighthouse(pages: LighthousePage[], runs: number, reportDir?: string): Promise<LighthouseResult[]> {
  const results: LighthouseResult[] = []
  for (const page of pages) {
    const all: OneRun[] = []
    for (let i = 0; i < runs; i++) {
      process.stdout.write(`\rLighthouse: ${page.label} ${i + 1}/${runs}   `)
      all.push(await runOnce(page))
    }
    const { report, ...median } = [...all].sort((a, b) => a.scores.performance - b.scores.performance || a.lcpMs - b.lcpMs)[Math.floor(all.length / 2)]!
    const perRun = all.map((run) => ({ performance: run.scores.performance, lcpMs: Math.round(run.lcpMs) }))
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true })
      writeFileSync(join(reportDir, `lighthouse-${page.key}.json`), JSON.stringify(report))
    }
    results.push({ key: page.key, label: page.label, url: page.url, ...median, runs, perRun })
  }
  if (process.stdout.isTTY) process.stdout.write('\n')
  return results
}

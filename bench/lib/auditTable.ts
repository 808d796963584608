// The outside auditor's table: each figure beside its target, from this run's measurements
// (the load and slow-4G profiles, Lighthouse, the built icon stylesheet, the region list as served).
import { readdirSync, readFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import type { LighthouseResult } from './lighthouse'
import type { BenchResult } from './results'
import { gzipSize } from './sizes'
import { ratio } from './stats'

/**
 * Sizes are in bytes and times in milliseconds, and each limit is inclusive. The Lighthouse
 * entries are keyed by page key, and formatAuditTable reads them without a check, so a page passed
 * to it needs an entry here.
 */
export const AUDIT_TARGETS = {
  listRenderedRatio: 1.3,
  firstScreenJsGzip: 55 * 1024,
  slowHomeLcpMs: 1200,
  iconCssGzip: 5 * 1024,
  lighthouse: {
    login: { performance: 95, lcpMs: 2500 },
    invite: { performance: 95, lcpMs: 2500 },
    home: { performance: 98, lcpMs: 2000 },
  } as Record<string, { performance: number; lcpMs: number }>,
}

export interface IconStylesheet {
  name: string
  gzip: number
  remote: string[]
}

/** The built stylesheet that carries `.van-icon`, its gzip size and any address on another host. */
export function iconStylesheet(assetsDir: string): IconStylesheet | null {
  // The test looks for the minified form, with no space before the brace. The first match in
  // directory order wins.
  const name = readdirSync(assetsDir).find((file) => file.endsWith('.css') && readFileSync(join(assetsDir, file), 'utf8').includes('.van-icon{'))
  if (!name) return null
  const css = readFileSync(join(assetsDir, name))
  // The pattern takes absolute http(s) addresses and protocol-relative ones such as
  // //host/a.woff2. A global match gives null when nothing is found, hence the empty list.
  return { name, gzip: gzipSize(css), remote: css.toString().match(/https?:[^)"']*|\/\/[^)"'\s]*/g) ?? [] }
}

export interface RegionListCheck {
  rawBytes: number
  encoding: string
  sentBytes: number
  /** The status of the same request sent again with the tag the first reply carried. */
  repeatStatus: number | null
  /**
   * A 304 carries no body, so this is 0 when the tag still matches. Without a tag it repeats
   * rawBytes.
   */
  repeatBytes: number
}

/** One POST with the body's bytes as they came over the wire (fetch would decode them). */
function rawPost(url: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '0', ...headers } },
      (reply) => {
        let bytes = 0
        // Listening for data also sets the stream flowing; without a reader, 'end' would never
        // fire and the promise would stay pending.
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length))
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, bytes }))
        reply.on('error', reject)
      },
    )
    // A refused or broken connection fails here, before there is a reply to listen to.
    call.on('error', reject)
    call.end()
  })
}

/** The region list as a browser gets it, then the same request again with its tag. */
export async function regionListCheck(origin: string): Promise<RegionListCheck> {
  const url = `${origin}/api/corvel/common/area`
  // Asking for identity gives the uncompressed size that the packed reply is set against.
  const plain = await rawPost(url, { 'accept-encoding': 'identity' })
  const packed = await rawPost(url, { 'accept-encoding': 'br, gzip' })
  const encoding = String(packed.headers['content-encoding'] ?? 'none')
  const tag = packed.headers.etag
  const base = { rawBytes: plain.bytes, encoding, sentBytes: packed.bytes }
  // With no tag there is nothing to revalidate, so the third request is skipped. The null status
  // prints as "no tag" and misses the target.
  if (!tag) return { ...base, repeatStatus: null, repeatBytes: plain.bytes }
  // The accepted encodings stay the same as in the tagged request, since a server may tag each
  // encoding separately.
  const again = await rawPost(url, { 'accept-encoding': 'br, gzip', 'if-none-match': tag })
  return { ...base, repeatStatus: again.status, repeatBytes: again.bytes }
}

/**
 * Rounding is for display only, as verdicts compare raw bytes: 5130 bytes prints as 5.0 KB yet
 * misses a limit of 5 * 1024 = 5120.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * NaN counts as absent too, because the Lighthouse runner uses it for an audit without a number.
 */
const ms = (value: number | null | undefined) => (value === null || value === undefined || Number.isNaN(value) ? 'n/a' : `${Math.round(value)} ms`)
/**
 * Null means not measured, which must not read as a missed target.
 */
const ok = (met: boolean | null) => (met === null ? 'n/a' : met ? 'ok' : 'MISSED')

export interface AuditInputs {
  result: BenchResult
  lighthouse: LighthouseResult[]
  icons: IconStylesheet | null
  regions: RegionListCheck | null
}

/**
 * Rows are collected as plain strings first, because the column widths depend on the longest cell.
 * A missing measurement keeps its row and shows as n/a, not measured or not found.
 */
export function formatAuditTable({ result, lighthouse, icons, regions }: AuditInputs): string[] {
  const home = result.pages.find((page) => page.key === 'home')
  const floor = result.pages.find((page) => page.key === 'floor')
  const slowHome = result.network?.pages.find((page) => page.key === 'home')
  const slowFloor = result.network?.pages.find((page) => page.key === 'floor')
  const rows: Array<[measure: string, measured: string, target: string, verdict: string]> = []

  // A ratio that is not null implies both pages were found, which is what the assertions in the
  // row below rely on. The verdict uses the unrounded value: 1.304 prints as 1.30× and misses 1.3.
  const listRatio = home && floor ? ratio(home.listRendered.median, floor.listRendered.median) : null
  rows.push([
    `home "list rendered" ÷ framework floor, ${result.cpuSlowdown}× CPU`,
    listRatio === null ? 'n/a' : `${listRatio.toFixed(2)}× (${ms(home!.listRendered.median)} vs ${ms(floor!.listRendered.median)})`,
    `≤ ${AUDIT_TARGETS.listRenderedRatio}×`,
    ok(listRatio === null ? null : listRatio <= AUDIT_TARGETS.listRenderedRatio),
  ])
  rows.push([
    'JS gzip before the home list shows',
    home ? kb(home.bytes.js.gzip) : 'n/a',
    `≤ ${kb(AUDIT_TARGETS.firstScreenJsGzip)}`,
    ok(home ? home.bytes.js.gzip <= AUDIT_TARGETS.firstScreenJsGzip : null),
  ])
  // The floor is shown for context and does not affect the verdict. Its LCP stands in when it has
  // no list time.
  rows.push([
    'slow 4G + 4× CPU: home LCP',
    slowHome
      ? `${ms(slowHome.lcp.median)} (list ${ms(slowHome.listRendered.median)}, floor ${ms(slowFloor?.listRendered.median ?? slowFloor?.lcp.median)})`
      : 'not measured',
    `≤ ${ms(AUDIT_TARGETS.slowHomeLcpMs)}`,
    ok(slowHome?.lcp.median != null ? slowHome.lcp.median <= AUDIT_TARGETS.slowHomeLcpMs : null),
  ])
  // Both limits must hold: a login score of 96 with an LCP of 2600 ms is a miss.
  for (const page of lighthouse) {
    const target = AUDIT_TARGETS.lighthouse[page.key]!
    rows.push([
      `Lighthouse mobile, ${page.label}: Performance / LCP`,
      `${page.scores.performance} / ${(page.lcpMs / 1000).toFixed(1)} s`,
      `≥ ${target.performance} / ≤ ${(target.lcpMs / 1000).toFixed(1)} s`,
      ok(page.scores.performance >= target.performance && page.lcpMs <= target.lcpMs),
    ])
  }
  // The guard matters because a check over an empty list passes, which would report ok with
  // nothing measured.
  if (lighthouse.length) {
    const practices = lighthouse.map((page) => page.scores.bestPractices)
    rows.push(['Lighthouse Best Practices, all three', practices.join(' / '), '100', ok(practices.every((score) => score === 100))])
    const accessibility = lighthouse.map((page) => page.scores.accessibility)
    // Entries look like "accessibility: color-contrast", so the prefix picks the category and the
    // suffix drops contrast. The verdict rests on this list and not on the scores, so a page below
    // 100 through contrast alone still passes.
    const beyondContrast = lighthouse.flatMap((page) => page.failing.filter((id) => id.startsWith('accessibility') && !id.endsWith('color-contrast')))
    rows.push([
      'Lighthouse Accessibility (colour contrast aside)',
      `${accessibility.join(' / ')}${beyondContrast.length ? `; ${[...new Set(beyondContrast)].join(', ')}` : ''}`,
      '100 but for contrast',
      ok(beyondContrast.length === 0),
    ])
  } else {
    rows.push(['Lighthouse (all rows)', 'not measured', '', 'n/a'])
  }
  rows.push([
    'Vant icon stylesheet (lazy)',
    icons ? `${kb(icons.gzip)} gzip${icons.remote.length ? `, remote: ${icons.remote.join(' ')}` : ', no remote address'}` : 'not found',
    `≤ ${kb(AUDIT_TARGETS.iconCssGzip)}, no remote address`,
    ok(icons ? icons.gzip <= AUDIT_TARGETS.iconCssGzip && icons.remote.length === 0 : null),
  ])
  // Passing takes both a content encoding and a 304 on the repeat. The fixed locale keeps the
  // digit grouping the same on every machine.
  rows.push([
    'corvel/common/area on every home show',
    regions
      ? `${regions.rawBytes.toLocaleString('en-US')} B sent as ${regions.encoding} ${regions.sentBytes.toLocaleString('en-US')} B; again: ${regions.repeatStatus ?? 'no tag'}, ${regions.repeatBytes.toLocaleString('en-US')} B`
      : 'not measured',
    'compressed, not fetched again while unchanged',
    ok(regions ? regions.encoding !== 'none' && regions.repeatStatus === 304 : null),
  ])

  // Each width is the longest cell plus a two-space gap. The verdict comes last and needs no
  // padding.
  const width = Math.max(...rows.map(([measure]) => measure.length)) + 2
  const measuredWidth = Math.max(...rows.map(([, measured]) => measured.length)) + 2
  const targetWidth = Math.max(...rows.map(([, , target]) => target.length)) + 2
  const lines = [
    "The auditor's table",
    `  ${'measure'.padEnd(width)}${'measured'.padEnd(measuredWidth)}${'target'.padEnd(targetWidth)}`,
    ...rows.map(([measure, measured, target, verdict]) => `  ${measure.padEnd(width)}${measured.padEnd(measuredWidth)}${target.padEnd(targetWidth)}${verdict}`),
  ]
  if (lighthouse.length) {
    lines.push('', `  Lighthouse 12 mobile preset (simulated slow 4G, 4× CPU), median of ${lighthouse[0]!.runs} run(s) per page by Performance`)
    lines.push(
      `  ${'page'.padEnd(22)}${'Perf'.padStart(6)}${'A11y'.padStart(6)}${'BP'.padStart(6)}${'SEO'.padStart(6)}${'LCP'.padStart(10)}${'TBT'.padStart(10)}${'CLS'.padStart(8)}  targets`,
    )
    // The paddings here repeat those of the heading above, so change them together.
    for (const page of lighthouse) {
      const target = AUDIT_TARGETS.lighthouse[page.key]!
      const { performance, accessibility, bestPractices, seo } = page.scores
      lines.push(
        `  ${page.label.padEnd(22)}${String(performance).padStart(6)}${String(accessibility).padStart(6)}${String(bestPractices).padStart(6)}${String(seo).padStart(6)}` +
          `${`${(page.lcpMs / 1000).toFixed(2)} s`.padStart(10)}${ms(page.tbtMs).padStart(10)}${page.cls.toFixed(3).padStart(8)}` +
          `  Perf ≥ ${target.performance}, LCP ≤ ${(target.lcpMs / 1000).toFixed(1)} s, BP 100, A11y 100 but contrast`,
      )
      // With a single run the spread would only repeat the median.
      if (page.perRun.length > 1)
        lines.push(`  ${''.padEnd(22)}runs: ${page.perRun.map((run) => `${run.performance} / ${(run.lcpMs / 1000).toFixed(2)} s`).join(', ')}`)
      // Inside this block ms is the phase's already rounded number and hides the formatting helper
      // of that name.
      if (Object.keys(page.lcpPhases).length)
        lines.push(
          `  ${''.padEnd(22)}LCP phases: ${Object.entries(page.lcpPhases)
            .map(([phase, ms]) => `${phase} ${ms} ms`)
            .join(', ')}`,
        )
      // Unlike the accessibility row above, this keeps colour contrast and also lists
      // best-practices audits.
      if (page.failing.length) lines.push(`  ${''.padEnd(22)}losing points: ${page.failing.join(', ')}`)
    }
  }
  return lines
}

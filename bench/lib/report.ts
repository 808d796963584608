// The benchmark's printed report: figures first, then each target beside what was measured.
import type { BenchResult, NetworkResult, PageResult, Transfer } from './results'
import { ratio, type Spread } from './stats'

/**
 * Sizes are gzipped bytes, the Ms entries milliseconds, the rest plain numbers. The two slow
 * limits are applied in networkTables, the others in targetsTable; lazyChunkGzip also decides the
 * `!` marks in chunksTable, so changing it moves both.
 */
export const TARGETS = {
  homeJsGzip: 55 * 1024,
  homeCssGzip: 40 * 1024,
  lazyChunkGzip: 15 * 1024,
  listRenderedRatio: 1.3,
  cls: 0.1,
  slowLcpMs: 1200,
  slowListRenderedMs: 2500,
}

/**
 * Divides by 1024, not 1000: 1500 bytes print as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number | null) => (value === null ? 'n/a' : `${Math.round(value)} ms`)
const times = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(2)}×`)

/** One line of a table: the label column, then cells left-aligned (text) or right-aligned (figures). */
function row(label: string, cells: Array<[text: string, width: number]>): string {
  // The sign of a width picks the side: -10 right-aligns a figure in ten characters, 28 pads text
  // on the right, and 0 adds nothing, which suits a last column. Text longer than its width is not
  // cut; it pushes the later cells along.
  const body = cells.map(([text, width]) => (width < 0 ? text.padStart(-width) : text.padEnd(width))).join('')
  return `  ${label.padEnd(30)}${body}`.trimEnd()
}

/**
 * Appends how many loads gave no value: with 15 loads and a count of 13, the text reads like `812
 * ms (790–850, 2 n/a)`.
 */
function spreadText(value: Spread, loads: number): string {
  if (value.median === null) return 'n/a'
  const missing = value.count < loads ? `, ${loads - value.count} n/a` : ''
  // The assertions rest on p10 and p90 being set whenever the median is, which was tested above.
  return `${ms(value.median)} (${Math.round(value.p10!)}–${Math.round(value.p90!)}${missing})`
}

/**
 * The limit itself passes. The unrounded value is compared, so 56321 bytes against 55 KB is OVER
 * although it prints as 55.0 KB.
 */
function verdict(measured: number | null, limit: number): string {
  if (measured === null) return 'n/a'
  return measured <= limit ? 'ok' : 'OVER'
}

function bytesTable(result: BenchResult): string[] {
  const cell = (text: string): [string, number] => [text, -10]
  // The last heading and its cells begin with two spaces because the requests column is
  // right-aligned and would otherwise touch them.
  return [
    row('bytes before the first screen', [cell('JS raw'), cell('JS gzip'), cell('CSS raw'), cell('CSS gzip'), ['requests', -10], ['  counted up to', 0]]),
    ...result.pages.map(({ label, bytes }) =>
      row(label, [
        cell(kb(bytes.js.raw)),
        cell(kb(bytes.js.gzip)),
        cell(kb(bytes.css.raw)),
        cell(kb(bytes.css.gzip)),
        [String(bytes.requests), -10],
        [`  ${bytes.cutoff}`, 0],
      ]),
    ),
  ]
}

function transferText(transfer: Transfer): string {
  if (transfer.bytes.median === null) return 'n/a'
  // transferOf builds both spreads from the same samples, so a byte median implies a request
  // median.
  return `${kb(transfer.bytes.median)} in ${Math.round(transfer.requests.median!)} requests`
}

function timingsTable(result: BenchResult): string[] {
  // Heading and page rows must use the same widths, or the columns drift apart.
  return [
    row('timings: median (p10–p90)', [
      ['first contentful paint', 28],
      ['LCP', 28],
      ['list rendered', 28],
      ['CLS median / worst', 22],
      ['transferred before the list', 0],
    ]),
    ...result.pages.map((page) =>
      row(page.label, [
        [spreadText(page.fcp, result.loads), 28],
        [spreadText(page.lcp, result.loads), 28],
        [spreadText(page.listRendered, result.loads), 28],
        [page.cls.median === null ? 'n/a' : `${page.cls.median.toFixed(3)} / ${page.cls.worst.toFixed(3)}`, 22],
        [transferText(page.transfer), 0],
      ]),
    ),
  ]
}

/** The slow-network profile: its timings, bytes as served, ratios and its two targets. */
function networkTables(network: NonNullable<BenchResult['network']>): string[] {
  const home = network.pages.find((page) => page.key === 'home')
  const floor = network.pages.find((page) => page.key === 'floor')
  const lines = [
    `${network.name} (CDP: ${network.rttMs} ms RTT, ${(network.downKbps / 1024).toFixed(1)} Mbps down, ${network.upKbps} kbps up) + ${CPU_NOTE}, ${network.loads} loads per page`,
    row('median (p10–p90)', [
      ['LCP', 28],
      ['list rendered', 28],
      ['transferred before the list', 0],
    ]),
    ...network.pages.map((page: NetworkResult) =>
      row(page.label, [
        [spreadText(page.lcp, network.loads), 28],
        [spreadText(page.listRendered, network.loads), 28],
        [transferText(page.transfer), 0],
      ]),
    ),
  ]
  // The ratios and targets below all need home, so without it only the timings are returned.
  if (!home) return lines
  const others = network.pages.filter((page) => page.key !== 'home')
  // Home is the numerator, so above 1 means home is slower or heavier: 900 ms against 600 ms gives
  // 1.50×.
  lines.push(
    '',
    row('home ÷ page, medians', [
      ['LCP', 28],
      ['list rendered', 28],
      ['bytes transferred', 0],
    ]),
    ...others.map((page) =>
      row(`÷ ${page.label}`, [
        [times(ratio(home.lcp.median, page.lcp.median)), 28],
        [times(ratio(home.listRendered.median, page.listRendered.median)), 28],
        [times(ratio(home.transfer.bytes.median, page.transfer.bytes.median)), 0],
      ]),
    ),
    '',
    row('targets', [
      ['measured', 14],
      ['target', 12],
    ]),
    row(`home LCP, ${network.name}`, [
      [ms(home.lcp.median), 14],
      [`≤ ${ms(TARGETS.slowLcpMs)}`, 12],
      [verdict(home.lcp.median, TARGETS.slowLcpMs), 0],
    ]),
    row(`home list rendered, ${network.name}`, [
      [ms(home.listRendered.median), 14],
      [`≤ ${ms(TARGETS.slowListRenderedMs)}`, 12],
      [verdict(home.listRendered.median, TARGETS.slowListRenderedMs), 0],
    ]),
  )
  // The optional chain covers both an unmeasured floor and a null median, leaving the line out
  // instead of printing n/a.
  if (floor?.listRendered.median) lines.push(`  (the framework floor draws its list at ${ms(floor.listRendered.median)} on the same network)`)
  return lines
}

/**
 * Can stand below networkTables because it is read only when that function runs, after the module
 * has loaded.
 */
const CPU_NOTE = '4× CPU'

function ratiosTable(home: PageResult, floors: PageResult[]): string[] {
  return [
    row('home ÷ floor, medians', [
      ['first contentful paint', 28],
      ['list rendered', 0],
    ]),
    ...floors.map((floor) =>
      row(`÷ ${floor.label}`, [
        [times(ratio(home.fcp.median, floor.fcp.median)), 28],
        [times(ratio(home.listRendered.median, floor.listRendered.median)), 0],
      ]),
    ),
  ]
}

function targetsTable(result: BenchResult, home: PageResult, floor: PageResult | undefined): string[] {
  const target = (name: string, measured: string, limit: string, outcome: string) =>
    row(name, [
      [measured, 14],
      [limit, 12],
      [outcome, 0],
    ])
  const lazy = result.appChunks.filter((chunk) => !chunk.initial)
  // Relies on assetSizes sorting by gzip size, largest first; filter keeps that order. Undefined
  // when nothing is lazy, which prints as none.
  const largest = lazy[0]
  // Strictly greater, to agree with verdict: lazy chunks of 20, 16 and 9 KB give 20.0 KB, OVER, 2
  // chunk(s) over.
  const over = lazy.filter((chunk) => chunk.gzip > TARGETS.lazyChunkGzip).length
  // Null without a floor page, which both times and verdict turn into n/a.
  const listRatio = floor ? ratio(home.listRendered.median, floor.listRendered.median) : null
  // The CLS row tests the median before using the worst value: with no timed loads, Math.max over
  // an empty list is -Infinity, which would pass as ok.
  return [
    row('targets', [
      ['measured', 14],
      ['target', 12],
    ]),
    target('home JS before it shows', kb(home.bytes.js.gzip), `≤ ${kb(TARGETS.homeJsGzip)}`, verdict(home.bytes.js.gzip, TARGETS.homeJsGzip)),
    target('home CSS before it shows', kb(home.bytes.css.gzip), `≤ ${kb(TARGETS.homeCssGzip)}`, verdict(home.bytes.css.gzip, TARGETS.homeCssGzip)),
    target(
      'largest lazy chunk',
      largest ? `${kb(largest.gzip)}` : 'none',
      `≤ ${kb(TARGETS.lazyChunkGzip)}`,
      largest ? `${verdict(largest.gzip, TARGETS.lazyChunkGzip)}${over ? `, ${over} chunk(s) over` : ''}` : 'n/a',
    ),
    target('list rendered ÷ fw floor', times(listRatio), `≤ ${TARGETS.listRenderedRatio}×`, verdict(listRatio, TARGETS.listRenderedRatio)),
    target(
      'CLS, worst load',
      home.cls.median === null ? 'n/a' : home.cls.worst.toFixed(3),
      `≤ ${TARGETS.cls}`,
      verdict(home.cls.median === null ? null : home.cls.worst, TARGETS.cls),
    ),
    '  (gzip at level 9; 1 KB = 1024 bytes)',
  ]
}

function chunksTable(result: BenchResult): string[] {
  return [
    row(`app/dist/assets`, [
      ['raw', -10],
      ['gzip', -10],
      [`   * before the home shows, ! lazy and over ${kb(TARGETS.lazyChunkGzip)}`, 0],
    ]),
    ...result.appChunks.map((chunk) => {
      // The initial test comes first, so a large chunk that home loads up front gets `*`, never
      // `!`; the lazy limit does not apply to it.
      const mark = chunk.initial ? '*' : chunk.gzip > TARGETS.lazyChunkGzip ? '!' : ''
      return row(chunk.name, [
        [kb(chunk.raw), -10],
        [kb(chunk.gzip), -10],
        [`   ${mark}`, 0],
      ])
    }),
  ]
}

function servedTable(served: BenchResult['served']): string[] {
  // servedFiles stores an absent header as an empty string, hence `||` for the fallbacks: `??`
  // would let the empty string through.
  return [
    row('as served to a browser (br, gzip)', [
      ['encoding', 10],
      ['Vary', 18],
      ['Cache-Control', 0],
    ]),
    ...served.map((file) =>
      row(file.name, [
        [file.encoding || 'none', 10],
        [file.vary || '-', 18],
        [file.cacheControl || '-', 0],
      ]),
    ),
  ]
}

export function formatReport(result: BenchResult): string {
  const home = result.pages.find((page) => page.key === 'home')
  // Holds the empty page as well as the framework floor. The list target takes frameworkFloor
  // alone, since the empty page has no list to compare with.
  const floors = result.pages.filter((page) => page.key !== 'home')
  const frameworkFloor = result.pages.find((page) => page.key === 'floor')
  const header = [
    `Load benchmark: ${result.loads} loads per page in headless Chromium ${result.chromium}, ${result.cpuSlowdown}× CPU slowdown, ` +
      `${result.viewport.width}×${result.viewport.height}, cache disabled`,
    `served by the ${result.server.name}${result.server.note ? ` (${result.server.note})` : ''}`,
    ...result.notes.map((note) => `note: ${note}`),
  ]
  // Each section is an array of lines, joined by newlines at the end with a blank line between
  // sections. The order of the pushes is the printed order.
  const sections = [header, bytesTable(result), timingsTable(result)]
  if (home) sections.push(ratiosTable(home, floors), targetsTable(result, home, frameworkFloor))
  else sections.push(['targets: not measured without the home screen'])
  if (result.served.length) sections.push(servedTable(result.served))
  if (result.network) sections.push(networkTables(result.network))
  if (home) sections.push(chunksTable(result))
  return sections.map((lines) => lines.join('\n')).join('\n\n')
}

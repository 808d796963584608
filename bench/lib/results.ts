// What one benchmark run found, in the shape written to bench/out and printed by the report.
import { fetchedSize, type FileSize } from './sizes'
import type { LoadSample, ResourceEntry } from './measure'
import { spread, type Spread } from './stats'

export type PageKey = 'home' | 'empty' | 'floor'

export interface FirstScreenFile {
  url: string
  kind: ResourceEntry['kind']
  raw: number
  gzip: number
}

export interface FirstScreenBytes {
  /** The moment the bytes were counted up to. */
  cutoff: 'list rendered' | 'load'
  js: { raw: number; gzip: number }
  css: { raw: number; gzip: number }
  requests: number
  files: FirstScreenFile[]
}

/** What went over the wire before the list was drawn (before the load event without a list). */
export interface Transfer {
  bytes: Spread
  requests: Spread
}

export interface PageResult {
  key: PageKey
  label: string
  bytes: FirstScreenBytes
  fcp: Spread
  lcp: Spread
  listRendered: Spread
  transfer: Transfer
  cls: Spread & { worst: number }
  samples: Array<Omit<LoadSample, 'resources'>>
}

/** The same pages over an emulated network. */
export interface NetworkResult {
  key: PageKey
  label: string
  lcp: Spread
  listRendered: Spread
  transfer: Transfer
}

/** How the server sent one of home's files to a browser that takes brotli and gzip. */
export interface ServedFile {
  name: string
  encoding: string
  vary: string
  cacheControl: string
}

export interface BenchResult {
  served: ServedFile[]
  /** The slow-network profile, when it ran. */
  network?: { name: string; rttMs: number; downKbps: number; upKbps: number; loads: number; pages: NetworkResult[] }
  date: string
  chromium: string
  server: { name: string; note: string }
  loads: number
  cpuSlowdown: number
  viewport: { width: number; height: number }
  notes: string[]
  pages: PageResult[]
  /** The app's emitted JS and CSS; `initial` marks what the home screen loads before it shows. */
  appChunks: Array<FileSize & { initial: boolean }>
}

/** Sums what the page requested up to its first screen: the list marker, else the load event. */
export async function firstScreenBytes(sample: LoadSample): Promise<FirstScreenBytes> {
  const cutoff = sample.listRendered ?? sample.load
  const requested = sample.resources.filter((entry) => entry.startTime <= cutoff)
  const files: FirstScreenFile[] = []
  for (const entry of requested) {
    const measured = entry.kind === 'js' || entry.kind === 'css' ? await fetchedSize(entry.url) : { raw: entry.bytes, gzip: 0 }
    files.push({ url: entry.url, kind: entry.kind, ...measured })
  }
  const total = (kind: ResourceEntry['kind']) =>
    files.filter((file) => file.kind === kind).reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), { raw: 0, gzip: 0 })
  return {
    cutoff: sample.listRendered === null ? 'load' : 'list rendered',
    js: total('js'),
    css: total('css'),
    requests: files.length,
    files,
  }
}

export function transferOf(samples: LoadSample[]): Transfer {
  const before = samples.map((sample) => sample.resources.filter((entry) => entry.startTime <= (sample.listRendered ?? sample.load)))
  return {
    bytes: spread(before.map((entries) => entries.reduce((sum, entry) => sum + entry.transferred, 0))),
    requests: spread(before.map((entries) => entries.length)),
  }
}

export function summariseNetwork(key: PageKey, label: string, samples: LoadSample[]): NetworkResult {
  return {
    key,
    label,
    lcp: spread(samples.map((sample) => sample.lcp)),
    listRendered: spread(samples.map((sample) => sample.listRendered)),
    transfer: transferOf(samples),
  }
}

export function summarise(key: PageKey, label: string, bytes: FirstScreenBytes, samples: LoadSample[]): PageResult {
  const cls = samples.map((sample) => sample.cls)
  return {
    key,
    label,
    bytes,
    fcp: spread(samples.map((sample) => sample.fcp)),
    lcp: spread(samples.map((sample) => sample.lcp)),
    listRendered: spread(samples.map((sample) => sample.listRendered)),
    transfer: transferOf(samples),
    cls: { ...spread(cls), worst: Math.max(...cls) },
    samples: samples.map(({ resources: _resources, ...timings }) => timings),
  }
}

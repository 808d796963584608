// What each compression level costs the server per reply against what it saves a phone on slow 4G,
// for the API's large replies: the levels the server uses must cost far less than they save.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { BROTLI_QUALITY, GZIP_LEVEL } from '@kestrane/server'

/** Lighthouse's slow 4G downlink, bits per second. */
const SLOW_4G_BPS = 1.6e6
/**
 * An odd count gives the median a true middle: index 7 of 15 sorted times.
 */
const RUNS = 15

interface Level {
  label: string
  compress: (raw: Buffer) => Buffer
  used: boolean
}

const levels: Level[] = [
  ...[1, 4, 6, 11].map((quality) => ({
    label: `br ${quality}`,
    compress: (raw: Buffer) =>
      brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    used: quality === BROTLI_QUALITY,
  })),
  ...[1, 6, 9].map((level) => ({ label: `gzip ${level}`, compress: (raw: Buffer) => gzipSync(raw, { level }), used: level === GZIP_LEVEL })),
]

/**
 * Times synchronous work only; a promise would be measured up to its return. The median keeps one
 * slow run, such as a garbage collection pause, from shifting the figure.
 */
function medianMs(work: () => void): number {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    work()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!
}

export function compressionTable(bodies: Array<{ label: string; text: string }>): string[] {
  const lines = [
    '',
    `Compression per reply: server CPU (median of ${RUNS}) against the transfer it saves on slow 4G (1.6 Mbps); * = the server's setting`,
    `${'reply'.padEnd(22)}${'level'.padEnd(9)}${'bytes'.padStart(9)}${'cpu ms'.padStart(9)}${'saves ms'.padStart(10)}${'saves ÷ costs'.padStart(15)}`,
  ]
  for (const { label, text } of bodies) {
    // Sizes are taken from UTF-8 bytes, not string length, because a Chinese character counts as 1
    // in the string but usually as 3 bytes on the wire.
    const raw = Buffer.from(text)
    lines.push(`${label.padEnd(22)}${'none'.padEnd(9)}${raw.length.toLocaleString('en-US').padStart(9)}`)
    for (const level of levels) {
      // This extra pass supplies the size; the timed passes below discard their output.
      const packed = level.compress(raw)
      const cpu = medianMs(() => level.compress(raw))
      // Bytes saved become bits, then milliseconds on the link: 100,000 bytes fewer is 800,000
      // bits, or 500 ms. At 2 ms of CPU the last column shows 250×.
      const saved = ((raw.length - packed.length) * 8 * 1000) / SLOW_4G_BPS
      lines.push(
        `${''.padEnd(22)}${(level.label + (level.used ? ' *' : '')).padEnd(9)}${packed.length.toLocaleString('en-US').padStart(9)}${cpu.toFixed(2).padStart(9)}${saved.toFixed(0).padStart(10)}${`${Math.round(saved / cpu)}×`.padStart(15)}`,
      )
    }
  }
  return lines
}

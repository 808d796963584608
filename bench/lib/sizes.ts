import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Gzip at level 9, as the build tool reports it. */
export const gzipSize = (data: Uint8Array): number => gzipSync(data, { level: 9 }).length

export interface FileSize {
  name: string
  raw: number
  gzip: number
}

/** The JS and CSS files a build emitted, largest gzip first (none when it has no assets folder). */
export function assetSizes(assetsDir: string): FileSize[] {
  if (!existsSync(assetsDir)) return []
  return readdirSync(assetsDir)
    .filter((name) => /\.(m?js|css)$/.test(name))
    .map((name) => {
      const data = readFileSync(join(assetsDir, name))
      return { name, raw: data.length, gzip: gzipSize(data) }
    })
    .sort((a, b) => b.gzip - a.gzip)
}

/** Fetches a served file again to measure its gzip size (the static servers send it plain). */
export async function fetchedSize(url: string): Promise<{ raw: number; gzip: number }> {
  const reply = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
  const data = new Uint8Array(await reply.arrayBuffer())
  return { raw: data.length, gzip: gzipSize(data) }
}

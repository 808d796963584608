// Cuts the Latin part (printable ASCII) out of the display font into a file of its own, so a screen
// that shows only figures in it (home's values) fetches a few KB instead of the whole Han font.
// Run after make-font.ts, from the repository root: npx tsx bench/tools/font-latin.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Font, woff2 } from 'fonteditor-core'

const fontDir = fileURLToPath(new URL('../../app/src/static/font/', import.meta.url))
export const LATIN = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i)

export async function writeLatinSubset(): Promise<number> {
  await woff2.init()
  const font = Font.create(readFileSync(join(fontDir, 'myFontBold.woff2')), { type: 'woff2', subset: LATIN, hinting: false })
  const output = font.write({ type: 'woff2' }) as Buffer
  writeFileSync(join(fontDir, 'myFontBoldLatin.woff2'), output)
  return output.length
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = await writeLatinSubset()
  console.log(`font/myFontBoldLatin.woff2  printable ASCII, ${(bytes / 1024).toFixed(1)} KB`)
}

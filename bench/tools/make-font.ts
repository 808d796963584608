// Builds the display font myFontBold: Noto Sans SC Bold (OFL) cut down to the characters titles use,
// so the app ships one small woff2 instead of the whole CJK font.
// Run from the repository root, after `npm install --no-save -w bench @fontsource/noto-sans-sc@^5.3.1`
// (the source font is too large to install on every checkout): npx tsx bench/tools/make-font.ts
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { Font, woff2 } from 'fonteditor-core'
import { writeLatinSubset } from './font-latin'

const BUDGET = 150 * 1024
const FAMILY = 'myFontBold'

const appSrc = fileURLToPath(new URL('../../app/src/', import.meta.url))
const staticDir = join(appSrc, 'static')
const require = createRequire(import.meta.url)
const fontsource = join(require.resolve('@fontsource/noto-sans-sc/package.json'), '..')
// The "chinese-simplified" file holds the common Han characters and Latin in one font.
const sourceFont = join(fontsource, 'files/noto-sans-sc-chinese-simplified-700-normal.woff2')

const isHan = (c: string) => /\p{Script=Han}/u.test(c)

function listedCharacters(): string[] {
  const lines = readFileSync(join(staticDir, 'src/font-chars.txt'), 'utf8').split('\n')
  return lines.filter((line) => !line.startsWith('#')).flatMap((line) => [...line.replace(/\s/g, '')])
}

/** Han characters written in the app's sources, so every title the app has is covered. */
function sourceCharacters(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceCharacters(path)
    if (!/\.(vue|ts)$/.test(entry.name)) return []
    return [...readFileSync(path, 'utf8')].filter(isHan)
  })
}

const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i))
const characters = new Set([...printableAscii, ...listedCharacters(), ...sourceCharacters(appSrc)])
const codePoints = [...characters].map((c) => c.codePointAt(0)!)

await woff2.init()
const font = Font.create(readFileSync(sourceFont), { type: 'woff2', subset: codePoints, hinting: false })
const data = font.get()
// A modified OFL font keeps the copyright and licence but takes a name of its own.
Object.assign(data.name, { fontFamily: FAMILY, fontSubFamily: 'Bold', fullName: FAMILY, postScriptName: FAMILY, uniqueSubFamily: FAMILY })

const output = font.write({ type: 'woff2' }) as Buffer
writeFileSync(join(staticDir, 'font/myFontBold.woff2'), output)
writeFileSync(join(staticDir, 'font/OFL.txt'), licence(data.name.copyright))

/** The OFL text as the package ships it, under the font's own copyright line. */
function licence(copyright: string): string {
  const text = readFileSync(join(fontsource, 'LICENSE'), 'utf8')
  const body = text.slice(text.indexOf('This Font Software is licensed'))
  return `${copyright.replace(/^\(c\)/, 'Copyright')}\nmyFontBold is a subset of Noto Sans SC Bold.\n\n${body}`
}

const covered = new Set(data.glyf.flatMap((glyph) => glyph.unicode ?? []))
const missing = [...characters].filter((c) => !covered.has(c.codePointAt(0)!))
const han = [...characters].filter(isHan).length
console.log(`font/myFontBold.woff2  ${characters.size} characters (${han} Han), ${(output.length / 1024).toFixed(1)} KB`)
if (missing.length) console.log(`not in the source font: ${missing.join('')}`)
if (output.length > BUDGET) console.log(`over the ${BUDGET / 1024} KB budget: trim font-chars.txt`)
console.log(`font/myFontBoldLatin.woff2  printable ASCII, ${((await writeLatinSubset()) / 1024).toFixed(1)} KB`)

// Renders the app's artwork from the SVG sources in app/src/static/src to the pictures the app ships.
// Run from the repository root: npx tsx bench/tools/render-art.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchChromium } from '../lib/chromium'

const staticDir = fileURLToPath(new URL('../../app/src/static/', import.meta.url))

const ICON_GREY = '#7A7E83'
const ICON_BLUE = '#007AFF'
const ICON_SIZE = 81
const ICON_BUDGET = 4 * 1024
const PICTURE_BUDGET = 40 * 1024

interface Artwork {
  source: string
  output: string
  width: number
  height: number
  /** Inline style on the wrapper: the icon colour and how strongly the shape is tinted. */
  style?: string
  budget: number
  /** Lossy WebP at this quality instead of PNG: for a large soft picture (a gradient, no text). */
  webpQuality?: number
}

/** Tab icons come in pairs: grey outline, and blue outline with a soft fill when selected. */
const tabIcons: Array<[source: string, normal: string, selected: string]> = [
  ['home', '1', '11'],
  ['grab', '2', '22'],
  ['publish', '4', '44'],
  ['reply', '3', '33'],
  ['me', '5', '55'],
]

const pictures: Array<[name: string, width: number, height: number, webpQuality?: number]> = [
  ['logo', 240, 240],
  ['empty', 300, 200],
  ['avatar', 120, 120],
  // The account pages' header and their largest paint: 4 KB as WebP, 15 KB as PNG, the same to the eye.
  ['login-bg', 750, 480, 0.92],
  ['success', 200, 200],
  ['23', 440, 260],
]

const artworks: Artwork[] = [
  ...tabIcons.flatMap(([source, normal, selected]): Artwork[] => [
    icon(source, normal, `color:${ICON_GREY};--tint:0`),
    icon(source, selected, `color:${ICON_BLUE};--tint:.16`),
  ]),
  ...pictures.map(([name, width, height, webpQuality]): Artwork => ({
    source: `src/img/${name}.svg`,
    output: `img/${name}.${webpQuality ? 'webp' : 'png'}`,
    width,
    height,
    budget: PICTURE_BUDGET,
    webpQuality,
  })),
]

function icon(source: string, output: string, style: string): Artwork {
  return { source: `src/icons/${source}.svg`, output: `font/${output}.png`, width: ICON_SIZE, height: ICON_SIZE, style, budget: ICON_BUDGET }
}

/** Chromium's own WebP encoder, through a canvas. */
async function toWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  // A string, not a function: the function's compiled form would name helpers the page lacks.
  const dataUrl = await page.evaluate<string>(`(async () => {
    const picture = new Image()
    picture.src = 'data:image/png;base64,${png.toString('base64')}'
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    canvas.getContext('2d').drawImage(picture, 0, 0)
    return canvas.toDataURL('image/webp', ${quality})
  })()`)
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium does not encode WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

const browser = await launchChromium()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const art of artworks) {
    const svg = readFileSync(staticDir + art.source, 'utf8').replace('<svg ', `<svg width="${art.width}" height="${art.height}" `)
    await page.setContent(
      `<!doctype html><body style="margin:0;background:transparent">` +
        `<div id="art" style="width:${art.width}px;height:${art.height}px;line-height:0;${art.style ?? ''}">${svg}</div></body>`,
    )
    const png = await page.locator('#art').screenshot({ omitBackground: true, type: 'png' })
    const picture = art.webpQuality ? await toWebp(page, png, art.webpQuality) : png
    writeFileSync(staticDir + art.output, picture)
    const note = picture.length > art.budget ? `  over the ${art.budget / 1024} KB budget` : ''
    console.log(`${art.output.padEnd(18)} ${art.width}×${art.height}  ${(picture.length / 1024).toFixed(1)} KB${note}`)
  }
} finally {
  await browser.close()
}

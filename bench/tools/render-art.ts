// Renders the app's artwork from the SVG sources in app/src/static/src to the PNGs the app ships.
// Run from the repository root: npx tsx bench/tools/render-art.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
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
}

/** Tab icons come in pairs: grey outline, and blue outline with a soft fill when selected. */
const tabIcons: Array<[source: string, normal: string, selected: string]> = [
  ['home', '1', '11'],
  ['grab', '2', '22'],
  ['publish', '4', '44'],
  ['reply', '3', '33'],
  ['me', '5', '55'],
]

const pictures: Array<[name: string, width: number, height: number]> = [
  ['logo', 240, 240],
  ['empty', 300, 200],
  ['avatar', 120, 120],
  ['login-bg', 750, 480],
  ['success', 200, 200],
  ['23', 440, 260],
]

const artworks: Artwork[] = [
  ...tabIcons.flatMap(([source, normal, selected]): Artwork[] => [
    icon(source, normal, `color:${ICON_GREY};--tint:0`),
    icon(source, selected, `color:${ICON_BLUE};--tint:.16`),
  ]),
  ...pictures.map(([name, width, height]): Artwork => ({
    source: `src/img/${name}.svg`,
    output: `img/${name}.png`,
    width,
    height,
    budget: PICTURE_BUDGET,
  })),
]

function icon(source: string, output: string, style: string): Artwork {
  return { source: `src/icons/${source}.svg`, output: `font/${output}.png`, width: ICON_SIZE, height: ICON_SIZE, style, budget: ICON_BUDGET }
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
    writeFileSync(staticDir + art.output, png)
    const note = png.length > art.budget ? `  over the ${art.budget / 1024} KB budget` : ''
    console.log(`${art.output.padEnd(18)} ${art.width}×${art.height}  ${(png.length / 1024).toFixed(1)} KB${note}`)
  }
} finally {
  await browser.close()
}

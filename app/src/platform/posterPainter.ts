// A poster painter: draws a layout description (background picture, QR codes, boxed texts in one
// centred column) off screen and hands back the picture. A background that cannot be loaded, or
// that would taint the canvas, is left out: the poster keeps its QR code on a plain background.

import QRCode from 'qrcode'
import { platformWindow } from './env'

export interface PosterQrItem {
  kind: 'qr'
  text: string
  /** Side in px. */
  size: number
  /** Space above the item, in px. */
  marginTop: number
}

export interface PosterTextItem {
  kind: 'text'
  text: string
  color: string
  /** px */
  fontSize: number
  /** Inner spacing around the text: vertical and horizontal, px. */
  padding?: { vertical: number; horizontal: number }
  background?: string
  /** Corner radius of the background box, px. */
  radius?: number
  marginTop: number
}

export type PosterItem = PosterQrItem | PosterTextItem

export interface PosterLayout {
  width: number
  height: number
  /** Address of the background picture, stretched over the whole canvas; '' for none. */
  background: string
  /** Colour under everything (and in place of a background that could not be drawn). */
  backgroundColor: string
  /** One column, its items centred on the canvas and on one another. */
  column: { top: number; items: PosterItem[] }
}

/** The QR code's modules, row by row (true = dark); the painter draws exactly these. */
export function qrModules(text: string): { size: number; dark(row: number, col: number): boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) }
}

/** Quiet zone around the code, in modules, so readers find it on any background. */
export const QR_QUIET_MODULES = 2

function drawQr(ctx: CanvasRenderingContext2D, item: PosterQrItem, left: number, top: number): void {
  const code = qrModules(item.text)
  const cells = code.size + 2 * QR_QUIET_MODULES
  const cell = item.size / cells
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(left, top, item.size, item.size)
  ctx.fillStyle = '#000000'
  for (let row = 0; row < code.size; row += 1) {
    for (let col = 0; col < code.size; col += 1) {
      if (!code.dark(row, col)) continue
      // Whole pixels at both edges, so neighbouring modules leave no seams.
      const x0 = Math.round(left + (col + QR_QUIET_MODULES) * cell)
      const y0 = Math.round(top + (row + QR_QUIET_MODULES) * cell)
      const x1 = Math.round(left + (col + QR_QUIET_MODULES + 1) * cell)
      const y1 = Math.round(top + (row + QR_QUIET_MODULES + 1) * cell)
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0)
    }
  }
}

const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans SC", "Microsoft YaHei", sans-serif'

function textBox(ctx: CanvasRenderingContext2D, item: PosterTextItem): { width: number; height: number } {
  ctx.font = `${item.fontSize}px ${FONT_FAMILY}`
  const padding = item.padding ?? { vertical: 0, horizontal: 0 }
  return { width: ctx.measureText(item.text).width + 2 * padding.horizontal, height: item.fontSize + 2 * padding.vertical }
}

function drawText(ctx: CanvasRenderingContext2D, item: PosterTextItem, centre: number, top: number): number {
  const box = textBox(ctx, item)
  const left = centre - box.width / 2
  if (item.background) {
    ctx.fillStyle = item.background
    ctx.beginPath()
    ctx.roundRect(left, top, box.width, box.height, Math.min(item.radius ?? 0, box.height / 2))
    ctx.fill()
  }
  ctx.fillStyle = item.color
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(item.text, centre, top + box.height / 2)
  return box.height
}

/** Loads a picture for drawing; undefined when it cannot be loaded. */
function loadPicture(win: Window, url: string): Promise<HTMLImageElement | undefined> {
  if (!url) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const image = new (win as Window & { Image: typeof Image }).Image()
    // Remote pictures are only drawable (and exportable) with the host's consent.
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(undefined)
    image.src = url
  })
}

/** Whether drawing the picture would leave the canvas exportable. */
function drawable(win: Window, image: HTMLImageElement): boolean {
  try {
    const probe = win.document.createElement('canvas')
    probe.width = 1
    probe.height = 1
    const ctx = probe.getContext('2d')
    if (!ctx) return false
    ctx.drawImage(image, 0, 0, 1, 1)
    ctx.getImageData(0, 0, 1, 1)
    return true
  } catch {
    return false
  }
}

async function fontsReady(win: Window, layout: PosterLayout): Promise<void> {
  const fonts = (win.document as Document & { fonts?: FontFaceSet }).fonts
  if (!fonts) return
  const texts = layout.column.items.filter((item): item is PosterTextItem => item.kind === 'text')
  try {
    await Promise.all(texts.map((item) => fonts.load(`${item.fontSize}px ${FONT_FAMILY}`, item.text)))
  } catch {
    // A font that cannot be loaded falls back to the system's; the poster is still drawn.
  }
}

/** Paints the layout and resolves with the picture as a PNG data address. */
export async function paintPoster(layout: PosterLayout): Promise<string> {
  const win = platformWindow()
  const canvas = win.document.createElement('canvas')
  const ratio = Math.min(Math.max(win.devicePixelRatio || 1, 1), 3)
  canvas.width = Math.round(layout.width * ratio)
  canvas.height = Math.round(layout.height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  ctx.scale(ratio, ratio)

  const [background] = await Promise.all([loadPicture(win, layout.background), fontsReady(win, layout)])
  ctx.fillStyle = layout.backgroundColor
  ctx.fillRect(0, 0, layout.width, layout.height)
  if (background && drawable(win, background)) ctx.drawImage(background, 0, 0, layout.width, layout.height)

  const centre = layout.width / 2
  let top = layout.column.top
  for (const item of layout.column.items) {
    top += item.marginTop
    if (item.kind === 'qr') {
      drawQr(ctx, item, Math.round(centre - item.size / 2), Math.round(top))
      top += item.size
    } else {
      top += drawText(ctx, item, centre, top)
    }
  }
  return canvas.toDataURL('image/png')
}

/** Saves a picture under a file name (the web edition's download). */
export function savePicture(url: string, fileName: string): void {
  const link = platformWindow().document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
}

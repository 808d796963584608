// Picture work on the device: shrinking to a target size at a JPEG quality, and reading a
// picture as a data address.

import { platformWindow } from './env'

export interface CompressOptions {
  /** 0 to 100. */
  quality: number
  width: number
  height: number
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const win = platformWindow() as Window & typeof globalThis
  const url = win.URL.createObjectURL(blob)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new win.Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('unreadable picture'))
    image.src = url
  }).finally(() => win.URL.revokeObjectURL(url))
}

/** The picture scaled to fit inside width × height (never enlarged), as a JPEG. */
export async function compressImage(blob: Blob, { quality, width, height }: CompressOptions): Promise<Blob> {
  const image = await loadImage(blob)
  const scale = Math.min(1, width / image.naturalWidth, height / image.naturalHeight)
  const canvas = platformWindow().document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('not encoded'))), 'image/jpeg', quality / 100))
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  const reader = new (platformWindow() as Window & typeof globalThis).FileReader()
  return new Promise((resolve, reject) => {
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not text')))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(blob)
  })
}

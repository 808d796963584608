// Generated ID-card fronts for the recognition tests: the text is drawn by tesseract's own
// text2image with a Simplified Chinese font, then tilted, blurred and given noise here, as a
// phone photo would be, and written as a greyscale PGM that tesseract reads.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import UTIF from 'utif'

export interface Photo {
  /** Degrees, clockwise. */
  tilt?: number
  /** Box-blur radius in pixels. */
  blur?: number
  /** Standard deviation of the grey-level noise (0–255). */
  noise?: number
}

interface Grey {
  width: number
  height: number
  /** 0 black … 255 white, row by row. */
  pixels: Float32Array
}

export function cardText(name: string, number: string): string {
  return `姓名 ${name}\n性别 男 民族 汉\n出生 ${number.slice(6, 10)} 年 ${Number(number.slice(10, 12))} 月 ${Number(number.slice(12, 14))} 日\n住址 北京市东城区景山前街4号\n公民身份号码 ${number}\n`
}

/** Draws `text` into `dir` and returns the path of the photographed card. */
export function drawCard(dir: string, text: string, photo: Photo, name = 'card'): string {
  fs.writeFileSync(path.join(dir, `${name}.txt`), text)
  execFileSync(
    'text2image',
    [
      `--text=${name}.txt`,
      `--outputbase=${name}`,
      '--font=Noto Sans CJK SC',
      '--fonts_dir=/usr/share/fonts',
      '--ptsize=24',
      '--xsize=2000',
      '--ysize=1100',
      '--margin=80',
      '--leading=28',
      '--char_spacing=0.0',
      '--exposure=0',
      '--degrade_image=false',
      '--rotate_image=false',
    ],
    { cwd: dir, stdio: 'ignore' },
  )
  let card = readTiff(path.join(dir, `${name}.tif`))
  if (photo.tilt) card = rotate(card, photo.tilt)
  if (photo.blur) card = boxBlur(card, photo.blur)
  if (photo.noise) card = addNoise(card, photo.noise)
  const file = path.join(dir, `${name}.pgm`)
  writePgm(card, file)
  return file
}

function readTiff(file: string): Grey {
  const bytes = fs.readFileSync(file)
  const [page] = UTIF.decode(bytes)
  UTIF.decodeImage(bytes, page!)
  const rgba = UTIF.toRGBA8(page!)
  const pixels = new Float32Array(page!.width * page!.height)
  for (let i = 0; i < pixels.length; i++) pixels[i] = rgba[i * 4]!
  return { width: page!.width, height: page!.height, pixels }
}

function at(image: Grey, x: number, y: number): number {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return 255
  return image.pixels[y * image.width + x]!
}

/** Rotation about the centre with bilinear sampling; what leaves the picture turns white. */
function rotate(image: Grey, degrees: number): Grey {
  const angle = (degrees * Math.PI) / 180
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
  const [cx, cy] = [image.width / 2, image.height / 2]
  const pixels = new Float32Array(image.pixels.length)
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++) {
      const sx = cos * (x - cx) + sin * (y - cy) + cx
      const sy = -sin * (x - cx) + cos * (y - cy) + cy
      const [x0, y0] = [Math.floor(sx), Math.floor(sy)]
      const [fx, fy] = [sx - x0, sy - y0]
      const top = at(image, x0, y0) * (1 - fx) + at(image, x0 + 1, y0) * fx
      const bottom = at(image, x0, y0 + 1) * (1 - fx) + at(image, x0 + 1, y0 + 1) * fx
      pixels[y * image.width + x] = top * (1 - fy) + bottom * fy
    }
  return { ...image, pixels }
}

function boxBlur(image: Grey, radius: number): Grey {
  const pass = (source: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(source.length)
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) {
        let sum = 0
        for (let d = -radius; d <= radius; d++) {
          const [px, py] = horizontal ? [x + d, y] : [x, y + d]
          sum += px < 0 || py < 0 || px >= image.width || py >= image.height ? 255 : source[py * image.width + px]!
        }
        out[y * image.width + x] = sum / (2 * radius + 1)
      }
    return out
  }
  return { ...image, pixels: pass(pass(image.pixels, true), false) }
}

/** Gaussian noise from a fixed seed, so every run draws the same picture. */
function addNoise(image: Grey, sigma: number): Grey {
  let seed = 0x2f6e2b1
  const uniform = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    return (seed + 0.5) / 2 ** 32
  }
  const pixels = image.pixels.map((value) => {
    const gaussian = Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform())
    return Math.min(255, Math.max(0, value + gaussian * sigma))
  })
  return { ...image, pixels }
}

function writePgm(image: Grey, file: string): void {
  const header = Buffer.from(`P5\n${image.width} ${image.height}\n255\n`, 'ascii')
  fs.writeFileSync(file, Buffer.concat([header, Buffer.from(Uint8Array.from(image.pixels, Math.round))]))
}

// Pictures for the seeded content, drawn here as small PNGs so the repository carries no
// artwork files: a logo, banners, a default avatar, code plates, licences, ID cards, shop photos.
import { deflateSync, crc32 } from 'node:zlib'

type Rgb = [number, number, number]
/**
 * Called once per pixel, row by row from the top left. It should return whole numbers from 0 to
 * 255, since each goes into a single byte.
 */
type Painter = (x: number, y: number) => Rgb

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data together; a decoder rejects the chunk if either is mixed up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function png(width: number, height: number, paint: Painter): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // Each row takes one filter byte plus three bytes per pixel, so the 120 by 120 avatar needs (360
  // + 1) * 120 = 43320 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let offset = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0: the row's bytes are stored as they are, with no prediction from neighbouring
    // pixels.
    raw[offset++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[offset++] = r
      raw[offset++] = g
      raw[offset++] = b
    }
  }
  // The format fixes this order: signature, IHDR first, IEND last and empty.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Blends per channel, with `t` clamped to 0–1 so that callers may overshoot. Halfway between [20,
 * 184, 166] and [37, 99, 235] gives [29, 142, 201] after rounding.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * Math.min(1, Math.max(0, t)))) as Rgb
const WHITE: Rgb = [255, 255, 255]

/** Distance from (x, y) to the segment (ax, ay)–(bx, by). */
function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  // Projects the point onto the line and clamps to the segment, so beyond an end the distance is
  // to that end point, which gives strokes round caps. The two ends must differ, or this divides
  // by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy))
}

/** A tiny deterministic generator, so the same seed draws the same picture. */
function random(seed: number): () => number {
  // Xorshift can never leave state 0, so a zero seed is replaced by 1.
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The shifts work on signed 32-bit numbers; `>>> 0` makes the state unsigned before dividing
    // by 2^32, which keeps results below 1.
    return (state >>> 0) / 4294967296
  }
}

export function logoPicture(): Buffer {
  const size = 200
  return png(size, size, (x, y) => {
    const r = Math.hypot(x - 100, y - 100)
    if (r > 96) return WHITE
    // A white "K" on a teal-to-blue disc.
    const stroke = Math.min(segmentDistance(x, y, 72, 52, 72, 148), segmentDistance(x, y, 76, 104, 132, 52), segmentDistance(x, y, 90, 92, 134, 148))
    // A distance under 9 on both sides makes strokes about 18 pixels wide.
    if (stroke < 9) return WHITE
    return mix([20, 184, 166], [37, 99, 235], (x + y) / 400)
  })
}

const BANNER_THEMES: [Rgb, Rgb][] = [
  [
    [255, 94, 98],
    [255, 153, 102],
  ],
  [
    [54, 118, 255],
    [0, 204, 255],
  ],
  [
    [122, 92, 255],
    [255, 122, 196],
  ],
]

export function bannerPicture(theme: number): Buffer {
  // The colours wrap around after three themes, but the bubbles are seeded with the unwrapped
  // number, so theme 3 has the colours of theme 0 with different bubbles.
  const [from, to] = BANNER_THEMES[theme % BANNER_THEMES.length]!
  const next = random(theme + 7)
  // Drawn before painting starts: calling `next` inside the painter would give different bubbles
  // for each of the 225,000 pixels.
  const bubbles = Array.from({ length: 6 }, () => ({ x: next() * 750, y: next() * 300, r: 30 + next() * 90 }))
  return png(750, 300, (x, y) => {
    let colour = mix(from, to, x / 750)
    for (const bubble of bubbles) {
      // Overlaps add up: under two bubbles 0.82 * 0.82, about 67%, of the gradient colour remains.
      if (Math.hypot(x - bubble.x, y - bubble.y) < bubble.r) colour = mix(colour, WHITE, 0.18)
    }
    return colour
  })
}

/** The invitation poster's background: a tall gradient with soft rings; the app draws the QR code on it. */
export function posterPicture(): Buffer {
  const [width, height] = [375, 667]
  return png(width, height, (x, y) => {
    let colour = mix([54, 118, 255], [122, 92, 255], y / height)
    // Distance from a circle of radius 150 around the centre, so the test below gives a band about
    // 8 pixels wide.
    const ring = Math.abs(Math.hypot(x - width / 2, y - height * 0.5) - 150)
    if (ring < 4) colour = mix(colour, WHITE, 0.35)
    // The nearly white panel is mixed in after the ring, which therefore shows only faintly
    // through it.
    if (y > height * 0.33 && y < height * 0.72 && x > 48 && x < width - 48) colour = mix(colour, WHITE, 0.92)
    return colour
  })
}

export function avatarPicture(): Buffer {
  return png(120, 120, (x, y) => {
    const head = Math.hypot(x - 60, y - 46) < 22
    // Dividing x by 1.3 stretches the circle into an ellipse about 57 pixels to each side; the cut
    // at y 74 leaves a gap below the head.
    const shoulders = y > 74 && Math.hypot((x - 60) / 1.3, y - 118) < 44
    return head || shoulders ? [241, 245, 249] : [148, 163, 184]
  })
}

const PLATE_COLOURS: Rgb[] = [
  [7, 193, 96],
  [22, 119, 255],
  [227, 38, 54],
]

/** A code plate: a coloured header band over a QR-like pattern. */
export function platePicture(plateType: number, owner: number): Buffer {
  // Plate types count from 1; 0 would give index -1 and no colour.
  const colour = PLATE_COLOURS[(plateType - 1) % PLATE_COLOURS.length]!
  // Mixing owner and type gives each merchant's three plates different patterns, the same on every
  // run.
  const next = random(owner * 31 + plateType)
  const modules = 25
  const cell = 12
  const grid = Array.from({ length: modules * modules }, () => next() < 0.5)
  // Answers for the three 7 by 7 corner squares: true is dark, false is light, and null means the
  // module lies outside them.
  const finder = (mx: number, my: number): boolean | null => {
    for (const [fx, fy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ] as const) {
      const dx = mx - fx
      const dy = my - fy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        // Ring number from the square's centre: 3 is the dark outer frame, 2 the light gap, 0 and
        // 1 the dark 3 by 3 core.
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
        return ring === 3 || ring <= 1
      }
    }
    return null
  }
  return png(400, 460, (x, y) => {
    if (y < 60) return colour
    // 25 modules of 12 pixels fill a 300 pixel square starting at (50, 90), so x 50 falls in
    // module 0 and x 349 in module 24.
    const mx = Math.floor((x - 50) / cell)
    const my = Math.floor((y - 90) / cell)
    if (mx < 0 || my < 0 || mx >= modules || my >= modules) return y > 410 ? mix(colour, WHITE, 0.85) : WHITE
    // `??` matters here: with `||`, a light module of a corner square would fall through to the
    // random grid.
    const dark = finder(mx, my) ?? grid[my * modules + mx]
    return dark ? [17, 24, 39] : WHITE
  })
}

export function licencePicture(owner: number): Buffer {
  const next = random(owner + 101)
  // Widths as fractions: 0.45 to 0.85 of 460 pixels, so text bars run from about 207 to 391
  // pixels.
  const lines = Array.from({ length: 7 }, () => 0.45 + next() * 0.4)
  return png(600, 420, (x, y) => {
    const border = x < 18 || y < 18 || x > 581 || y > 401
    if (border) return [180, 83, 9]
    // Tested before the text bars, so the stamp's ring stays unbroken where they cross.
    if (Math.hypot(x - 470, y - 320) < 48 && Math.hypot(x - 470, y - 320) > 40) return [220, 38, 38]
    const row = Math.floor((y - 120) / 34)
    if (y > 60 && y < 84 && x > 200 && x < 400) return [120, 53, 15]
    // Rows repeat every 34 pixels and only the first 8 are coloured. `row >= 0` excludes
    // everything above y 120, where the row number is negative.
    if (row >= 0 && row < lines.length && (y - 120) % 34 < 8 && x > 70 && x < 70 + 460 * lines[row]!) return [168, 162, 158]
    return [254, 243, 199]
  })
}

export function idCardPicture(owner: number, side: 'front' | 'back'): Buffer {
  // Different offsets give the two sides of one card different text lines.
  const next = random(owner + (side === 'front' ? 11 : 13))
  const lines = Array.from({ length: 5 }, () => 0.3 + next() * 0.5)
  return png(540, 340, (x, y) => {
    const inCard = x > 10 && x < 530 && y > 10 && y < 330
    if (!inCard) return WHITE
    if (side === 'front' && x > 380 && x < 500 && y > 60 && y < 210) {
      const head = Math.hypot(x - 440, y - 115) < 28
      const body = y > 150 && Math.hypot((x - 440) / 1.4, y - 215) < 55
      return head || body ? [100, 116, 139] : [226, 232, 240]
    }
    if (side === 'back' && Math.hypot(x - 90, y - 90) < 50) return Math.hypot(x - 90, y - 90) > 42 ? [220, 38, 38] : [254, 226, 226]
    const row = Math.floor((y - 70) / 44)
    // The back starts its lines at 180 to stay clear of the round emblem, which reaches x 140.
    const left = side === 'front' ? 40 : 180
    if (row >= 0 && row < lines.length && (y - 70) % 44 < 10 && x > left && x < left + 300 * lines[row]!) return [71, 85, 105]
    return mix([219, 234, 254], [191, 219, 254], y / 340)
  })
}

/** A shop front: a striped awning over a lit window. */
export function shopPicture(owner: number): Buffer {
  const colour = PLATE_COLOURS[owner % PLATE_COLOURS.length]!
  return png(600, 400, (x, y) => {
    // The checks run from the top down and the first match wins: stripes 50 pixels wide, a dark
    // edge below them, then window, door and wall.
    if (y < 120) return Math.floor(x / 50) % 2 === 0 ? colour : WHITE
    if (y < 130) return mix(colour, [0, 0, 0], 0.3)
    if (x > 60 && x < 300 && y > 170 && y < 360) return mix([254, 240, 138], [253, 186, 116], (y - 170) / 190)
    if (x > 360 && x < 520 && y > 170 && y < 400) return [120, 53, 15]
    return [229, 231, 235]
  })
}

/*
 * Checks the invitation poster in two ways: the layout description is compared in full, and the
 * link's QR modules are turned into pixels and read back by an independent decoder.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { QR_QUIET_MODULES, qrModules } from '@/platform/posterPainter'
import { registrationLink } from './inviteRules'
import { invitePosterLayout } from './posterLayout'

const link = registrationLink('https://web.test/', '80000007')

describe('the invitation poster', () => {
  // For a 375 by 812 window, 812 × 0.38 = 308.56 rounds to a top of 309, and the QR size is 220 ×
  // 375 / 750 = 110. Font sizes, padding and margins do not scale with the window.
  it("puts the link's QR code, the invite code box and the caption in one column 38% down", () => {
    const layout = invitePosterLayout({ window: { width: 375, height: 812 }, background: 'https://img.test/uploads/bg.png', link, inviteCode: '80000007' })
    expect(layout).toEqual({
      width: 375,
      height: 812,
      background: 'https://img.test/uploads/bg.png',
      backgroundColor: '#FFFFFF',
      column: {
        top: 309,
        items: [
          { kind: 'qr', text: 'https://web.test/#/pages/login/reg?code=80000007&ent=1', size: 110, marginTop: 0 },
          {
            kind: 'text',
            text: '80000007',
            color: '#000000',
            fontSize: 12,
            padding: { vertical: 7, horizontal: 10 },
            background: '#E9E9E9',
            radius: 10,
            marginTop: 20,
          },
          { kind: 'text', text: '邀请码', color: '#000000', fontSize: 14, marginTop: 17 },
        ],
      },
    })
  })

  it('draws a QR code that reads back as the registration link', () => {
    const code = qrModules(link)
    const scale = 4
    const cells = code.size + 2 * QR_QUIET_MODULES
    const side = cells * scale
    // Four bytes per pixel, all 255: an opaque white square including the quiet border.
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) {
        // Every module covers 4 by 4 pixels; subtracting the border makes rows and columns inside
        // it negative, so they stay white.
        const [row, col] = [Math.floor(y / scale) - QR_QUIET_MODULES, Math.floor(x / scale) - QR_QUIET_MODULES]
        // Blackens red, green and blue only; the fourth byte keeps the pixel opaque.
        if (row >= 0 && col >= 0 && row < code.size && col < code.size && code.dark(row, col)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
      }
    }
    expect(jsQR(pixels, side, side)?.data).toBe(link)
  })
})

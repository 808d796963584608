// The invitation poster as a layout description: the registration link's QR code, the member's
// invite code in its grey box and the caption, in one column 38% down the background.

import type { PosterLayout } from '@/platform/posterPainter'

/** Layout units span the screen width in 750. */
const LAYOUT_UNITS = 750

export interface PosterInput {
  window: { width: number; height: number }
  background: string
  link: string
  inviteCode: string
}

export function invitePosterLayout({ window, background, link, inviteCode }: PosterInput): PosterLayout {
  return {
    width: window.width,
    height: window.height,
    background,
    backgroundColor: '#FFFFFF',
    column: {
      top: Math.round(window.height * 0.38),
      items: [
        { kind: 'qr', text: link, size: Math.round((220 * window.width) / LAYOUT_UNITS), marginTop: 0 },
        {
          kind: 'text',
          text: inviteCode,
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
  }
}

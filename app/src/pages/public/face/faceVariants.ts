// What differs between the three live-preview face screens.

import type { PreviewQuality } from '@/platform/camera'

export interface FaceVariant {
  quality: PreviewQuality
  /** The 2500 ms retry timer starts when the screen is ready (retake always starts it). */
  retryOnReady: boolean
  readyText: string
  vibrate: boolean
  failureTitle: string
  failureText: string
}

export const faceVariants = {
  faceLiveAppTwo: {
    quality: 'FHD',
    retryOnReady: false,
    readyText: '请将脸部对准框内',
    vibrate: false,
    failureTitle: '认证失败',
    failureText: '调整姿态和光线,重新认证',
  },
  faceLive: {
    quality: 'SD',
    retryOnReady: true,
    readyText: '请将脸部对准圆框内',
    vibrate: true,
    failureTitle: '认证失败',
    failureText: '调整姿态和光线,重新认证',
  },
  faceLiveApp: { quality: 'SD', retryOnReady: true, readyText: '请将脸部对准圆框内', vibrate: true, failureTitle: '上传失败', failureText: '认证失败' },
} satisfies Record<string, FaceVariant>

export type FaceVariantName = keyof typeof faceVariants

// Live front-camera preview for the face screens, on getUserMedia. The stream is shown in a
// <video> element only: never recorded or sent. A native build swaps this module.
// State codes: 1007 started (ready), 1011 permission refused, -1301 no camera or start failure,
// 1003 the camera went away (not ready).

import { platformWindow } from './env'

export const CameraState = { ready: 1007, refused: 1011, failed: -1301, ended: 1003 } as const

export interface CameraPreview {
  /** (Re)starts the preview in `video`; the outcome arrives as a state code. */
  start(): void
  stop(): void
  /** The current frame, cropped to a square, as a JPEG; rejects without a frame. */
  snapshot(): Promise<Blob>
}

/** The preview's resolution the camera is asked for: full HD or standard. */
export type PreviewQuality = 'FHD' | 'SD'
const RESOLUTIONS: Record<PreviewQuality, { width: number; height: number }> = { FHD: { width: 1920, height: 1080 }, SD: { width: 640, height: 480 } }

export function createCameraPreview(video: HTMLVideoElement, onState: (code: number) => void, quality: PreviewQuality = 'SD'): CameraPreview {
  const { width: idealWidth, height: idealHeight } = RESOLUTIONS[quality]
  let stream: MediaStream | undefined
  let attempt = 0
  let stopped = false

  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = undefined
    video.srcObject = null
  }

  return {
    start() {
      stopped = false
      const mine = ++attempt
      release()
      const media = platformWindow().navigator.mediaDevices
      if (!media?.getUserMedia) {
        onState(CameraState.failed)
        return
      }
      media.getUserMedia({ video: { facingMode: 'user', width: { ideal: idealWidth }, height: { ideal: idealHeight } }, audio: false }).then(
        async (opened) => {
          // A newer start or a stop came first: this stream is not wanted.
          if (mine !== attempt || stopped) {
            for (const track of opened.getTracks()) track.stop()
            return
          }
          stream = opened
          for (const track of opened.getVideoTracks()) track.addEventListener('ended', () => mine === attempt && onState(CameraState.ended))
          video.srcObject = opened
          try {
            await video.play()
            if (mine === attempt && !stopped) onState(CameraState.ready)
          } catch {
            if (mine === attempt && !stopped) onState(CameraState.failed)
          }
        },
        (error: unknown) => {
          if (mine !== attempt || stopped) return
          const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: string }).name : ''
          onState(name === 'NotAllowedError' || name === 'SecurityError' ? CameraState.refused : CameraState.failed)
        },
      )
    },

    stop() {
      stopped = true
      attempt += 1
      release()
    },

    snapshot() {
      const width = video.videoWidth
      const height = video.videoHeight
      if (!stream || width === 0 || height === 0) return Promise.reject(new Error('no frame'))
      const side = Math.min(width, height)
      const canvas = platformWindow().document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const context = canvas.getContext('2d')
      if (!context) return Promise.reject(new Error('no canvas'))
      // The preview is mirrored for the user; the picture is not.
      context.drawImage(video, (width - side) / 2, (height - side) / 2, side, side, 0, 0, side, side)
      return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.95))
    },
  }
}

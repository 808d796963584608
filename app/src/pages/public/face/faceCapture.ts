// The live-preview face screens: camera state codes, the retry timer, the snapshot and its
// compression, retake, and the upload with its progress. The picture lives only in `state`.

import { reactive } from 'vue'
import { CameraState, type CameraPreview } from '@/platform/camera'
import { move, type Cancel, type ScreenEffects } from '@/platform/effects'
import type { FaceVariant } from './faceVariants'
import { stripDataHeader } from './faceUpload'

export type FaceEffects = Pick<ScreenEffects, 'toast' | 'alert' | 'reLaunch' | 'schedule' | 'every' | 'log'>

export interface FaceDevice {
  vibrate(): void
}

export interface FaceCaptureDeps {
  variant: FaceVariant
  effects: FaceEffects
  device: FaceDevice
  compress(picture: Blob): Promise<Blob>
  readDataUrl(picture: Blob): Promise<string>
  /** The face upload; true only on success. */
  send(base64: string): Promise<boolean>
  /**
   * Sets the size of the progress steps; passing a fixed function makes them predictable.
   */
  random?: () => number
}

export const HOME_PAGE = '/pages/index/index'
export const RETRY_MS = 2500
export const PROGRESS_MS = 300
export const FLASH_MS = 300
export const SUCCESS_RELAUNCH_MS = 1500
/**
 * The bar waits here until send settles; 100 is set after that, on success and failure alike.
 */
export const PROGRESS_CAP = 90

export function createFaceCapture({ variant, effects, device, compress, readDataUrl, send, random = Math.random }: FaceCaptureDeps) {
  const state = reactive({
    statusText: '启动中...',
    hintText: '请将脸部对准框内',
    cameraReady: false,
    capturedImage: null as string | null,
    flashing: false,
    isUploading: false,
    uploadProgress: 0,
  })
  let camera: CameraPreview | null = null
  let stopRetrying: Cancel | undefined
  let left = false

  const stopRetry = () => {
    stopRetrying?.()
    stopRetrying = undefined
  }
  const startRetry = () => {
    stopRetry()
    stopRetrying = effects.every(RETRY_MS, () => {
      if (!state.cameraReady && camera && !left) camera.start()
    })
  }

  const relaunchHome = () => void move(effects, effects.reLaunch(HOME_PAGE), HOME_PAGE)

  async function show(picture: Blob): Promise<boolean> {
    try {
      const text = await readDataUrl(picture)
      state.capturedImage = text
      state.statusText = '拍摄完成'
      state.hintText = '可重新拍摄或确认上传'
      return true
    } catch {
      return false
    }
  }

  async function processImage(snapshot: Blob): Promise<void> {
    let compressed: Blob
    try {
      compressed = await compress(snapshot)
    } catch {
      // The uncompressed snapshot is used instead, silently.
      await show(snapshot)
      return
    }
    if (!(await show(compressed))) effects.toast('图片读取失败')
  }

  return {
    state,

    /** The screen is ready: create the preview and start it. */
    initAppCamera(preview: CameraPreview): void {
      if (left) return
      camera = preview
      camera.start()
      if (variant.retryOnReady) startRetry()
    },

    onStateChange(code: number): void {
      if (code === 1007 || code === 1008 || code === 1010) {
        state.cameraReady = true
        state.statusText = variant.readyText
        stopRetry()
      } else if (code === CameraState.failed) {
        state.cameraReady = false
        state.statusText = '摄像头打开失败，请检查权限'
      } else if (code === CameraState.refused) {
        state.cameraReady = false
        state.statusText = '摄像头权限被拒绝'
      } else if (code === CameraState.ended) {
        state.cameraReady = false
      }
    },

    async takePhoto(): Promise<void> {
      if (!camera) return effects.toast('摄像头未初始化')
      if (!state.cameraReady) return effects.toast('摄像头准备中，请稍候')
      if (variant.vibrate) device.vibrate()
      let snapshot: Blob
      try {
        snapshot = await camera.snapshot()
      } catch {
        return effects.toast('截图失败，请重试')
      }
      state.flashing = true
      effects.schedule(FLASH_MS, () => (state.flashing = false))
      await processImage(snapshot)
    },

    retake(): void {
      state.capturedImage = null
      state.statusText = '请将脸部对准圆框内'
      state.hintText = '请将脸部对准圆框内'
      state.cameraReady = false
      if (camera && !left) {
        camera.start()
        startRetry()
      }
    },

    async uploadFace(): Promise<void> {
      if (!state.capturedImage || state.isUploading) return
      state.isUploading = true
      state.uploadProgress = 0
      const base64 = stripDataHeader(state.capturedImage)
      const stopProgress = effects.every(PROGRESS_MS, () => {
        if (state.uploadProgress < PROGRESS_CAP) state.uploadProgress = Math.min(PROGRESS_CAP, state.uploadProgress + 5 + Math.floor(random() * 15))
      })
      let success: boolean
      try {
        success = await send(base64)
      } catch (error) {
        effects.log('[face] upload failed', error instanceof Error ? error.message : 'unknown')
        success = false
      } finally {
        stopProgress()
        state.uploadProgress = 100
      }
      state.isUploading = false
      if (success) {
        effects.toast('识别成功', { icon: 'success' })
        effects.schedule(SUCCESS_RELAUNCH_MS, relaunchHome)
        return
      }
      await effects.alert(variant.failureTitle, variant.failureText)
      relaunchHome()
    },

    /** Leaving the screen: the camera stops and nothing restarts it. */
    onUnload(): void {
      left = true
      camera?.stop()
      camera = null
      stopRetry()
      state.capturedImage = null
    },
  }
}

export type FaceCapture = ReturnType<typeof createFaceCapture>

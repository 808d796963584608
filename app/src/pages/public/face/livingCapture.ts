// The action-guided face screen: three of four head and face actions in random order, each with
// its count-down, then one picture from the photo camera, uploaded at once as JSON to the
// face-verification endpoint (a setting: without one the upload fails like a lost connection).

import { reactive } from 'vue'
import type { Cancel, ScreenEffects } from '@/platform/effects'
import { stripDataHeader } from './faceUpload'

export type ActionKey = 'nod' | 'shake' | 'blink' | 'mouth'

export interface FaceAction {
  key: ActionKey
  name: string
  prompt: string
  seconds: number
  /** A Vant icon: up-down arrow, left-right arrow, eye, mouth. */
  icon: string
}

export const ACTIONS: readonly FaceAction[] = [
  { key: 'nod', name: '点头', prompt: '请缓慢上下点头 2 次', seconds: 5, icon: 'sort' },
  { key: 'shake', name: '摇头', prompt: '请缓慢左右摇头 2 次', seconds: 5, icon: 'exchange' },
  { key: 'blink', name: '眨眼', prompt: '请用力眨眼 2 次', seconds: 4, icon: 'eye-o' },
  { key: 'mouth', name: '张嘴', prompt: '请张嘴并保持 1 秒', seconds: 4, icon: 'smile-o' },
]

export const SEQUENCE_LENGTH = 3
export const LEAD_IN_SECONDS = 3
export const VERIFY_SUCCESS_CODE = 200

/** Fisher–Yates from the last position down, each swapped with a uniformly chosen one at or before it. */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

export interface VerifyRequest {
  url: string
  headers: Record<string, string>
  body: string
}

export interface LivingCaptureDeps {
  effects: Pick<ScreenEffects, 'toast' | 'alert' | 'navigateBack' | 'log' | 'schedule' | 'every'>
  /** The face-verification address; '' when none is set. */
  verifyUrl: string
  readToken(): string
  /** The photo camera: one picture, or null when the user took none. */
  takePicture(): Promise<Blob | null>
  compress(picture: Blob): Promise<Blob>
  readDataUrl(picture: Blob): Promise<string>
  /** POST of the JSON body; the reply body parsed, or a rejection when the request fails. */
  post(request: VerifyRequest): Promise<unknown>
  /** Raises `faceCaptureSuccess` on the previous screen. */
  raiseSuccess(detail: { result: unknown; actions: ActionKey[] }): void
  now(): number
  random?: () => number
}

export function createLivingCapture(deps: LivingCaptureDeps) {
  const random = deps.random ?? Math.random
  const state = reactive({
    detecting: false,
    leadIn: 0,
    actionSequence: [] as ActionKey[],
    /** Index of the current action; -1 before the first and after the last. */
    current: -1,
    secondsLeft: 0,
    capturedImage: null as string | null,
    flashing: false,
    isUploading: false,
    uploadProgress: 0,
  })
  let stopTicking: Cancel | undefined

  const stopTick = () => {
    stopTicking?.()
    stopTicking = undefined
  }

  function runAction(index: number): void {
    if (index >= state.actionSequence.length) {
      state.current = -1
      stopTick()
      return
    }
    state.current = index
    state.secondsLeft = ACTIONS.find((action) => action.key === state.actionSequence[index])!.seconds
    stopTick()
    stopTicking = deps.effects.every(1000, () => {
      state.secondsLeft -= 1
      if (state.secondsLeft <= 0) runAction(index + 1)
    })
  }

  async function upload(dataUrl: string): Promise<void> {
    state.isUploading = true
    state.uploadProgress = 0
    const stopProgress = deps.effects.every(300, () => {
      if (state.uploadProgress < 90) state.uploadProgress = Math.min(90, state.uploadProgress + 5 + Math.floor(random() * 15))
    })
    let reply: unknown
    let failed = false
    try {
      if (!deps.verifyUrl) throw new Error('no face-verification address is set')
      reply = await deps.post({
        url: deps.verifyUrl,
        headers: { 'Content-Type': 'application/json', Authorization: deps.readToken() },
        body: JSON.stringify({ imageBase64: stripDataHeader(dataUrl), actionSequence: [...state.actionSequence], deviceType: 'app', timestamp: deps.now() }),
      })
    } catch (error) {
      deps.effects.log('[face check] upload failed', error instanceof Error ? error.message : 'unknown')
      failed = true
    } finally {
      stopProgress()
      state.uploadProgress = 100
      state.isUploading = false
    }
    const body = (reply ?? {}) as { code?: unknown; message?: unknown }
    if (!failed && body.code === VERIFY_SUCCESS_CODE) {
      deps.effects.toast('验证通过', { icon: 'success' })
      deps.effects.schedule(1500, () => {
        deps.raiseSuccess({ result: reply, actions: [...state.actionSequence] })
        void deps.effects.navigateBack().catch((error: unknown) => deps.effects.log('[face check] back failed', error))
      })
      return
    }
    const text = failed ? '网络异常，请检查网络后重试' : typeof body.message === 'string' && body.message ? body.message : '服务端返回错误'
    await deps.effects.alert('上传失败', text)
  }

  return {
    state,
    actions: ACTIONS,

    start(): void {
      if (state.detecting || state.capturedImage) return
      state.actionSequence = shuffle(
        ACTIONS.map((action) => action.key),
        random,
      ).slice(0, SEQUENCE_LENGTH)
      state.detecting = true
      state.current = -1
      state.leadIn = LEAD_IN_SECONDS
      stopTick()
      stopTicking = deps.effects.every(1000, () => {
        state.leadIn -= 1
        if (state.leadIn <= 0) runAction(0)
      })
    },

    async capture(): Promise<void> {
      let picture: Blob | null
      try {
        picture = await deps.takePicture()
      } catch {
        return deps.effects.toast('拍摄失败，请重试')
      }
      if (!picture) return
      state.flashing = true
      deps.effects.schedule(300, () => (state.flashing = false))
      let dataUrl: string
      try {
        dataUrl = await deps.readDataUrl(await deps.compress(picture))
      } catch {
        return deps.effects.toast('图片处理失败')
      }
      state.capturedImage = dataUrl
      await upload(dataUrl)
    },

    retake(): void {
      stopTick()
      state.capturedImage = null
      state.detecting = false
      state.current = -1
      state.leadIn = 0
      state.uploadProgress = 0
    },

    onUnload(): void {
      stopTick()
      state.capturedImage = null
    },
  }
}

export type LivingCapture = ReturnType<typeof createLivingCapture>

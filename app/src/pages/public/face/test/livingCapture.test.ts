import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { createLivingCapture, shuffle, type LivingCaptureDeps, type VerifyRequest } from '../livingCapture'

function screen(overrides: Partial<LivingCaptureDeps> = {}) {
  const effects = fakeEffects()
  const posted: VerifyRequest[] = []
  const deps: LivingCaptureDeps = {
    effects,
    verifyUrl: 'https://verify.test/api/face/verify',
    readToken: () => 'tk',
    takePicture: async () => new Blob(['photo']),
    compress: async () => new Blob(['small']),
    readDataUrl: async (blob) => `data:image/jpeg;base64,${btoa(await blob.text())}`,
    post: async (request) => {
      posted.push(request)
      return { code: 200 }
    },
    raiseSuccess: vi.fn(),
    now: () => 1_700_000_000_000,
    random: () => 0,
    ...overrides,
  }
  return { capture: createLivingCapture(deps), deps, effects, posted }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the action-guided face check', () => {
  // With 0 each position, from the last down, swaps with the first: mouth-shake-blink-nod, then
  // blink-shake-mouth-nod, then shake-blink-mouth-nod. With 0.999 each position swaps with itself,
  // so the order stays.
  it.each([
    [() => 0, ['shake', 'blink', 'mouth', 'nod']],
    [() => 0.999, ['nod', 'shake', 'blink', 'mouth']],
  ])('shuffles from the last position down (%#)', (random, order) => {
    expect(shuffle(['nod', 'shake', 'blink', 'mouth'], random)).toEqual(order)
  })

  it('counts 3 seconds in, then each of three actions for its own seconds, then none is current', async () => {
    const { capture } = screen()
    capture.start()
    const { state } = capture
    expect(state.actionSequence).toEqual(['shake', 'blink', 'mouth'])
    expect(state).toMatchObject({ detecting: true, leadIn: 3, current: -1 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(state).toMatchObject({ current: 0, secondsLeft: 5 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(state).toMatchObject({ current: 1, secondsLeft: 4 })
    // The second action uses 4 of these 8 seconds and the third ends within the other 4, so the
    // sequence is over 16 seconds after the start.
    await vi.advanceTimersByTimeAsync(8000)
    expect(state.current).toBe(-1)
  })

  it('uploads the prefix-free picture as JSON with the two headers; code 200 raises the event and goes back 1.5 s later', async () => {
    const { capture, posted, effects, deps } = screen()
    capture.start()
    // Longer than the 16 seconds of lead-in and actions, so the picture is taken after the
    // sequence has ended.
    await vi.advanceTimersByTimeAsync(20_000)
    await capture.capture()
    expect(posted).toEqual([
      {
        url: 'https://verify.test/api/face/verify',
        headers: { 'Content-Type': 'application/json', Authorization: 'tk' },
        body: JSON.stringify({ imageBase64: btoa('small'), actionSequence: ['shake', 'blink', 'mouth'], deviceType: 'app', timestamp: 1_700_000_000_000 }),
      },
    ])
    expect(effects.toasts).toEqual(['验证通过'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.raiseSuccess).toHaveBeenCalledWith({ result: { code: 200 }, actions: ['shake', 'blink', 'mouth'] })
    expect(effects.moves).toEqual(['navigateBack'])
  })

  it.each([
    ['a refusal with a message', { post: async () => ({ code: 400, message: '未检测到人脸' }) }, '未检测到人脸'],
    ['a refusal without one', { post: async () => ({ code: 1 }) }, '服务端返回错误'],
    ['a failed request', { post: async () => Promise.reject(new Error('offline')) }, '网络异常，请检查网络后重试'],
    ['no address set', { verifyUrl: '' }, '网络异常，请检查网络后重试'],
  ])('%s: dialog "上传失败" and the screen stays', async (_, overrides, text) => {
    const { capture, effects } = screen(overrides)
    capture.start()
    await vi.advanceTimersByTimeAsync(20_000)
    await capture.capture()
    expect(effects.dialogs).toEqual([`alert 上传失败: ${text}`])
    expect(effects.moves).toEqual([])
    expect(capture.state).toMatchObject({ isUploading: false, uploadProgress: 100 })
  })

  it.each([
    ['the camera fails', { takePicture: async () => Promise.reject(new Error('x')) }, '拍摄失败，请重试'],
    ['processing fails', { compress: async () => Promise.reject(new Error('x')) }, '图片处理失败'],
  ])('%s: its toast, nothing sent', async (_, overrides, toast) => {
    const { capture, effects, posted } = screen(overrides)
    // Called without `start`, as both failures come before anything is posted. A failed
    // compression ends the attempt here; there is no fallback to the full picture.
    await capture.capture()
    expect(effects.toasts).toEqual([toast])
    expect(posted).toEqual([])
  })
})

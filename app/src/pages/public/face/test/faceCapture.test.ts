import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { json, scriptedTransport } from '@/testing/fakes'
import type { CameraPreview } from '@/platform/camera'
import { createFaceCapture, type FaceDevice } from '../faceCapture'
import { createFaceUploader, stripDataHeader } from '../faceUpload'
import { faceVariants, type FaceVariantName } from '../faceVariants'

function fakeCamera(snapshot: () => Promise<Blob> = async () => new Blob(['frame'])) {
  // `satisfies` checks the shape but keeps the mock types, so a case can still call
  // `mockRejectedValueOnce` on `snapshot`.
  return { start: vi.fn(), stop: vi.fn(), snapshot: vi.fn(snapshot) } satisfies CameraPreview
}

function screen(
  name: FaceVariantName = 'faceLive',
  options: { send?: (b: string) => Promise<boolean>; compress?: (b: Blob) => Promise<Blob>; random?: () => number } = {},
) {
  const effects = fakeEffects()
  const device = { vibrate: vi.fn<FaceDevice['vibrate']>() }
  const send = vi.fn(options.send ?? (async () => true))
  const face = createFaceCapture({
    variant: faceVariants[name],
    effects,
    device,
    compress: options.compress ?? (async () => new Blob(['small'])),
    readDataUrl: async (blob) => `data:image/jpeg;base64,${btoa(await blob.text())}`,
    send,
    random: options.random ?? (() => 0.999),
  })
  const camera = fakeCamera()
  return { face, state: face.state, effects, device, send, camera, toasts: () => effects.toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('camera states', () => {
  // Three codes make the preview ready. -1301 and 1011 each have their own error text, while 1003
  // and 2000 share the starting text.
  it.each([
    [1007, true, '请将脸部对准圆框内'],
    [1008, true, '请将脸部对准圆框内'],
    [1010, true, '请将脸部对准圆框内'],
    [-1301, false, '摄像头打开失败，请检查权限'],
    [1011, false, '摄像头权限被拒绝'],
    [1003, false, '启动中...'],
    [2000, false, '启动中...'],
  ])('code %i: ready %s, "%s"', (code, ready, text) => {
    const { face, state } = screen()
    face.onStateChange(code)
    expect(state).toMatchObject({ cameraReady: ready, statusText: text })
  })

  it('the retry timer restarts the preview every 2500 ms until ready, then stops', async () => {
    const { face, camera } = screen('faceLive')
    face.initAppCamera(camera)
    expect(camera.start).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    // One start comes at once from `initAppCamera`, then one each at 2500 and 5000 ms, which makes
    // three.
    expect(camera.start).toHaveBeenCalledTimes(3)
    face.onStateChange(1007)
    // Ten seconds would hold four more retries, so an unchanged count shows that the ready code
    // ended the timer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(camera.start).toHaveBeenCalledTimes(3)
  })

  it('faceLiveAppTwo starts once without a timer, but retake starts it', async () => {
    const { face, camera, state } = screen('faceLiveAppTwo')
    face.initAppCamera(camera)
    // Long enough for four retries at 2500 ms; the count of one therefore means no timer was set
    // for this variant.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(camera.start).toHaveBeenCalledTimes(1)
    face.onStateChange(1007)
    expect(state.statusText).toBe('请将脸部对准框内')
    // `retake` starts the preview immediately (the second start) and sets the timer, which adds
    // the third 2500 ms later.
    face.retake()
    expect(camera.start).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2500)
    expect(camera.start).toHaveBeenCalledTimes(3)
  })

  it('leaving while starting stops the timer and the camera; nothing restarts it', async () => {
    const { face, camera } = screen('faceLive')
    face.initAppCamera(camera)
    face.onUnload()
    expect(camera.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(camera.start).toHaveBeenCalledTimes(1)
  })
})

describe('taking the picture', () => {
  it('is refused without a camera, and while not ready (also after 1003 ended a ready preview)', async () => {
    const { face, camera, toasts } = screen()
    await face.takePhoto()
    face.initAppCamera(camera)
    face.onStateChange(1007)
    // Readiness is not kept once reached: a later 1003 takes it back, so the second attempt is
    // refused with the "please wait" toast and no snapshot is taken.
    face.onStateChange(1003)
    await face.takePhoto()
    expect(toasts()).toEqual(['摄像头未初始化', '摄像头准备中，请稍候'])
    expect(camera.snapshot).not.toHaveBeenCalled()
  })

  it('vibrates, flashes for 300 ms and shows the compressed picture', async () => {
    const { face, camera, state, device } = screen('faceLive')
    face.initAppCamera(camera)
    face.onStateChange(1007)
    await face.takePhoto()
    expect(device.vibrate).toHaveBeenCalled()
    // The flash is still on although `takePhoto` has finished, because the fake clock has not
    // moved; the 300 ms pass only in the next step.
    expect(state).toMatchObject({
      flashing: true,
      capturedImage: `data:image/jpeg;base64,${btoa('small')}`,
      statusText: '拍摄完成',
      hintText: '可重新拍摄或确认上传',
    })
    await vi.advanceTimersByTimeAsync(300)
    expect(state.flashing).toBe(false)
  })

  it('faceLiveAppTwo does not vibrate; a failed compression uses the full snapshot; a failed snapshot says so', async () => {
    // This compression always fails, so the picture shown has to come from the snapshot itself,
    // "frame".
    const { face, camera, state, device, toasts } = screen('faceLiveAppTwo', { compress: async () => Promise.reject(new Error('no')) })
    face.initAppCamera(camera)
    face.onStateChange(1007)
    await face.takePhoto()
    expect(device.vibrate).not.toHaveBeenCalled()
    expect(state.capturedImage).toBe(`data:image/jpeg;base64,${btoa('frame')}`)
    // Only the next snapshot fails. The first picture was taken normally, so the null checked at
    // the end also shows that it does not linger after the retake.
    camera.snapshot.mockRejectedValueOnce(new Error('no frame'))
    face.retake()
    face.onStateChange(1007)
    await face.takePhoto()
    // A single toast means the earlier compression failure passed without a message to the user.
    expect(toasts()).toEqual(['截图失败，请重试'])
    expect(state.capturedImage).toBeNull()
  })
})

describe('upload', () => {
  // Brings a capture to the point where a picture exists and can be uploaded. The fakes settle
  // without timers, so awaiting `takePhoto` works under the fake clock.
  async function captured(name: FaceVariantName, send: (b: string) => Promise<boolean>) {
    const s = screen(name, { send })
    s.face.initAppCamera(s.camera)
    s.face.onStateChange(1007)
    await s.face.takePhoto()
    return s
  }

  it('progress climbs by 5 to 19 every 300 ms, never above 90 before the reply, 100 after', async () => {
    let answer!: (ok: boolean) => void
    const { face, state, send } = await captured('faceLive', () => new Promise((resolve) => (answer = resolve)))
    // Not awaited, since the reply is held back until `answer` is called. The checks right below
    // need `uploadFace` to reach `send` before its first pause, and `send` to get the base64 text
    // without its data header.
    const uploading = face.uploadFace()
    expect(send).toHaveBeenCalledWith(btoa('small'))
    expect(state).toMatchObject({ isUploading: true, uploadProgress: 0 })
    await vi.advanceTimersByTimeAsync(300)
    expect(state.uploadProgress).toBe(19)
    // Ten more ticks: 11 steps of 19 would come to 209, so 90 shows the cap and not a sum that
    // happens to fit.
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.uploadProgress).toBe(90)
    answer(true)
    await uploading
    expect(state).toMatchObject({ uploadProgress: 100, isUploading: false })
  })

  it('success: "识别成功" with its icon, home 1500 ms later', async () => {
    const { face, effects } = await captured('faceLive', async () => true)
    await face.uploadFace()
    expect(effects.toast).toHaveBeenCalledWith('识别成功', { icon: 'success' })
    // Stopping 1 ms short and then adding it pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(effects.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['reLaunch /pages/index/index'])
  })

  it.each([
    ['faceLiveAppTwo', '认证失败', '调整姿态和光线,重新认证'],
    ['faceLive', '认证失败', '调整姿态和光线,重新认证'],
    ['faceLiveApp', '上传失败', '认证失败'],
  ] as const)('%s failure: dialog "%s" / "%s", then home', async (name, title, text) => {
    const { face, effects, state } = await captured(name, async () => false)
    await face.uploadFace()
    expect(effects.dialogs).toEqual([`alert ${title}: ${text}`])
    expect(effects.moves).toEqual(['reLaunch /pages/index/index'])
    expect(state.isUploading).toBe(false)
  })
})

describe('face upload wire', () => {
  // The base address ends in a slash, so the expected URL also checks that the path is joined
  // without doubling it.
  const uploader = (answer: Parameters<typeof scriptedTransport>[0]) => {
    const { transport, requests } = scriptedTransport(answer)
    return { send: createFaceUploader({ transport, baseUrl: () => 'https://api.test/api/', readToken: () => 'tk', log: () => undefined }), requests }
  }

  it('posts base64Str form-encoded with exactly the two headers', async () => {
    const { send, requests } = uploader(() => json({ code: 1 }))
    // The characters +, / and = all need escaping in a form body; a bare + would be read back as a
    // space.
    expect(await send('ab+/c=')).toBe(true)
    expect(requests).toEqual([
      {
        url: 'https://api.test/api/brix.face/face',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tk' },
        body: 'base64Str=ab%2B%2Fc%3D',
        timeoutMs: 60000,
      },
    ])
  })

  // Success takes the number 1: the text "1" is refused. A transport error must also resolve to
  // false, since a rejection would fail the `await` below.
  it.each([
    ['code 0', () => json({ code: 0 })],
    ['code "1" as text', () => json({ code: '1' })],
    ['no body', () => ({ status: 200, body: '' })],
    ['a transport failure', () => new Error('offline')],
    ['code 401', () => json({ code: 401, msg: '请先登录' })],
  ])('%s is a failure', async (_, answer) => {
    const { send } = uploader(answer as Parameters<typeof scriptedTransport>[0])
    expect(await send('x')).toBe(false)
  })

  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['QUJDdata:image/png;base64,', 'QUJDdata:image/png;base64,'],
  ])('strips the header of %s only at the start', (text, stripped) => {
    expect(stripDataHeader(text)).toBe(stripped)
  })
})

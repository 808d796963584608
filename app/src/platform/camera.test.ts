/*
 * Drives the camera preview with a fake `getUserMedia`, track and video element, and checks the
 * state codes it reports. The fake window goes in through `setPlatformGlobals` before the preview
 * is used and is reset after each test. `start()` does not wait for the camera's answer, so tests
 * call `settle()` before they read the collected codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/testing/scriptedServer'
import { CameraState, createCameraPreview } from './camera'
import { resetPlatformGlobals, setPlatformGlobals } from './env'

/**
 * Keeps one listener per event name. `end()` plays the browser's `ended` event and does nothing
 * when no listener was added.
 */
function fakeTrack() {
  const listeners: Record<string, () => void> = {}
  return { stop: vi.fn(), addEventListener: (name: string, fn: () => void) => void (listeners[name] = fn), end: () => listeners.ended?.() }
}

function withCamera(getUserMedia: (constraints: MediaStreamConstraints) => Promise<unknown>) {
  setPlatformGlobals({ window: { navigator: { mediaDevices: { getUserMedia } } } as unknown as Window })
}

const fakeVideo = (play: () => Promise<void> = async () => undefined) =>
  ({ srcObject: null as unknown, play: vi.fn(play), videoWidth: 0, videoHeight: 0 }) as unknown as HTMLVideoElement

afterEach(() => resetPlatformGlobals())

describe('the camera preview', () => {
  it('asks for the front camera without sound, reports ready, and ended when the track goes', async () => {
    const track = fakeTrack()
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track], getVideoTracks: () => [track] }))
    withCamera(getUserMedia)
    const codes: number[] = []
    const preview = createCameraPreview(fakeVideo(), (code) => codes.push(code))
    preview.start()
    await settle()
    expect(codes).toEqual([CameraState.ready])
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: 'user' }) }))
    track.end()
    expect(codes).toEqual([CameraState.ready, CameraState.ended])
    preview.stop()
    expect(track.stop).toHaveBeenCalled()
  })

  // A denied permission has a code of its own, while a missing camera and one that cannot be read
  // both report `failed`.
  it.each([
    ['NotAllowedError', CameraState.refused],
    ['NotFoundError', CameraState.failed],
    ['NotReadableError', CameraState.failed],
  ])('a refusal named %s reports %i', async (name, code) => {
    // The preview tells the cases apart by the error's `name`, which a plain `Error` would leave
    // as "Error".
    withCamera(async () => Promise.reject(Object.assign(new Error(name), { name })))
    const codes: number[] = []
    createCameraPreview(fakeVideo(), (c) => codes.push(c)).start()
    await settle()
    expect(codes).toEqual([code])
  })

  it('a stream that arrives after the screen stopped the preview is closed at once', async () => {
    const track = fakeTrack()
    let answer!: (stream: unknown) => void
    withCamera(() => new Promise((resolve) => (answer = resolve)))
    const codes: number[] = []
    const preview = createCameraPreview(fakeVideo(), (c) => codes.push(c))
    preview.start()
    preview.stop()
    // `stop()` ran while there was no stream to close. The late one has to be closed on arrival,
    // or the camera would stay on with no screen using it, and `ready` must not be reported.
    answer({ getTracks: () => [track], getVideoTracks: () => [track] })
    await settle()
    expect(track.stop).toHaveBeenCalled()
    expect(codes).toEqual([])
  })

  it('without a frame the snapshot fails', async () => {
    withCamera(async () => Promise.reject(new Error('x')))
    // The preview was never started, so the error is its own "no frame" and not the camera's "x".
    await expect(createCameraPreview(fakeVideo(), () => undefined).snapshot()).rejects.toThrow('no frame')
  })
})

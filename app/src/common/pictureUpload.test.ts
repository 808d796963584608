/*
 * Drives the uploader with a transfer the test settles by hand and a fake clock, so the wait after
 * the transfer can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/http'
import { deferred } from '@/testing/deferred'
import { createPictureUploader, type UploadOptions } from './pictureUpload'

describe('uploadPicture', () => {
  beforeEach(() => {
    // The default schedule looks up setTimeout when it is called, so the fake one takes effect.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function setup() {
    const transfer = deferred<HttpResponse>()
    const calls: UploadOptions[] = []
    const upload = createPictureUploader({
      uploader: (options) => {
        calls.push(options)
        return transfer.promise
      },
      baseUrl: () => 'https://api.test/api/',
      readToken: () => 'tok',
    })
    return { upload, transfer, calls }
  }

  it('posts the file as part `file` to Common/upload with the token header only', async () => {
    const { upload, transfer, calls } = setup()
    const file = new File(['png'], 'licence.png', { type: 'image/png' })
    const done = upload(file)
    transfer.resolve({ status: 200, body: '{}' })
    // Without running the timers, `done` would stay pending on the 500 ms wait.
    await vi.runAllTimersAsync()
    await done
    expect(calls).toEqual([
      { url: 'https://api.test/api/Common/upload', file, name: 'file', fileName: 'licence.png', headers: { token: 'tok' }, timeoutMs: 60_000 },
    ])
  })

  it.each([200, 413, 500])('completes with the body text no earlier than 500 ms after an HTTP %i transfer', async (status) => {
    const { upload, transfer } = setup()
    const settled = vi.fn()
    upload(new Blob(['x'])).then(settled)
    // The wait must count from the end of the transfer: if it ran from the start, these 2000 ms
    // would already have used it up.
    await vi.advanceTimersByTimeAsync(2000) // the transfer itself takes its time
    expect(settled).not.toHaveBeenCalled()
    transfer.resolve({ status, body: '{"code":1,"data":{"url":"uploads/a.png"}}' })
    await vi.advanceTimersByTimeAsync(499)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledExactlyOnceWith('{"code":1,"data":{"url":"uploads/a.png"}}')
  })

  it('a transport failure fails the upload', async () => {
    const { upload, transfer } = setup()
    const failure = upload(new Blob(['x']))
    const offline = new Error('network')
    transfer.reject(offline)
    // No timer is advanced here, so the failure must come through without the wait.
    await expect(failure).rejects.toBe(offline)
  })
})

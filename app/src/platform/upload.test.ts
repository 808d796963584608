/*
 * Drives `uploadFile` through a scripted request class instead of a real network. `fakeXhr`
 * installs the class on the platform window together with a reply script, and sending the form
 * records what was sent and then runs that script at once. The script plays the server or the
 * failing connection by calling the handlers `uploadFile` has set. The script and the record are
 * static, so each test installs its own before uploading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetPlatformGlobals, setPlatformGlobals } from './env'
import { NETWORK_TIMEOUT_MS } from './http'
import { uploadFile, UploadError } from './upload'

interface Sent {
  method: string
  url: string
  headers: Record<string, string>
  body: FormData
  timeout: number
}

/** A scripted XMLHttpRequest: `reply` decides what happens once the form is sent. */
class FakeRequest {
  /**
   * Static because `uploadFile` creates the instance itself, leaving a test no other way to reach
   * it beforehand.
   */
  static reply: (request: FakeRequest) => void = () => undefined
  static sent: Sent[] = []
  status = 0
  responseText = ''
  timeout = 0
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  private opened = { method: '', url: '' }
  private headers: Record<string, string> = {}
  open(method: string, url: string) {
    this.opened = { method, url }
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    // Recorded at send time, so a time-out or header set later would not show up here. The reply
    // then runs synchronously, which works because `uploadFile` attaches its handlers before it
    // sends.
    FakeRequest.sent.push({ ...this.opened, headers: this.headers, body, timeout: this.timeout })
    FakeRequest.reply(this)
  }
}

function fakeXhr(reply: (request: FakeRequest) => void): Sent[] {
  FakeRequest.reply = reply
  // A fresh array per call; the returned reference is the one `send` pushes into, so the caller
  // can read it after the upload.
  FakeRequest.sent = []
  setPlatformGlobals({ window: { XMLHttpRequest: FakeRequest } as unknown as Window })
  return FakeRequest.sent
}

afterEach(() => resetPlatformGlobals())

const picture = new Blob(['png'], { type: 'image/png' })

describe('uploadFile', () => {
  it('posts the file as multipart with the headers, the time-out and progress', async () => {
    const progress: number[] = []
    const sent = fakeXhr((request) => {
      // Progress is reported as a rounded percentage: 1 of 4 gives 25 and 4 of 4 gives 100.
      request.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
      request.upload.onprogress?.({ lengthComputable: true, loaded: 4, total: 4 })
      request.status = 200
      request.responseText = '{"code":1}'
      request.onload?.()
    })
    const reply = await uploadFile({
      url: 'https://api/Common/upload',
      file: picture,
      name: 'file',
      fileName: 'a.png',
      headers: { token: 't1', 'Content-Type': 'application/json' },
      onProgress: (percent) => progress.push(percent),
    })
    expect(reply).toEqual({ status: 200, body: '{"code":1}' })
    expect(progress).toEqual([25, 100])
    const [request] = sent
    expect(request).toMatchObject({ method: 'POST', url: 'https://api/Common/upload', timeout: NETWORK_TIMEOUT_MS })
    // The browser writes the multipart Content-Type with its boundary.
    expect(request.headers).toEqual({ token: 't1' })
    // `picture` is a plain Blob without a name, so `uploadFile` wraps it in a File that carries
    // the given `fileName`.
    const file = request.body.get('file') as File
    expect(file.name).toBe('a.png')
    expect(await file.text()).toBe('png')
  })

  it('resolves any HTTP status with the reply', async () => {
    fakeXhr((request) => {
      request.status = 500
      request.responseText = 'oops'
      request.onload?.()
    })
    await expect(uploadFile({ url: '/u', file: picture, name: 'file' })).resolves.toEqual({ status: 500, body: 'oops' })
  })

  // Each row's function serves as the reply script and fires one failure handler; the row's name
  // is also the `reason` expected on the error.
  it.each([
    ['network', (request: FakeRequest) => request.onerror?.()],
    ['timeout', (request: FakeRequest) => request.ontimeout?.()],
    ['abort', (request: FakeRequest) => request.onabort?.()],
  ] as const)('rejects on a %s failure', async (reason, fail) => {
    fakeXhr(fail)
    // The 10 ms never have to pass, since the fake runs no timer and the script fires the handler
    // directly.
    const upload = uploadFile({ url: '/u', file: picture, name: 'file', timeoutMs: 10 })
    await expect(upload).rejects.toBeInstanceOf(UploadError)
    // The same rejected promise is awaited a second time, so both checks look at one upload and
    // one error.
    await expect(upload).rejects.toMatchObject({ reason })
  })
})

import { directPaths } from '@kestrane/contract'
import { NETWORK_TIMEOUT_MS, type HttpResponse } from '@/platform/http'
import { schedule as defaultSchedule, type Schedule } from '@/platform/timers'

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export type Uploader = (options: UploadOptions) => Promise<HttpResponse>

export interface PictureUploadDeps {
  uploader: Uploader
  baseUrl: () => string
  readToken: () => string
  schedule?: Schedule
}

/** The reply is handed on this long after the transfer ends, whatever its status. */
export const UPLOAD_SETTLE_MS = 500

/**
 * Multipart POST of one picture (part `file`, header `token` only), outside the request
 * client's interceptor. Completes with the reply body text; the caller parses it.
 */
export function createPictureUploader({ uploader, baseUrl, readToken, schedule = defaultSchedule }: PictureUploadDeps) {
  const wait = (ms: number) => new Promise<void>((resolve) => void schedule(ms, resolve))
  return async (file: Blob): Promise<string> => {
    const reply = await uploader({
      url: baseUrl() + directPaths.upload,
      file,
      name: 'file',
      fileName: file instanceof File && file.name !== '' ? file.name : undefined,
      headers: { token: readToken() },
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    await wait(UPLOAD_SETTLE_MS)
    return reply.body
  }
}

// Multipart file upload over XMLHttpRequest, which (unlike fetch) reports upload progress.

import { NETWORK_TIMEOUT_MS, type HttpResponse } from './http'
import { platformWindow } from './env'

export interface UploadOptions {
  url: string
  file: Blob
  /** The form field that carries the file. */
  name: string
  fileName?: string
  headers?: Record<string, string>
  /** Extra form fields sent before the file. */
  formData?: Record<string, string>
  timeoutMs?: number
  onProgress?: (percent: number) => void
}

export class UploadError extends Error {
  override name = 'UploadError'
  constructor(readonly reason: 'network' | 'timeout' | 'abort') {
    super(`upload failed: ${reason}`)
  }
}

/** Any HTTP status resolves with the reply; only a transport failure rejects. */
export function uploadFile(options: UploadOptions): Promise<HttpResponse> {
  const { url, file, name, fileName, headers = {}, formData = {}, timeoutMs = NETWORK_TIMEOUT_MS, onProgress } = options
  const Request = (platformWindow() as Window & typeof globalThis).XMLHttpRequest
  const form = new FormData()
  for (const [field, value] of Object.entries(formData)) form.append(field, value)
  const named = fileName ?? (file instanceof File ? file.name : 'file')
  form.append(name, file instanceof File && file.name === named ? file : new File([file], named, { type: file.type }))

  return new Promise((resolve, reject) => {
    const request = new Request()
    request.open('POST', url)
    request.timeout = timeoutMs
    // The browser sets the multipart boundary itself; a caller's Content-Type would break it.
    for (const [header, value] of Object.entries(headers)) {
      if (header.toLowerCase() !== 'content-type') request.setRequestHeader(header, value)
    }
    if (onProgress) {
      request.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.round((event.loaded / event.total) * 100))
      }
    }
    request.onload = () => resolve({ status: request.status, body: request.responseText })
    request.onerror = () => reject(new UploadError('network'))
    request.ontimeout = () => reject(new UploadError('timeout'))
    request.onabort = () => reject(new UploadError('abort'))
    request.send(form)
  })
}

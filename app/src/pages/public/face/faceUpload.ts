// The face upload: outside the request client, one form field, exactly two headers. Success is
// only a reply whose `code` is the number 1.

import { ReplyCode, directPaths } from '@kestrane/contract'
import { encodeForm } from '@/common/request'
import { NETWORK_TIMEOUT_MS, type HttpTransport } from '@/platform/http'

export interface FaceUploadDeps {
  transport: HttpTransport
  baseUrl(): string
  readToken(): string
  log(message: string, error?: unknown): void
}

const DATA_ADDRESS_HEADER = /^data:[^,;]*;base64,/

/** The base64 text without the data-address header in front, whatever the picture type. */
export const stripDataHeader = (dataUrl: string): string => dataUrl.replace(DATA_ADDRESS_HEADER, '')

export function createFaceUploader({ transport, baseUrl, readToken, log }: FaceUploadDeps) {
  return async (base64: string): Promise<boolean> => {
    try {
      const reply = await transport({
        url: baseUrl() + directPaths.face,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: readToken() },
        body: encodeForm({ base64Str: base64 }),
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      const body = JSON.parse(reply.body) as { code?: unknown } | null
      return body?.code === ReplyCode.success
    } catch (error) {
      // The message only: the request, with the picture in it, is never logged.
      log('[face] upload failed', error instanceof Error ? error.message : 'unknown')
      return false
    }
  }
}

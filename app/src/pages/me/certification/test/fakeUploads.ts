// Stands in for the platform's multipart upload in the form's page tests, under the real picture
// uploader (and its pause after the transfer):
//   vi.mock('@/platform/upload', () => import('./fakeUploads'))
// A transfer answers with the stored path "uploads/<file name>"; a name starting with "bad" fails
// the transfer; a held name answers when the test releases it.
import type { HttpResponse } from '@/platform/http'
import type { UploadOptions } from '@/platform/upload'
import { deferred, type Deferred } from '@/testing/deferred'

/** The file names sent, in order. */
export const sentUploads: string[] = []
const held = new Map<string, Deferred<void>>()

/** Holds the transfer of `name` until the returned function is called. */
export function holdUpload(name: string): () => void {
  const gate = deferred<void>()
  held.set(name, gate)
  return () => gate.resolve()
}

export function resetUploads(): void {
  sentUploads.length = 0
  held.clear()
}

export async function uploadFile(options: UploadOptions): Promise<HttpResponse> {
  const name = options.fileName ?? (options.file instanceof File ? options.file.name : 'file')
  sentUploads.push(name)
  await held.get(name)?.promise
  if (name.startsWith('bad')) throw new Error('upload failed: network')
  return { status: 200, body: JSON.stringify({ code: 1, msg: '上传成功', data: { url: `uploads/${name}` } }) }
}

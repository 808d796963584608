// The upload slots' entries and the picture upload's reply, shared by the licence grid, the
// single-image slots and the code plates.

export type EntryStatus = 'uploading' | 'success' | 'failed'

/** One entry of an upload slot (the shape Vant's uploader shows). */
export interface UploadEntry {
  url: string
  status?: EntryStatus
  message?: string
}

/** A picked file and the local address it shows under until it is uploaded. */
export interface PickedFile {
  file: Blob
  url: string
}

export const uploading = (url: string): UploadEntry => ({ url, status: 'uploading', message: '上传中' })
export const uploaded = (url: string): UploadEntry => ({ url, status: 'success', message: '' })
/** Marked failed in place: it can be deleted and another picture picked. */
export const failed = (url: string): UploadEntry => ({ url, status: 'failed', message: '上传失败' })

/** The stored path from the upload's reply text; null for a refusal or a reply that does not read. */
export function uploadedPath(replyText: string): string | null {
  try {
    const reply = JSON.parse(replyText) as { code?: unknown; data?: { url?: unknown } } | null
    const path = reply?.data?.url
    return Number(reply?.code) === 1 && typeof path === 'string' && path !== '' ? path : null
  } catch {
    return null
  }
}

/** Uploads one file: its stored path, or null when the transfer or the reply failed. */
export async function uploadOne(
  upload: (file: Blob) => Promise<string>,
  file: Blob,
  effects: { log(message: string, error?: unknown): void },
): Promise<string | null> {
  try {
    return uploadedPath(await upload(file))
  } catch (error) {
    effects.log('[certification] upload failed', error)
    return null
  }
}

/** Pictures loaded with the profile: comma-separated paths. */
export const splitPaths = (text: string | undefined): string[] => (text ? text.split(',').filter((path) => path !== '') : [])

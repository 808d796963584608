// A picture in one of the form's upload slots (licence grid, ad picture, ID card), with the stored
// path it stands for. The path lives on its entry, so deleting an entry takes its path with it
// whatever order the uploads finish in.

import { ReplyCode } from '@kestrane/contract'

export type PictureStatus = 'uploading' | 'done' | 'failed'

export interface PictureEntry {
  /** Stable for the entry's life (a row key), unlike its address. */
  key: number
  /** Where it shows: the picked file while uploading, then the stored picture. */
  url: string
  /** The stored path to submit; empty until the upload is in. */
  path: string
  status: PictureStatus
  /** The slot's caption over the picture: "上传中", "上传失败" or nothing. */
  message: string
}

/** A picked file and the local address it shows under until it is uploaded. */
export interface PickedFile {
  file: Blob
  url: string
}

let lastKey = 0
const entry = (url: string, path: string, status: PictureStatus, message: string): PictureEntry => ({ key: ++lastKey, url, path, status, message })

/** A picture already stored, shown at `url`. */
export const storedEntry = (url: string, path: string): PictureEntry => entry(url, path, 'done', '')
export const uploadingEntry = (url: string): PictureEntry => entry(url, '', 'uploading', '上传中')

/** Marks the list's own entry (reactive) in place. */
export function markDone(target: PictureEntry, url: string, path: string): void {
  Object.assign(target, { url, path, status: 'done', message: '' })
}

/** Marked failed in place: it can be deleted and another picture picked. */
export function markFailed(target: PictureEntry): void {
  Object.assign(target, { status: 'failed', message: '上传失败' })
}

/** The stored paths of a slot, in its order. */
export const storedPaths = (entries: readonly PictureEntry[]): string[] => entries.flatMap((e) => (e.path === '' ? [] : [e.path]))

/** The stored path from the upload's reply text; null for a refusal or a reply that does not read. */
export function uploadedPath(replyText: string): string | null {
  try {
    const reply = JSON.parse(replyText) as { code?: unknown; data?: { url?: unknown } } | null
    const path = reply?.data?.url
    return Number(reply?.code) === ReplyCode.success && typeof path === 'string' && path !== '' ? path : null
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

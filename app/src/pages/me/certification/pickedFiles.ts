// Between Vant's uploader and the form: the files it hands over, and the entries it draws.
import type { UploaderFileListItem } from 'vant'
import type { PickedFile, PictureEntry } from './pictureEntries'

/** The uploader hands over one item or a list; the form wants picked files with their local address. */
export function pickedFiles(items: UploaderFileListItem | UploaderFileListItem[]): PickedFile[] {
  return (Array.isArray(items) ? items : [items]).flatMap((item) => (item.file ? [{ file: item.file, url: item.content ?? item.url ?? '' }] : []))
}

/**
 * The entries as the uploader draws them. Every entry is a picture: the uploader would otherwise
 * guess from the address's extension, which `blob:` and `data:` addresses lack.
 */
export function shownEntries(entries: readonly PictureEntry[]): UploaderFileListItem[] {
  return entries.map(({ url, status, message }) => ({ url, status, message, isImage: true }))
}

// Vant's uploader hands over one item or a list; the form wants picked files with their local address.
import type { UploaderFileListItem } from 'vant'
import type { PickedFile, UploadEntry } from './uploadEntries'

export function pickedFiles(items: UploaderFileListItem | UploaderFileListItem[]): PickedFile[] {
  return (Array.isArray(items) ? items : [items]).flatMap((item) => (item.file ? [{ file: item.file, url: item.content ?? item.url ?? '' }] : []))
}

/** The entries as Vant's uploader draws them: its finished state is called "done". */
export function shownEntries(entries: readonly UploadEntry[]): UploaderFileListItem[] {
  return entries.map(({ url, status, message }) => ({ url, status: status === 'success' ? 'done' : status, message }))
}

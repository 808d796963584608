// The slots that hold one picture each: the ad picture and the identity card's two sides. A
// picture can always be deleted (on file, uploaded or failed) and another one picked.
import type { CertificationFormDeps } from './formDeps'
import type { CertificationState, PictureSlotName } from './formState'
import type { IdentityCard } from './identityCard'
import { markDone, markFailed, uploadOne, uploadingEntry, type PickedFile } from './pictureEntries'

type SlotDeps = Pick<CertificationFormDeps, 'effects' | 'overlays' | 'upload' | 'hostUrl'>

export function createPictureSlots({ effects, overlays, upload, hostUrl }: SlotDeps, state: CertificationState, identity: IdentityCard) {
  return {
    /** Uploads the picked files one after another; the front is marked done only after its recognition. */
    async pickPictures(slot: PictureSlotName, files: readonly PickedFile[]): Promise<void> {
      const list = state.pictures[slot]
      const start = list.length
      list.push(...files.map((picked) => uploadingEntry(picked.url)))
      // The list's own (reactive) entries, so that marking them redraws the slot.
      const entries = list.slice(start)
      for (const [i, picked] of files.entries()) {
        const entry = entries[i]!
        const path = await uploadOne(upload, picked.file, effects)
        if (!list.includes(entry)) continue
        if (path === null) {
          markFailed(entry)
          continue
        }
        entry.path = path
        if (slot === 'idFront') {
          identity.forget()
          await identity.recognise()
        }
        markDone(entry, hostUrl(path), path)
      }
    },

    /** The viewer over the slot's picture, unless it is still uploading. */
    previewPicture(slot: PictureSlotName): void {
      const shown = state.pictures[slot].filter((entry) => entry.status !== 'uploading').map((entry) => entry.url)
      if (shown.length > 0) overlays.previewImages(shown, 0)
    },

    deletePicture(slot: PictureSlotName, index: number): void {
      const [removed] = state.pictures[slot].splice(index, 1)
      if (removed && slot === 'idFront') identity.forget()
    },
  }
}

// The business-licence grid: up to nine pictures, each uploaded in pick order; a failed one
// disappears with "上传失败". Each stored path lives on its grid entry, so a licence deleted while
// it uploads never reaches the submission.
import type { CertificationFormDeps } from './formDeps'
import type { CertificationState } from './formState'
import { markDone, uploadOne, uploadingEntry, type PickedFile } from './pictureEntries'

export const MAX_LICENCES = 9

type LicenceDeps = Pick<CertificationFormDeps, 'effects' | 'overlays' | 'upload' | 'hostUrl'>

export function createLicences({ effects, overlays, upload, hostUrl }: LicenceDeps, state: CertificationState) {
  return {
    /** How many more the picker may offer; none with a toast when the grid is full. */
    licenceRoom(): number {
      if (state.licences.length >= MAX_LICENCES) {
        effects.toast('最多上传9张营业执照')
        return 0
      }
      return MAX_LICENCES - state.licences.length
    },

    /** Uploads a batch one after another. */
    async addLicences(files: readonly PickedFile[]): Promise<void> {
      for (const picked of files) {
        if (state.licences.length >= MAX_LICENCES) return
        state.licences.push(uploadingEntry(picked.url))
        // The grid's own (reactive) entry.
        const entry = state.licences.at(-1)!
        const path = await uploadOne(upload, picked.file, effects)
        const index = state.licences.indexOf(entry)
        if (index < 0) continue
        if (path === null) {
          state.licences.splice(index, 1)
          effects.toast('上传失败')
          continue
        }
        markDone(entry, hostUrl(path), path)
      }
    },

    /** The viewer over the finished licences, from the tapped one. */
    previewLicence(index: number): void {
      const tapped = state.licences[index]
      if (!tapped || tapped.status === 'uploading') return
      const shown = state.licences.filter((entry) => entry.status !== 'uploading')
      overlays.previewImages(
        shown.map((entry) => entry.url),
        shown.indexOf(tapped),
      )
    },

    removeLicence(index: number): void {
      state.licences.splice(index, 1)
    },
  }
}

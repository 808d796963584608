// The merchant code plates: one picture per plate type, shown at once when picked; a delete asks first.
import type { CertificationFormDeps } from './formDeps'
import type { PlateSlot } from './formState'
import { uploadOne, type PickedFile } from './pictureEntries'

type PlateDeps = Pick<CertificationFormDeps, 'effects' | 'overlays' | 'upload' | 'hostUrl'>

export function createPlates({ effects, overlays, upload, hostUrl }: PlateDeps) {
  return {
    async uploadPlate(plate: PlateSlot, picked: PickedFile): Promise<void> {
      plate.localUrl = picked.url
      plate.url = picked.url
      overlays.showLoading('上传中...')
      plate.uploading = true
      try {
        const path = await uploadOne(upload, picked.file, effects)
        // Deleted (or another picked) meanwhile: this upload no longer stands for the slot.
        if (plate.localUrl !== picked.url) return
        if (path !== null) {
          plate.url = hostUrl(path)
          plate.path = path
          effects.toast('上传成功')
        } else {
          effects.toast('上传失败')
          if (!plate.path) plate.url = ''
        }
      } finally {
        if (plate.localUrl === picked.url) plate.uploading = false
        overlays.hideLoading()
      }
    },

    previewPlate(plate: PlateSlot): void {
      if (plate.url) overlays.previewImages([plate.url], 0)
    },

    async removePlate(plate: PlateSlot): Promise<void> {
      if (!(await effects.confirm('提示', '确定要删除这张名片吗？'))) return
      Object.assign(plate, { url: '', path: '', localUrl: '', uploading: false })
    },
  }
}

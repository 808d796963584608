// The certification form's overlays on the real platform.
import { previewImages } from '@/platform/imageViewer'
import { hideLoading, showLoading, showModal } from '@/platform/toast'
import type { CertificationOverlays } from './formDeps'

export function certificationOverlays(log: (message: string, error?: unknown) => void): CertificationOverlays {
  return {
    showLoading,
    hideLoading,
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    previewImages: (urls, start) => void previewImages(urls, start).catch((error: unknown) => log('[certification] viewer', error)),
  }
}

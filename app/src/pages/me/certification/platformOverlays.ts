// The certification form's overlays on the real platform.
import { previewImages } from '@/platform/imageViewer'
import { hideLoading, showLoading } from '@/platform/toast'
import type { CertificationOverlays } from './formDeps'

/**
 * Joins the platform's loading indicator and picture viewer into the form's overlays object.
 */
export function certificationOverlays(log: (message: string, error?: unknown) => void): CertificationOverlays {
  return {
    showLoading,
    hideLoading,
    // The interface returns nothing to await, so a rejected viewer ends in the log.
    previewImages: (urls, start) => void previewImages(urls, start).catch((error: unknown) => log('[certification] viewer', error)),
  }
}

// The certification form's effects on the real platform.
import { previewImages } from '@/platform/imageViewer'
import { reLaunch } from '@/platform/navigation'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/toast'
import type { CertificationEffects } from './certificationForm'

/**
 * Adapts the platform's toasts, dialogs, navigation, viewer and clock to the one effects object
 * the form works with.
 */
export function certificationEffects(): CertificationEffects {
  return {
    toast: (text) => showToast(text),
    showLoading,
    hideLoading,
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    reLaunch,
    // Nobody awaits the viewer, so its failure is caught and logged here instead of surfacing as
    // an unhandled rejection.
    previewImages: (urls, start) => void previewImages(urls, start).catch((error: unknown) => console.warn('[certification] viewer', error)),
    now: () => Date.now(),
  }
}

// The app-update offer and the lookup that produces it; UpdateDialog.vue presents the offer.

export interface UpdateOffer {
  versionCode: string
  versionName: string
  /** Release notes, plain text. */
  versionInfo: string
  /** "forcibly" cannot be dismissed; "solicit" can. */
  updateType: 'forcibly' | 'solicit'
  downloadUrl: string
}

export interface InstalledVersion {
  versionName: string
  versionCode: number
}

/** Calls `onOffer` once when a newer version exists, never otherwise. */
export type UpdateLookup = (installed: InstalledVersion, onOffer: (offer: UpdateOffer) => void) => void

export const UPDATE_ACCENT_COLOR = '#ff4040'

/** Whether the user may close the dialog without updating. */
export const canDismiss = (offer: UpdateOffer): boolean => offer.updateType !== 'forcibly'

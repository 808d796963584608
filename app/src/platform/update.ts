// The app-update offer and the lookup that produces it; UpdateDialog.vue presents the offer.

import { webAddress } from './device'
import { isNativeShell } from './nativeShell'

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

/**
 * Whether the user may close the dialog without updating. A mandatory offer whose download cannot
 * be opened is let go: holding the app for it would lock the user out for good.
 */
export const canDismiss = (offer: UpdateOffer, canOpen: (url: string) => boolean = (url) => webAddress(url) !== undefined): boolean =>
  offer.updateType !== 'forcibly' || !canOpen(offer.downloadUrl)

/**
 * The offer this edition presents, or null. The lookup names one installation package for every
 * device; only the packaged app can install it. The web edition is always current (its files come
 * from the server), so it offers nothing: a mandatory package must not lock it either.
 */
export const offerForThisEdition = (offer: UpdateOffer, packaged: boolean = isNativeShell()): UpdateOffer | null => (packaged ? offer : null)

// What the certification form needs from the app around it; tests hand in fakes.
import type { ApiCatalogue } from '@/common/api'
import type { ScreenEffects } from '@/platform/effects'

export type CertificationApi = Pick<ApiCatalogue, 'qiye_list' | 'user_info' | 'company_info' | 'area' | 'brixAdInfo' | 'brixCompany' | 'idOcrCard'>

export type CertificationEffects = Pick<ScreenEffects, 'toast' | 'confirm' | 'reLaunch' | 'schedule' | 'now' | 'log'>

/** The blocking indicator and the picture viewer. */
export interface CertificationOverlays {
  showLoading(text: string): void
  hideLoading(): void
  previewImages(urls: string[], start: number): void
}

export interface CertificationFormDeps {
  api: CertificationApi
  effects: CertificationEffects
  overlays: CertificationOverlays
  /** Multipart upload of one picture; the reply body text. */
  upload(file: Blob): Promise<string>
  /** The image-URL rule: absolute addresses unchanged, paths appended to the image host. */
  pictureUrl(path: string): string
  /** The image host followed by the path. */
  hostUrl(path: string): string
  /**
   * Where to show an identity picture on file (licences, ID card), which only its owner may
   * fetch; by default its address as it is.
   */
  identityPicture?(url: string): Promise<string>
}

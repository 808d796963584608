// The home screen's content from the site configuration and the announcements.

import { ReplyCode, type AnnouncementEntry, type ApiResponse, type BannerItem, type SiteConfig } from '@kestrane/contract'

export interface BannerSlide {
  id: number
  /** Empty when the banner links nowhere. */
  url: string
  picture: string
}

/** Banner pictures are always joined to the image host (no absolute-address test). */
export function bannerSlides(site: SiteConfig, plainPictureUrl: (path: string) => string): BannerSlide[] {
  const banners: readonly BannerItem[] = Array.isArray(site.banner) ? site.banner : []
  return banners.map((banner) => ({ id: banner.id, url: banner.url ?? '', picture: plainPictureUrl(banner.image) }))
}

/** The banners of an `init` reply, as the screen draws them; none unless it succeeded. */
export function siteBanners(reply: ApiResponse<SiteConfig> | undefined, plainPictureUrl: (path: string) => string): BannerSlide[] {
  return reply?.code === ReplyCode.success ? bannerSlides(reply.data ?? {}, plainPictureUrl) : []
}

export interface NoticeTitle {
  title: string
  /** The announcement the title belongs to, opened by a tap. */
  entry: AnnouncementEntry
}

/**
 * The rolling titles; an announcement without a title is left out (and its neighbours keep their
 * own) unless `keepUntitled`, which keeps every notice at its position.
 */
export function noticeTitles(entries: readonly AnnouncementEntry[] | null | undefined, { keepUntitled = false } = {}): NoticeTitle[] {
  if (!Array.isArray(entries)) return []
  return entries.flatMap((entry) => {
    const title = entry.article?.title
    if (typeof title === 'string' && title !== '') return [{ title, entry }]
    return keepUntitled ? [{ title: typeof title === 'string' ? title : '', entry }] : []
  })
}

/** The message icon's badge: the unread count, or nothing for none. Capping at 99 is the badge's. */
export function unreadBadge(notice: unknown): number | undefined {
  const count = Number(notice)
  return Number.isFinite(count) && count > 0 ? count : undefined
}

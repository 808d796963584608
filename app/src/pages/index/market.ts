// The marketplace half of the home screen: filters, pickers' columns, banners, notices and the
// paged list of ads. Filters live as long as the screen; the list reloads on every show.

import {
  ReplyCode,
  type AdRecord,
  type AnnouncementEntry,
  type AreaNode,
  type CategoryRecord,
  type PagedData,
  type PickerOption,
  type SiteConfig,
} from '@kestrane/contract'
import { computed, reactive, ref, shallowRef } from 'vue'
import type { ApiCatalogue } from '@/common/api'
import { StorageKeys } from '@/common/storageKeys'
import { FOOTER_TEXT, usePagedList } from '@/components/paging'
import { openPage, type ScreenEffects } from '@/platform/effects'
import { bannerSlides, noticeTitles, type BannerSlide, type NoticeTitle } from './homeContent'
import { adDetailsUrl } from './marketCard'
import {
  bandColumn,
  categoryColumn,
  initialFilters,
  marketListParams,
  VALUE_BANDS,
  type CategoryId,
  type FilterPickerKind,
  type SortChoice,
} from './marketQuery'
import { extendRegionTree, rootOnlyRegionTree, toPickerTree } from './regionTree'

export const MESSAGES_PAGE = '/pages/message/index'
export const NOTICE_PAGE = '/pages/message/detail?id='
export const NO_BANNER_LINK = '暂未上传链接'
export const NOTICE_COUNT = 3

type MarketApi = Pick<ApiCatalogue, 'adv_list' | 'init' | 'announce_list' | 'qiye_list' | 'pt_cate' | 'area'>

/**
 * The presence of alternate is itself a switch: besides the held callback it changes the order of
 * the picker requests, the region tree, the untitled notices and the footer.
 */
export interface MarketDeps {
  api: MarketApi
  plainPictureUrl(path: string): string
  effects: Pick<ScreenEffects, 'toast' | 'navigateTo' | 'openExternal' | 'setStorage' | 'log'>
  /** The alternate home's differences. */
  alternate?: {
    /** `init` answered code 100: the account is under review. */
    onHeld(): void
  }
}

export type CategoryKind = Extract<FilterPickerKind, 'company' | 'platform'>

/**
 * Anything but an array becomes an empty list; the rows themselves are not checked.
 */
const rowsOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * Each call builds its own filters and refs, so two screens do not share them. The choose and
 * confirm methods write a filter first and reload afterwards, because fetchPage reads the filters
 * when it builds its request.
 */
export function createMarket(deps: MarketDeps) {
  const { api, effects } = deps
  const navigate = (url: string) => openPage(effects, url)
  const filters = reactive(initialFilters())
  const bandLabel = ref('')
  // This and the shallow refs below react to a new value being assigned, not to changes inside it,
  // so replace them whole.
  const site = shallowRef<SiteConfig>({})
  /** A site configuration has arrived: until then the banner keeps its place. */
  const siteLoaded = ref(false)
  const banners = shallowRef<BannerSlide[]>([])
  const notices = shallowRef<NoticeTitle[]>([])
  const regionTree = shallowRef<AreaNode[]>([])
  const companyColumn = shallowRef<PickerOption<CategoryId>[]>([])
  const platformColumn = shallowRef<PickerOption<CategoryId>[]>([])
  /** Shown from the first reach-bottom on. */
  const footerShown = ref(false)

  const list = usePagedList<AdRecord>({
    async fetchPage(page) {
      try {
        const reply = await api.adv_list<PagedData<AdRecord>>(marketListParams(filters, page))
        // undefined means the page did not come, while an empty array is an answered page without
        // ads. A success reply without a list counts as the latter.
        return reply?.code === ReplyCode.success ? rowsOf<AdRecord>(reply.data?.data) : undefined
      } catch (error) {
        effects.log('[home] market page failed', error)
        // Logged and then rethrown, so that the list learns of the failure as well.
        throw error
      }
    },
    // A page that did not come keeps its number: the next reach-bottom asks for it again.
    missingPage: 'error',
  })

  // The status 'end' gives the nomore text and 'error' the loadmore text; whatever else the status
  // is shows as loading.
  const footerText = computed(() => FOOTER_TEXT[list.status.value === 'end' ? 'nomore' : list.status.value === 'error' ? 'loadmore' : 'loading'])

  // A refused or failed request leaves the earlier value in place. Errors are logged, not passed
  // on, including one thrown by use, so a caller cannot tell from the promise whether the data
  // came.
  async function fetchInto<T>(what: string, fetch: () => Promise<{ code: number; data?: T } | undefined>, use: (data: T | undefined) => void) {
    try {
      const reply = await fetch()
      if (reply?.code === ReplyCode.success) use(reply.data)
    } catch (error) {
      effects.log(`[home] ${what} failed`, error)
    }
  }

  const loadPlatformCategories = () =>
    fetchInto(
      'platform categories',
      () => api.pt_cate<CategoryRecord[]>(),
      (data) => (platformColumn.value = categoryColumn(data)),
    )
  const loadCompanyCategories = () =>
    fetchInto(
      'company categories',
      () => api.qiye_list<CategoryRecord[]>(),
      (data) => (companyColumn.value = categoryColumn(data)),
    )
  const loadRegions = () =>
    fetchInto(
      'regions',
      () => api.area<AreaNode[]>(),
      (data) => (regionTree.value = toPickerTree(deps.alternate ? rootOnlyRegionTree(data) : extendRegionTree(data))),
    )

  /** Once per screen: the pickers' columns. The alternate home waits for the platform categories first. */
  async function loadPickers(): Promise<unknown> {
    if (deps.alternate) {
      // fetchInto swallows a failure, so the other two columns are still requested when this one
      // does not come.
      await loadPlatformCategories()
      return Promise.all([loadCompanyCategories(), loadRegions()])
    }
    return Promise.all([loadPlatformCategories(), loadCompanyCategories(), loadRegions()])
  }

  async function fetchSiteConfig(): Promise<void> {
    try {
      const reply = await api.init<SiteConfig>()
      if (reply?.code === ReplyCode.held) deps.alternate?.onHeld()
      // Any code but success leaves the earlier configuration and banners untouched, and
      // siteLoaded stays as it was.
      if (reply?.code !== ReplyCode.success) return
      // A success without data still counts as loaded, with an empty configuration.
      site.value = reply.data ?? {}
      siteLoaded.value = true
      banners.value = bannerSlides(site.value, deps.plainPictureUrl)
    } catch (error) {
      effects.log('[home] site configuration failed', error)
    }
  }

  function fetchNotices(): Promise<void> {
    return fetchInto(
      'notices',
      () => api.announce_list<PagedData<AnnouncementEntry>>({ page: 1, limit: NOTICE_COUNT }),
      (data) => (notices.value = noticeTitles(rowsOf<AnnouncementEntry>(data?.data), { keepUntitled: deps.alternate !== undefined })),
    )
  }

  const reload = () => list.reload()

  return {
    filters,
    bandLabel,
    site,
    siteLoaded,
    banners,
    notices,
    regionTree,
    companyColumn,
    platformColumn,
    bandColumn,
    list,
    footerShown,
    footerText,
    loadPickers,
    fetchSiteConfig,
    fetchNotices,
    reload,
    reachBottom(): void {
      // The alternate home shows the footer on every reach-bottom, even after the last page.
      if (deps.alternate) footerShown.value = true
      // On the ordinary home the footer first appears when there is a further page to ask for, so
      // a short list that is already complete shows none.
      if (!list.canLoadMore.value) return
      footerShown.value = true
      void list.loadMore()
    },
    /** Also when it is already the current ordering. */
    chooseSort(choice: SortChoice): void {
      filters.sort = choice
      void reload()
    },
    confirmCategory(kind: CategoryKind, option: PickerOption<CategoryId>): void {
      // Copies just the label and value, so the filter does not hold on to the column's own
      // object.
      const chosen = { label: option.label, value: option.value }
      if (kind === 'company') filters.companyCategory = chosen
      else filters.platformCategory = chosen
      void reload()
    },
    confirmBand(index: number): void {
      const band = VALUE_BANDS[index]
      // An index outside the table, such as -1, changes no filter and causes no reload.
      if (!band) return
      filters.band = index
      bandLabel.value = band.label
      void reload()
    },
    /** Only the province filters: the city and district chosen below it do not. */
    confirmRegion(provinceLabel: string): void {
      filters.regionLabel = provinceLabel
      void reload()
    },
    openMessages(): void {
      navigate(MESSAGES_PAGE)
    },
    openBanner(slide: BannerSlide): void {
      if (!slide.url) effects.toast(NO_BANNER_LINK)
      else effects.openExternal(slide.url)
    },
    openNotice(notice: NoticeTitle): void {
      // The entry is handed to storage before the navigation starts, and the address carries only
      // its id.
      effects.setStorage(StorageKeys.articeInfo, notice.entry)
      navigate(NOTICE_PAGE + notice.entry.id)
    },
    openAd(ad: AdRecord): void {
      navigate(adDetailsUrl(ad.id))
    },
  }
}

export type Market = ReturnType<typeof createMarket>

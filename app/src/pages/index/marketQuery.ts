// What the market list asks the server for: the filter choices of the home screen turned into
// the parameters of `adv_list`, and the picker columns behind those choices.

import type { CategoryRecord, PickerOption } from '@kestrane/contract'
import type { ApiParams } from '@/common/api'

export const ALL_LABEL = '全部'

/** A publish-value band: `min` and `max` go to the server as they are ('' = no bound). */
export interface ValueBand {
  label: string
  min: number | ''
  max: number | ''
}

/** In picker order; the upper bound of the last band is 999999, not open. */
export const VALUE_BANDS: readonly ValueBand[] = [
  { label: ALL_LABEL, min: '', max: '' },
  { label: '1000以下', min: 0, max: 1000 },
  { label: '1000-2000', min: 1000, max: 2000 },
  { label: '2000-3000', min: 2000, max: 3000 },
  { label: '3000-4000', min: 3000, max: 4000 },
  { label: '4000-5000', min: 4000, max: 5000 },
  { label: '5000以上', min: 5000, max: 999999 },
]

/** "低高" (low to high) or "高低" (high to low); none until one is tapped. */
export type SortChoice = 'lowHigh' | 'highLow'

// The server's sort codes are the other way round from the buttons' order.
const SORT_CODE: Readonly<Record<SortChoice, number>> = { lowHigh: 2, highLow: 1 }

export type CategoryId = string | number

/** The filters' pickers: the two category lists, the region tree, the value bands. */
export type FilterPickerKind = 'company' | 'platform' | 'region' | 'band'

export interface MarketFilters {
  sort: SortChoice | null
  /** Index into VALUE_BANDS. */
  band: number
  companyCategory: PickerOption<CategoryId>
  platformCategory: PickerOption<CategoryId>
  /** The chosen province's name, or "全部". */
  regionLabel: string
}

export const NO_CATEGORY: Readonly<PickerOption<CategoryId>> = Object.freeze({ label: '', value: '' })

export function initialFilters(): MarketFilters {
  return {
    sort: null,
    band: 0,
    companyCategory: { ...NO_CATEGORY },
    platformCategory: { ...NO_CATEGORY },
    regionLabel: ALL_LABEL,
  }
}

/** Exactly the market call's parameters: no `limit`, no `status`, so the server's market default applies. */
export function marketListParams(filters: MarketFilters, page: number): ApiParams {
  const band = VALUE_BANDS[filters.band] ?? VALUE_BANDS[0]
  return {
    page,
    sort: filters.sort ? SORT_CODE[filters.sort] : '',
    min: band.min,
    max: band.max,
    cate_company_id: filters.companyCategory.value,
    cate_id: filters.platformCategory.value,
    city: filters.regionLabel === ALL_LABEL ? '' : filters.regionLabel,
  }
}

/** One picker column: "全部" (no filter) first, then the categories in server order. */
export function categoryColumn(records: readonly CategoryRecord[] | null | undefined): PickerOption<CategoryId>[] {
  const list = Array.isArray(records) ? records : []
  return [{ label: ALL_LABEL, value: '' }, ...list.map((record) => ({ label: record.name, value: record.id }))]
}

/** The band picker's column; the value is the band's index. */
export const bandColumn: readonly PickerOption<number>[] = VALUE_BANDS.map((band, index) => ({ label: band.label, value: index }))

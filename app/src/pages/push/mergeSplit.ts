// Choosing ads to merge and checking a merge or a split before it is sent. Ids are kept as text,
// in the order chosen; only loaded ads with `cf_status` 1 count.

import type { AdRecord } from '@kestrane/contract'
import { SplitState, type SplitLimits } from './publicationItems'

const idOf = (ad: AdRecord): string | undefined => (ad.id === undefined || ad.id === null ? undefined : String(ad.id))

export const isMergeable = (ad: AdRecord): boolean => ad.cf_status === SplitState.open && idOf(ad) !== undefined

export function mergeableIds(items: readonly AdRecord[]): string[] {
  return [...new Set(items.filter(isMergeable).map((ad) => idOf(ad) as string))]
}

/** The "全选" box: a check mark, a dash, or empty. */
export type SelectAllState = 'all' | 'some' | 'none'

export function selectAllState(items: readonly AdRecord[], selection: readonly string[]): SelectAllState {
  const ids = mergeableIds(items)
  const chosen = ids.filter((id) => selection.includes(id)).length
  if (ids.length === 0 || chosen === 0) return 'none'
  return chosen === ids.length ? 'all' : 'some'
}

/** What the check-box group reports, with every id of an ad that may not be merged dropped. */
export function keepMergeable(items: readonly AdRecord[], ids: readonly string[]): string[] {
  const allowed = new Set(mergeableIds(items))
  return ids.filter((id) => allowed.has(id))
}

export const NOT_MERGEABLE_TEXT = '该广告不可合并'

/** "全选": all chosen → none of them; otherwise every mergeable ad of the loaded pages. */
export function toggleAll(items: readonly AdRecord[], selection: readonly string[]): string[] {
  const ids = mergeableIds(items)
  if (selectAllState(items, selection) === 'all') return selection.filter((id) => !ids.includes(id))
  return ids
}

export type MergeCheck = { readonly ok: true; readonly ids: string[] } | { readonly ok: false; readonly message: string }

export function checkMerge(items: readonly AdRecord[], selection: readonly string[]): MergeCheck {
  const ids = keepMergeable(items, [...new Set(selection)])
  if (ids.length === 0) return { ok: false, message: '请先选择要合并的广告' }
  if (ids.length === 1) return { ok: false, message: '请至少选择两项进行合并' }
  return { ok: true, ids }
}

/** The count sent for a split, held within 1 and the largest allowed. */
export function splitCount(count: number, limits: SplitLimits): number {
  const whole = Math.floor(Number.isFinite(count) ? count : 1)
  return Math.min(Math.max(whole, 1), limits.maxCount)
}

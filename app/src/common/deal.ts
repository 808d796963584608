import { AdListFilter, AdStatus, ReplyCode, type AdRecord, type ApiResponse, type PagedData, type PickerOption } from '@kestrane/contract'
import type { ApiCatalogue } from './api'
import { pictureUrl } from './utils'

/** Ids arrive as numbers or as decimal text; both name the same id. */
export type Id = number | string | null | undefined

/** By value; an absent id matches nothing, not even another absent id. */
export function sameId(a: Id, b: Id): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

export type DealRole = 'publisher' | 'grabber' | 'third'

export function roleOf(userId: Id, ad: { user_id?: Id; child_id?: Id }): DealRole {
  if (sameId(userId, ad.user_id)) return 'publisher'
  if (sameId(userId, ad.child_id)) return 'grabber'
  return 'third'
}

/** `status_arr` of the site configuration as picker options; keys become numbers. */
export function statusOptions(statusArr: Readonly<Record<string, string>> | null | undefined): PickerOption<number>[] {
  return Object.entries(statusArr ?? {}).map(([key, label]) => ({ label, value: Number(key) }))
}

export const DISPUTED_LABEL = '有异议'

/** The grabber's status label: built in for a dispute, otherwise from the server's list by exact number. */
export function grabberStatusName(status: unknown, options: readonly PickerOption<number>[] | null | undefined): string {
  if (status === AdStatus.disputed) return DISPUTED_LABEL
  return options?.find((option) => option.value === status)?.label ?? ''
}

/** The integer part shown for a publish value (the fraction is cut off); undefined when absent. */
export function publishInteger(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : undefined
}

/** A comma-separated list of picture paths as addresses (tested join). */
export function splitPictures(text: string | null | undefined, resolve: (path: string) => string = pictureUrl): string[] {
  return (text ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
    .map(resolve)
}

// ---- Deal badges: deals waiting for the publisher's reply, on tabs 1 and 3 ----

export const DealBadgeTab = { grabber: 1, publisher: 3 } as const

export interface DealBadges {
  set(index: number, text: string): void
  remove(index: number): void
}

export type DealBadgeSide = keyof typeof DealBadgeTab

/** The list filter naming the viewer on each side: the grabber as `child_id`, the publisher as `user_id`. */
const sideFilter = { grabber: 'child_id', publisher: 'user_id' } as const satisfies Record<DealBadgeSide, string>

/** Above 0 the number in full, otherwise no badge. */
export function showBadgeTotal(badges: DealBadges, tab: number, total: unknown): void {
  const count = Number(total ?? 0)
  if (count > 0) badges.set(tab, String(count))
  else badges.remove(tab)
}

/** The viewer's own id is known: without it an own-list request would ask for the market. */
export const hasUserId = (userId: Id): userId is number | string => userId !== null && userId !== undefined && userId !== ''

/**
 * Refreshes one side's deal badge. Never fails: a refused or failed call leaves the badge as it was.
 * Without a user id nothing is asked, as the list would then count every user's deals.
 */
export async function refreshDealBadge(
  api: Pick<ApiCatalogue, 'adv_list'>,
  side: DealBadgeSide,
  userId: Id,
  badges: DealBadges,
  heard?: BadgeListener,
): Promise<void> {
  if (!hasUserId(userId)) return
  let reply: ApiResponse<PagedData<AdRecord>> | undefined
  try {
    reply = await api.adv_list<PagedData<AdRecord>>({
      page: 1,
      limit: 500,
      status: AdListFilter.awaitingReply,
      [sideFilter[side]]: userId,
      sort: '',
    })
  } catch {
    return
  }
  if (reply?.code !== ReplyCode.success) return
  showBadgeTotal(badges, DealBadgeTab[side], reply.data?.total)
  heard?.(side, reply.data ?? { data: [] })
}

/** Hears each side's badge reply (the reply alert counts from it). */
export type BadgeListener = (side: DealBadgeSide, page: PagedData<AdRecord>) => void

/** Refreshes both deal badges at once; never fails, and asks nothing without a user id. */
export async function refreshDealBadges(api: Pick<ApiCatalogue, 'adv_list'>, userId: Id, badges: DealBadges, heard?: BadgeListener): Promise<void> {
  await Promise.allSettled([refreshDealBadge(api, 'grabber', userId, badges, heard), refreshDealBadge(api, 'publisher', userId, badges, heard)])
}

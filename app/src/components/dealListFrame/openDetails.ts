// A tap on a deal list item opens the ad's details.
import type { Id } from '@/common/deal'
import { openPage, type ScreenEffects } from '@/platform/effects'

export type ListEffects = Pick<ScreenEffects, 'navigateTo' | 'log'>

export function openAdDetails(effects: ListEffects, id: Id): void {
  openPage(effects, `/pages/adv/details?id=${id ?? ''}`)
}

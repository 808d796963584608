// A tap on a deal list item opens the ad's details.
import type { Id } from '@/common/deal'
import { move, type ScreenEffects } from '@/platform/effects'

export type ListEffects = Pick<ScreenEffects, 'navigateTo' | 'log'>

export function openAdDetails(effects: ListEffects, id: Id): void {
  void move(effects, effects.navigateTo(`/pages/adv/details?id=${id ?? ''}`), 'ad details')
}

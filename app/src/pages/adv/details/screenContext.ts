// The screen's parts reach its state and actions through one typed injection.
import { inject, type InjectionKey } from 'vue'
import type { DetailsScreen } from './detailsScreen'

export const detailsScreenKey: InjectionKey<DetailsScreen> = Symbol('detailsScreen')

export function useDetailsScreen(): DetailsScreen {
  const screen = inject(detailsScreenKey, null)
  if (!screen) throw new Error('useDetailsScreen() must be called inside the ad details screen')
  return screen
}

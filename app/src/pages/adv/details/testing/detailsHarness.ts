// The details screen wired to a scripted server, with recording fakes for everything the screen
// does to the app around it.
import { vi } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { fakeEffects } from '@/testing/effects'
import { scriptedServer, type Script } from '@/testing/scriptedServer'
import { createDetailsScreen } from '../detailsScreen'
import type { DetailsDeps } from '../detailsState'

export const IMG_HOST = 'https://img.test/'

/**
 * Three distinct ids, because the viewer's role follows from comparing its id with the ad's
 * `user_id` and `child_id`.
 */
export const PUBLISHER = 7
export const GRABBER = 9
export const THIRD_PARTY = 8

/**
 * A published ad without a grabber. Overrides are spread last and replace whole fields: passing
 * `company` drops the default pictures instead of merging with them.
 */
export const adRecord = (fields: Partial<AdRecord> = {}): AdRecord => ({
  id: 5,
  user_id: PUBLISHER,
  child_id: null,
  status: 1,
  publish: 12.9,
  createtime: 1_700_000_000,
  ad_type_id: 3,
  ad_type_image: 'uploads/card-3.png',
  ad_type_name: '门店名片',
  cate_company_name: '餐饮',
  yy_num: 0,
  f_yy: null,
  p_yy: null,
  user: { avatar: 'uploads/a.png', mobile: '13800000001' },
  company: { image: 'uploads/s1.png,https://cdn.test/s2.png' },
  chat: [],
  ...fields,
})

export interface ScreenSetup {
  viewer?: number
  ad?: AdRecord
  certification?: object
  /**
   * Extra profile fields, spread over the default `user_id` and `is_qp`.
   */
  profile?: object
  script?: Script
}

/** The screen over a scripted server; `load` is not called yet. */
export function detailsScreenUnderTest({
  viewer = THIRD_PARTY,
  ad = adRecord(),
  certification = { status: 'normal' },
  profile = {},
  script = {},
}: ScreenSetup = {}) {
  // The default replies all succeed. `script` comes last, so an entry there replaces the whole
  // handler, and `viewer`, `ad` or `certification` no longer has an effect on that request.
  const server = scriptedServer({
    user_info: () => ({ code: 1, data: { user_id: viewer, is_qp: 1, ...profile } }),
    company_info: () => ({ code: 1, data: certification }),
    adv_detail: () => ({ code: 1, data: ad }),
    init: () => ({ code: 1, data: { status_arr: { '1': '发布中', '2': '待确认拍下', '3': '已完成', '4': '待回复' } } }),
    ...script,
  })
  const warn = { open: vi.fn<(text?: string) => void>() }
  const deps = {
    api: server.api,
    effects: fakeEffects(),
    emitCancelled: vi.fn<() => void>(),
    showGrabbedTab: vi.fn<(tab: number) => void>(),
    // Hands out the same object on each call, so a test can inspect `warn.open` after the screen
    // has used it.
    activeWarn: () => warn,
    pictureUrl: (path: string | undefined) => (!path ? '' : path.startsWith('http') ? path : IMG_HOST + path),
  } satisfies DetailsDeps
  const screen = createDetailsScreen(deps)
  return { screen, server, deps, warn, state: screen.state, actions: screen.actions }
}

// A scripted deal server behind the real request client, and the details screen wired to it
// with recording fakes for everything the screen does to the app around it.
import { vi } from 'vitest'
import { endpoints, type AdRecord, type EndpointKey } from '@kestrane/contract'
import { createApiCatalogue } from '@/common/api'
import { RequestClient } from '@/common/request'
import { fakeUi, json } from '@/common/testing/fakes'
import type { HttpTransport } from '@/platform/http'
import { createDetailsScreen } from '../detailsScreen'
import type { DetailsDeps } from '../detailsState'

export const API_BASE = 'https://api.test/api/'
export const IMG_HOST = 'https://img.test/'

export const PUBLISHER = 7
export const GRABBER = 9
export const THIRD_PARTY = 8

type Params = Record<string, string>
/** A reply body, a transport failure, or a reply that never comes. */
export type Answer = object | Error | Promise<object>
export type Script = Partial<Record<EndpointKey, (params: Params) => Answer>>

const keyOfPath = new Map<string, EndpointKey>(Object.entries(endpoints).map(([key, [, path]]) => [path, key as EndpointKey]))

export function scriptedDealServer(initial: Script = {}) {
  const script: Script = { ...initial }
  const calls: { key: EndpointKey; params: Params }[] = []
  const ui = fakeUi()
  // Answers by endpoint; an endpoint without a script succeeds with empty data.
  const transport: HttpTransport = async (request) => {
    const url = new URL(request.url)
    const key = keyOfPath.get(url.pathname.slice('/api/'.length))
    if (!key) throw new Error(`no endpoint at ${url.pathname}`)
    const params = Object.fromEntries(new URLSearchParams(request.method === 'GET' ? url.search : (request.body ?? '')))
    calls.push({ key, params })
    const answer = await (script[key]?.(params) ?? { code: 1, data: {} })
    if (answer instanceof Error) throw answer
    return json(answer)
  }
  const client = new RequestClient({
    transport,
    baseUrl: () => API_BASE,
    readToken: () => 'token-1',
    ui,
    schedule: (fn, ms) => void setTimeout(fn, ms),
  })
  return {
    api: createApiCatalogue(client),
    script,
    /** The client's own toasts and redirects (codes 98, 401, 500). */
    clientUi: ui,
    calls,
    keys: () => calls.map((call) => call.key),
    paramsOf: (key: EndpointKey) => calls.filter((call) => call.key === key).map((call) => call.params),
  }
}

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
  profile?: object
  script?: Script
}

/** The screen over a scripted server; `load` is not called yet. */
export function detailsScreenUnderTest({ viewer = THIRD_PARTY, ad = adRecord(), certification = { status: 'normal' }, profile = {}, script = {} }: ScreenSetup = {}) {
  const server = scriptedDealServer({
    user_info: () => ({ code: 1, data: { user_id: viewer, is_qp: 1, ...profile } }),
    company_info: () => ({ code: 1, data: certification }),
    adv_detail: () => ({ code: 1, data: ad }),
    init: () => ({ code: 1, data: { status_arr: { '1': '发布中', '2': '待确认拍下', '3': '已完成', '4': '待回复' } } }),
    ...script,
  })
  const warn = { open: vi.fn<(text?: string) => void>() }
  const deps = {
    api: server.api,
    ui: { toast: vi.fn<(text: string, durationMs?: number) => void>(), closeToast: vi.fn<() => void>() },
    pages: {
      navigateTo: vi.fn(async (_url: string) => undefined),
      redirectTo: vi.fn(async (_url: string) => undefined),
      switchTab: vi.fn(async (_url: string) => undefined),
    },
    schedule: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    emitCancelled: vi.fn<() => void>(),
    activeWarn: () => warn,
    pictureUrl: (path: string | undefined) => (!path ? '' : path.startsWith('http') ? path : IMG_HOST + path),
    logError: vi.fn<(message: string, error: unknown) => void>(),
  } satisfies DetailsDeps
  const screen = createDetailsScreen(deps)
  return { screen, server, deps, warn, state: screen.state, actions: screen.actions }
}

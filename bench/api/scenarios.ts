// The requests the API benchmark and its profiler load the server with.
import type { Dataset } from './dataset'

export interface Scenario {
  key: string
  label: string
  method: 'GET' | 'POST'
  path: string
  body?: string
  /** Besides the token and the form's content type. */
  headers?: Record<string, string>
}

/** What a browser sends: the replies it takes compressed. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' }

export const form = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

export function scenarios(data: Dataset, marketBytes: number): Scenario[] {
  // The home screen's request: a value band, low to high, the other filters empty.
  const market = { sort: 2, min: 1000, max: 2000, cate_company_id: '', cate_id: '', city: '' }
  return [
    { key: 'floor', label: 'floor (fixed reply)', method: 'POST', path: `/bench/floor?bytes=${marketBytes}`, body: form({ page: 1, ...market }) },
    { key: 'market1', label: 'market page 1', method: 'POST', path: '/api/corvel/ad/lists', body: form({ page: 1, ...market }) },
    { key: 'market500', label: 'market page 500', method: 'POST', path: '/api/corvel/ad/lists', body: form({ page: 500, ...market }) },
    { key: 'market1br', label: 'market page 1 (br)', method: 'POST', path: '/api/corvel/ad/lists', body: form({ page: 1, ...market }), headers: BROWSER },
    { key: 'area', label: 'region list', method: 'POST', path: '/api/corvel/common/area', body: '' },
    { key: 'areabr', label: 'region list (br)', method: 'POST', path: '/api/corvel/common/area', body: '', headers: BROWSER },
    { key: 'detail', label: 'ad details', method: 'POST', path: '/api/corvel/ad/detail', body: form({ ad_id: data.sampleAdId }) },
    {
      key: 'badge',
      label: 'badge (49, limit 500)',
      method: 'POST',
      path: '/api/corvel/ad/lists',
      body: form({ page: 1, limit: 500, status: 49, sort: '', child_id: data.viewer.id }),
    },
  ]
}

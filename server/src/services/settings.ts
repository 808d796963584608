// Site-wide settings kept in the `settings` table (operators change them: contentAdmin.ts).
import type { Db } from '../db'

/**
 * Returned as this very array, not a copy, when the stored list is unusable, so callers must not
 * modify the result.
 */
export const DEFAULT_CANCEL_REASONS = ['不需要此平台协助业务了', '更换手机号了， 需要重新注册', '个人原因，申请注销账号']

/**
 * Replaced whole, never merged: a stored `{"1":"x"}` leaves code 1 as the only label.
 */
export const DEFAULT_STATUS_LABELS: Record<string, string> = {
  '1': '发布中',
  '2': '待确认拍下',
  '3': '已完成',
  '4': '待对方回复',
  '5': '处理中',
  '9': '有异议',
  '10': '名片异常',
}

export interface SiteSettings {
  siteName: string
  siteLogo: string
  appUrl: string
  /** Customer-service numbers, comma separated. */
  servicePhones: string
  defaultAvatar: string
  cancelReasons: string[]
  statusLabels: Record<string, string>
  /** Background picture of the invitation poster. */
  posterImage: string
}

/** Setting keys as stored, with the text each holds. */
export const SETTING_KEYS = {
  site_name: 'platform name shown in the app',
  site_logo: 'logo picture path (relative to the image host)',
  app_url: 'address of the app download page',
  service_phones: 'customer-service numbers, comma separated',
  default_avatar: 'picture path used for users without an avatar',
  cancel_reasons: 'JSON array of account-cancellation reasons',
  status_labels: 'JSON object: ad status code -> label',
  poster_image: 'background picture of the invitation poster (relative to the image host)',
} as const
export type SettingKey = keyof typeof SETTING_KEYS

/**
 * Own keys only: an inherited name such as `toString`, which `in` would accept, is turned down.
 */
export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTING_KEYS, key)
}

function parseJson<T>(text: string | undefined, valid: (value: unknown) => value is T, fallback: T): T {
  // An absent row and an empty text both end here, before `JSON.parse` could throw on the latter.
  if (!text) return fallback
  try {
    const value: unknown = JSON.parse(text)
    // Well-formed JSON of the wrong shape counts as unset too: `[1]` stored as cancel reasons
    // gives the defaults.
    return valid(value) ? value : fallback
  } catch {
    // Malformed text costs only this one setting; the others still load.
    return fallback
  }
}

/**
 * An empty list fails, as does one blank item among good ones, so a stored `[]` yields the default
 * reasons.
 */
export const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string' && item !== '')

/**
 * `typeof` is 'object' for null and arrays as well, hence both exclusions. Unlike the list, an
 * empty object passes and leaves no labels.
 */
export const isLabelMap = (value: unknown): value is Record<string, string> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((item) => typeof item === 'string')

/**
 * Reads the table anew on each call and keeps nothing between calls; a failed query rejects.
 */
export async function loadSettings(db: Db): Promise<SiteSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute()
  // Absent keys read as undefined, so `??` below fills those in but keeps a stored empty text.
  const map = new Map(rows.map((row) => [row.key, row.value]))
  return {
    siteName: map.get('site_name') ?? 'Kestrane',
    siteLogo: map.get('site_logo') ?? '',
    appUrl: map.get('app_url') ?? '',
    servicePhones: map.get('service_phones') ?? '',
    defaultAvatar: map.get('default_avatar') ?? '',
    cancelReasons: parseJson(map.get('cancel_reasons'), isTextList, DEFAULT_CANCEL_REASONS),
    statusLabels: parseJson(map.get('status_labels'), isLabelMap, DEFAULT_STATUS_LABELS),
    posterImage: map.get('poster_image') ?? '',
  }
}

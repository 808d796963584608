import { getAppConfig, type AppConfig } from './config'

// ---- Picture addresses ----

/** True when the text starts with "http" (letter case matters: "HTTPS…" is a relative path). */
export function containsDomain(text: unknown): boolean {
  return typeof text === 'string' && text.startsWith('http')
}

type PicturePath = string | null | undefined

// An empty or missing path means "no picture": '' keeps the screen from requesting the host root.
function joinTested(imgUrl: string, path: PicturePath): string {
  if (!path) return ''
  return containsDomain(path) ? path : imgUrl + path
}

function joinPlain(imgUrl: string, path: PicturePath): string {
  return path ? imgUrl + path : ''
}

// ---- Phone numbers ----

type PhoneValue = string | number | null | undefined

// First run of seven or more digits: keep three in front and four behind.
const PHONE_RUN = /(\d{3})\d*(\d{4})/

function maskOr(invalid: string) {
  return (value: PhoneValue): string => {
    if (value === null || value === undefined) return invalid
    const text = String(value)
    if (text.length !== 11) return invalid
    return text.replace(PHONE_RUN, '$1****$2')
  }
}

/** Utility variant (ad details header). */
export const maskPhoneNumber = maskOr('Invalid phone number')
/** Home list variant: the same outcome as the utility. */
export const maskPhoneHome = maskOr('Invalid phone number')
/** Deal screens and invitations. */
export const maskPhoneDeal = maskOr('***')

// ---- Dates ----

export type Timestamp = number | string | null | undefined

/**
 * Timestamps below 1e11 are seconds (that reaches the year 5138), larger ones milliseconds
 * (1e11 ms is March 1973, older than any record here).
 */
export const SECONDS_TIMESTAMP_LIMIT = 1e11

function toDate(timestamp: Timestamp): Date | undefined {
  if (timestamp === null || timestamp === undefined || timestamp === '') return undefined
  const value = Number(timestamp)
  if (!Number.isFinite(value)) return undefined
  const date = new Date(Math.abs(value) < SECONDS_TIMESTAMP_LIMIT ? value * 1000 : value)
  return Number.isNaN(date.getTime()) ? undefined : date
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function localParts(timestamp: Timestamp): { date: string; time: string } | undefined {
  const d = toDate(timestamp)
  if (!d) return undefined
  return {
    date: `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`,
    time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`,
  }
}

/** "yyyy-mm-dd" in local time; '' for a missing or unreadable timestamp. */
export function formatDate(timestamp: Timestamp): string {
  return localParts(timestamp)?.date ?? ''
}

/** "yyyy-mm-dd hh:MM:ss" in local time, 24-hour clock; '' for a missing or unreadable timestamp. */
export function formatDateTime(timestamp: Timestamp): string {
  const parts = localParts(timestamp)
  return parts ? `${parts.date} ${parts.time}` : ''
}

// ---- The utilities object ----

export interface AppUtils {
  /** The API base; the request client gets its base only through this. */
  checkUrl(): string
  containsDomain(text: unknown): boolean
  /** Tested join: absolute addresses unchanged, other paths appended to the image host. */
  pictureUrl(path: PicturePath): string
  /** Plain join: always appended to the image host. */
  plainPictureUrl(path: PicturePath): string
  maskPhoneNumber(value: PhoneValue): string
  maskPhoneHome(value: PhoneValue): string
  maskPhoneDeal(value: PhoneValue): string
  formatDate(timestamp: Timestamp): string
  formatDateTime(timestamp: Timestamp): string
}

/** Utilities bound to a configuration, read when called (so the config may be built lazily). */
export function createAppUtils(config: AppConfig | (() => AppConfig)): AppUtils {
  const current = typeof config === 'function' ? config : () => config
  return {
    checkUrl: () => current().prodBase,
    containsDomain,
    pictureUrl: (path) => joinTested(current().IMG_URL, path),
    plainPictureUrl: (path) => joinPlain(current().IMG_URL, path),
    maskPhoneNumber,
    maskPhoneHome,
    maskPhoneDeal,
    formatDate,
    formatDateTime,
  }
}

const appUtils = createAppUtils(getAppConfig)

export const checkUrl = appUtils.checkUrl
export const pictureUrl = appUtils.pictureUrl
export const plainPictureUrl = appUtils.plainPictureUrl

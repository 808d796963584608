/*
 * Checks the address joins, phone masks and date texts, mostly as tables in which one input row is
 * run through sibling functions, so their differences stand side by side. The joins are tested
 * twice: through utilities bound to a fixed test configuration, and through the module's own
 * exports, which read the app configuration. Masks and dates need no configuration and are called
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createAppConfig } from './config'
import { checkUrl, containsDomain, createAppUtils, formatDate, formatDateTime, maskPhoneDeal, maskPhoneHome, maskPhoneNumber, pictureUrl } from './utils'

/**
 * The image origin is configured without a trailing slash; the joined addresses are expected to
 * have one.
 */
const IMG = 'https://img.example.test/'
const utils = createAppUtils(createAppConfig({ api: 'https://api.example.test', img: 'https://img.example.test', web: 'https://web.example.test' }))

describe('picture addresses', () => {
  it.each<[string, string | null | undefined, boolean, string, string]>([
    // label, path, containsDomain, tested join, plain join
    ['https address', 'https://cdn.test/a.png', true, 'https://cdn.test/a.png', `${IMG}https://cdn.test/a.png`],
    ['http address', 'http://cdn.test/a.png', true, 'http://cdn.test/a.png', `${IMG}http://cdn.test/a.png`],
    ['scheme in capitals', 'HTTPS://cdn.test/a.png', false, `${IMG}HTTPS://cdn.test/a.png`, `${IMG}HTTPS://cdn.test/a.png`],
    ['relative path', 'uploads/2024/a.png', false, `${IMG}uploads/2024/a.png`, `${IMG}uploads/2024/a.png`],
    ['path starting with "http" text', 'httpdocs/a.png', true, 'httpdocs/a.png', `${IMG}httpdocs/a.png`],
    ['empty path: no picture', '', false, '', ''],
    ['missing path: no picture', undefined, false, '', ''],
    ['null path: no picture', null, false, '', ''],
  ])('%s', (_, path, absolute, tested, plain) => {
    expect(containsDomain(path)).toBe(absolute)
    expect(utils.pictureUrl(path)).toBe(tested)
    expect(utils.plainPictureUrl(path)).toBe(plain)
  })

  it('checkUrl is the API base', () => {
    expect(utils.checkUrl()).toBe('https://api.example.test/api/')
  })

  it('the app-wide joins use the page’s own origin by default', () => {
    // These exports are bound to getAppConfig, not to the configuration built above, hence the
    // test page's origin here.
    expect(checkUrl()).toBe(`${location.origin}/api/`)
    expect(pictureUrl('a.png')).toBe(`${location.origin}/a.png`)
  })
})

describe('phone masks', () => {
  // The length check counts characters, not digits, and comes before the pattern: 'tel13812345'
  // has 11 and goes on. Its run 13812345 splits into 138, 1 and 2345, which gives tel138****2345.
  it.each<[string, string | number | null | undefined, string, string]>([
    // label, value, utility and home, deal screens
    ['11 digits', '13812345678', '138****5678', '138****5678'],
    ['11 digits as a number', 13812345678, '138****5678', '138****5678'],
    ['10 digits', '1381234567', 'Invalid phone number', '***'],
    ['12 digits', '138123456789', 'Invalid phone number', '***'],
    ['missing', undefined, 'Invalid phone number', '***'],
    ['null', null, 'Invalid phone number', '***'],
    ['empty', '', 'Invalid phone number', '***'],
    ['digits inside text: only the run is masked', 'tel13812345', 'tel138****2345', 'tel138****2345'],
    ['first run of seven or more wins', '12-34567890', '12-345****7890', '12-345****7890'],
    ['runs shorter than seven stay', '123456-7890', '123456-7890', '123456-7890'],
    ['no digits at all', 'abcdefghijk', 'abcdefghijk', 'abcdefghijk'],
  ])('%s', (_, value, utility, deal) => {
    expect(maskPhoneNumber(value)).toBe(utility)
    expect(maskPhoneHome(value)).toBe(utility)
    expect(maskPhoneDeal(value)).toBe(deal)
  })
})

describe('dates', () => {
  // Built from local fields so the rows hold in every time zone.
  const local = new Date(2024, 0, 5, 7, 8, 9)
  const ms = local.getTime()
  // Roughly 1.7e9 against 1.7e12 for the milliseconds, so the two values fall on either side of
  // the 1e11 limit that tells the units apart.
  const seconds = ms / 1000
  const evening = new Date(2023, 11, 31, 23, 59, 59).getTime()

  // Empty text needs its own check in the code: Number('') is 0, which would otherwise print a
  // date at the 1970 epoch. 'soon' becomes NaN and is turned away by the finite check.
  it.each<[string, number | string | null | undefined, string, string]>([
    ['seconds', seconds, '2024-01-05', '2024-01-05 07:08:09'],
    ['milliseconds', ms, '2024-01-05', '2024-01-05 07:08:09'],
    ['seconds as text', String(seconds), '2024-01-05', '2024-01-05 07:08:09'],
    ['24-hour clock, last second of a year (ms)', evening, '2023-12-31', '2023-12-31 23:59:59'],
    ['24-hour clock, last second of a year (s)', evening / 1000, '2023-12-31', '2023-12-31 23:59:59'],
    ['missing', undefined, '', ''],
    ['empty text', '', '', ''],
    ['not a number', 'soon', '', ''],
  ])('%s', (_, timestamp, date, dateTime) => {
    expect(formatDate(timestamp)).toBe(date)
    expect(formatDateTime(timestamp)).toBe(dateTime)
  })

  it('drops the fraction of a seconds value with milliseconds', () => {
    // The fraction becomes 999 ms, still inside second 09; rounding to whole seconds would print
    // 07:08:10.
    expect(formatDateTime(seconds + 0.999)).toBe('2024-01-05 07:08:09')
  })
})

/*
 * Checks how an ad record is turned into what its card shows: the status mark, the split or merge
 * badge, and whether a split is offered. Each function is called directly with a partial record,
 * and the split rule also takes limits computed by `splitLimits` from server settings.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { canSplit, promotingMark, publicationMark, splitLimits, splitMergeBadge } from './publicationItems'

describe('publications: the mark on "进行中" and "已完成"', () => {
  // Statuses 4 and 9 share a chip and differ only in the extra line. Statuses 5 and 10 give no
  // mark at all.
  it.each<[number, [string, string | null] | null]>([
    [1, ['推广中', null]],
    [2, ['被拍中', null]],
    [3, ['已完成', null]],
    [4, ['被拍下', '待您回复确认']],
    [9, ['被拍下', '提交异议待处理']],
    [10, null],
    [5, null],
  ])('status %s', (status, expected) => {
    const mark = publicationMark({ status })
    expect(mark ? [mark.chip.text, mark.line?.text ?? null] : null).toEqual(expected)
  })

  it('"推广中" on its own tab only for status 1', () => {
    expect(promotingMark({ status: 1 })?.chip.text).toBe('推广中')
    expect(promotingMark({ status: 2 })).toBeUndefined()
  })
})

describe('publications: split and merge badges', () => {
  it.each<[Partial<AdRecord>, [string, string] | null]>([
    [{ cf_status: 2, type: 1 }, ['已拆分', 'plain']],
    [{ cf_status: 1, type: 1 }, ['可合并', 'red']],
    [{ cf_status: 1, type: 2 }, null],
    [{ cf_status: 3, type: 1 }, ['已合并', 'green']],
    [{}, null],
  ])('%j', (ad, expected) => {
    const badge = splitMergeBadge(ad)
    expect(badge ? [badge.text, badge.tone] : null).toEqual(expected)
  })
})

describe('publications: when "拆分广告" shows', () => {
  const limits = splitLimits({ min_publish: 100 })

  // The three conditions must hold together: `cf_status` 1, `type` 1 and a value that reaches the
  // minimum, with 100 itself included. A missing value does not qualify.
  it.each<[string, Partial<AdRecord>, boolean]>([
    ['a value below the minimum (99.5 against 100)', { cf_status: 1, type: 1, publish: 99.5 }, false],
    ['a value at the minimum', { cf_status: 1, type: 1, publish: 100 }, true],
    ['an activity-value ad', { cf_status: 1, type: 2, publish: 500 }, false],
    ['an ad already split', { cf_status: 2, type: 1, publish: 500 }, false],
    ['a merged ad', { cf_status: 3, type: 1, publish: 500 }, false],
    ['no publish value', { cf_status: 1, type: 1 }, false],
  ])('%s', (_, ad, shown) => {
    expect(canSplit(ad, limits)).toBe(shown)
  })

  it('without settings any value of an open ordinary ad offers it', () => {
    // Without settings the minimum is 0, so even 0.5 reaches it.
    expect(canSplit({ cf_status: 1, type: 1, publish: 0.5 }, splitLimits(undefined))).toBe(true)
  })

  // Zero is treated like a missing setting, so a maximum of 0 becomes 5. Numbers sent as text are
  // converted, with fractions kept for the minimum: "20.5" gives 20.5.
  it.each<[unknown, number, number]>([
    [undefined, 5, 0],
    [{}, 5, 0],
    [{ max_ad_num: 0, min_publish: 0 }, 5, 0],
    [{ max_ad_num: 8, min_publish: 50 }, 8, 50],
    [{ max_ad_num: '3', min_publish: '20.5' }, 3, 20.5],
  ])('settings %j allow up to %s ads from %s', (settings, maxCount, minPublish) => {
    expect(splitLimits(settings as never)).toEqual({ maxCount, minPublish })
  })
})

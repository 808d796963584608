/*
 * Checks the rules behind the detail query and the business data screen as plain functions, with
 * no server, screen or fake clock. Most cases are tables of input and expected result, and the
 * date cases pass their own "now". Captions and addresses are compared literally, so changing a
 * text in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { DETAIL_TABS, adDetailsUrl, dateRange, isFirstReward, rangeForType, splitTag, tabForCut } from './detailQueryRules'
import { businessLx, businessTypes, memberRecordsUrl, memberTag, periodFigures } from './businessRules'

describe("the detail query's figures", () => {
  // The last four rows all land on the first tab: an absent or empty cut is turned away before the
  // lookup, 'abc' becomes NaN, which equals no cut, and 7 belongs to no tab.
  it.each([
    ['0', 0, '已拍广告值', 1, '已拍', '完成时间'],
    ['3', 1, '已拍未确认值', 4, '已拍', '完成时间'],
    ['1', 2, '已发广告值', 2, '发布值', '完成时间'],
    ['2', 3, '已发未确认值', 3, '发布值', '发布时间'],
    [undefined, 0, '已拍广告值', 1, '已拍', '完成时间'],
    ['', 0, '已拍广告值', 1, '已拍', '完成时间'],
    ['abc', 0, '已拍广告值', 1, '已拍', '完成时间'],
    ['7', 0, '已拍广告值', 1, '已拍', '完成时间'],
  ])('cut %s opens tab %i "%s", asking type %i, captions %s / %s', (cut, position, title, type, valueCaption, timeCaption) => {
    expect(tabForCut(cut)).toBe(position)
    expect(DETAIL_TABS[position]).toMatchObject({ title, type, valueCaption, timeCaption })
  })

  it('asks for cut + 1 on every tab', () => {
    expect(DETAIL_TABS.map((tab) => tab.type - tab.cut)).toEqual([1, 1, 1, 1])
  })
})

describe('the date ranges, by the local calendar', () => {
  // Months count from 0, so (2025, 2, 1) is 1 March. One day before it is day 0, which Date rolls
  // back to 28 February; 33 days before 1 March 2024 is 28 January, as that February has 29 days.
  // Times close to midnight would expose a conversion to UTC in many time zones.
  it.each([
    ['month', new Date(2025, 0, 15, 10), '2024-12-13', '2025-01-15'],
    ['shot', new Date(2025, 0, 15, 10), '2025-01-14', '2025-01-15'],
    [undefined, new Date(2025, 2, 1, 0, 5), '2025-02-28', '2025-03-01'],
    ['month', new Date(2024, 2, 1, 23, 59), '2024-01-28', '2024-03-01'],
    ['shot', new Date(2026, 0, 1, 0, 0), '2025-12-31', '2026-01-01'],
  ])('type %s at %s: %s to %s', (type, now, begin, end) => {
    expect(dateRange(rangeForType(type), now)).toEqual({ begin, end })
  })
})

describe('the entries', () => {
  // An undefined status becomes NaN as a key and finds no label, just like 1 and 0.
  it.each([
    [1, ''],
    [2, '已拆分'],
    [3, '已合并'],
    [0, ''],
    [undefined, ''],
  ])('cf_status %s is tagged "%s"', (cf, tag) => {
    expect(splitTag(cf)).toBe(tag)
  })

  it('entry 0 is the first reward; others open the ad with type mx', () => {
    // The id may come as a number or as text; both forms of 0 count.
    expect([isFirstReward(0), isFirstReward('0'), isFirstReward(15)]).toEqual([true, true, false])
    expect(adDetailsUrl(15)).toBe('/pages/adv/details?id=15&type=mx')
  })
})

describe('the business data', () => {
  // Only role 3 is narrowed; an undefined role gets an empty list, not the full one.
  it.each([
    [undefined, []],
    [3, ['全部']],
    [2, ['全部', '自营', '渠道']],
    [6, ['全部', '自营', '渠道']],
  ])('role %s is offered %o', (role, types) => {
    expect(businessTypes(role)).toEqual(types)
  })

  it('asks lx by position, shows absent figures as 0 and passes both id and phone on', () => {
    expect([0, 1, 2].map(businessLx)).toEqual([1, 2, 3])
    // brix_user is left out to show the '0' fallback.
    expect(periodFigures({ publish: 1200.5, gg_num: 3, hyz: 12 })).toEqual([
      { caption: '发布总值', value: '1200.5' },
      { caption: '广告次数', value: '3次' },
      { caption: '新增用户', value: '0' },
      { caption: '活跃值', value: '12' },
    ])
    expect(periodFigures(undefined).map((row) => row.value)).toEqual(['0', '0次', '0', '0'])
    expect(memberRecordsUrl({ user_id: 7, mobile: '138****0007' })).toBe('/pages/me/activeLogs?id=7&phone=138****0007')
    // Roles -1 and 5 have no entry in the table and share the fallback tag.
    expect([0, 2, 3, 6, 8, -1, 5].map(memberTag)).toEqual(['普通用户', '一类用户', '二类用户', '合伙人', '临时用户', '未认证', '未认证'])
  })
})

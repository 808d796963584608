/*
 * Checks the pure rules behind merging and splitting on small hand-made lists, without mounting a
 * page. The selection functions take the loaded ads and the chosen ids and count only ids that are
 * loaded and mergeable; the split count is checked together with the limits derived from settings.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { checkMerge, keepMergeable, mergeableIds, selectAllState, splitCount, toggleAll } from './mergeSplit'
import { splitLimits } from './publicationItems'

const open = (id: number, type = 1): AdRecord => ({ id, cf_status: 1, type, status: 1 })
const split = (id: number): AdRecord => ({ id, cf_status: 2, type: 1, status: 1 })
/**
 * Ids 1, 2 and 4 can be merged; 3 is already split. The cases use 9 for an id that is not in the
 * list.
 */
const items = [open(1), open(2), split(3), open(4, 2)]

describe('merge selection', () => {
  it('only loaded ads with cf_status 1 can be merged, whatever their kind', () => {
    expect(mergeableIds(items)).toEqual(['1', '2', '4'])
  })

  it.each<[string, AdRecord[], string[], 'all' | 'some' | 'none']>([
    ['nothing chosen', items, [], 'none'],
    ['some chosen', items, ['2'], 'some'],
    ['all chosen, in any order', items, ['4', '1', '2'], 'all'],
    ['an id no longer loaded does not count', items, ['9'], 'none'],
    ['all chosen plus one no longer loaded', items, ['1', '2', '4', '9'], 'all'],
    ['no mergeable ad at all', [split(3)], ['3'], 'none'],
    ['an empty list', [], [], 'none'],
  ])('"全选" box with %s', (_, list, selection, state) => {
    // Both sides are counted over mergeable ids only: choosing 1, 2, 4 and 9 gives 3 of 3, hence
    // "all".
    expect(selectAllState(list, selection)).toBe(state)
  })

  it('"全选" with one of three chosen chooses all three; pressed again it chooses none', () => {
    const three = [open(1), open(2), open(3)]
    const all = toggleAll(three, ['2'])
    expect(all).toEqual(['1', '2', '3'])
    expect(toggleAll(three, all)).toEqual([])
  })

  it('"全选" keeps each id once', () => {
    expect(toggleAll([open(1), open(1), open(2)], ['1'])).toEqual(['1', '2'])
  })

  it('what the check-box group reports keeps only mergeable loaded ads, in the order chosen', () => {
    expect(keepMergeable(items, ['4', '3', '9', '1'])).toEqual(['4', '1'])
  })
})

describe('merge checks', () => {
  // Ids are filtered before they are counted, so 3 and 1 shrink to just 1 and get the "at least
  // two" message.
  it.each<[string, string[], ReturnType<typeof checkMerge>]>([
    ['nothing chosen', [], { ok: false, message: '请先选择要合并的广告' }],
    ['one chosen', ['2'], { ok: false, message: '请至少选择两项进行合并' }],
    ['two, one of them no longer loaded', ['2', '9'], { ok: false, message: '请至少选择两项进行合并' }],
    ['an ad that may not be merged', ['3', '1'], { ok: false, message: '请至少选择两项进行合并' }],
    ['two in the order chosen', ['4', '1'], { ok: true, ids: ['4', '1'] }],
    ['any number', ['1', '2', '4'], { ok: true, ids: ['1', '2', '4'] }],
  ])('%s', (_, selection, expected) => {
    expect(checkMerge(items, selection)).toEqual(expected)
  })
})

describe('split count', () => {
  it.each<[number, unknown, number]>([
    [2, {}, 2],
    [7, {}, 5],
    [0, {}, 1],
    [3.7, {}, 3],
    [4, { max_ad_num: 3 }, 3],
    [Number.NaN, {}, 1],
  ])('%s with %j sends %s', (count, settings, sent) => {
    // Fractions are cut and the result is held between 1 and the limit: 3.7 gives 3, 7 gives 5,
    // and NaN counts as 1.
    expect(splitCount(count, splitLimits(settings as never))).toBe(sent)
  })
})

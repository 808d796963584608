/*
 * Pins the pure rules behind the activity screens with tables of input and expected output. The
 * first group covers the publish value from typing through "全部发布" to the checks before sending,
 * the second how ledger amounts, kinds and credited shares are shown. No server or screen is
 * involved, so a failing row points straight at one rule.
 */
import { describe, expect, it } from 'vitest'
import { allOfUsable, digitsOnly, publishCheck, safetyRate } from './activePushRules'
import { creditedAmounts, ledgerAmount, ledgerKind } from './valueLogRules'

describe('the publish value field', () => {
  it.each([
    ['120', '120', false],
    ['12a', '12', true],
    ['3.5', '35', true],
    ['-7', '7', true],
    ['１２', '', true],
    ['', '', false],
  ])('"%s" keeps "%s" (buzz: %s)', (input, value, removed) => {
    expect(digitsOnly(input)).toEqual({ value, removed })
  })

  // Fractions are cut off, not rounded: 350.9 gives "350". Numeric text is accepted as well as
  // numbers.
  it.each([
    [350.9, '350'],
    [0, '0'],
    [undefined, '0'],
    ['88.2', '88'],
  ])('全部发布 of a usable %s fills in %s', (ky, fabu) => {
    expect(allOfUsable(ky)).toBe(fabu)
  })

  // A share of 0 is a real value and gets two decimals, "0.00%"; a missing one falls back to the
  // plain "0%".
  it.each([
    [{ bl: 0.2 }, '20.00%'],
    [{ bl: 0.15 }, '15.00%'],
    [{ bl: 0 }, '0.00%'],
    [{}, '0%'],
    [undefined, '0%'],
  ])('a record %o shows the safety rate %s', (record, rate) => {
    expect(safetyRate(record)).toBe(rate)
  })

  // The rows follow the order of the checks: a missing card wins even when the value is fine, and
  // "000" passes the empty check but parses to 0.
  it.each<[boolean, string, string | undefined]>([
    [false, '', '请选择广告图片'],
    [false, '100', '请选择广告图片'],
    [true, '', '请输入发布值'],
    [true, '0', '发布值必须大于0'],
    [true, '000', '发布值必须大于0'],
    [true, '5', undefined],
  ])('card chosen %s, value "%s": %s', (chosen, fabu, toast) => {
    expect(publishCheck(chosen, fabu)).toBe(toast)
  })
})

describe('the ledger and the activity records', () => {
  it.each([
    [-5, '-5', true],
    [5, '+5', false],
    [0, '+0', false],
    [12.5, '+12.5', false],
  ])('an amount of %s shows %s (out: %s)', (money, text, out) => {
    expect(ledgerAmount(money)).toEqual({ text, out })
  })

  it('names the kinds', () => {
    expect([1, 2, 3, 4].map(ledgerKind)).toEqual(['活跃值', '发布值', '点赞值', ''])
  })

  // Ids are compared as text, so '6' matches 6. One record can credit the viewer twice, and an
  // unknown viewer is credited nothing.
  it.each([
    [{ zt_user_id: 6, zt_yj: 12, jt_user_id: 1, jt_yj: 6 }, 6, ['+12']],
    [{ zt_user_id: 2, zt_yj: 12, jt_user_id: 6, jt_yj: 6 }, 6, ['+6']],
    [{ zt_user_id: 6, zt_yj: 12, jt_user_id: 6, jt_yj: 6 }, 6, ['+12', '+6']],
    [{ zt_user_id: 2, zt_yj: 12, jt_user_id: null, jt_yj: 0 }, 6, []],
    [{ zt_user_id: 6, zt_yj: 12 }, undefined, []],
    [{ zt_user_id: '6', zt_yj: 12 }, 6, ['+12']],
  ])('%o for viewer %s credits %o', (record, viewer, amounts) => {
    expect(creditedAmounts(record, viewer)).toEqual(amounts)
  })
})

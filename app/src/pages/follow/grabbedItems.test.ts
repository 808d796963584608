/*
 * Checks the pure functions that turn a record into what a card shows, with no screen or server
 * involved. The tables feed a status, and for disputes both sides' reasons, to the mark functions
 * and compare the chip and line that come out. The last group runs records through the shared card
 * views, whose picture address comes from a config with test hosts.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord, GrabHistoryRecord } from '@kestrane/contract'
import { adCardView, cardView } from '@/components/dealListFrame'
import { createAppUtils } from '@/common/utils'
import { createAppConfig } from '@/common/config'
import { disputeText, grabbedMark, historyMark } from './grabbedItems'

/**
 * Flattens a mark to chip text, chip tone, line text and line tone. A null result means no mark at
 * all, while nulls in the last two places mean a mark without a line.
 */
const text = (mark: ReturnType<typeof grabbedMark>) => (mark ? [mark.chip.text, mark.chip.tone, mark.line?.text ?? null, mark.line?.tone ?? null] : null)

describe('grabbed ads: the mark by status and reasons', () => {
  // A status outside the four handled ones gives no mark, and a missing status does the same. In
  // the disputed rows `yy_num` has no effect on the line.
  it.each<[number | undefined, Partial<AdRecord>, ReturnType<typeof text>]>([
    [2, {}, ['已抢广告', 'lightBlue', '待确认拍下', 'orange']],
    [4, {}, ['已拍广告', 'blue', '待对方回复', 'orange']],
    [3, {}, ['完成', 'grey', '已自动发布', 'red']],
    [9, { f_yy: null }, ['已拍广告', 'red', '对方未收到', 'red']],
    [9, { f_yy: '未收到', p_yy: '拍多拍少', yy_num: 1 }, ['已拍广告', 'red', '拍多拍少', 'red']],
    [9, { f_yy: '投诉', p_yy: '已拍下', yy_num: 2 }, ['已拍广告', 'red', '被投诉', 'red']],
    [1, {}, null],
    [10, {}, null],
    [undefined, {}, null],
  ])('status %s with %j', (status, reasons, expected) => {
    expect(text(grabbedMark({ status, ...reasons }))).toEqual(expected)
  })
})

describe('grabbed ads: the dispute text', () => {
  // `f_yy` decides first. When it is unset, `p_yy` is not looked at, so null with '已拍下' still
  // reads '对方未收到'. `p_yy` is shown just when `f_yy` is '未收到' and `p_yy` is set; other reasons than
  // '投诉' are shown as they stand.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    [undefined, undefined, '对方未收到'],
    [null, '已拍下', '对方未收到'],
    ['', '已拍下', '对方未收到'],
    ['未收到', undefined, '对方未收到'],
    ['未收到', '', '对方未收到'],
    ['未收到', '对方名片异常', '对方名片异常'],
    ['投诉', '拍多拍少', '被投诉'],
    ['多收少收', null, '多收少收'],
    ['收多收少', '已拍下', '收多收少'],
  ])('f_yy %j and p_yy %j read %s', (f_yy, p_yy, expected) => {
    expect(disputeText({ f_yy, p_yy })).toBe(expected)
  })
})

describe('grab history: the mark by outcome', () => {
  it.each<[number, ReturnType<typeof text>]>([
    [1, ['已抢下', 'lightBlue', null, null]],
    [2, ['抢拍成功', 'orange', null, null]],
    [3, ['抢拍失败', 'blue', '超时取消', 'orange']],
    [4, ['抢拍失败', 'grey', '主动取消', 'red']],
    [5, ['交易撤销', 'grey', '非本人取消', 'orange']],
    [6, null],
  ])('status %s', (status, expected) => {
    expect(text(historyMark({ status } satisfies GrabHistoryRecord))).toEqual(expected)
  })
})

describe('the card texts', () => {
  const utils = createAppUtils(createAppConfig({ api: 'https://api.test', img: 'https://img.test', web: 'https://web.test' }))

  // 12.9 becomes '12': the value is cut, not rounded. The time is checked by its shape alone, so
  // the case does not depend on the machine's time zone.
  it('joins the avatar to the image host, masks the number and cuts the value to its integer part', () => {
    const view = adCardView({ id: 31, publish: 12.9, createtime: 0, user: { avatar: 'a/b.png', mobile: '13812345678' } }, utils)
    expect(view).toMatchObject({ avatar: 'https://img.test/a/b.png', phone: '138****5678', adId: '31', publish: '12' })
    expect(view.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Ten and twelve digits both give '***'; the eleven-digit number keeps its first three and last
  // four.
  it.each([
    ['1381234567', '***'],
    ['138123456789', '***'],
    [undefined, '***'],
    ['13812345678', '138****5678'],
  ])('a phone number %s shows %s', (mobile, shown) => {
    expect(cardView({ mobile }, utils).phone).toBe(shown)
  })

  // Zero and nothing must stay apart: 0.5 is cut to '0', while a missing value leaves the text
  // empty.
  it('a value of 0.5 shows 0; none shows nothing', () => {
    expect(cardView({ publish: 0.5 }, utils).publish).toBe('0')
    expect(cardView({}, utils).publish).toBe('')
  })
})

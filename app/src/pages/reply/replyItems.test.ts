/*
 * Checks which chip and which line of text a reply shows for an ad, first by a table of statuses,
 * reasons and objection counts, then by colour. The ads carry just the fields a case needs.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { replyMark } from './replyItems'

/**
 * Flattens a mark to its two texts so that the table stays readable. A missing line becomes null
 * inside the pair, while a missing mark becomes null as a whole.
 */
const text = (ad: AdRecord) => {
  const mark = replyMark(ad)
  return mark ? [mark.chip.text, mark.line?.text ?? null] : null
}

// For status 9 the objection count outranks the reasons: yy_num 2 gives "有异议" even when the
// grabber reported the card.
describe('replies: the mark by status, reasons and objection count', () => {
  it.each<[string, AdRecord, ReturnType<typeof text>]>([
    ['published', { status: 1 }, ['推广中', null]],
    ['grabbed', { status: 2 }, ['被关注', null]],
    ['completed', { status: 3 }, ['被点赞', null]],
    ['taken', { status: 4 }, ['被拍下', '待您回复确认']],
    ['disputed, no grabber reason, first objection', { status: 9, f_yy: '未收到', p_yy: null, yy_num: 1 }, ['待回复', '未收到']],
    ['disputed, grabber reason empty text counts as not set', { status: 9, f_yy: '多收少收', p_yy: '', yy_num: 1 }, ['待回复', '多收少收']],
    ['disputed, grabber reports the card', { status: 9, f_yy: '未收到', p_yy: '对方名片异常', yy_num: 1 }, ['名片异常', '请撤销后上架']],
    ['disputed, grabber says taken', { status: 9, f_yy: '未收到', p_yy: '已拍下', yy_num: 0 }, ['名片异常', '已拍下']],
    ['disputed, second objection whatever the reasons', { status: 9, f_yy: '投诉', p_yy: '对方名片异常', yy_num: 2 }, ['待回复', '有异议']],
    ['disputed, second objection without reasons', { status: 9, yy_num: 2 }, ['待回复', '有异议']],
    ['disputed, a third objection shows nothing', { status: 9, f_yy: '投诉', yy_num: 3 }, null],
    ['card abnormal', { status: 10 }, ['名片异常', '请尽快处理']],
    ['status 5', { status: 5 }, null],
  ])('%s', (_, ad, expected) => {
    expect(text(ad)).toEqual(expected)
  })

  // Tones are checked apart from the texts, since text() drops them.
  it('colours the card warnings red and the reply request orange', () => {
    expect(replyMark({ status: 10 })?.chip.tone).toBe('red')
    expect(replyMark({ status: 9, p_yy: '对方名片异常', yy_num: 1 })?.chip.tone).toBe('red')
    expect(replyMark({ status: 4 })?.line?.tone).toBe('orange')
    expect(replyMark({ status: 9, f_yy: '未收到', yy_num: 1 })?.line?.tone).toBe('red')
  })
})

/*
 * Tests how a deal's messages become blocks for the details screen. The first group tries the rule
 * for the not-received notice by itself; the second passes single entries through chatBlocks with
 * stub formatters, so that 'T100' or 'img/a.png' shows which value reached which formatter.
 * Whether an entry of kind 51 is drawn depends on the deal passed along with it, not on the entry.
 */
import { describe, expect, it } from 'vitest'
import type { AdChatEntry, AdRecord } from '@kestrane/contract'
import { chatBlocks, showsNotReceivedNotice } from './chatLines'

describe('kind 51 (not-received notice)', () => {
  // A count above 2 ends the notice whatever the reasons are, as the rows with 3 show. For 未收到, a
  // count of exactly 2 is enough even without an answer, while at 1 it takes an answer other than
  // 已拍下. Without a publisher reason there is no notice.
  it.each<[string | null, string | null, number | undefined, boolean]>([
    ['未收到', '已拍下', 1, false],
    ['未收到', '已拍下', 2, true],
    ['未收到', '对方名片异常', 1, true],
    ['未收到', '拍多拍少', 0, true],
    ['未收到', null, 1, false],
    ['未收到', '', 1, false],
    ['未收到', null, 2, true],
    ['未收到', '对方名片异常', 3, false],
    ['投诉', null, 1, true],
    ['多收少收', null, 0, true],
    ['收多收少', '已拍下', 2, true],
    ['收多收少', null, 3, false],
    [null, null, 0, false],
    [null, '已拍下', 2, false],
  ])('f_yy %s, p_yy %s, yy_num %s → %s', (f_yy, p_yy, yy_num, shown) => {
    expect(showsNotReceivedNotice({ f_yy, p_yy, yy_num })).toBe(shown)
  })
})

describe('interaction message blocks', () => {
  const format = { formatDateTime: (t: unknown) => `T${String(t)}`, avatarUrl: (path: string | undefined) => `img/${path ?? ''}` }
  // This default deal lets kind 51 through: the count is 1 and the answer is set and isn't 已拍下.
  // Changing the answer to 已拍下 is enough to drop the notice, as a later test does.
  const ad: AdRecord = { f_yy: '未收到', p_yy: '对方名片异常', yy_num: 1 }
  const block = (entry: AdChatEntry, deal: AdRecord = ad) => chatBlocks([entry], deal, format)[0]

  it.each<[string, number | undefined, string | undefined]>([
    ['plain', 0, 'note'],
    ['plain', 9, 'note'],
    ['plain', 4, 'note'],
    ['highlighted', 3, 'highlight'],
    ['highlighted', 5, 'highlight'],
    ['not received, in its dispute', 51, 'notReceived'],
    ['unknown kind', 6, undefined],
    ['unknown kind', 10, undefined],
    ['no kind', undefined, undefined],
  ])('%s kind %s draws %s', (_, h_type, kind) => {
    expect(block({ h_type, createtime: 100, msg: '已抢拍' }).text?.kind).toBe(kind)
  })

  it('keeps the time and text of a note, and drops kind 51 outside its dispute', () => {
    expect(block({ h_type: 1, createtime: 100, msg: '已抢拍' }).text).toEqual({ kind: 'note', time: 'T100', msg: '已抢拍' })
    expect(block({ h_type: 51, createtime: 100 }, { f_yy: '未收到', p_yy: '已拍下', yy_num: 1 }).text).toBeUndefined()
  })

  // Just an 11-digit number keeps its first three and last four digits; one digit fewer, or no
  // number, is masked whole.
  it.each<[string, string | undefined, string]>([
    ['11 digits', '13812345678', '138****5678'],
    ['10 digits', '1381234567', '***'],
    ['absent', undefined, '***'],
  ])('masks the author phone (%s)', (_, mobile, shown) => {
    expect(block({ h_type: 0, user: { avatar: 'a.png', mobile } }).author).toEqual({ avatar: 'img/a.png', phone: shown })
  })

  it('has no author line without a user', () => {
    expect(block({ h_type: 0 }).author).toBeUndefined()
  })

  it.each<[string, AdChatEntry['lists']]>([
    ['the empty text', ''],
    ['an empty list', []],
    ['absent', undefined],
  ])('shows no follow-up lines for %s', (_, lists) => {
    expect(block({ h_type: 0, lists }).followUps).toEqual([])
  })

  it('prefixes follow-up lines with the masked speaker only when there is one', () => {
    const lines = block({ h_type: 0, lists: [{ user: { mobile: '13912345678' }, msg: '已收到' }, { msg: '平台已处理' }] }).followUps
    expect(lines).toEqual([
      { speaker: '139****5678：', msg: '已收到' },
      { speaker: '', msg: '平台已处理' },
    ])
  })

  it('keeps the delivered order', () => {
    const blocks = chatBlocks(
      [
        { h_type: 0, msg: 'a' },
        { h_type: 0, msg: 'b' },
      ],
      ad,
      format,
    )
    // text may be absent and the kind notReceived has no msg, so the kind is checked before msg is
    // read.
    expect(blocks.map((entry) => entry.text?.kind === 'note' && entry.text.msg)).toEqual(['a', 'b'])
  })
})

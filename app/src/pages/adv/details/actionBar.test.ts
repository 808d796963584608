/*
 * Checks which action bar each viewer gets for an ad in a given state. Three tables, one for each
 * role, are joined and run through actionBarFor, which tries the rows of that role in order and
 * keeps the last one that applies. The cases therefore matter most where several rows apply at
 * once or where a later row is shut out and an earlier one stays visible.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import type { DealRole } from '@/common/deal'
import { actionBarFor, type ActionBar } from './actionBar'

/**
 * The expected bar includes its row, not just its kind, so a message bar from P4 can't pass for
 * one from G3. An undefined bar means that no row applies and nothing is drawn.
 */
interface Case {
  name: string
  role: DealRole
  ad: AdRecord
  bar: ActionBar | undefined
}

/**
 * Status 9 has to equal AdStatus.disputed. f_yy is the publisher's reason, p_yy the grabber's, and
 * yy_num the number of objections, which must stay below 2 for P3, P5 and a further objection by
 * the grabber.
 */
const disputed = (f_yy: string | null, p_yy: string | null, yy_num: number): AdRecord => ({ status: 9, f_yy, p_yy, yy_num })

/**
 * With 未收到, 已拍下 and count 1, P3 applies and then P5 replaces it. With 对方名片异常 instead, P5 is shut
 * out and P3 stays. At count 2 with 投诉 and 已拍下 neither applies, and there is no bar. The status is
 * compared strictly, so the text '1' doesn't count as 1.
 */
const publisher: Case[] = [
  { name: 'published: modify', role: 'publisher', ad: { status: 1, yy_num: 0 }, bar: { row: 'P1', kind: 'modify' } },
  { name: 'card abnormal: relist', role: 'publisher', ad: { status: 10, yy_num: 0 }, bar: { row: 'P2', kind: 'relist' } },
  { name: 'grabbed: message bar', role: 'publisher', ad: { status: 2, yy_num: 0 }, bar: { row: 'P4', kind: 'message' } },
  { name: 'completed: message bar', role: 'publisher', ad: { status: 3, yy_num: 0 }, bar: { row: 'P4', kind: 'message' } },
  { name: 'status 5: message bar', role: 'publisher', ad: { status: 5, yy_num: 0 }, bar: { row: 'P4', kind: 'message' } },
  { name: 'taken: object or reply', role: 'publisher', ad: { status: 4, yy_num: 0 }, bar: { row: 'P5', kind: 'decide' } },
  { name: 'taken, count left out: reads as none', role: 'publisher', ad: { status: 4 }, bar: { row: 'P5', kind: 'decide' } },
  { name: 'P3 and P5 apply: the later P5 shows', role: 'publisher', ad: disputed('未收到', '已拍下', 1), bar: { row: 'P5', kind: 'decide' } },
  { name: 'grabber reports an abnormal card: only revoke', role: 'publisher', ad: disputed('未收到', '对方名片异常', 1), bar: { row: 'P3', kind: 'revoke' } },
  { name: 'not received, no answer yet: object or reply', role: 'publisher', ad: disputed('未收到', null, 1), bar: { row: 'P5', kind: 'decide' } },
  { name: 'empty grabber reason counts as none: no revoke', role: 'publisher', ad: disputed('未收到', '', 1), bar: { row: 'P5', kind: 'decide' } },
  { name: '多收少收 without answer: grey bar', role: 'publisher', ad: disputed('多收少收', null, 1), bar: { row: 'P7', kind: 'notice', text: '多收少收' } },
  { name: '收多收少: grey bar', role: 'publisher', ad: disputed('收多收少', null, 2), bar: { row: 'P7', kind: 'notice', text: '收多收少' } },
  { name: '拍多拍少 overrides revoke', role: 'publisher', ad: disputed('未收到', '拍多拍少', 1), bar: { row: 'P6', kind: 'notice', text: '拍多拍少' } },
  {
    name: '拍多拍少 against 多收少收: the publisher reason shows',
    role: 'publisher',
    ad: disputed('多收少收', '拍多拍少', 1),
    bar: { row: 'P7', kind: 'notice', text: '多收少收' },
  },
  { name: 'second objection answered: nothing left to do', role: 'publisher', ad: disputed('投诉', '已拍下', 2), bar: undefined },
  { name: 'details not read yet', role: 'publisher', ad: { company: {} }, bar: undefined },
  { name: 'status as text matches no row', role: 'publisher', ad: { status: '1' as unknown as number }, bar: undefined },
]

/**
 * G4 applies to every disputed ad, so what varies is its content: canObject needs 未收到 from the
 * publisher, an answer other than 拍多拍少 and a count below 2. Statuses 5 and 10 have no row for the
 * grabber.
 */
const grabber: Case[] = [
  { name: 'published: grab', role: 'grabber', ad: { status: 1 }, bar: { row: 'G1', kind: 'grab' } },
  { name: 'grabbed: count-down and confirm', role: 'grabber', ad: { status: 2, minutes: 90 }, bar: { row: 'G2', kind: 'confirm' } },
  { name: 'completed: message bar', role: 'grabber', ad: { status: 3 }, bar: { row: 'G3', kind: 'message' } },
  { name: 'taken: message bar', role: 'grabber', ad: { status: 4 }, bar: { row: 'G3', kind: 'message' } },
  {
    name: 'not received, first round: object, "对方未收到"',
    role: 'grabber',
    ad: disputed('未收到', null, 1),
    bar: { row: 'G4', kind: 'dispute', canObject: true, note: '对方未收到' },
  },
  {
    name: 'not received, second round: only the note',
    role: 'grabber',
    ad: disputed('未收到', null, 2),
    bar: { row: 'G4', kind: 'dispute', canObject: false, note: '对方未收到' },
  },
  {
    name: 'already answered 已拍下: may object again, note shows the answer',
    role: 'grabber',
    ad: disputed('未收到', '已拍下', 1),
    bar: { row: 'G4', kind: 'dispute', canObject: true, note: '已拍下' },
  },
  {
    name: 'answered 拍多拍少: no more objection',
    role: 'grabber',
    ad: disputed('未收到', '拍多拍少', 1),
    bar: { row: 'G4', kind: 'dispute', canObject: false, note: '拍多拍少' },
  },
  {
    name: 'publisher reported 多收少收: its reason shows',
    role: 'grabber',
    ad: disputed('多收少收', null, 1),
    bar: { row: 'G4', kind: 'dispute', canObject: false, note: '多收少收' },
  },
  { name: 'card abnormal: no bar', role: 'grabber', ad: { status: 10 }, bar: undefined },
  { name: 'status 5: no bar', role: 'grabber', ad: { status: 5 }, bar: undefined },
]

/**
 * One row covers every numeric status above published, hence the same 已下线 for 2, 4 and 10. An ad
 * without a status fails the number check and gets no bar.
 */
const thirdParty: Case[] = [
  { name: 'published: grab', role: 'third', ad: { status: 1 }, bar: { row: 'T1', kind: 'grab' } },
  { name: 'grabbed: 已下线', role: 'third', ad: { status: 2 }, bar: { row: 'T2', kind: 'notice', text: '已下线' } },
  { name: 'taken: 已下线', role: 'third', ad: { status: 4 }, bar: { row: 'T2', kind: 'notice', text: '已下线' } },
  { name: 'card abnormal: 已下线', role: 'third', ad: { status: 10 }, bar: { row: 'T2', kind: 'notice', text: '已下线' } },
  { name: 'not read yet', role: 'third', ad: {}, bar: undefined },
]

describe('action bar', () => {
  it.each([...publisher, ...grabber, ...thirdParty])('$role — $name', ({ role, ad, bar }) => {
    expect(actionBarFor(role, ad)).toEqual(bar)
  })
})

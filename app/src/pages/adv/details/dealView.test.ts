/*
 * Checks the pure functions behind the details screen, without mounting anything. A table runs
 * `dealView` for publisher, grabber and third party over several statuses, using one fixed label
 * list and small ad records. A second table checks which objection reasons the publisher is
 * offered for a given count.
 */
import { describe, expect, it } from 'vitest'
import type { AdRecord } from '@kestrane/contract'
import { statusOptions } from '@/common/deal'
import { dealView, publisherObjectionReasons } from './dealView'

/**
 * Statuses 4 and 9 are left out on purpose of the cases below: 9 still gets a built-in label,
 * while 4 yields an empty one.
 */
const labels = statusOptions({ '1': '发布中', '2': '待确认拍下', '3': '已完成' })
/**
 * Publisher 7 and grabber 9 are fixed, so viewer 8 is the third party.
 */
const ad = (status: number, fields: Partial<AdRecord> = {}): AdRecord => ({ user_id: 7, child_id: 9, status, ...fields })

describe('deal view by role and status', () => {
  it.each<[string, number | string, AdRecord, Partial<ReturnType<typeof dealView>>]>([
    ['publisher, published', 7, ad(1), { role: 'publisher', cardCovered: false, headerStatus: '发布中', cardHeading: '我的商户名片', coverNote: '' }],
    ['publisher, grabbed', 7, ad(2), { role: 'publisher', cardCovered: false, headerStatus: '已下线', canCancelGrab: false }],
    ['grabber, grabbed: own label and the cancel chip', 9, ad(2), { role: 'grabber', cardCovered: false, headerStatus: '待确认拍下', canCancelGrab: true }],
    ['grabber, published: card still covered', 9, ad(1), { role: 'grabber', cardCovered: true, headerStatus: '发布中', coverNote: '抢拍即可查看商户广告' }],
    ['grabber, disputed: built-in label', 9, ad(9), { role: 'grabber', headerStatus: '有异议', canCancelGrab: false }],
    ['grabber, status without label', 9, ad(4), { role: 'grabber', cardCovered: false, headerStatus: '' }],
    [
      'third party, published',
      8,
      ad(1),
      { role: 'third', cardCovered: true, headerStatus: '发布中', cardHeading: '对方商户名片', coverNote: '抢拍即可查看商户广告' },
    ],
    ['third party, taken', 8, ad(4), { role: 'third', cardCovered: true, headerStatus: '已下线', coverNote: '可前往首页关注其他商户广告' }],
    ['third party, grabbed: no note', 8, ad(2), { role: 'third', cardCovered: true, coverNote: '' }],
    ['grabber id as text', '9', ad(2, { child_id: '9' as unknown as number }), { role: 'grabber', isGrabber: true, notPublisher: true }],
  ])('%s', (_, viewer, record, expected) => {
    // Compares only the fields a row lists; the others may hold anything.
    expect(dealView(viewer, record, labels)).toMatchObject(expected)
  })
})

describe('publisher objection reasons', () => {
  // A missing count must behave like 0, and 2 like 1: only the first round differs.
  it.each<[number | undefined, string[]]>([
    [0, ['未收到', '多收少收']],
    [undefined, ['未收到', '多收少收']],
    [1, ['收多收少', '投诉']],
    [2, ['收多收少', '投诉']],
  ])('yy_num %s offers %j', (yy_num, reasons) => {
    expect(publisherObjectionReasons({ yy_num })).toEqual(reasons)
  })
})

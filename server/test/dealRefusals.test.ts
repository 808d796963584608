// Every deal action refuses the wrong caller, the wrong status, unknown and other users' ids and
// reasons outside the vocabulary: code 0 (or the code the app reacts to) with a clear message,
// and not one row changed.
import { beforeAll, describe, expect, it } from 'vitest'
import type { EndpointKey } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, dealAt, dealSnapshot, ok, publishAd, type Deal, type Merchant, type MerchantOptions } from './dealFixtures'

// One app for the table: each case makes merchants and a deal of its own.
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})

type Stage = Parameters<typeof dealAt>[1]
type Actor = 'publisher' | 'grabber' | MerchantOptions

interface Case {
  stage: Stage
  actor: Actor
  key: EndpointKey
  params: (deal: Deal) => Record<string, string | number>
  code?: number
  msg: string | ((deal: Deal) => string)
}

const ad = (deal: Deal) => ({ ad_id: deal.adId })
const other: MerchantOptions = {}

const cases: Record<string, Case> = {
  'grab an unknown ad': { stage: 'published', actor: 'grabber', key: 'adv_guanzhu', params: () => ({ ad_id: 987654 }), msg: '广告不存在' },
  'grab with a malformed id': { stage: 'published', actor: 'grabber', key: 'adv_guanzhu', params: () => ({ ad_id: '12abc' }), msg: '广告不存在' },
  "grab one's own ad": { stage: 'published', actor: 'publisher', key: 'adv_guanzhu', params: ad, msg: '不能抢拍自己发布的广告' },
  'grab an ad someone holds': { stage: 'grabbed', actor: other, key: 'adv_guanzhu', params: ad, msg: '手慢了，该广告已被抢' },
  'grab an ad one holds': { stage: 'grabbed', actor: 'grabber', key: 'adv_guanzhu', params: ad, msg: '您已抢到该广告，请在时限内确认拍下' },
  'grab a taken ad': { stage: 'taken', actor: other, key: 'adv_guanzhu', params: ad, msg: '该广告已下线' },
  'grab without an ad card': { stage: 'published', actor: { adCard: false }, key: 'adv_guanzhu', params: ad, code: 1001, msg: '请先选择名片' },
  'grab without certification': { stage: 'published', actor: { uncertified: true }, key: 'adv_guanzhu', params: ad, code: 98, msg: '请先完善账号信息' },
  'grab under review': { stage: 'published', actor: { status: 'checking' }, key: 'adv_guanzhu', params: ad, msg: '审核暂未通过 无法进行操作' },
  'grab with a refused certification': { stage: 'published', actor: { status: 'refuse' }, key: 'adv_guanzhu', params: ad, msg: '请先完成商户认证' },
  'confirm as a third party': { stage: 'grabbed', actor: other, key: 'adv_dianzan', params: ad, msg: '您不是该广告的抢拍人' },
  'confirm as the publisher': { stage: 'grabbed', actor: 'publisher', key: 'adv_dianzan', params: ad, msg: '您不是该广告的抢拍人' },
  'confirm twice': { stage: 'taken', actor: 'grabber', key: 'adv_dianzan', params: ad, msg: '该广告已确认拍下' },
  'confirm an ad nobody grabbed': { stage: 'published', actor: 'grabber', key: 'adv_dianzan', params: ad, msg: '抢拍已超时或已取消，请重新抢拍' },
  'cancel with an unknown reason': {
    stage: 'grabbed',
    actor: 'grabber',
    key: 'adv_cancel',
    params: (d) => ({ ad_id: d.adId, type: 3 }),
    msg: '请选择取消原因',
  },
  "cancel someone else's grab": { stage: 'grabbed', actor: other, key: 'adv_cancel', params: (d) => ({ ad_id: d.adId, type: 1 }), msg: '您不是该广告的抢拍人' },
  'cancel after confirming': { stage: 'taken', actor: 'grabber', key: 'adv_cancel', params: (d) => ({ ad_id: d.adId, type: 1 }), msg: '该广告已确认拍下' },
  'reply as the grabber': { stage: 'taken', actor: 'grabber', key: 'adv_agree', params: ad, msg: '这不是您发布的广告' },
  'reply before the confirmation': { stage: 'grabbed', actor: 'publisher', key: 'adv_agree', params: ad, msg: '对方尚未确认拍下，暂不能回复或提出异议' },
  'reply twice': { stage: 'completed', actor: 'publisher', key: 'adv_agree', params: ad, msg: '该交易已完成' },
  'reply to an unknown ad': { stage: 'taken', actor: 'publisher', key: 'adv_agree', params: () => ({ ad_id: 987654 }), msg: '广告不存在' },
  'object with a reason outside the vocabulary': {
    stage: 'taken',
    actor: 'publisher',
    key: 'adv_refuse',
    params: (d) => ({ ad_id: d.adId, reason: '不满意' }),
    msg: '请选择异议原因',
  },
  'object first with a later reason': {
    stage: 'taken',
    actor: 'publisher',
    key: 'adv_refuse',
    params: (d) => ({ ad_id: d.adId, reason: '投诉' }),
    msg: '当前只能选择：未收到、多收少收',
  },
  'object as the grabber': {
    stage: 'taken',
    actor: 'grabber',
    key: 'adv_refuse',
    params: (d) => ({ ad_id: d.adId, reason: '未收到' }),
    msg: '这不是您发布的广告',
  },
  'object to an ad on the market': {
    stage: 'published',
    actor: 'publisher',
    key: 'adv_refuse',
    params: (d) => ({ ad_id: d.adId, reason: '未收到' }),
    msg: '对方尚未确认拍下，暂不能回复或提出异议',
  },
  'grabber objects without an objection': {
    stage: 'taken',
    actor: 'grabber',
    key: 'updateRefuse',
    params: (d) => ({ ad_id: d.adId, reason: '已拍下' }),
    msg: '对方未提出异议，无需提交',
  },
  'grabber objects with a publisher reason': {
    stage: 'notReceived',
    actor: 'grabber',
    key: 'updateRefuse',
    params: (d) => ({ ad_id: d.adId, reason: '未收到' }),
    msg: '请选择异议原因',
  },
  'publisher answers as the grabber': {
    stage: 'notReceived',
    actor: 'publisher',
    key: 'updateRefuse',
    params: (d) => ({ ad_id: d.adId, reason: '已拍下' }),
    msg: '您不是该广告的抢拍人',
  },
  'revoke before the grabber answered': { stage: 'notReceived', actor: 'publisher', key: 'soldOut', params: ad, msg: '对方尚未回应异议，暂不能撤销' },
  'revoke a taken deal': { stage: 'taken', actor: 'publisher', key: 'soldOut', params: ad, msg: '当前状态不能撤销下架' },
  'revoke as the grabber': { stage: 'notReceived', actor: 'grabber', key: 'soldOut', params: ad, msg: '这不是您发布的广告' },
  'relist an ad on the market': { stage: 'published', actor: 'publisher', key: 'updateAdd', params: ad, msg: '广告已在推广中' },
  'relist a disputed ad': { stage: 'notReceived', actor: 'publisher', key: 'updateAdd', params: ad, msg: '只有已下架的广告可以重新上架' },
  'modify a grabbed ad': {
    stage: 'grabbed',
    actor: 'publisher',
    key: 'set_adv',
    params: (d) => ({ ad_id: d.adId, ad_type_id: 2 }),
    msg: '广告已被抢拍，不能修改',
  },
  'modify with a card one does not have': {
    stage: 'published',
    actor: 'publisher',
    key: 'set_adv',
    params: (d) => ({ ad_id: d.adId, ad_type_id: 9 }),
    msg: '请选择自己的名片图片',
  },
  "modify someone else's ad": {
    stage: 'published',
    actor: other,
    key: 'set_adv',
    params: (d) => ({ ad_id: d.adId, ad_type_id: 1 }),
    msg: '这不是您发布的广告',
  },
  'split into no parts': { stage: 'published', actor: 'publisher', key: 'splitAd', params: (d) => ({ ad_id: d.adId, cf_num: 0 }), msg: '拆分个数不正确' },
  'split into too many parts': {
    stage: 'published',
    actor: 'publisher',
    key: 'splitAd',
    params: (d) => ({ ad_id: d.adId, cf_num: 11 }),
    msg: '拆分个数须在2到10之间',
  },
  'split into one part': {
    stage: 'published',
    actor: 'publisher',
    key: 'splitAd',
    params: (d) => ({ ad_id: d.adId, cf_num: 1 }),
    msg: '拆分个数须在2到10之间',
  },
  'split a grabbed ad': {
    stage: 'grabbed',
    actor: 'publisher',
    key: 'splitAd',
    params: (d) => ({ ad_id: d.adId, cf_num: 2 }),
    msg: '只有推广中的广告可以拆分',
  },
  "split someone else's ad": { stage: 'published', actor: other, key: 'splitAd', params: (d) => ({ ad_id: d.adId, cf_num: 2 }), msg: '这不是您发布的广告' },
  'merge one ad': { stage: 'published', actor: 'publisher', key: 'mergeAd', params: (d) => ({ ad_ids: `${d.adId},${d.adId}` }), msg: '请至少选择两项进行合并' },
  "merge someone else's ad": {
    stage: 'published',
    actor: other,
    key: 'mergeAd',
    params: (d) => ({ ad_ids: `${d.adId},987654` }),
    msg: (d) => `广告${d.adId}不是您发布的广告`,
  },
  'merge an unknown ad': { stage: 'published', actor: 'publisher', key: 'mergeAd', params: (d) => ({ ad_ids: `${d.adId},987654` }), msg: '广告987654不存在' },
  'merge a grabbed ad': {
    stage: 'grabbed',
    actor: 'publisher',
    key: 'mergeAd',
    params: (d) => ({ ad_ids: `${d.adId},${d.adId - 1}` }),
    msg: (d) => `广告${d.adId}不可合并`,
  },
  'merge more ads than one merge takes': {
    stage: 'published',
    actor: 'publisher',
    key: 'mergeAd',
    params: () => ({ ad_ids: Array.from({ length: 201 }, (_, i) => i + 1).join(',') }),
    msg: '一次最多合并100个广告',
  },
  'merge a very long list': {
    stage: 'published',
    actor: 'publisher',
    key: 'mergeAd',
    params: () => ({ ad_ids: Array.from({ length: 5000 }, (_, i) => i + 1).join(',') }),
    msg: '一次最多合并100个广告',
  },
  'merge 101 different ads': {
    stage: 'published',
    actor: 'publisher',
    key: 'mergeAd',
    params: () => ({ ad_ids: Array.from({ length: 101 }, (_, i) => i + 1).join(',') }),
    msg: '一次最多合并100个广告',
  },
  'merge junk': { stage: 'published', actor: 'publisher', key: 'mergeAd', params: () => ({ ad_ids: 'a,b' }), msg: '请先选择要合并的广告' },
  'publish without publish value': { stage: 'published', actor: 'publisher', key: 'fabu_adv', params: () => ({ ad_type_id: 1 }), msg: '暂无可发布的发布值' },
  'publish a card one does not have': {
    stage: 'published',
    actor: { follow: 100 },
    key: 'fabu_adv',
    params: () => ({ ad_type_id: 7 }),
    msg: '请选择自己的名片图片',
  },
  'publish activity value as an ordinary member': {
    stage: 'published',
    actor: { money: 100 },
    key: 'fabu_adv',
    params: () => ({ ad_type_id: 1, type: 2, publish: 10 }),
    msg: '一类用户及以上才能使用活跃值发布',
  },
  'publish more activity value than usable': {
    stage: 'published',
    actor: { money: 100, role: 2 },
    key: 'fabu_adv',
    params: () => ({ ad_type_id: 1, type: 2, publish: 86 }),
    code: 90,
    msg: '您的活跃值已用完或不足发布广告，请联系客服',
  },
  'publish activity value of 0': {
    stage: 'published',
    actor: { money: 100, role: 2 },
    key: 'fabu_adv',
    params: () => ({ ad_type_id: 1, type: 2, publish: 0 }),
    msg: '发布值必须大于0',
  },
  'publish activity value without a value': {
    stage: 'published',
    actor: { money: 100, role: 2 },
    key: 'fabu_adv',
    params: () => ({ ad_type_id: 1, type: 2 }),
    msg: '请输入发布值',
  },
  'publish without certification': {
    stage: 'published',
    actor: { uncertified: true },
    key: 'fabu_adv',
    params: () => ({ ad_type_id: 1 }),
    code: 98,
    msg: '请先完善账号信息',
  },
  "list someone else's publications": {
    stage: 'taken',
    actor: 'grabber',
    key: 'adv_list',
    params: (d) => ({ page: 1, status: 49, user_id: d.publisher.id }),
    msg: '只能查看自己的广告',
  },
  "list someone else's grabs": {
    stage: 'taken',
    actor: 'publisher',
    key: 'adv_list',
    params: (d) => ({ page: 1, status: 49, child_id: d.grabber.id }),
    msg: '只能查看自己的广告',
  },
  // Asked before the profile arrived: an empty own id is never the market.
  'list publications with an empty user id': {
    stage: 'published',
    actor: other,
    key: 'adv_list',
    params: () => ({ page: 1, status: 1, user_id: '', sort: '' }),
    msg: '只能查看自己的广告',
  },
  'list grabs with an empty child id': {
    stage: 'published',
    actor: other,
    key: 'adv_list',
    params: () => ({ page: 1, status: 2, child_id: '', sort: '' }),
    msg: '只能查看自己的广告',
  },
  'list both sides at once': {
    stage: 'taken',
    actor: 'publisher',
    key: 'adv_list',
    params: (d) => ({ user_id: d.publisher.id, child_id: d.publisher.id }),
    msg: '请只选择发布方或抢拍方',
  },
  'list an unknown status': {
    stage: 'taken',
    actor: 'publisher',
    key: 'adv_list',
    params: (d) => ({ status: 7, user_id: d.publisher.id }),
    msg: '状态参数不正确',
  },
  'list completed deals on the market': {
    stage: 'taken',
    actor: 'publisher',
    key: 'adv_list',
    params: () => ({ status: 3 }),
    msg: '广告市场只有推广中和已抢的广告',
  },
  'list too many at once': { stage: 'taken', actor: 'publisher', key: 'adv_list', params: () => ({ limit: 501 }), msg: '每页数量须在1到500之间' },
  'list with a bad value band': { stage: 'taken', actor: 'publisher', key: 'adv_list', params: () => ({ min: '1e3' }), msg: '发布值范围不正确' },
  'read an unknown ad': { stage: 'published', actor: other, key: 'adv_detail', params: () => ({ ad_id: 987654 }), msg: '广告不存在' },
  'message a deal one is not part of': {
    stage: 'grabbed',
    actor: other,
    key: 'send_msg',
    params: (d) => ({ ad_id: d.adId, msg: '你好', type: '2', chat_id: '' }),
    msg: '只有交易双方可以发送私信',
  },
  'message while the grab waits for confirmation': {
    stage: 'grabbed',
    actor: 'grabber',
    key: 'send_msg',
    params: (d) => ({ ad_id: d.adId, msg: '你好', type: '2', chat_id: '' }),
    msg: '当前没有可以私信的交易对方',
  },
  'message an ad nobody holds': {
    stage: 'published',
    actor: 'publisher',
    key: 'send_msg',
    params: (d) => ({ ad_id: d.adId, msg: '你好', type: '2', chat_id: '' }),
    msg: '当前没有可以私信的交易对方',
  },
  'message nothing': { stage: 'grabbed', actor: 'grabber', key: 'send_msg', params: (d) => ({ ad_id: d.adId, msg: '  ' }), msg: '请输入私信内容' },
}

describe('refused deal actions', () => {
  it.each(Object.entries(cases))('%s', async (_, c) => {
    const deal = await dealAt(t, c.stage, 1000)
    const actor: Merchant = c.actor === 'publisher' ? deal.publisher : c.actor === 'grabber' ? deal.grabber : await createMerchant(t, c.actor)
    const before = await dealSnapshot(t)
    const reply = await call(t, actor, c.key, c.params(deal))
    expect(reply).toEqual({ code: c.code ?? 0, msg: typeof c.msg === 'function' ? c.msg(deal) : c.msg, data: null })
    expect(await dealSnapshot(t)).toEqual(before)
  })

  it('refuses a fourth open grab with code 91', async () => {
    const grabber = await createMerchant(t)
    const publisher = await createMerchant(t)
    for (let i = 0; i < 3; i++) await ok(t, grabber, 'adv_guanzhu', { ad_id: await publishAd(t, publisher, 100 + i) })
    const fourth = await publishAd(t, publisher, 200)
    const before = await dealSnapshot(t)
    expect(await call(t, grabber, 'adv_guanzhu', { ad_id: fourth })).toEqual({ code: 91, msg: '当前已超发布极限，不可关注和点赞', data: null })
    expect(await dealSnapshot(t)).toEqual(before)
  })

  it('refuses a grabber whose grabbing is blocked', async () => {
    const { adId } = await dealAt(t, 'published')
    const blocked = await createMerchant(t)
    await t.db.kysely.updateTable('users').set({ is_qp: 2 }).where('id', '=', blocked.id).execute()
    expect((await call(t, blocked, 'adv_guanzhu', { ad_id: adId })).msg).toBe('资料认证不完整，暂无法拍广告')
  })
})

describe('the activity-value warning line', () => {
  it('answers 9999 to a grabber below it', async () => {
    const warned = await buildTestApp({ env: { ACTIVITY_WARN_LINE: '50' } })
    const { adId } = await dealAt(warned, 'published')
    const poor = await createMerchant(warned, { money: 49.99 })
    expect(await call(warned, poor, 'adv_guanzhu', { ad_id: adId })).toEqual({ code: 9999, msg: '您的活跃值低于50，暂不能抢拍广告，请联系客服', data: null })
    await ok(warned, await createMerchant(warned, { money: 50 }), 'adv_guanzhu', { ad_id: adId })
  })
})

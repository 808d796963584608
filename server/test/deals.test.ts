// The typical deal and every way a dispute ends, through the API as the two merchants' apps
// drive them, with what each side reads back afterwards.
import { beforeEach, describe, expect, it } from 'vitest'
import type { AdRecord, GrabHistoryRecord, PagedData } from '@kestrane/contract'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, dealAt, detail, ok, publishAd, type Merchant } from './dealFixtures'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

const badge = async (who: Merchant, side: 'user_id' | 'child_id') =>
  (await ok<PagedData<AdRecord>>(t, who, 'adv_list', { page: 1, limit: 500, status: 49, sort: '', [side]: who.id })).total

const history = (who: Merchant) => ok<GrabHistoryRecord[]>(t, who, 'historyAd', { page: 1, limit: 10 })

async function ledgerOf(userId: number) {
  return t.db.kysely.selectFrom('ledger').select(['type', 'amount_cents', 'memo']).where('user_id', '=', userId).orderBy('id').execute()
}

describe('the typical deal', () => {
  it('publish, grab, confirm, reply: the grabber gets an ad of the same value and the inviters their share', async () => {
    const grandInviter = await createMerchant(t, { role: 2 })
    const inviter = await createMerchant(t, { inviter: grandInviter.id })
    const a = await createMerchant(t)
    const b = await createMerchant(t, { inviter: inviter.id, category: 3, city: '上海市/上海市/静安区' })
    const onlooker = await createMerchant(t)

    // A publishes all of the publish value.
    const adId = await publishAd(t, a, 1500)
    expect(await ok<{ follow: number; is_first: number }>(t, a, 'user_info')).toMatchObject({ follow: 0, is_first: 0 })

    // B finds it on the market: A's number masked, the card covered.
    const market = await ok<PagedData<AdRecord>>(t, b, 'adv_list', { page: 1, sort: '', min: '', max: '', cate_company_id: '', cate_id: '', city: '' })
    const listed = market.data.find((ad) => ad.id === adId)!
    expect(listed).toMatchObject({ status: 1, publish: 1500, ad_type_image: '', user: { mobile: `${a.mobile.slice(0, 3)}****${a.mobile.slice(7)}` } })

    // B grabs: status 2 with the window running; B now sees the card, the onlooker does not.
    await ok(t, b, 'adv_guanzhu', { ad_id: adId })
    const grabbed = await detail(t, b, adId)
    expect(grabbed).toMatchObject({ status: 2, child_id: b.id, minutes: 1800, ad_type_image: `uploads/seed/card-${a.id}-1.png`, ad_type_name: '码牌1' })
    expect(grabbed.chat).toEqual([
      expect.objectContaining({ h_type: 1, msg: '抢拍了该广告，请在30分钟内确认拍下', user: expect.objectContaining({ mobile: b.mobile }) }),
    ])
    expect(await detail(t, onlooker, adId)).toMatchObject({ status: 2, ad_type_image: '', child_id: null, chat: [] })
    expect((await history(b))[0]).toMatchObject({ corvel_ad_id: adId, status: 1, publish: 1500 })

    // B confirms: status 4, and the deal waits for A's reply on both badges.
    t.clock.advance(600)
    expect((await detail(t, b, adId)).minutes).toBe(1200)
    await ok(t, b, 'adv_dianzan', { ad_id: adId })
    expect((await detail(t, a, adId)).status).toBe(4)
    expect(await badge(a, 'user_id')).toBe(1)
    expect(await badge(b, 'child_id')).toBe(1)

    // A replies: completed; B's new ad is published with B's card and the same value.
    const { child_ad_id } = await ok<{ child_ad_id: number }>(t, a, 'adv_agree', { ad_id: adId })
    const done = await detail(t, b, adId)
    expect(done).toMatchObject({ status: 3, child_ad_id, is_popup: 0 })
    expect(done.chat?.map((note) => note.h_type)).toEqual([1, 4, 8])
    expect(await badge(a, 'user_id')).toBe(0)
    const own = await detail(t, b, child_ad_id)
    expect(own).toMatchObject({
      status: 1,
      user_id: b.id,
      publish: 1500,
      cf_status: 1,
      type: 1,
      ad_type_id: 1,
      ad_type_image: `uploads/seed/card-${b.id}-1.png`,
      cate_company_name: '休闲娱乐',
    })
    const bPublications = await ok<PagedData<AdRecord>>(t, b, 'adv_list', { page: 1, status: 1, user_id: b.id, sort: '' })
    expect(bPublications.data.map((ad) => ad.id)).toEqual([child_ad_id])
    expect((await history(b))[0]).toMatchObject({ corvel_ad_id: adId, status: 2 })

    // The ledger tells it: A spent publish value and earned like value, B's publish value went straight into the new ad.
    expect(await ledgerOf(a.id)).toEqual([
      { type: 2, amount_cents: 150000, memo: '测试发布值' },
      { type: 2, amount_cents: -150000, memo: `发布广告（广告id ${adId}）` },
      { type: 3, amount_cents: 150000, memo: `广告成交获得点赞值（广告id ${adId}）` },
    ])
    expect(await ledgerOf(b.id)).toEqual([
      { type: 2, amount_cents: 150000, memo: `抢拍成交获得发布值（广告id ${adId}）` },
      { type: 2, amount_cents: -150000, memo: `成交自动发布广告（广告id ${child_ad_id}）` },
    ])
    // B's inviter gets 1 %, the inviter's inviter 0.5 %, as activity value.
    expect(await ok(t, inviter, 'getActiveValue')).toEqual({ ky_money: 12.75, zc_money: 2.25, bl: 0.15 })
    expect((await ok<{ money: number }>(t, grandInviter, 'user_info')).money).toBe(7.5)
    const records = await ok(t, inviter, 'get_ad_list', { user_id: b.id, page: 1, page_size: 15 })
    expect(records).toEqual([
      {
        ad_id: adId,
        old_publish: 1500,
        publish: 1500,
        createtime: expect.any(Number),
        zt_user_id: inviter.id,
        zt_yj: 15,
        jt_user_id: grandInviter.id,
        jt_yj: 7.5,
      },
    ])
    expect(await ok(t, grandInviter, 'get_ad_list', { user_id: b.id })).toHaveLength(1)
    expect((await call(t, onlooker, 'get_ad_list', { user_id: b.id })).msg).toBe('只能查看自己邀请的用户的记录')

    // B chooses the new ad's card: no more prompting.
    await ok(t, b, 'set_adv', { ad_id: child_ad_id, ad_type_id: 2, cate_company_name: '休闲娱乐' })
    expect((await detail(t, b, adId)).is_popup).toBe(1)
    expect((await detail(t, b, child_ad_id)).ad_type_id).toBe(2)
  })

  it('the grabber cancels with a reason, or lets the window run out: the ad is back on the market', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'grabbed')
    await ok(t, grabber, 'adv_cancel', { ad_id: adId, type: 2 })
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 1, child_id: null })
    expect((await detail(t, publisher, adId)).chat?.at(-1)).toMatchObject({ h_type: 7, msg: '取消了抢拍：对方名片异常' })
    expect((await history(grabber))[0]).toMatchObject({ status: 4 })
    expect((await ok<PagedData<AdRecord>>(t, grabber, 'adv_list', { page: 1, status: 2, child_id: grabber.id })).data).toEqual([])

    await ok(t, grabber, 'adv_guanzhu', { ad_id: adId })
    t.clock.advance(1799)
    expect((await detail(t, grabber, adId)).minutes).toBe(1)
    t.clock.advance(1)
    // Any read ends the window: here the market page.
    const market = await ok<PagedData<AdRecord>>(t, publisher === grabber ? publisher : await createMerchant(t), 'adv_list', { page: 1 })
    expect(market.data.find((ad) => ad.id === adId)).toMatchObject({ status: 1, minutes: 0 })
    expect((await history(grabber)).map((row) => row.status)).toEqual([3, 4])
    expect((await detail(t, publisher, adId)).chat?.at(-1)).toMatchObject({ h_type: 7, msg: '超时未确认拍下，抢拍已自动取消' })
    expect((await call(t, grabber, 'adv_dianzan', { ad_id: adId })).msg).toBe('抢拍已超时或已取消，请重新抢拍')
  })
})

describe('disputes', () => {
  it('not received, the grabber says taken, the publisher replies after all', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'notReceived')
    const disputed = await detail(t, grabber, adId)
    expect(disputed).toMatchObject({ status: 9, f_yy: '未收到', yy_num: 1, p_yy: null })
    expect(disputed.chat?.slice(-2).map((note) => note.h_type)).toEqual([3, 51])
    await ok(t, grabber, 'updateRefuse', { ad_id: adId, reason: '已拍下' })
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 9, p_yy: '已拍下' })
    await ok(t, publisher, 'adv_agree', { ad_id: adId })
    expect((await detail(t, publisher, adId)).status).toBe(3)
  })

  it('not received, the grabber reports an abnormal card: the publisher revokes and relists', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'notReceived')
    await ok(t, grabber, 'updateRefuse', { ad_id: adId, reason: '对方名片异常' })
    expect((await call(t, publisher, 'adv_agree', { ad_id: adId })).msg).toBe('该交易有异议待处理，请联系平台客服')
    await ok(t, publisher, 'soldOut', { ad_id: adId })
    const revoked = await detail(t, publisher, adId)
    expect(revoked).toMatchObject({ status: 10, child_id: null })
    // A revoked ad waits on the publisher's replies list; it has left the grabber's lists.
    expect((await ok<PagedData<AdRecord>>(t, publisher, 'adv_list', { page: 1, status: 49, user_id: publisher.id })).data.map((ad) => ad.status)).toEqual([10])
    expect((await ok<PagedData<AdRecord>>(t, grabber, 'adv_list', { page: 1, status: 49, child_id: grabber.id })).total).toBe(0)
    expect((await history(grabber))[0]).toMatchObject({ status: 5 })
    await ok(t, publisher, 'updateAdd', { ad_id: adId })
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 1, yy_num: 0, f_yy: null, p_yy: null })
    await ok(t, publisher, 'set_adv', { ad_id: adId, ad_type_id: 3 })
    await ok(t, await createMerchant(t), 'adv_guanzhu', { ad_id: adId })
  })

  it('received more or less goes to customer service: only an operator completes it', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'taken')
    await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '多收少收' })
    expect((await call(t, publisher, 'adv_agree', { ad_id: adId })).msg).toBe('该交易有异议待处理，请联系平台客服')
    expect((await call(t, grabber, 'updateRefuse', { ad_id: adId, reason: '已拍下' })).msg).toBe('当前异议状态不能再提交异议，请联系平台客服')
    const resolved = await t.admin('deal', 'resolve', String(adId), 'complete')
    expect(resolved.code).toBe(0)
    const done = await detail(t, grabber, adId)
    expect(done).toMatchObject({ status: 3, is_popup: 0 })
    expect(done.chat?.at(-1)).toMatchObject({ h_type: 9, msg: '平台客服已处理：交易完成，系统已为抢拍方自动发布广告' })
    expect((await detail(t, grabber, done.child_ad_id!)).publish).toBe(1000)
  })

  it('taken more or less: an operator revokes, the publisher relists', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'notReceived')
    await ok(t, grabber, 'updateRefuse', { ad_id: adId, reason: '拍多拍少' })
    expect((await call(t, grabber, 'updateRefuse', { ad_id: adId, reason: '已拍下' })).code).toBe(0)
    expect((await t.admin('deal', 'resolve', String(adId), 'revoke')).code).toBe(0)
    expect((await detail(t, publisher, adId)).status).toBe(10)
    await ok(t, publisher, 'updateAdd', { ad_id: adId })
    expect((await detail(t, publisher, adId)).status).toBe(1)
  })

  it('a second objection (complaint) ends the talking: an operator relists the ad', async () => {
    const { publisher, grabber, adId } = await dealAt(t, 'notReceived')
    await ok(t, grabber, 'updateRefuse', { ad_id: adId, reason: '已拍下' })
    expect((await call(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })).msg).toBe('当前只能选择：收多收少、投诉')
    await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '投诉' })
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 9, yy_num: 2, f_yy: '投诉', p_yy: '已拍下' })
    expect((await call(t, publisher, 'adv_agree', { ad_id: adId })).code).toBe(0)
    expect((await call(t, publisher, 'adv_refuse', { ad_id: adId, reason: '收多收少' })).code).toBe(0)
    expect((await t.admin('deal', 'resolve', String(adId), 'relist')).code).toBe(0)
    expect(await detail(t, publisher, adId)).toMatchObject({ status: 1, yy_num: 0, f_yy: null, p_yy: null, child_id: null })
    expect((await history(grabber))[0]).toMatchObject({ status: 5 })
  })
})

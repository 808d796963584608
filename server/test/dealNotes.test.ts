// A deal's interaction notes and private messages belong to that deal: after a revoke and relist
// the next grabber, and any third party, reads none of them.
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, detail, ok, publishAd, type Merchant } from './dealFixtures'

/**
 * The notes tests share one app and its database, so each test creates its own merchants and ad
 * and looks notes up by that ad's id. The grab note tests build separate apps instead.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})

/**
 * Keeps the first three and last four characters: 13812345678 becomes 138****5678. The leak check
 * needs this form as well as the full number, because a number shown masked would still point to
 * the earlier grabber.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** A first deal that ends revoked after "对方名片异常", with a message each way; the ad is relisted and grabbed again. */
async function relistedAfterRevoke() {
  const publisher = await createMerchant(t)
  const first = await createMerchant(t)
  const second = await createMerchant(t)
  const adId = await publishAd(t, publisher, 1000)
  await ok(t, first, 'adv_guanzhu', { ad_id: adId })
  // The grab has to come first: a private message needs a counterpart in the current deal, and
  // before it the publisher has none.
  await ok(t, publisher, 'send_msg', { ad_id: adId, msg: '给第一位抢拍人的私信', type: '2', chat_id: '' })
  await ok(t, first, 'adv_dianzan', { ad_id: adId })
  await ok(t, first, 'send_msg', { ad_id: adId, msg: '第一位抢拍人的私信', type: '2', chat_id: '' })
  // The objections follow the deal's order: the grabber confirms with adv_dianzan, the publisher
  // objects, then the grabber answers. Each reason becomes a text that the next grabber must not
  // find.
  await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })
  await ok(t, first, 'updateRefuse', { ad_id: adId, reason: '对方名片异常' })
  // soldOut ends the first deal and updateAdd puts the same ad id back on the market. Keeping the
  // id is the point: notes selected by ad alone would mix both deals.
  await ok(t, publisher, 'soldOut', { ad_id: adId })
  await ok(t, publisher, 'updateAdd', { ad_id: adId })
  await ok(t, second, 'adv_guanzhu', { ad_id: adId })
  return { publisher, first, second, adId }
}

/**
 * A response without `chat` and one with an empty `chat` both give [], so the third-party test
 * accepts either form of "nothing".
 */
const texts = async (who: Merchant, adId: number) => (await detail(t, who, adId)).chat?.map((note) => note.msg) ?? []

describe('interaction notes', () => {
  it('reach a later grabber only from its own deal: no earlier objection, number or private message', async () => {
    const { first, second, adId } = await relistedAfterRevoke()
    const seen = await detail(t, second, adId)
    // The single note is the second grabber's own grab; even the relist note that came just before
    // it is absent.
    expect(seen.chat).toHaveLength(1)
    expect(seen.chat?.[0]).toMatchObject({ h_type: 1, user: { mobile: second.mobile } })
    // Searching the whole serialised answer catches a leak in any field, such as a dispute reason
    // or a user record, and not just in the note texts.
    const everything = JSON.stringify(seen)
    for (const secret of ['给第一位抢拍人的私信', '第一位抢拍人的私信', '对方名片异常', '未收到', masked(first.mobile), first.mobile])
      expect(everything).not.toContain(secret)
  })

  it('show the earlier grabber its own deal only, a third party nothing, and the publisher every deal of its ad', async () => {
    const { publisher, first, adId } = await relistedAfterRevoke()
    const firstSees = await texts(first, adId)
    expect(firstSees).toContain('给第一位抢拍人的私信')
    expect(firstSees).not.toContain('广告已重新上架')
    // Both grabs write a note with this opening, so a count of one proves the second grab is
    // hidden from the first grabber, while the publisher below counts two.
    expect(firstSees.filter((msg) => msg?.startsWith('抢拍了该广告'))).toHaveLength(1)
    expect(await texts(await createMerchant(t), adId)).toEqual([])
    const publisherSees = await texts(publisher, adId)
    expect(publisherSees).toEqual(expect.arrayContaining(['给第一位抢拍人的私信', '第一位抢拍人的私信', '广告已重新上架']))
    expect(publisherSees.filter((msg) => msg?.startsWith('抢拍了该广告'))).toHaveLength(2)
  })

  it("refuse a private message without a counterpart in the deal now, and a follow-up to an earlier deal's note", async () => {
    const { publisher, first, second, adId } = await relistedAfterRevoke()
    expect((await call(t, first, 'send_msg', { ad_id: adId, msg: '还在吗', type: '2', chat_id: '' })).msg).toBe('只有交易双方可以发送私信')
    // The id is read from the table because the second grabber cannot obtain it through the API,
    // and the reply below has to name a note that really exists.
    const earlier = await t.db.kysely
      .selectFrom('ad_chats')
      .select('id')
      .where('ad_id', '=', adId)
      .where('msg', '=', '第一位抢拍人的私信')
      .executeTakeFirstOrThrow()
    await ok(t, second, 'adv_dianzan', { ad_id: adId })
    // The answer is about the note and not about the parties: the second grabber passes the
    // counterpart check, and the reply fails because the note belongs to the earlier deal.
    expect((await call(t, second, 'send_msg', { ad_id: adId, msg: '回复', type: '2', chat_id: earlier.id })).msg).toBe('回复的消息不存在')
    // Back on the market: the publisher has nobody to write to.
    await ok(t, publisher, 'adv_refuse', { ad_id: adId, reason: '未收到' })
    await ok(t, second, 'updateRefuse', { ad_id: adId, reason: '对方名片异常' })
    await ok(t, publisher, 'soldOut', { ad_id: adId })
    await ok(t, publisher, 'updateAdd', { ad_id: adId })
    expect((await call(t, publisher, 'send_msg', { ad_id: adId, msg: '有人吗', type: '2', chat_id: '' })).msg).toBe('当前没有可以私信的交易对方')
  })
})

describe('the grab note', () => {
  // Windows under 60 seconds are told in seconds; from 60 on they are told in minutes, rounded up.
  // So 59 stays 59秒, 60 is 1分钟, and 61 and 90 both become 2分钟.
  it.each([
    ['10', '请在10秒内确认拍下'],
    ['29', '请在29秒内确认拍下'],
    ['59', '请在59秒内确认拍下'],
    ['60', '请在1分钟内确认拍下'],
    ['61', '请在2分钟内确认拍下'],
    ['90', '请在2分钟内确认拍下'],
    ['1800', '请在30分钟内确认拍下'],
  ])('tells a window of %s s as the time the grabber really has', async (windowSec, text) => {
    // The window length comes from the environment given when the app is built, so each case needs
    // an app of its own.
    const short = await buildTestApp({ env: { GRAB_WINDOW_SEC: windowSec } })
    const publisher = await createMerchant(short)
    const grabber = await createMerchant(short)
    const adId = await publishAd(short, publisher, 100)
    await ok(short, grabber, 'adv_guanzhu', { ad_id: adId })
    expect((await detail(short, grabber, adId)).chat?.[0]?.msg).toBe(`抢拍了该广告，${text}`)
  })
})

// Publishing from publish value and from activity value, changing the card, merging and
// splitting: values move to the cent, and the limits of `adSet` hold.
import { beforeEach, describe, expect, it } from 'vitest'
import type { AdRecord, PagedData } from '@kestrane/contract'
import fc from 'fast-check'
import { buildTestApp, type TestApp } from './helper'
import { call, createMerchant, detail, ok, publishAd } from './dealFixtures'
import { splitValue, usableActivity } from '../src/services/deals/publishing'

/**
 * Built afresh for each test; the province listing below expects exactly one ad, so ads from other
 * tests would break it.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})

describe('publishing', () => {
  it("publishes all of the publish value under the chosen card, on the publisher's category and province", async () => {
    // The city is a province/city/district path, while the listing below filters by the province
    // alone and must still find the ad.
    const merchant = await createMerchant(t, { follow: 1234.56, category: 4, city: '浙江省/杭州市/西湖区' })
    const published = await ok<{ id: number; publish: number }>(t, merchant, 'fabu_adv', { ad_type_id: 2, cate_company_name: '丽人美发' })
    expect(published.publish).toBe(1234.56)
    expect(await detail(t, merchant, published.id)).toMatchObject({
      status: 1,
      publish: 1234.56,
      ad_type_id: 2,
      type: 1,
      cf_status: 1,
      cate_company_name: '丽人美发',
      ad_type_image: `uploads/seed/card-${merchant.id}-2.png`,
    })
    // This kind of publication takes no amount: it uses the whole balance, so nothing is left.
    expect((await ok<{ follow: number }>(t, merchant, 'user_info')).follow).toBe(0)
    const buyer = await createMerchant(t)
    expect((await ok<PagedData<AdRecord>>(t, buyer, 'adv_list', { page: 1, city: '浙江省' })).data.map((ad) => ad.id)).toEqual([published.id])
  })

  it('publishes a chosen value from activity value, keeping the safety share', async () => {
    const member = await createMerchant(t, { money: 100, role: 2 })
    // 15% of 100 is held back: 15 reserved and 85 usable.
    expect(await ok(t, member, 'getActiveValue')).toEqual({ ky_money: 85, zc_money: 15, bl: 0.15 })
    const published = await ok<{ id: number; publish: number }>(t, member, 'fabu_adv', { ad_type_id: 1, cate_company_name: '', type: 2, publish: 85 })
    expect(await detail(t, member, published.id)).toMatchObject({ publish: 85, type: 2, cf_status: 1 })
    // The share is worked out again on what remains: of the 15 left, 2.25 is held back and 12.75
    // is usable. That is why publishing 13 is refused below with code 90, although the balance is
    // 15.
    expect(await ok(t, member, 'getActiveValue')).toEqual({ ky_money: 12.75, zc_money: 2.25, bl: 0.15 })
    const ledger = await t.db.kysely.selectFrom('ledger').select(['type', 'amount_cents', 'memo']).where('user_id', '=', member.id).orderBy('id').execute()
    // The ledger counts in cents and books spending as negative, so 85 appears as -8500; the memo
    // ties the entry to the ad.
    expect(ledger.at(-1)).toEqual({ type: 1, amount_cents: -8500, memo: `活跃值发布广告（广告id ${published.id}）` })
    expect((await call(t, member, 'fabu_adv', { ad_type_id: 1, type: 2, publish: 13 })).code).toBe(90)
  })

  // Values arrive as text. The ceiling is 99999999 and at most two decimals are allowed; a valid
  // format above the ceiling, such as 1000000000.5, gets the ceiling message.
  it.each([
    ['123456789', '发布值不能超过99999999'],
    ['1000000000.5', '发布值不能超过99999999'],
    ['12.345', '发布值必须是不超过两位小数的数字'],
    ['12x', '发布值必须是不超过两位小数的数字'],
  ])('refuses the activity publish value %s with "%s"', async (publish, msg) => {
    const owner = await createMerchant(t, { role: 2, money: 1000 })
    expect(await call(t, owner, 'fabu_adv', { ad_type_id: 1, type: 2, publish })).toEqual({ code: 0, msg, data: null })
  })

  it('changes the card through either endpoint, until the ad is grabbed', async () => {
    const merchant = await createMerchant(t)
    const adId = await publishAd(t, merchant, 300)
    // Answered like a publication, with the ad's value (the activity-value screen changes cards with `type` 2 too).
    expect(await ok(t, merchant, 'fabu_adv', { ad_id: adId, ad_type_id: 3, cate_company_name: '' })).toEqual({ id: adId, publish: 300 })
    // With an `ad_id` the call changes the card of that ad even when `type` is 2: no activity
    // value is asked for, and the ad keeps its value of 300.
    expect(await ok(t, merchant, 'fabu_adv', { ad_id: adId, ad_type_id: 3, cate_company_name: '', type: 2 })).toEqual({ id: adId, publish: 300 })
    expect((await detail(t, merchant, adId)).ad_type_id).toBe(3)
    await ok(t, merchant, 'set_adv', { ad_id: adId, ad_type_id: 2 })
    await ok(t, await createMerchant(t), 'adv_guanzhu', { ad_id: adId })
    expect((await call(t, merchant, 'set_adv', { ad_id: adId, ad_type_id: 1 })).msg).toBe('广告已被抢拍，不能修改')
    // The refused change leaves the card set just before the grab, so the grabber keeps the card
    // that was on offer.
    expect((await detail(t, merchant, adId)).ad_type_id).toBe(2)
  })
})

describe('merge and split', () => {
  it('tells the limits', async () => {
    expect(await ok(t, await createMerchant(t), 'adSet')).toEqual({ max_ad_num: 10, min_publish: 100 })
  })

  it('splits into parts that sum to the original and leave it off the market', async () => {
    const owner = await createMerchant(t)
    // An amount with an odd cent: 100001 cents do not divide evenly by 3, so the test shows that
    // no cent is lost or added.
    const adId = await publishAd(t, owner, 1000.01)
    const parts = await ok<{ id: number; publish: number; cf_status: number }[]>(t, owner, 'splitAd', { ad_id: adId, cf_num: 3 })
    expect(parts).toHaveLength(3)
    // Multiplying by 100 can leave a tiny floating-point error, which the rounding removes before
    // comparing in cents.
    expect(Math.round(parts.reduce((sum, part) => sum + part.publish * 100, 0))).toBe(100001)
    expect(parts.every((part) => part.cf_status === 2 && part.publish > 0)).toBe(true)
    expect((await detail(t, owner, adId)).status).toBe(0)
    const listed = await ok<PagedData<AdRecord>>(t, owner, 'adv_list', { page: 1, status: 1, user_id: owner.id })
    // `sort` without a comparator orders the ids as text. That is fine here because both lists are
    // sorted the same way and only the set of ids matters.
    expect(listed.data.map((ad) => ad.id).sort()).toEqual(parts.map((part) => part.id).sort())
    expect((await call(t, owner, 'splitAd', { ad_id: parts[0]!.id, cf_num: 2 })).msg).toBe('该广告已拆分，不能再拆分')
    // A part can be neither split again nor merged, and the message names the first ad that stands
    // in the way.
    expect((await call(t, owner, 'mergeAd', { ad_ids: parts.map((p) => p.id).join(',') })).msg).toBe(`广告${parts[0]!.id}不可合并`)
  })

  it('splits a value with cents into whole parts and gives the cents to one part, so the parts shown add up', async () => {
    const owner = await createMerchant(t)
    const adId = await publishAd(t, owner, 333.33)
    const parts = await ok<{ publish: number }[]>(t, owner, 'splitAd', { ad_id: adId, cf_num: 3 })
    expect(Math.round(parts.reduce((sum, part) => sum + part.publish * 100, 0))).toBe(33333)
    // Of 333.33, the 33 cents go to a single part and the others are whole. Cutting every part to
    // its whole number then still gives 333.
    expect(parts.filter((part) => !Number.isInteger(part.publish))).toHaveLength(1)
    expect(parts.reduce((sum, part) => sum + Math.trunc(part.publish), 0)).toBe(333)
  })

  // The first value is one cent under the limit of 100. The second is well above it, so that
  // refusal can only come from the ad's kind.
  it.each([
    ['below the smallest value', 99.99, 1, '发布值不低于100的广告才能拆分'],
    ['from activity value', 500, 2, '活跃值发布的广告不能拆分'],
  ] as const)('will not split an ad %s', async (_, value, type, msg) => {
    const owner = await createMerchant(t, { role: 2, money: 1000 })
    // Activity value needs enough left after the held-back share: of 1000, 850 is usable, which
    // covers 500.
    const adId = type === 1 ? await publishAd(t, owner, value) : (await ok<{ id: number }>(t, owner, 'fabu_adv', { ad_type_id: 1, type: 2, publish: value })).id
    expect((await call(t, owner, 'splitAd', { ad_id: adId, cf_num: 2 })).msg).toBe(msg)
  })

  it('merges ads of both kinds into one with their sum', async () => {
    const owner = await createMerchant(t, { role: 2, money: 100 })
    const a = await publishAd(t, owner, 100.1)
    // A value below 100 may be published and merged; the limit applies to splitting.
    const b = await publishAd(t, owner, 0.2)
    const c = (await ok<{ id: number }>(t, owner, 'fabu_adv', { ad_type_id: 1, type: 2, publish: 50 })).id
    const result = await ok<{ ads: { id: number; publish: number }[]; hb_ad: { id: number; publish: number; cf_status: number } }>(t, owner, 'mergeAd', {
      ad_ids: `${a},${b},${c}`,
    })
    expect(result.ads.map((ad) => [ad.id, ad.publish])).toEqual([
      [a, 100.1],
      [b, 0.2],
      [c, 50],
    ])
    // The sum, 100.1 + 0.2 + 50, is compared exactly, so any rounding drift would fail.
    // `cf_status` is 3 for a merged ad, 2 for a split part and 1 for one published directly.
    expect(result.hb_ad).toMatchObject({ publish: 150.3, cf_status: 3 })
    expect((await call(t, owner, 'splitAd', { ad_id: result.hb_ad.id, cf_num: 2 })).msg).toBe('合并后的广告不能拆分')
    // The source ads drop to status 0, so their value is not on the market twice.
    for (const id of [a, b, c]) expect((await detail(t, owner, id)).status).toBe(0)
  })
})

describe('value arithmetic', () => {
  it('a split always sums to its value, with at least one cent in every part', () => {
    // The number of parts is drawn first and the value is at least that many cents, since with
    // fewer, some part would have to be empty: 5 parts need at least 5 cents.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100 }).chain((parts) => fc.tuple(fc.constant(parts), fc.integer({ min: parts, max: 1e10 }))),
        ([parts, cents]) => {
          const values = splitValue(cents, parts)
          expect(values).toHaveLength(parts)
          expect(values.reduce((a, b) => a + b, 0)).toBe(cents)
          expect(Math.min(...values)).toBeGreaterThanOrEqual(1)
        },
      ),
    )
  })

  it('splits a whole value into whole parts, so the parts shown add up on screen', () => {
    // The whole value is at least the number of parts, so every part can get one full unit.
    // Multiplying by 100 turns it into the cents that `splitValue` expects.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100 }).chain((parts) => fc.tuple(fc.constant(parts), fc.integer({ min: parts, max: 1e8 }))),
        ([parts, whole]) => {
          const values = splitValue(whole * 100, parts)
          expect(values.every((cents) => cents % 100 === 0)).toBe(true)
          expect(values.reduce((a, b) => a + b, 0)).toBe(whole * 100)
        },
      ),
    )
    // A value with cents: whole parts and the cents on one, so the parts shown add up to the value shown.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100 }).chain((parts) => fc.tuple(fc.constant(parts), fc.integer({ min: parts * 100, max: 1e10 }))),
        ([parts, cents]) => {
          const values = splitValue(cents, parts)
          // At most one part has cents: none when the value is whole, one otherwise. Several would
          // each lose their cents on screen, and the shown parts would fall short of the shown
          // value.
          expect(values.filter((part) => part % 100 !== 0).length).toBeLessThanOrEqual(1)
          expect(values.reduce((a, b) => a + Math.trunc(b / 100), 0)).toBe(Math.trunc(cents / 100))
        },
      ),
    )
    // 1100 into 3 once came out as 391.xx + 410.xx + 298.xx: 1099 on screen.
    const shown = splitValue(110000, 3).map((cents) => Math.trunc(cents / 100))
    expect(shown.reduce((a, b) => a + b, 0)).toBe(1100)
  })

  // The two results always add up to the balance, and a fraction of a cent goes to the reserve:
  // 15% of 1 cent is 0.15, which reserves the whole cent and leaves 0 usable.
  it.each([
    [10000, 15, 8500, 1500],
    [1, 15, 0, 1],
    [0, 15, 0, 0],
    [12345, 0, 12345, 0],
  ])('of %i cents at %i %% held back, %i may be published', (money, percent, usable, reserved) => {
    expect(usableActivity(money, percent)).toEqual({ usableCents: usable, reservedCents: reserved })
  })
})

// What an operator's change to a merchant does to the merchant's own API: suspension ends the
// sessions and the market presence at once, a hold refuses what would start a new deal,
// reinstating gives back sign-in and nothing else, a balance set writes its difference.
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, TEST_PASSWORD, type TestApp } from './helper'
import { call, createMerchant, dealAt, ok, publishAd, type Merchant } from './dealFixtures'
import { hashPassword } from '../src/services/passwords'
import {
  adjustBalance,
  endSessions,
  holdMerchant,
  reinstateMerchant,
  releaseMerchant,
  setRole,
  suspendMerchant,
  SUSPENDED_MESSAGE,
  unlockSignIn,
} from '../src/services/merchantAdmin'
import { HELD_DEAL_MESSAGE } from '../src/services/holds'
import { Status } from '../src/services/deals/rules'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})

const OPERATOR = { name: 'tester', operatorId: null }

async function withPassword(merchant: Merchant): Promise<Merchant> {
  const hash = await hashPassword(TEST_PASSWORD, t.config.passwords.scryptLog2N)
  await t.db.kysely.updateTable('users').set({ password_hash: hash }).where('id', '=', merchant.id).execute()
  return merchant
}

const login = (merchant: Merchant) => t.post('user/login', { account: merchant.mobile, password: TEST_PASSWORD })
const adStatus = async (adId: number) =>
  (await t.db.kysely.selectFrom('ads').select(['status', 'child_id']).where('id', '=', adId).executeTakeFirstOrThrow()).status
async function marketIds(viewer: Merchant): Promise<number[]> {
  const data = await ok<{ data: { id: number }[] }>(t, viewer, 'adv_list', { page: 1, limit: 500 })
  return data.data.map((ad) => ad.id)
}

describe('suspending a merchant', () => {
  it('refuses sign-in, its token at once, and takes its ads off the market', async () => {
    const merchant = await withPassword(await createMerchant(t))
    const viewer = await createMerchant(t)
    const onMarket = await publishAd(t, merchant, 500)
    const grabbedFromIt = await dealAt(t, 'grabbed', 300, { publisher: merchant })
    const itsGrab = await dealAt(t, 'grabbed', 200, { grabber: merchant })
    expect(await marketIds(viewer)).toEqual(expect.arrayContaining([onMarket, grabbedFromIt.adId]))

    const result = await suspendMerchant(t, OPERATOR, merchant.id, '违规')
    expect(result).toMatchObject({ changed: true, withdrawn: expect.arrayContaining([onMarket, grabbedFromIt.adId]), released: [itsGrab.adId] })

    expect((await call(t, merchant, 'adv_list', { page: 1 })).code).toBe(401)
    expect(await login(merchant)).toMatchObject({ code: 0, msg: SUSPENDED_MESSAGE })
    const market = await marketIds(viewer)
    expect(market).not.toContain(onMarket)
    expect(market).not.toContain(grabbedFromIt.adId)
    // The ad it had grabbed is back on the market for others; its value stays in the withdrawn ads.
    expect(market).toContain(itsGrab.adId)
    expect(await adStatus(onMarket)).toBe(Status.revoked)
    expect((await call(t, grabbedFromIt.grabber, 'adv_dianzan', { ad_id: grabbedFromIt.adId })).code).toBe(0)
    expect(await suspendMerchant(t, OPERATOR, merchant.id, '违规')).toMatchObject({ changed: false })
  })

  it('reinstating gives back sign-in only: the ads stay off the market until the merchant relists them', async () => {
    const merchant = await withPassword(await createMerchant(t))
    const adId = await publishAd(t, merchant, 400)
    await suspendMerchant(t, OPERATOR, merchant.id, '核查')
    expect(await reinstateMerchant(t, OPERATOR, merchant.id)).toBe(true)
    expect(await reinstateMerchant(t, OPERATOR, merchant.id)).toBe(false)
    expect((await call(t, merchant, 'adv_list', { page: 1 })).code).toBe(401)

    const signedIn = await login(merchant)
    expect(signedIn.code).toBe(1)
    const token = (signedIn.data as { userinfo: { token: string } }).userinfo.token
    expect(await adStatus(adId)).toBe(Status.revoked)
    expect((await call(t, token, 'updateAdd', { ad_id: adId })).code).toBe(1)
    expect(await adStatus(adId)).toBe(Status.published)
  })
})

describe('holding a merchant', () => {
  it('refuses what starts a deal and lets it finish what is under way', async () => {
    const held = await createMerchant(t, { follow: 100 })
    const other = await dealAt(t, 'published', 100)
    const underWay = await dealAt(t, 'grabbed', 100, { grabber: held })
    const revoked = await dealAt(t, 'published', 100, { publisher: held })
    await t.db.kysely.updateTable('ads').set({ status: Status.revoked }).where('id', '=', revoked.adId).execute()

    expect(await holdMerchant(t, OPERATOR, held.id, '资料核查')).toBe(true)
    expect(await holdMerchant(t, OPERATOR, held.id, '资料核查')).toBe(false)
    const refusals = {
      grab: await call(t, held, 'adv_guanzhu', { ad_id: other.adId }),
      publish: await call(t, held, 'fabu_adv', { ad_type_id: 1, cate_company_name: '' }),
      relist: await call(t, held, 'updateAdd', { ad_id: revoked.adId }),
    }
    for (const reply of Object.values(refusals)) expect(reply).toMatchObject({ code: 0, msg: HELD_DEAL_MESSAGE })
    expect(await adStatus(other.adId)).toBe(Status.published)
    expect((await t.get('corvel/common/init', held.token)).code).toBe(100)
    // The grab it already holds can still be confirmed.
    expect((await call(t, held, 'adv_dianzan', { ad_id: underWay.adId })).code).toBe(1)

    expect(await releaseMerchant(t, OPERATOR, held.id)).toBe(true)
    expect((await call(t, held, 'adv_guanzhu', { ad_id: other.adId })).code).toBe(1)
  })
})

describe('the other changes to an account', () => {
  it('a balance set writes the difference to the ledger with its memo', async () => {
    const merchant = await createMerchant(t, { money: 10 })
    expect(await adjustBalance(t, OPERATOR, merchant.id, 'money', 2550, '活动补偿')).toEqual({ before: 1000, after: 2550 })
    expect(await adjustBalance(t, OPERATOR, merchant.id, 'money', 500, '纠正')).toEqual({ before: 2550, after: 500 })
    const rows = await t.db.kysely
      .selectFrom('ledger')
      .select(['amount_cents', 'balance_cents', 'memo'])
      .where('user_id', '=', merchant.id)
      .orderBy('id')
      .execute()
    expect(rows.slice(-2)).toEqual([
      { amount_cents: 1550, balance_cents: 2550, memo: '活动补偿' },
      { amount_cents: -2050, balance_cents: 500, memo: '纠正' },
    ])
    await expect(adjustBalance(t, OPERATOR, merchant.id, 'money', -1, 'x')).rejects.toMatchObject({ msg: '余额不能为负数' })
  })

  it('ending the sessions refuses the token; unlocking lets a locked account sign in; the role changes', async () => {
    const merchant = await withPassword(await createMerchant(t))
    expect(await endSessions(t, OPERATOR, merchant.id)).toBe(1)
    expect((await call(t, merchant, 'adv_list', { page: 1 })).code).toBe(401)

    await t.db.kysely
      .updateTable('users')
      .set({ locked_until: Math.floor(t.clock.now() / 1000) + 900, login_failures: 5 })
      .where('id', '=', merchant.id)
      .execute()
    expect((await login(merchant)).code).toBe(0)
    expect(await unlockSignIn(t, OPERATOR, merchant.id)).toBe(true)
    expect((await login(merchant)).code).toBe(1)

    expect(await setRole(t, OPERATOR, merchant.id, 3)).toEqual({ before: 0, after: 3 })
    await expect(setRole(t, OPERATOR, merchant.id, 5)).rejects.toMatchObject({ msg: '会员等级不正确' })
  })
})

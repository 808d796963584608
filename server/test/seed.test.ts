import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { seedEmptyDatabase } from '../src/db/seed/index'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('the demo seed', () => {
  it('gives certified merchants with cards and an uncertified user, all signing in with DEMO_PASSWORD', async () => {
    t = await buildTestApp({ env: { SEED_DEMO: 'on', DEMO_PASSWORD: 'demo-pass-77' } })
    const login = async (account: string) => t!.post('user/login', { account, password: 'demo-pass-77' })
    const merchant = await login('13800000001')
    expect(merchant).toMatchObject({ code: 1, data: { userinfo: { is_ad: 1 } } })
    const token = (merchant.data as { userinfo: { token: string } }).userinfo.token
    const profile = (await t.get('user/profile', token)).data as { auth_group_id: number; follow: number; qrcode: unknown[]; company: { idcard: string } }
    expect(profile).toMatchObject({ auth_group_id: 0, follow: 1000 })
    expect(profile.qrcode).toHaveLength(3)
    expect((await t.post('brix.index/company_info', {}, token)).data).toMatchObject({ status: 'normal' })

    const fresh = await login('13800000009')
    const freshToken = (fresh.data as { userinfo: { token: string } }).userinfo.token
    expect((await t.get('user/profile', freshToken)).data).toMatchObject({ auth_group_id: -1 })
    expect((await t.post('brix.index/company_info', {}, freshToken)).data).toEqual({ status: '' })
    expect((await t.admin('cert', 'list', '--status', 'checking')).out).toContain('13800000004')
    expect(((await t.get('corvel/common/init', token)).data as { gonggao: unknown }).gonggao).toMatchObject({ article: { title: '欢迎使用Kestrane平台' } })
    expect((await t.admin('operator', 'list')).out).toContain('演示运营')
  })

  it('runs only on an empty database and never in production', async () => {
    t = await buildTestApp({ env: { SEED_DEMO: 'on' } })
    expect(await seedEmptyDatabase(t.db, t.config, t.clock)).toEqual({ content: false, demoAccounts: [] })
    await t.close()
    t = await buildTestApp({ env: { NODE_ENV: 'production' } })
    expect((await t.post('user/login', { account: '13800000001', password: t.config.demoPassword })).msg).toBe('账号或密码错误')
    expect((await t.get('corvel/common/cate_company')).data).not.toEqual([])
  })
})

/*
 * Drives the ad card form through loading, choosing and saving, with a scripted server, recorded
 * effects and fake timers. Most cases load first, because saving depends on what loading stored:
 * the company data, the category columns and the card strip. From there they follow the request
 * that goes out, or the toast that replaces it, and what happens afterwards on success or refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppUtils } from '@/common/utils'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createAdSettingsForm } from './adSettingsForm'

const { pictureUrl } = createAppUtils(createAppConfig({ api: 'https://api.test', img: 'https://img.test' }))
const categories = ok([
  { id: 4, name: '零售' },
  { id: 7, name: '餐饮' },
])
/**
 * The current card id 12 is also in the strip, so the first test can show that loading still
 * leaves it unchosen. The category name decides which id is sent: '餐饮' is 7 in the list above.
 */
const merchant = (category = '餐饮') => ({
  company: { name: '某某商行', cate_company_name: category, city: '广东省/深圳市/南山区', business_image: 'l/1.png,l/2.png', ad_type_id: 12 },
  qrcode: [{ id: 12, name: '门头', image: 'a.png' }],
})

/**
 * `table` is spread last, so a test replaces just the replies it cares about and keeps the working
 * defaults for the rest.
 */
function formWith(table: Script) {
  const server = scriptedServer({ qiye_list: categories, user_info: ok(merchant()), add_userinfo: ok(null), ...table })
  const effects = fakeEffects()
  const toasts = () => effects.toasts
  const settings = createAdSettingsForm({ api: server.api, effects, pictureUrl })
  return { server, effects, toasts, settings, form: settings.form }
}

// Needed for the delayed relaunch and the one-second tap window; the real clock is put back after
// each test so that no other test inherits the fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ad settings', () => {
  it('loads the categories first, then the profile, choosing nothing even when an ad card is set', async () => {
    const { server, settings, form, toasts } = formWith({})
    await settings.load()
    expect(server.keys()).toEqual(['qiye_list', 'user_info'])
    expect(form.columns).toEqual([
      { label: '零售', value: 4 },
      { label: '餐饮', value: 7 },
    ])
    expect(form.img_id).toBe('')
    // The card check runs before the request, so the toast appears and `add_userinfo` is not
    // called.
    await settings.submit()
    expect(toasts()).toEqual(['请选择名片图片'])
    expect(server.callsOf('add_userinfo')).toEqual([])
  })

  it('sends the company data unchanged with the category id looked up by name and the card', async () => {
    const { server, settings } = formWith({})
    await settings.load()
    settings.choose(12)
    await settings.submit()
    expect(server.callsOf('add_userinfo')[0].params).toEqual({
      name: '某某商行',
      city: '广东省/深圳市/南山区',
      cate_company_id: '7',
      business_image: 'l/1.png,l/2.png',
      ad_type_id: '12',
    })
    // `toEqual` ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(server.callsOf('add_userinfo')[0].params)).toEqual(['name', 'city', 'cate_company_id', 'business_image', 'ad_type_id'])
  })

  // Two ways to the same result: the lookup by name finds no match, or the columns are still empty
  // because the list was refused. Saving goes ahead in both.
  it.each([
    ['a category name that matches none', { user_info: ok(merchant('五金')) }],
    ['no category list', { qiye_list: refused('no') }],
  ])('%s sends an empty category id', async (_, table) => {
    const { server, settings } = formWith(table)
    await settings.load()
    settings.choose(12)
    await settings.submit()
    expect(server.callsOf('add_userinfo')[0].params.cate_company_id).toBe('')
  })

  it('"设置成功", is_ad removed, and the app relaunched at home 800 ms later', async () => {
    const { settings, effects, toasts } = formWith({})
    await settings.load()
    settings.choose(12)
    await settings.submit()
    expect(toasts()).toEqual(['设置成功'])
    expect(effects.removeStorage).toHaveBeenCalledWith('is_ad')
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a refusal shows the reason and keeps the choice', async () => {
    const { settings, effects, toasts, form } = formWith({ add_userinfo: refused('名片不存在') })
    await settings.load()
    settings.choose(12)
    await settings.submit()
    expect(toasts()).toEqual(['名片不存在'])
    expect(effects.removeStorage).not.toHaveBeenCalled()
    expect(form.img_id).toBe(12)
  })

  it('two taps within a second send one request', async () => {
    // The refusal keeps the form in place, so the second tap at 999 ms is held back by the
    // throttle and not by a finished save.
    const { server, settings } = formWith({ add_userinfo: refused('稍后') })
    await settings.load()
    settings.choose(12)
    await settings.submit()
    await vi.advanceTimersByTimeAsync(999)
    await settings.submit()
    expect(server.callsOf('add_userinfo')).toHaveLength(1)
  })

  it('without a profile the strip is empty and saving stops at the card check', async () => {
    const { settings, form, toasts } = formWith({ user_info: refused('no') })
    await settings.load()
    // `load` returns on the refusal before it copies the card fields, so `images` keeps its
    // initial empty array and `img_id` its empty string.
    expect(form.images).toEqual([])
    await settings.submit()
    expect(toasts()).toEqual(['请选择名片图片'])
  })
})

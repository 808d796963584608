import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/common/storageKeys'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createActivePush } from './activePush'

const profile = {
  money: 3012,
  company: { name: '山野户外用品店', cate_company_name: '购物零售' },
  qrcode: [
    { id: 31, name: '微信收款码牌', image: 'uploads/a.png' },
    { id: 32, name: '支付宝收款码牌', image: 'uploads/b.png' },
  ],
}

function pushWith(script: Script = {}) {
  // The test's own script is spread last, so it replaces these defaults key by key.
  const server = scriptedServer({
    user_info: ok(profile),
    getActiveValue: ok({ ky_money: 350.9, zc_money: 61.8, bl: 0.2 }),
    fabu_adv: ok({ id: 9 }),
    ...script,
  })
  const effects = fakeEffects()
  const vibrate = vi.fn()
  const warn = vi.fn()
  const push = createActivePush({ api: server.api, effects, pictureUrl: (path) => `https://img.test/${path}`, vibrate, warn })
  return { server, effects, vibrate, warn, push, form: push.form }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('activity-value publishing', () => {
  it('loads the profile and the activity record together', async () => {
    const { server, push, form } = pushWith()
    await push.load({})
    // Sorted because the two requests go out together and their order is not part of the check.
    expect(server.keys().sort()).toEqual(['getActiveValue', 'user_info'])
    expect([form.nickname, form.qy_name, form.images.map((c) => c.url), push.rate.value]).toEqual([
      '山野户外用品店',
      '购物零售',
      ['https://img.test/uploads/a.png', 'https://img.test/uploads/b.png'],
      '20.00%',
    ])
  })

  it('keeps only digits and buzzes once per change that lost something; "全部发布" takes the whole usable value', async () => {
    const { push, form, vibrate } = pushWith()
    await push.load({})
    // The field formats a change twice (all of it, then the text before the caret): one buzz.
    expect([push.format('12a.5'), push.format('12a')]).toEqual(['125', '12'])
    push.input('12a.5')
    await Promise.resolve()
    expect([form.fabu, vibrate.mock.calls.length]).toEqual(['125', 1])
    expect(push.format('1250')).toBe('1250')
    push.input('1250')
    await Promise.resolve()
    expect(vibrate).toHaveBeenCalledTimes(1)
    push.publishAll()
    expect(form.fabu).toBe('350')
  })

  // An undefined card means `choose` is never called. That row has a valid value, so the missing
  // card alone causes the stop.
  it.each<[string, number | undefined, string, string]>([
    ['no card', undefined, '100', '请选择广告图片'],
    ['no value', 31, '', '请输入发布值'],
    ['a value of 0', 31, '0', '发布值必须大于0'],
  ])('%s stops with its toast and sends nothing', async (_, card, value, toast) => {
    const { server, push, effects } = pushWith()
    await push.load({})
    if (card !== undefined) push.choose(card)
    push.input(value)
    await push.submit()
    expect(effects.toasts).toEqual([toast])
    expect(server.callsOf('fabu_adv')).toEqual([])
  })

  it('publishes with type 2 and the value, then switches to the publications 800 ms later', async () => {
    const { server, push, effects } = pushWith()
    effects.storage.set(StorageKeys.is_ad, 1)
    await push.load({})
    push.choose(32)
    push.input('200')
    // Resolves without waiting for the pause, so the toast and the removed key can be checked
    // before the clock is advanced.
    await push.submit()
    // The card was chosen as the number 32 but is compared as the text '32', the form in which the
    // request carries it.
    expect(server.paramsOf('fabu_adv')).toEqual([{ ad_type_id: '32', cate_company_name: '购物零售', type: '2', publish: '200' }])
    expect(effects.toasts).toEqual(['发布成功'])
    expect(effects.removeStorage).toHaveBeenCalledWith(StorageKeys.is_ad)
    expect(effects.storage.get(StorageKeys.is_ad)).toBe('')
    await vi.advanceTimersByTimeAsync(800)
    expect(effects.moves).toEqual(['switchTab /pages/push/index'])
  })

  it('with an ad id it sends ad_id and no publish value', async () => {
    const { server, push } = pushWith()
    await push.load({ id: '77' })
    push.choose(31)
    // A value is entered on purpose: the exact comparison below shows that it is left out once an
    // ad id is given.
    push.input('5')
    await push.submit()
    expect(server.paramsOf('fabu_adv')).toEqual([{ ad_id: '77', ad_type_id: '31', cate_company_name: '购物零售', type: '2' }])
  })

  it('code 90 opens the warning and stays; another refusal toasts its text and keeps the form', async () => {
    const { server, push, effects, warn, form } = pushWith({ fabu_adv: refused('您的活跃值已用完或不足发布广告，请联系客服', null) })
    // Replaces the refusal set above. The server's text differs from the expected warning, which
    // shows that for code 90 the wording is the form's own.
    server.script.fabu_adv = { code: 90, msg: 'used up', data: null }
    await push.load({})
    push.choose(31)
    push.input('999')
    await push.submit()
    expect(warn).toHaveBeenCalledWith('您的活跃值已用完或不足发布广告，请联系客服')
    server.script.fabu_adv = refused('名片不存在')
    // Moves past the one-second tap limit; otherwise the second submission would be swallowed.
    await vi.advanceTimersByTimeAsync(1000)
    await push.submit()
    // Longer than the 800 ms that follow a success, so a switch wrongly scheduled after a refusal
    // would show up in `moves`.
    await vi.advanceTimersByTimeAsync(1000)
    // One toast for two refusals: code 90 used the warning and no toast.
    expect(effects.toasts).toEqual(['名片不存在'])
    expect(effects.moves).toEqual([])
    expect([form.fabu, form.img_id]).toEqual(['999', 31])
  })

  it('two taps within a second send one publication', async () => {
    const { server, push } = pushWith({ fabu_adv: refused('稍后') })
    await push.load({})
    push.choose(31)
    push.input('5')
    await push.submit()
    // The first submission has been answered and the fake clock has not moved, so it is the time
    // limit that stops this tap, not a request still on its way.
    await push.submit()
    expect(server.callsOf('fabu_adv')).toHaveLength(1)
  })
})

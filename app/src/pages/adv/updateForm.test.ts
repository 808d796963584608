/*
 * Drives the card-changing form through load, choose and submit against a scripted server. It
 * checks which endpoint receives which encoded body, what is toasted, and whether the app moves on
 * to the publications tab. The merchant profile supplies the selectable cards and the category,
 * while the ad id and the preselected card come from the page query. Fake timers let the delayed
 * tab switch and the tap throttle be tested without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppUtils } from '@/common/utils'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createUpdateForm } from './updateForm'

const { pictureUrl } = createAppUtils(createAppConfig({ api: 'https://api.test', img: 'https://img.test' }))
const merchant = {
  company: { name: '某某商行', cate_company_name: '餐饮' },
  qrcode: [
    { id: 12, name: '门头', image: 'a.png' },
    { id: 13, name: '名片', image: 'b.png' },
  ],
}

/**
 * Entries in `table` replace the default successful replies, so a test names only the request that
 * should behave differently.
 */
function formWith(table: Script) {
  const server = scriptedServer({ user_info: ok(merchant), set_adv: ok(null), fabu_adv: ok(null), ...table })
  const effects = fakeEffects()
  const toasts = () => effects.toasts
  const updating = createUpdateForm({ api: server.api, effects, pictureUrl })
  return { server, effects, toasts, updating, form: updating.form }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('modify ad', () => {
  it('the current card given as text is chosen, and one tap on it clears the choice', async () => {
    const { updating, form, toasts } = formWith({})
    // The query delivers the card id as text while the profile's cards carry numbers, so choosing
    // 12 must recognise '12' as the same card. Otherwise the tap would select it again instead of
    // clearing it.
    await updating.load({ id: '5', img_id: '12' })
    expect(form.images.map((card) => card.id)).toEqual([12, 13])
    expect(form.img_id).toBe('12')
    updating.choose(12)
    expect(form.img_id).toBe('')
    await updating.submit()
    expect(toasts()).toEqual(['请选择名片图片'])
  })

  it('opened with only an id nothing is chosen until a card is', async () => {
    const { server, updating, toasts } = formWith({})
    await updating.load({ id: '5' })
    await updating.submit()
    expect(toasts()).toEqual(['请选择名片图片'])
    expect(server.callsOf('set_adv')).toEqual([])
  })

  // Only the exact value 'edit' goes to `fabu_adv`; a missing type is stored as '' and takes the
  // same path as an empty one.
  it.each([
    ['edit', 'fabu_adv'],
    ['', 'set_adv'],
    [undefined, 'set_adv'],
  ] as const)('type %j saves through %s with ad, card and category in that order', async (type, key) => {
    const { server, updating } = formWith({})
    await updating.load({ id: '5', img_id: '13', ...(type === undefined ? {} : { type }) })
    await updating.submit()
    // The body follows the key order of the object passed to the save call, and the last value is
    // the URL-encoded category 餐饮 from the profile.
    expect(server.callsOf(key)[0].form).toBe('ad_id=5&ad_type_id=13&cate_company_name=%E9%A4%90%E9%A5%AE')
    // With the profile read filtered out, a single request must remain, which shows that the other
    // save endpoint was not called as well.
    expect(server.keys().filter((sent) => sent !== 'user_info')).toEqual([key])
  })

  it('"修改成功", then the publications tab 800 ms later', async () => {
    const { updating, effects, toasts } = formWith({})
    await updating.load({ id: '5', img_id: '12' })
    await updating.submit()
    expect(toasts()).toEqual(['修改成功'])
    // Stops one millisecond short, so a shorter delay fails here and a longer one fails after the
    // next step.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.switchTab).toHaveBeenCalledWith('/pages/push/index')
  })

  it("a refusal shows the server's reason and keeps the screen", async () => {
    const { updating, effects, toasts, form } = formWith({ set_adv: refused('广告已被抢拍，不能修改') })
    await updating.load({ id: '5', img_id: '12' })
    await updating.submit()
    // Waits past the 800 ms that a success would take, so a wrongly scheduled switch would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['广告已被抢拍，不能修改'])
    expect(effects.switchTab).not.toHaveBeenCalled()
    expect(form.img_id).toBe('12')
  })

  it('two taps within a second send one request', async () => {
    // The save is refused so that the first tap leaves the form open and its card chosen; only the
    // throttle can then hold back the second tap.
    const { server, updating } = formWith({ set_adv: refused('稍后') })
    await updating.load({ id: '5', img_id: '12' })
    await updating.submit()
    await vi.advanceTimersByTimeAsync(500)
    await updating.submit()
    expect(server.callsOf('set_adv')).toHaveLength(1)
  })

  it('without a profile a preselected card still saves, with an empty category', async () => {
    const { server, updating, form } = formWith({ user_info: refused('no') })
    await updating.load({ id: '5', img_id: '12' })
    // The refused profile leaves `images` and `qy_name` at their initial values, but the card id
    // came from the query and is enough to submit.
    expect(form.images).toEqual([])
    await updating.submit()
    expect(server.callsOf('set_adv')[0].form).toBe('ad_id=5&ad_type_id=12&cate_company_name=')
  })
})

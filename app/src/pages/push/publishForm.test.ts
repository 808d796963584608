/*
 * Runs the publish form against a scripted server and fake effects, from loading the profile to
 * the move to the publications tab. Each test builds its own form with formWith, loads it, taps
 * through choose, submit and finish, then looks at the form fields, the toasts and the requests
 * the server received. Time is faked, because the one-second hold between taps and the pause
 * before the move are part of what is tested. Loading comes first in each test, since submit's
 * checks depend on the publish value it fills in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppConfig } from '@/common/config'
import { createAppUtils } from '@/common/utils'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createPublishForm } from './publishForm'

/**
 * Separate hosts for the API and the pictures, so an expected picture address shows which base was
 * used.
 */
const { pictureUrl } = createAppUtils(createAppConfig({ api: 'https://api.test', img: 'https://img.test' }))

/**
 * One card has a relative image path and the other a full address, so loading covers both: the
 * first gets the picture host in front, the second stays as it is.
 */
const merchant = {
  follow: 1000,
  company: { name: '某某商行', cate_company_name: '餐饮' },
  qrcode: [
    { id: 3, name: '门头', image: 'uploads/a.png' },
    { id: 4, name: '名片', image: 'https://cdn.test/b.png' },
  ],
}

function formWith(table: Script) {
  // The caller's table is spread last, so a test replaces just the answers it cares about; the
  // rest of the script lets a publish succeed.
  const server = scriptedServer({ user_info: ok(merchant), fabu_adv: ok({ publish: 12.8 }), ...table })
  const effects = fakeEffects()
  const toasts = () => effects.toasts
  const publishing = createPublishForm({ api: server.api, effects, pictureUrl })
  return { server, effects, toasts, publishing, form: publishing.form }
}

// Installed before each form is built, so the clock stands still until a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('publish: loading', () => {
  it('fills the read-only fields and the cards from the profile', async () => {
    const { publishing, form } = formWith({})
    await publishing.load({})
    expect([form.nickname, form.publishableValue, form.qy_name, form.adId]).toEqual(['某某商行', 1000, '餐饮', ''])
    expect(form.images.map((card) => [card.id, card.url, card.mp_name])).toEqual([
      [3, 'https://img.test/uploads/a.png', '门头'],
      [4, 'https://cdn.test/b.png', '名片'],
    ])
  })

  it.each([
    ['a refusal', refused('no')],
    ['a lost connection', new Error('offline')],
  ])('%s leaves the form blank', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { publishing, form } = formWith({ user_info: answer })
    await publishing.load({ id: '5' })
    expect([form.nickname, form.publishableValue, form.images]).toEqual(['', '', []])
    // The ad id survives a failed load because load stores it from the query before asking for the
    // profile.
    expect(form.adId).toBe('5')
  })
})

describe('publish: the checks, in order, one tap a second', () => {
  // Each row gives a profile, the card to tap (undefined for no tap) and the expected message. The
  // second row fails both checks and expects the publish value's message, which fixes the order of
  // the two.
  it.each<[string, object, number | undefined, string]>([
    ['no publish value', { ...merchant, follow: undefined }, 3, '请输入发布值'],
    ['no publish value and no card', { ...merchant, follow: undefined }, undefined, '请输入发布值'],
    ['no card chosen', merchant, undefined, '请选择广告图片'],
    ['no cards at all', { ...merchant, qrcode: undefined }, undefined, '请选择广告图片'],
  ])('%s', async (_, profile, card, text) => {
    const { server, publishing, toasts } = formWith({ user_info: ok(profile) })
    await publishing.load({})
    if (card !== undefined) publishing.choose(card)
    await publishing.submit()
    expect(toasts()).toEqual([text])
    // A failed check must stop before the request, not just show a toast.
    expect(server.callsOf('fabu_adv')).toEqual([])
  })

  it('the chosen card tapped again is no longer chosen', async () => {
    const { publishing, toasts, form } = formWith({})
    await publishing.load({})
    publishing.choose(3)
    publishing.choose(3)
    expect(form.chosenCardId).toBe('')
    await publishing.submit()
    expect(toasts()).toEqual(['请选择广告图片'])
  })

  it('two taps within a second send one request; a tap a second later is taken', async () => {
    // A refusal leaves the card chosen, so the later tap passes the checks again and can be
    // counted as a second request.
    const { server, publishing } = formWith({ fabu_adv: refused('稍后再试') })
    await publishing.load({})
    publishing.choose(4)
    await publishing.submit()
    // The second tap lands at 999 ms and is dropped. One more millisecond completes the second,
    // and the third tap goes through, which also shows that a dropped tap doesn't restart the
    // hold.
    await vi.advanceTimersByTimeAsync(999)
    await publishing.submit()
    expect(server.callsOf('fabu_adv')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await publishing.submit()
    expect(server.callsOf('fabu_adv')).toHaveLength(2)
  })

  it('a tap that failed a check still holds the next one off for a second', async () => {
    const { publishing, toasts } = formWith({})
    await publishing.load({})
    await publishing.submit()
    publishing.choose(3)
    await publishing.submit()
    expect(toasts()).toEqual(['请选择广告图片'])
  })
})

describe('publish: sending and the reward', () => {
  // The expected strings are whole request bodies, so field order counts as well. ad_id is left
  // out altogether for a new ad, ad_type_id is the card's id, and the category is the qy_name that
  // load filled in, URL-encoded. The publish value is not sent.
  it.each([
    ['without an ad id', {}, 'ad_type_id=4&cate_company_name=%E9%A4%90%E9%A5%AE'],
    ['with an ad id, sent first', { id: '77' }, 'ad_id=77&ad_type_id=4&cate_company_name=%E9%A4%90%E9%A5%AE'],
  ])('%s', async (_, query, form) => {
    const { server, publishing } = formWith({})
    await publishing.load(query)
    publishing.choose(4)
    await publishing.submit()
    expect(server.callsOf('fabu_adv')[0].form).toBe(form)
  })

  it('opens the reward popup with the whole-number part of the granted value', async () => {
    const { publishing, form, toasts } = formWith({})
    await publishing.load({})
    publishing.choose(3)
    await publishing.submit()
    expect(form.rewardShown).toBe(true)
    // The scripted grant is 12.8; the popup shows 12, cut rather than rounded to 13.
    expect(publishing.reward.value).toBe('12')
    expect(toasts()).toEqual([])
  })

  it('a refusal shows the reason and leaves the form as it was', async () => {
    const { publishing, form, toasts } = formWith({ fabu_adv: refused('发布值不足') })
    await publishing.load({})
    publishing.choose(3)
    await publishing.submit()
    expect(toasts()).toEqual(['发布值不足'])
    // The card stays chosen after a refusal, so the merchant can try again without picking it a
    // second time.
    expect([form.rewardShown, form.chosenCardId]).toEqual([false, 3])
  })

  it('"立即发布": "发布成功", is_ad removed, and the publications tab 800 ms later, once per second', async () => {
    const { publishing, effects, toasts } = formWith({})
    await publishing.load({})
    publishing.choose(3)
    await publishing.submit()
    // Comes straight after submit with no time passed, and is still accepted: finish has a tap
    // throttle of its own. The second call falls inside that throttle's second and does nothing,
    // hence one toast.
    publishing.finish()
    publishing.finish()
    expect(toasts()).toEqual(['发布成功'])
    expect(effects.removeStorage).toHaveBeenCalledWith('is_ad')
    // Steps to 799 ms and then 800 ms to pin the pause exactly. Comparing the full list of calls
    // also proves that the double tap caused a single move.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.switchTab.mock.calls).toEqual([['/pages/push/index']])
  })
})

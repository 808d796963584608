/*
 * Runs the cancellation form without any page, against fake effects and a scripted server. `setup`
 * ties the two together through one storage, so what a test stores as the token is what the server
 * sees in the header. The tests call `load` and `submit`, then read the form's state, the
 * requests, the toasts, the moves and the storage. The clock is fake because submitting is limited
 * in time and pauses before the relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, json } from '@/pages/login/testing/accountFakes'
import type { Script } from '@/testing/scriptedServer'
import { fakeEffects } from '@/testing/effects'
import { BUILT_IN_REASONS, createAccountCancellation } from './accountCancellation'

function setup(script: Script = {}) {
  const effects = fakeEffects()
  const server = fakeServer(script, effects.storage)
  const form = createAccountCancellation({ api: server.api, effects })
  return { form, server, effects }
}

/**
 * Writes exactly four keys; the refusal test counts on that number.
 */
const signedInStore = (effects: ReturnType<typeof fakeEffects>) => {
  effects.storage.set('token', 'tok')
  effects.storage.set('is_ad', 0)
  effects.storage.set('isTips', 1)
  effects.storage.set('articeInfo', { id: 3 })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account cancellation', () => {
  it('offers the built-in reasons until the configuration brings its own', async () => {
    const { form } = setup({ init: () => json({ code: 1, data: { zhuxiao: ['原因一', '原因二'] } }) })
    expect(form.state.reasons).toEqual(['不需要此平台协助业务了', '更换手机号了， 需要重新注册', '个人原因，申请注销账号'])
    await form.load()
    expect(form.state.reasons).toEqual(['原因一', '原因二'])
  })

  it.each([
    ['a refusal', json({ code: 0, msg: 'x' })],
    ['a lost connection', new Error('offline')],
    ['an empty list', json({ code: 1, data: { zhuxiao: [] } })],
    ['no list', json({ code: 1, data: {} })],
  ])('keeps the built-in reasons after %s', async (_, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { form } = setup({ init: () => reply })
    await form.load()
    expect(form.state.reasons).toEqual(BUILT_IN_REASONS)
  })

  it('keeps a choice made before the configuration arrives', async () => {
    const { form } = setup({ init: () => json({ code: 1, data: { zhuxiao: ['原因一'] } }) })
    const loading = form.load()
    // Chosen while the configuration is still loading. The text is missing from the list that then
    // arrives, yet it must stay chosen.
    form.state.value = '个人原因，申请注销账号'
    await loading
    expect(form.state.value).toBe('个人原因，申请注销账号')
  })

  it.each([
    ['before the reasons arrive', false],
    ['after the reasons arrived', true],
  ])('without a choice %s sends nothing', async (_, loaded) => {
    const { form, server, effects } = setup()
    if (loaded) await form.load()
    // Drops the configuration request that `load` may have made, so the log holds just what
    // `submit` sends.
    server.requests.length = 0
    await form.submit()
    expect(effects.toasts).toEqual(['请选择注销原因'])
    expect(server.requests).toEqual([])
  })

  it('sends the chosen text, clears every stored key and relaunches at sign-in 800 ms later', async () => {
    const { form, server, effects } = setup({ enabled: () => json({ code: 1, msg: '注销成功' }) })
    signedInStore(effects)
    // Written straight to the backend under a key the app does not define, to prove that the whole
    // store is emptied and not a list of known keys.
    effects.backend.setItem('somethingElse', '1')
    form.state.value = '更换手机号了， 需要重新注册'
    // Not awaited: the promise resolves after the pause, and the fake clock moves just when the
    // test advances it, so awaiting here would hang.
    void form.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.paramsOf('enabled')).toEqual([{ msg: '更换手机号了， 需要重新注册' }])
    expect(server.requests[0].headers.token).toBe('tok')
    expect(effects.toasts).toEqual(['注销成功'])
    expect(effects.backend.raw.size).toBe(0)
    // 799 ms and then 1 ms pin the pause to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['reLaunch /pages/login/index'])
  })

  it('a refusal shows the message and keeps the store', async () => {
    const { form, effects } = setup({ enabled: () => json({ code: 0, msg: '请选择注销原因' }) })
    signedInStore(effects)
    form.state.value = '原因'
    await form.submit()
    expect(effects.toasts).toEqual(['请选择注销原因'])
    expect(effects.backend.raw.size).toBe(4)
    expect(effects.moves).toEqual([])
  })

  it('takes one tap per 1000 ms', async () => {
    const { form, server } = setup({ enabled: () => json({ code: 0, msg: 'x' }) })
    form.state.value = '原因'
    await form.submit()
    // The refusal has already made the button ready again, so at 999 ms it is the one-second tap
    // limit alone that swallows the second tap.
    await vi.advanceTimersByTimeAsync(999)
    await form.submit()
    expect(server.paramsOf('enabled')).toHaveLength(1)
  })
})

/*
 * Drives the password form against a scripted server and recorded effects, so each test reads what
 * the user would see (toasts, page moves) and what was sent. A submit first runs the ordered
 * checks, then sends `find_pwd`, and only a reply with code 1 leads to the delayed relaunch. The
 * clock is faked, so the pause and the tap limit pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPasswordForm, type PasswordFormState } from './passwordForm'
import { fakeServer, json } from './testing/accountFakes'
import type { Script } from '@/testing/scriptedServer'
import { fakeEffects } from '@/testing/effects'

/**
 * Server and effects share one storage, so whatever a test puts there is also what the fake server
 * is given.
 */
function setup(script: Script = {}) {
  const effects = fakeEffects()
  const server = fakeServer(script, effects.storage)
  const form = createPasswordForm({ api: server.api, effects })
  return { form, server, effects }
}

/**
 * Passes all of PASSWORD_CHECKS; a test overrides just the fields it is about.
 */
const valid: Partial<PasswordFormState> = { checked: true, mobile: '13800138000', code: '654321', password: 'newpass1' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password checks', () => {
  it.each<[string, Partial<PasswordFormState>, string]>([
    ['every field filled but the box unticked', { checked: false }, '请先阅读并同意协议'],
    ['an empty number wins over the rest', { mobile: '', code: '', password: '' }, '请填写手机号'],
    ['an empty code wins over an empty password', { code: '', password: '' }, '请填写验证码'],
    ['an empty password', { password: '' }, '请填写新密码'],
  ])('%s: "%s"', async (_, fields, toast) => {
    const { form, server, effects } = setup()
    // Later sources win, so the row's fields replace the valid ones. With number, code and
    // password all empty, three checks fail and the toast must be the number's, the earliest in
    // the list.
    Object.assign(form.state, valid, fields)
    await form.submit()
    expect(effects.toasts).toEqual([toast])
    expect(server.requests).toEqual([])
  })

  it("leaves the number's format to the server", async () => {
    const { form, server } = setup({ find_pwd: () => json({ code: 0, msg: '请检查手机号是否正确' }) })
    // Three digits get past the local checks, because the number is refused there only when it is
    // the empty string.
    Object.assign(form.state, valid, { mobile: '123' })
    await form.submit()
    expect(server.paramsOf('find_pwd')).toEqual([{ mobile: '123', password: 'newpass1', code: '654321' }])
  })
})

describe('setting the password', () => {
  it('relaunches at sign-in 800 ms after "修改成功" and leaves the stored session alone', async () => {
    const { form, effects, server } = setup({ find_pwd: () => json({ code: 1, msg: '密码已修改，请重新登录' }) })
    effects.storage.set('token', 'old')
    Object.assign(form.state, valid)
    // Not awaited: the 800 ms pass only when the lines below advance the clock.
    void form.submit()
    // Moves no time but lets pending promises run, so the request and the toast have happened at 0
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.paramsOf('find_pwd')).toEqual([{ mobile: '13800138000', password: 'newpass1', code: '654321' }])
    expect(effects.toasts).toEqual(['修改成功'])
    // 799 ms must show no move and one more must show it, which pins the pause at exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['reLaunch /pages/login/index'])
    expect(effects.storage.get('token')).toBe('old')
  })

  it('shows a refusal and keeps the fields', async () => {
    const { form, effects } = setup({ find_pwd: () => json({ code: 0, msg: '验证码错误' }) })
    Object.assign(form.state, valid)
    await form.submit()
    expect(effects.toasts).toEqual(['验证码错误'])
    expect(form.state).toMatchObject({ ...valid, submitting: false })
  })

  it('takes one tap per 1000 ms', async () => {
    const { form, server } = setup({ find_pwd: () => json({ code: 0, msg: '验证码错误' }) })
    Object.assign(form.state, valid)
    // The clock stands still between the two submits, so the second is dropped although the first
    // has already been answered.
    await form.submit()
    await form.submit()
    expect(server.paramsOf('find_pwd')).toHaveLength(1)
  })

  it('shows a refusal without text as a general failure', async () => {
    const { form, effects } = setup({ find_pwd: () => json({ code: 0 }) })
    Object.assign(form.state, valid)
    await form.submit()
    expect(effects.toasts).toEqual(['操作失败，请稍后再试'])
  })
})

describe('the SMS code of the password screens', () => {
  it('carries the number only, no event', async () => {
    const { form, server } = setup()
    form.state.mobile = '13800138000'
    await form.sms.request()
    // Compared as raw text, so an additional `event` parameter would fail here.
    expect(server.requests[0].body).toBe('mobile=13800138000')
  })

  it('a refused send leaves the control idle', async () => {
    const { form, effects } = setup({ msgSend: () => json({ code: 0, msg: '该手机号尚未注册' }) })
    await form.sms.request()
    expect(effects.toasts).toEqual(['该手机号尚未注册'])
    expect(effects.toastOptions).toEqual([{ icon: 'error' }])
    // `show` still being true means that no countdown began.
    expect(form.sms.state.show).toBe(true)
  })
})

describe('the links', () => {
  it('"< 已有账号，点击登录" goes back one page', async () => {
    const { form, effects } = setup()
    await form.goBack()
    expect(effects.moves).toEqual(['navigateBack 1'])
  })

  it('the eye switches the masking only', () => {
    const { form } = setup()
    form.state.password = 'p'
    form.togglePassword()
    expect(form.state).toMatchObject({ type: 'text', password: 'p' })
  })
})

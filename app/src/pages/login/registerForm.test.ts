/*
 * Runs the registration form against a scripted server, recorded effects and a fake clock. The
 * tests follow one submit from the ordered checks through the `register` request to either a
 * refusal, which keeps the fields, or the delayed relaunch at sign-in. Separate groups cover the
 * invitation code, whose absence and emptiness are sent differently, the SMS code and the links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRegisterForm, type RegisterFormState } from './registerForm'
import { fakeServer, json } from './testing/accountFakes'
import type { Script } from '@/testing/scriptedServer'
import { fakeEffects } from '@/testing/effects'

function setup(script: Script = {}) {
  const effects = fakeEffects()
  const server = fakeServer(script, effects.storage)
  const form = createRegisterForm({ api: server.api, effects })
  return { form, server, effects }
}

/**
 * `invitCode` is left out on purpose: assigning this object then never overwrites a code that came
 * from the query or was typed.
 */
const valid: Partial<RegisterFormState> = {
  checked: true,
  mobile: '13800138000',
  code: '123456',
  password: 'abc123',
  confirmPassword: 'abc123',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration checks', () => {
  // Several rows break more than one check to prove the order. Ten digits with passwords "a" and
  // "b" fail both the format and the equality check, and the format text must win because it
  // stands earlier. The trailing blank shows that the passwords are compared without trimming.
  it.each<[string, Partial<RegisterFormState>, string]>([
    ['an unticked box wins over everything', { checked: false, mobile: '', code: '', password: '', confirmPassword: 'x' }, '请先阅读并同意协议'],
    ['an empty number wins over an empty code', { mobile: '', code: '' }, '请填写手机号'],
    ['ten digits', { mobile: '1380013800', password: 'a', confirmPassword: 'b' }, '请检查手机号是否正确'],
    ['a second digit of 2', { mobile: '12800138000' }, '请检查手机号是否正确'],
    ['an empty code wins over an empty confirmation', { code: '', confirmPassword: '' }, '请填写验证码'],
    ['an empty password', { password: '', confirmPassword: '' }, '请填写新密码'],
    ['an empty confirmation', { confirmPassword: '' }, '请再次输入密码'],
    ['different passwords', { confirmPassword: 'abc124' }, '两次输入的密码不一致，请重新输入'],
    ['passwords differing by a trailing blank', { confirmPassword: 'abc123 ' }, '两次输入的密码不一致，请重新输入'],
  ])('%s: "%s"', async (_, fields, toast) => {
    const { form, server, effects } = setup()
    Object.assign(form.state, valid, fields)
    await form.submit()
    expect(effects.toasts).toEqual([toast])
    // A failed check returns before the server call, so not a single request may be recorded.
    expect(server.requests).toEqual([])
  })
})

describe('the invitation code', () => {
  // Follows the user's order: open with a query, type, fill in the rest, submit. The scripted
  // refusal ends the submit without the success pause, so it can be awaited without advancing the
  // clock.
  async function register(query: Record<string, string>, typed?: string[]) {
    const context = setup({ register: () => json({ code: 0, msg: '验证码错误' }) })
    await context.form.load(query)
    // Each text replaces the one before, like successive edits: '8' and then '' leaves the empty
    // string, not undefined.
    for (const text of typed ?? []) context.form.state.invitCode = text
    Object.assign(context.form.state, valid)
    await context.form.submit()
    return context
  }

  it('is left out when the field never held a value', async () => {
    const { server } = await register({})
    // Looked up by address because loading sends a request of its own. The raw body proves that an
    // undefined code adds no parameter at all.
    expect(server.requests.find((request) => request.url.endsWith('brix.index/register'))?.body).toBe('mobile=13800138000&password=abc123&code=123456')
  })

  it('is sent as typed', async () => {
    const { server } = await register({}, ['88881234'])
    expect(server.paramsOf('register')[0]).toMatchObject({ invitation_code: '88881234' })
  })

  it('is sent as the empty text once typed and emptied', async () => {
    const { server } = await register({}, ['8', ''])
    // An empty string is still a value, so the key is sent; only undefined drops it.
    expect(server.paramsOf('register')[0]).toEqual({ mobile: '13800138000', password: 'abc123', code: '123456', invitation_code: '' })
  })

  it('comes locked from the address, whatever else the address carries', async () => {
    const { server, form } = await register({ code: '12345678', ent: '1' })
    expect(form.state).toMatchObject({ invitCode: '12345678', disabled: true })
    expect(server.paramsOf('register')[0]).toMatchObject({ invitation_code: '12345678' })
    // `load` takes nothing but `code` from the query, so other keys must not leak into the
    // request.
    expect(Object.keys(server.paramsOf('register')[0])).not.toContain('ent')
  })

  it('stays open and absent without an address code', async () => {
    const { form } = await register({ ent: '1' })
    expect(form.state).toMatchObject({ invitCode: undefined, disabled: false })
  })
})

describe('registering', () => {
  it('relaunches at sign-in 800 ms after success and stores nothing', async () => {
    const { form, effects, server } = setup({ register: () => json({ code: 1, msg: '注册成功' }) })
    Object.assign(form.state, valid)
    // Left running, since the relaunch waits for the clock that is advanced below.
    void form.submit()
    // Zero milliseconds are enough for the reply to be handled, but not for the pause to begin
    // running out.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.keys()).toEqual(['register'])
    expect(effects.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['reLaunch /pages/login/index'])
    // Registration does not sign the user in, so the storage backend must stay empty.
    expect(effects.backend.raw.size).toBe(0)
  })

  it('shows a refusal and keeps every field', async () => {
    const { form, effects } = setup({ register: () => json({ code: 0, msg: '该手机号已注册，请直接登录' }) })
    Object.assign(form.state, valid)
    await form.submit()
    expect(effects.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(form.state).toMatchObject({ ...valid, submitting: false })
    expect(effects.moves).toEqual([])
  })

  it('takes one tap per 1000 ms', async () => {
    const { form, server } = setup({ register: () => json({ code: 0, msg: '验证码错误' }) })
    Object.assign(form.state, valid)
    await form.submit()
    // The taps fall at 0, 500 and 1000 ms. The second is ignored and does not restart the wait: if
    // it did, the third, only 500 ms later, would be dropped too.
    await vi.advanceTimersByTimeAsync(500)
    await form.submit()
    expect(server.paramsOf('register')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await form.submit()
    expect(server.paramsOf('register')).toHaveLength(2)
  })
})

describe('the SMS code of registration', () => {
  // Even an empty number goes out, because the code request runs none of the registration checks.
  it.each([['13800138000'], ['123'], ['']])('sends "%s" unchecked with the event "register"', async (mobile) => {
    const { form, server, effects } = setup()
    form.state.mobile = mobile
    await form.sms.request()
    expect(server.paramsOf('msgSend')).toEqual([{ mobile, event: 'register' }])
    expect(effects.toasts).toEqual(['发送成功'])
    // No time has passed since the send, so the countdown still shows its full 60 seconds.
    expect(form.sms.state.label).toBe('60s 重新获取')
  })
})

describe('the links', () => {
  it('"密码登录" replaces the screen with sign-in', async () => {
    const { form, effects } = setup()
    await form.openLogin()
    expect(effects.moves).toEqual(['redirectTo /pages/login/index'])
  })

  it('the download link opens the app address, once the configuration is there', async () => {
    const { form, effects } = setup({ init: () => json({ code: 1, data: { config: { appurl: 'https://dl.example/app' } } }) })
    // Before `load` the configuration holds no `appurl`, so the call returns without opening
    // anything.
    form.openDownload()
    expect(effects.openExternal).not.toHaveBeenCalled()
    await form.load({})
    form.openDownload()
    expect(effects.openExternal).toHaveBeenCalledWith('https://dl.example/app')
  })

  it('the eyes switch each password field on its own', () => {
    const { form } = setup()
    form.togglePassword()
    expect(form.state).toMatchObject({ passwordType: 'text', confirmPasswordType: 'password' })
    form.toggleConfirmPassword()
    // The second tap masks the first field again while the confirmation stays readable, so the two
    // masks cannot share one state.
    form.togglePassword()
    expect(form.state).toMatchObject({ passwordType: 'password', confirmPasswordType: 'text' })
  })
})

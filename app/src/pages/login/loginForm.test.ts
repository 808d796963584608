/*
 * Exercises the sign-in form against a scripted server and recorded effects, with the clock under
 * the test's control. A submit passes the agreement check, sends `login`, stores the flag and
 * token, reads `user_info`, and then relaunches home after 800 ms; the cases stop that chain at
 * different points and check what was stored, shown or sent by then. Toasts come from two places,
 * the form's effects and the request client's own ui, and are asserted separately. The last case
 * swaps the recorded relaunch for a real navigator to check the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createNavigator } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/pageTypes'
import { createLoginForm } from './loginForm'
import { fakeServer, json } from './testing/accountFakes'
import type { Script } from '@/testing/scriptedServer'
import { fakeEffects } from '@/testing/effects'

/**
 * The successful path: `login` hands out the token and the flag, and `user_info` confirms the
 * account. Cases that fail halfway spread this script and replace one answer.
 */
const signedIn: Script = {
  login: () => json({ code: 1, msg: '登录成功', data: { userinfo: { token: 'tok-1', is_ad: 0 } } }),
  user_info: () => json({ code: 1, msg: '', data: { id: 7 } }),
}

function setup(script: Script = signedIn) {
  const effects = fakeEffects()
  // Server and form share one storage, so a token the form stores goes out in the header of the
  // next request.
  const server = fakeServer(script, effects.storage)
  const form = createLoginForm({ api: server.api, effects })
  return { form, server, effects }
}

/** Lets pending replies arrive without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

// Installed before the form is built, so the tap window and the relaunch delay both run on the
// fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sign-in checks', () => {
  it.each([
    ['empty fields', { mobile: '', password: '' }],
    ['filled fields', { mobile: '13800000001', password: 'Kestrane2468' }],
  ])('with the agreement unticked and %s sends nothing', async (_, fields) => {
    const { form, server, effects } = setup()
    Object.assign(form.state, fields)
    await form.submit()
    expect(effects.toasts).toEqual(['请先阅读并同意协议'])
    // The check on the agreement comes before the request, whatever the fields hold, so even
    // complete credentials stay on the device.
    expect(server.requests).toEqual([])
  })

  it.each([
    ['as typed', '13800000001', 'pass word'],
    ['empty, for the server to answer', '', ''],
  ])('sends account and password %s', async (_, mobile, password) => {
    // A refusal ends the flow after one request, which is enough to inspect the parameters.
    const { form, server } = setup({ login: () => json({ code: 0, msg: '请输入手机号' }) })
    Object.assign(form.state, { mobile, password, checked: true })
    await form.submit()
    // The form's `mobile` travels as `account`. Neither value is trimmed or checked locally: the
    // space in "pass word" survives, and empty fields are sent for the server to refuse.
    expect(server.paramsOf('login')).toEqual([{ account: mobile, password }])
  })
})

describe('signing in', () => {
  async function signIn(script?: Script) {
    const context = setup(script)
    Object.assign(context.form.state, { mobile: '13800000001', password: 'Kestrane2468', checked: true })
    // Not awaited, so the test gets control back with the clock still at 0 and decides itself how
    // far time runs towards the relaunch.
    void context.form.submit()
    await settle()
    return context
  }

  it('stores the flag and the token, confirms with the profile, then relaunches home 800 ms later', async () => {
    const { server, effects } = await signIn()
    expect(server.keys()).toEqual(['login', 'user_info'])
    // Proves the order of the steps: the profile request can carry tok-1 only if the token was
    // stored before it was sent.
    expect(server.requests[1].headers.token).toBe('tok-1')
    expect(effects.toasts).toEqual(['登录成功'])
    // The keys come back in the order they were written, so this also shows that isTips is stored
    // last.
    expect([...effects.backend.raw.keys()]).toEqual(['is_ad', 'token', 'isTips'])
    expect(effects.storage.get('is_ad')).toBe(0)
    expect(effects.storage.get('token')).toBe('tok-1')
    // One millisecond short of the delay, then the last one: a shorter or longer wait would fail
    // one of the two checks.
    await vi.advanceTimersByTimeAsync(799)
    expect(effects.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(effects.moves).toEqual(['reLaunch /pages/index/index'])
  })

  it('keeps isTips as the number 0, not the text "0"', async () => {
    const { effects } = await signIn()
    // The backend keeps text, while reading through the storage has to give back the number; code
    // comparing isTips with 0 strictly depends on that.
    expect(effects.backend.raw.get('isTips')).toBe('0')
    expect(effects.storage.get('isTips')).toBe(0)
  })

  it('shows a refusal and stores nothing', async () => {
    const { server, effects, form } = await signIn({ login: () => json({ code: 0, msg: '账号或密码错误' }) })
    expect(effects.toasts).toEqual(['账号或密码错误'])
    expect(effects.backend.raw.size).toBe(0)
    expect(server.keys()).toEqual(['login'])
    expect(form.state).toMatchObject({ mobile: '13800000001', password: 'Kestrane2468', submitting: false })
  })

  it('stays when the profile read fails, with the token kept', async () => {
    const { effects, form } = await signIn({ ...signedIn, user_info: () => json({ code: 0, msg: '账号异常' }) })
    expect(effects.toasts).toEqual(['登录成功', '账号异常'])
    // The token was stored before the profile was asked for and is not rolled back, whereas isTips
    // is still unset and reads as ''.
    expect(effects.storage.get('token')).toBe('tok-1')
    expect(effects.storage.get('isTips')).toBe('')
    // Far beyond the 800 ms delay, so a relaunch that was merely late would be noticed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(effects.moves).toEqual([])
    expect(form.state.submitting).toBe(false)
  })

  it('adds nothing of its own to a reply the request client answered (401)', async () => {
    const { effects, server } = await signIn({ login: () => json({ code: 401, msg: '请先登录' }) })
    // The request client has already shown the message through its own ui; a second toast from the
    // form would repeat it.
    expect(effects.toasts).toEqual([])
    expect(server.ui.toast).toHaveBeenCalledWith('请先登录')
  })

  it('tells the user when the connection fails', async () => {
    const { effects, form } = await signIn({ login: () => new Error('offline') })
    expect(effects.toasts).toEqual(['网络异常，请稍后再试'])
    expect(form.state.submitting).toBe(false)
  })
})

describe('the sign-in button', () => {
  it('sends one request for two taps within 1000 ms, and another after the window', async () => {
    const { form, server } = setup({ login: () => json({ code: 0, msg: '账号或密码错误' }) })
    form.state.checked = true
    await form.submit()
    // The window runs from the first tap: at 999 ms the second is dropped without a request, and
    // at 1000 ms the next one goes through.
    await vi.advanceTimersByTimeAsync(999)
    await form.submit()
    expect(server.paramsOf('login')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await form.submit()
    expect(server.paramsOf('login')).toHaveLength(2)
  })

  it('counts a tap stopped by the agreement check in the window too', async () => {
    const { form, effects } = setup()
    // The agreement is left unticked, so both taps would show the toast if the window opened only
    // once a request was sent.
    await form.submit()
    await form.submit()
    expect(effects.toasts).toEqual(['请先阅读并同意协议'])
  })
})

describe('the rest of the screen', () => {
  it('the eye switches the masking, never the value', () => {
    const { form } = setup()
    form.state.password = 'secret'
    form.togglePassword()
    expect(form.state).toMatchObject({ type: 'text', password: 'secret' })
    form.togglePassword()
    expect(form.state).toMatchObject({ type: 'password', password: 'secret' })
  })

  // A refusal and a lost connection both leave an empty `config` object, so reading a field of
  // `appInfo.config` still works without a site configuration.
  it.each([
    [
      'a site configuration',
      json({ code: 1, data: { config: { name: 'Kestrane', logo: 'uploads/logo.png' } } }),
      { config: { name: 'Kestrane', logo: 'uploads/logo.png' } },
    ],
    ['a refusal', json({ code: 0, msg: 'x' }), { config: {} }],
    ['a lost connection', new Error('offline'), { config: {} }],
  ])('on load takes %s', async (_, reply, appInfo) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { form, server } = setup({ init: () => reply })
    await form.load()
    expect(server.keys()).toEqual(['init'])
    expect(form.state.appInfo).toEqual(appInfo)
  })

  it.each([
    ['registration', (form: ReturnType<typeof setup>['form']) => form.openRegistration(), 'navigateTo /pages/login/reg'],
    ['password reset', (form: ReturnType<typeof setup>['form']) => form.openPasswordReset(), 'navigateTo /pages/login/forget'],
    ['the user agreement', (form: ReturnType<typeof setup>['form']) => form.openAgreement('user'), 'navigateTo /pages/message/info?type=user'],
    ['the privacy terms', (form: ReturnType<typeof setup>['form']) => form.openAgreement('yinsi'), 'navigateTo /pages/message/info?type=yinsi'],
  ])('opens %s', async (_, open, move) => {
    const { form, effects } = setup()
    await open(form)
    expect(effects.moves).toEqual([move])
  })
})

describe('after signing in', () => {
  // A page that renders nothing; the navigator needs a route and a loadable component, and only
  // the stack is examined.
  const stub = (route: string, tab = false): PageDefinition => ({
    route,
    title: route,
    tab,
    load: async () => ({ default: defineComponent({ render: () => null }) }),
  })

  it('home is the only page on the stack', async () => {
    const navigator = createNavigator({
      pages: [stub('pages/index/index', true), stub('pages/login/index'), stub('pages/me/index', true)],
      entry: 'pages/index/index',
      history: null,
    })
    await navigator.start()
    // Leaves the entry page first, so that home is not on the stack before sign-in and the final
    // check can pass only through the relaunch.
    await navigator.switchTab('/pages/me/index')
    await navigator.navigateTo('/pages/login/index')
    expect(navigator.stack).toEqual(['pages/me/index', 'pages/login/index'])

    // The form now moves the real navigator instead of adding to the recorded moves.
    const effects = fakeEffects({ reLaunch: navigator.reLaunch })
    const server = fakeServer(signedIn, effects.storage)
    const form = createLoginForm({ api: server.api, effects })
    form.state.checked = true
    void form.submit()
    await vi.advanceTimersByTimeAsync(800)
    // The relaunch starts when the 800 ms are up, but the navigator finishes it asynchronously, so
    // the stack is polled until it has changed.
    await vi.waitFor(() => expect(navigator.stack).toEqual(['pages/index/index']))
    navigator.dispose()
  })
})

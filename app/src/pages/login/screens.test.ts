// The sign-in, registration and password pages as a user meets them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorage, setStorage } from '@/platform/storage'
import { plainToastTexts, showToast } from '@/testing/fakeFeedbackKit'
import type { HttpResponse } from '@/platform/http'
import { json } from './testing/accountFakes'
import { openScreen, type OpenedScreen } from './testing/screenHarness'

// Vitest hoists this above the imports, so the pages load the fake kit. The factory imports the
// same module as the static import above, which makes `showToast` here the very function the
// pages' toasts go through.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

/**
 * Shared by the helpers below, which use `screen!`. A test must therefore assign the result of
 * `openScreen` before it calls any of them.
 */
let screen: OpenedScreen | undefined

// Storage and recorded toasts outlive a single test. A token or toast left from the previous one
// would change what a page does or what `plainToastTexts` returns.
beforeEach(() => {
  localStorage.clear()
  showToast.mockClear()
})
// Restores the clock even when the sign-in test fails before it reaches its own `useRealTimers`;
// otherwise later tests would wait on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Looks in the top page at the moment of the call, so inputs of pages lower in the stack are not
 * touched.
 */
async function fill(name: string, value: string) {
  await screen!.top().get(`input[name="${name}"]`).setValue(value)
}

/**
 * A click toggles the box, so one call ticks it and a second would untick it. `registerWith`
 * already ticks, and its callers must not do so themselves.
 */
const tick = () => screen!.top().get('.van-checkbox').trigger('click')
const submit = () => screen!.top().get('.k-account__submit').trigger('click')

/** The rest of the registration form, the agreement ticked, and "确定注册". */
async function registerWith(code: string, password: string) {
  await fill('code', code)
  await screen!.top().get('input[placeholder="请输入6位以上密码数字或字母组合"]').setValue(password)
  // Both password fields get the same text, so the form has no mismatch to stop on.
  await screen!.top().get('input[placeholder="请再次输入密码"]').setValue(password)
  await tick()
  await submit()
  // Lets the request, its reply and the handling of the reply settle, so callers can assert
  // straight after the helper.
  await flushPromises()
}

describe('sign-in page', () => {
  const site = { init: () => json({ code: 1, data: { config: { name: 'Kestrane', logo: 'uploads/logo.png' } } }) }

  it('greets with the site name and logo', async () => {
    screen = await openScreen('/pages/login/index', site)
    await flushPromises()
    expect(screen.top().get('h1').text()).toBe('欢迎登录-Kestrane')
    expect(screen.top().get('img').attributes('src')).toBe('https://img.test/uploads/logo.png')
    const mobile = screen.top().get('input[name="mobile"]')
    expect(mobile.attributes()).toMatchObject({ type: 'tel', placeholder: '请输入手机号' })
    // Fifteen digits go in and the first eleven stay: 138000000019999 becomes 13800000001.
    await mobile.setValue('138000000019999')
    expect((mobile.element as HTMLInputElement).value).toBe('13800000001')
  })

  it('the eye unmasks and masks the password', async () => {
    screen = await openScreen('/pages/login/index', site)
    // A function rather than a stored wrapper, so each check looks the input up again after the
    // eye was tapped, even if the element was replaced.
    const password = () => screen!.top().get('input[placeholder="请输入登录密码"]')
    await password().setValue('secret')
    expect(password().attributes('type')).toBe('password')
    await screen.top().get('button[aria-label="显示密码"]').trigger('click')
    expect(password().attributes('type')).toBe('text')
    expect((password().element as HTMLInputElement).value).toBe('secret')
    await screen.top().get('button[aria-label="隐藏密码"]').trigger('click')
    expect(password().attributes('type')).toBe('password')
  })

  it('signs in and leaves home as the only page, isTips stored as the number 0', async () => {
    screen = await openScreen('/pages/login/index', {
      ...site,
      login: () => json({ code: 1, msg: '登录成功', data: { userinfo: { token: 'tok-9', is_ad: 1 } } }),
      user_info: () => json({ code: 1, data: { id: 9 } }),
    })
    // The harness starts the app at home and then navigates, which puts home below the page under
    // test.
    expect(screen.navigator.stack).toEqual(['pages/index/index', 'pages/login/index'])
    await fill('mobile', '13800000001')
    await screen.top().get('input[placeholder="请输入登录密码"]').setValue('Kestrane2468')
    await tick()
    // Installed after the page has opened and been filled in, so opening runs on the real clock
    // and just the pause after signing in falls under the fake one.
    vi.useFakeTimers()
    await submit()
    // Advancing by 0 ms lets pending promises run without moving the clock, so the replies are
    // handled while the pause has not yet passed.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.server.paramsOf('login')).toEqual([{ account: '13800000001', password: 'Kestrane2468' }])
    // The token arrives in the login reply, so a request carrying `tok-9` must have been sent
    // after login, once the token was stored. The harness reads the token from storage.
    expect(screen.server.requests.at(-1)?.headers.token).toBe('tok-9')
    // `toBe` is strict: a stored string '0' would fail here.
    expect(getStorage('isTips')).toBe(0)
    expect(getStorage('is_ad')).toBe(1)
    await vi.advanceTimersByTimeAsync(800)
    // The clock has passed the 800 ms pause; what is left of the navigation is awaited in real
    // time.
    vi.useRealTimers()
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/index/index']))
    // Checks the document as well as the stack: the sign-in page must be unmounted, not merely
    // hidden.
    expect(screen.wrapper.findAll('section.k-page')).toHaveLength(1)
  })

  it('an unticked agreement stops the sign-in before any request', async () => {
    screen = await openScreen('/pages/login/index')
    await flushPromises()
    // Counted after the page's own opening requests have settled, so any later increase could come
    // just from the tap on submit.
    const before = screen.server.requests.length
    await submit()
    await flushPromises()
    expect(screen.server.requests).toHaveLength(before)
    expect(plainToastTexts()).toEqual(['请先阅读并同意协议'])
  })

  // Each row gives the exact button text and the whole stack expected afterwards. Sign-in stays
  // beneath the opened page, so going back returns to it.
  it.each([
    ['注册账号', ['pages/index/index', 'pages/login/index', 'pages/login/reg']],
    ['忘记密码?', ['pages/index/index', 'pages/login/index', 'pages/login/forget']],
    ['《用户协议》', ['pages/index/index', 'pages/login/index', 'pages/message/info']],
  ])('"%s" opens its page on top', async (text, stack) => {
    screen = await openScreen('/pages/login/index')
    const link = screen
      .top()
      .findAll('button')
      .find((button) => button.text() === text)!
    await link.trigger('click')
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(stack))
  })
})

describe('agreement links', () => {
  // The article echoes the id it was asked for, so the text on the card proves which article was
  // requested: id 2 shows 文章2.
  const articles = { news: ({ id }: Record<string, string>) => json({ code: 1, data: { content: `<p>文章${id}</p>` } }) }

  it.each([
    ['/pages/login/index', '《用户协议》', 'user', '2'],
    ['/pages/login/index', '《隐私条款》', 'yinsi', '1'],
    ['/pages/login/reg', '《用户协议》', 'user', '2'],
    ['/pages/login/reg', '《隐私条款》', 'yinsi', '1'],
    ['/pages/login/forget', '《用户协议》', 'user', '2'],
    ['/pages/login/forget', '《隐私条款》', 'yinsi', '1'],
    ['/pages/login/updateUser', '《用户协议》', 'user', '2'],
    ['/pages/login/updateUser', '《隐私条款》', 'yinsi', '1'],
  ])('%s: "%s" opens the agreement page with type=%s, article %s', async (url, text, type, id) => {
    screen = await openScreen(url, articles)
    const link = screen
      .top()
      .findAll('button')
      .find((button) => button.text() === text)!
    await link.trigger('click')
    await vi.waitFor(() => expect(screen!.navigator.top?.context.info.route).toBe('pages/message/info'))
    // The link passes just the type. The article id is worked out on the agreement page: `user`
    // asks for article 2 and `yinsi` for article 1.
    expect(screen.navigator.top?.context.info.query).toEqual({ type })
    await flushPromises()
    expect(screen.server.paramsOf('news')).toEqual([{ id }])
    expect(screen.top().get('.k-agreement-page__card').text()).toBe(`文章${id}`)
  })
})

describe('the header logo', () => {
  const logoOf = () => screen!.top().find('img.k-account__logo')

  it.each(['/pages/login/index', '/pages/login/reg', '/pages/login/forget', '/pages/login/updateUser'])(
    "%s shows no logo while the site is asked, then the site's own without a swap",
    async (url) => {
      // Promise executors run synchronously, so `answer` is set before the next statement. That is
      // what makes the `!` valid and lets the test choose when the configuration arrives.
      let answer!: (reply: HttpResponse) => void
      const pending = new Promise<HttpResponse>((resolve) => (answer = resolve))
      // The cast allows a handler to hand back a promise where a finished reply is expected, which
      // keeps the configuration request open.
      screen = await openScreen(url, { init: () => pending as unknown as HttpResponse })
      await flushPromises()
      expect(logoOf().exists()).toBe(false)
      // While the answer is open, a span with the logo's class stands in its place and no image is
      // rendered, so no other logo can flash up first.
      expect(screen.top().find('span.k-account__logo').exists()).toBe(true)
      answer(json({ code: 1, data: { config: { logo: 'uploads/site.png' } } }))
      await flushPromises()
      expect(logoOf().attributes('src')).toBe('https://img.test/uploads/site.png')
    },
  )

  // Three different outcomes, a success without a logo, a refusal with code 0 and a thrown network
  // error, must end in the same fallback.
  it.each<[string, () => HttpResponse | Error]>([
    ['a site without a logo', () => json({ code: 1, data: { config: { name: 'Kestrane' } } })],
    ['a refused configuration', () => json({ code: 0, msg: 'no' })],
    ['a lost connection', () => new TypeError('Failed to fetch')],
  ])('%s shows the bundled logo', async (_, init) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    screen = await openScreen('/pages/login/index', { init })
    await flushPromises()
    expect(logoOf().attributes('src')).toMatch(/static\/img\/logo\.png$/)
  })
})

describe('registration page', () => {
  it('shows the invitation code of the address, locked', async () => {
    screen = await openScreen('/pages/login/reg?code=12345678&ent=1')
    const invite = screen.top().get('input[name="invitation_code"]')
    expect((invite.element as HTMLInputElement).value).toBe('12345678')
    // Vue renders a boolean attribute as an empty string, so presence is tested with `toBeDefined`
    // rather than by truthiness.
    expect(invite.attributes('disabled')).toBeDefined()
  })

  it('keeps a locked code from the address exactly as given and sends it so', async () => {
    // The %20 decodes to a space. With its letter and space this code would shrink to 80000001
    // under the digits filter for typed codes, so the test shows that the filter skips a locked
    // code. The refusal keeps the page open.
    screen = await openScreen('/pages/login/reg?code=A8000000%201', { register: () => json({ code: 0, msg: '邀请码不存在' }) })
    await flushPromises()
    const invite = screen.top().get('input[name="invitation_code"]')
    expect((invite.element as HTMLInputElement).value).toBe('A8000000 1')
    await fill('mobile', '13900001111')
    await registerWith('246810', 'abc12345')
    expect(screen.server.paramsOf('register').map((params: Record<string, string>) => params.invitation_code)).toEqual(['A8000000 1'])
  })

  it('a typed invitation code takes digits only', async () => {
    screen = await openScreen('/pages/login/reg')
    // The letter and the space are dropped and the digits keep their order: '8a0 01' becomes 8001.
    await fill('invitation_code', '8a0 01')
    expect((screen.top().get('input[name="invitation_code"]').element as HTMLInputElement).value).toBe('8001')
  })

  it('without a code in the address the invitation field is empty and open', async () => {
    screen = await openScreen('/pages/login/reg')
    const invite = screen.top().get('input[name="invitation_code"]')
    expect((invite.element as HTMLInputElement).value).toBe('')
    expect(invite.attributes('disabled')).toBeUndefined()
    expect(invite.attributes('placeholder')).toBe('请输入上级邀请码')
  })

  it('"密码登录" replaces registration by sign-in', async () => {
    screen = await openScreen('/pages/login/reg')
    await screen
      .top()
      .findAll('button')
      .find((button) => button.text() === '密码登录')!
      .trigger('click')
    // Still two entries: sign-in has taken the place of registration instead of being pushed above
    // it.
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/index/index', 'pages/login/index']))
  })

  it('registers with the code from the SMS and restarts on sign-in', async () => {
    screen = await openScreen('/pages/login/reg?code=777', { register: () => json({ code: 1, msg: '注册成功' }) })
    await fill('mobile', '13900001111')
    await screen.top().get('.k-sms-code').trigger('click')
    await flushPromises()
    expect(screen.server.paramsOf('msgSend')).toEqual([{ mobile: '13900001111', event: 'register' }])
    // Read right after sending, before a second has passed, so the countdown still stands at its
    // starting value.
    expect(screen.top().get('.k-sms-code').text()).toBe('60s 重新获取')
    await registerWith('246810', 'abc12345')
    // The comparison is exact: the repeated password is not sent, and 777 comes from the address
    // without being typed.
    expect(screen.server.paramsOf('register')).toEqual([{ mobile: '13900001111', password: 'abc12345', code: '246810', invitation_code: '777' }])
    // The pause before the restart runs in real time here, so the wait is longer than the 1000 ms
    // `waitFor` allows by default. Home is gone from the stack too, unlike after a sign-in.
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/login/index']), { timeout: 2000 })
  })
})

describe('password pages', () => {
  // Runs one password page from opening to closing and returns the raw bodies it sent. The
  // scripted refusal keeps the page where it is, so no restart interferes.
  async function resetFrom(url: string) {
    screen = await openScreen(url, { find_pwd: () => json({ code: 0, msg: '验证码错误' }) })
    await fill('mobile', '13800000001')
    await fill('code', '111111')
    await screen.top().get('input[placeholder="输入新密码"]').setValue('n3wpass')
    await tick()
    await submit()
    await flushPromises()
    const sent = screen.server.requests.filter((request) => request.url.endsWith('user/changepwd')).map((request) => request.body)
    // The harness mounts into `document.body`, and the test below calls this helper twice. Closing
    // here keeps the two apps from being mounted together.
    screen.close()
    screen = undefined
    return sent
  }

  it('both send the same request for the same input', async () => {
    const reset = await resetFrom('/pages/login/forget')
    const change = await resetFrom('/pages/login/updateUser')
    // Raw bodies are compared, so the order of the fields counts as well as their values.
    expect(reset).toEqual(['mobile=13800000001&password=n3wpass&code=111111'])
    expect(change).toEqual(reset)
  })

  // The last two columns are opposites: the reset page has the link and no bar, the change page
  // has the bar and no link.
  it.each([
    ['/pages/login/forget', '重置密码', false, true],
    ['/pages/login/updateUser', '修改密码', true, false],
  ])('%s: button "%s", bar %s, link to sign-in %s', async (url, button, bar, link) => {
    screen = await openScreen(url)
    expect(screen.top().get('.k-account__submit').text()).toBe(button)
    expect(screen.top().find('.k-account__bar').exists()).toBe(bar)
    const back = screen
      .top()
      .findAll('button')
      .find((element) => element.text() === '< 已有账号，点击登录')
    expect(back !== undefined).toBe(link)
    // Entered for the reset page alone. Its link ends on home, the page below it in this stack,
    // and does not put a sign-in page on top.
    if (back) {
      await back.trigger('click')
      await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/index/index']))
    }
  })

  it("the change screen's bar goes back", async () => {
    // Stored before opening so the last check can show that leaving the change page does not sign
    // the user out.
    setStorage('token', 'kept')
    screen = await openScreen('/pages/login/updateUser')
    expect(screen.top().get('.k-account__bar').text()).toBe('修改密码')
    await screen.top().get('.k-account__bar button[aria-label="返回"]').trigger('click')
    await vi.waitFor(() => expect(screen!.navigator.stack).toEqual(['pages/index/index']))
    expect(getStorage('token')).toBe('kept')
  })
})

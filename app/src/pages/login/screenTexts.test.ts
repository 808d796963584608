// The fixed texts and field attributes of each account screen, one table per screen.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { json } from './testing/accountFakes'
import { openScreen, type OpenedScreen } from './testing/screenHarness'

// Vitest hoists this call above the imports, so the screens load with the fake kit already in
// place.
vi.mock('@/platform/feedbackKit', () => import('@/testing/fakeFeedbackKit'))

/**
 * Set by `open` and closed after each test, also when an expectation failed. It stays undefined if
 * opening itself failed, hence the optional call.
 */
let screen: OpenedScreen | undefined
afterEach(() => {
  screen?.close()
  screen = undefined
})

/** placeholder, input type, inputmode, characters kept of 16 typed digits (16: no limit), eye toggle, left icon */
type FieldRow = [placeholder: string, type: string, inputmode: string | undefined, kept: number, eye: boolean, icon: string]

/**
 * The name given here is what the sign-in heading must end with.
 */
const site = { init: () => json({ code: 1, data: { config: { name: 'Kestrane', logo: 'uploads/logo.png' } } }) }
/**
 * Longer than the 11 characters a limited phone field keeps, so cutting becomes visible.
 */
const TYPED = '1234567890123456'

async function open(url: string) {
  screen = await openScreen(url, site)
  // Lets outstanding promises settle, so that the texts are read after the configuration has been
  // rendered.
  await flushPromises()
  return screen.top()
}

/**
 * Opens the screen anew for each row and finds the field by its placeholder; `get` throws if there
 * is none, so a changed placeholder fails the test as well.
 */
async function checkField(url: string, [placeholder, type, inputmode, kept, eye, icon]: FieldRow) {
  const top = await open(url)
  const input = top.get(`input[placeholder="${placeholder}"]`)
  expect(input.attributes('type')).toBe(type)
  // An undefined `inputmode` in the row demands that the attribute is absent.
  expect(input.attributes('inputmode')).toBe(inputmode)
  const field = input.element.closest('.van-field')!
  expect(field.querySelector('.van-field__left-icon .van-icon')?.classList.contains(`van-icon-${icon}`)).toBe(true)
  const toggle = field.querySelector<HTMLButtonElement>('button.k-password-eye')
  // Checked in both directions: a missing eye fails a password row and a stray one fails the
  // others.
  expect(toggle !== null).toBe(eye)
  if (toggle) {
    // The label names what a tap would do, and a freshly opened field is still masked.
    expect(toggle.getAttribute('aria-label')).toBe('显示密码')
    expect(toggle.querySelector('.van-icon-eye-o')).not.toBeNull()
  }
  // Typing is tried only in enabled fields of other types than password, so the 16 in a password
  // row is not exercised here.
  if (type !== 'password' && !input.attributes('disabled')) {
    await input.setValue(TYPED)
    // With a limit of 11 the field must hold "12345678901"; with 16 the slice is the whole input.
    expect((input.element as HTMLInputElement).value).toBe(TYPED.slice(0, kept))
  }
}

/**
 * Collects the visible texts into one object, so a single comparison covers the screen. Heading,
 * agreement and submit button must exist, as `get` throws otherwise; link and bar may be missing
 * and then come back as undefined. Tabs and fields keep their order in the page.
 */
async function texts(url: string) {
  const top = await open(url)
  return {
    heading: top.get('h1.k-account__heading').text(),
    tabs: top.findAll('.k-account__tabs > *').map((tab) => tab.text()),
    current: top.findAll('.k-account__tabs > [aria-current], .k-account__tabs > .k-account-tab--current').map((tab) => tab.text()),
    agreement: top.get('.k-agreement').text(),
    submit: top.get('.k-account__submit').text(),
    link: top.find('.k-account__link').exists() ? top.get('.k-account__link').text() : undefined,
    bar: top.find('.k-account__bar').exists() ? top.get('.k-account__bar').text() : undefined,
    fields: top.findAll('input').map((input) => input.attributes('placeholder')),
  }
}

/**
 * Shared by all four screens, so a differing wording on one of them fails its test.
 */
const AGREEMENT = '我已阅读并同意《用户协议》&《隐私条款》'

describe('sign-in', () => {
  const url = '/pages/login/index'
  // Each row fills the placeholders of the title in order and is handed on whole to `checkField`.
  it.each<FieldRow>([
    ['请输入手机号', 'tel', undefined, 11, false, 'phone-o'],
    ['请输入登录密码', 'password', undefined, 16, true, 'lock'],
  ])('field "%s": type %s, inputmode %s, keeps %i of 16 digits, eye %s, icon %s', (...row) => checkField(url, row))

  it('texts', async () => {
    expect(await texts(url)).toEqual({
      heading: '欢迎登录-Kestrane',
      tabs: ['密码登录', '注册账号'],
      current: ['密码登录'],
      agreement: AGREEMENT,
      submit: '立即登录',
      link: '忘记密码?',
      bar: undefined,
      fields: ['请输入手机号', '请输入登录密码'],
    })
  })
})

describe('registration', () => {
  const url = '/pages/login/reg'
  // The phone number is cut at 11 digits as on sign-in, while the SMS and invitation codes take
  // all 16.
  it.each<FieldRow>([
    ['请输入真实手机号（将作为登录账号使用）', 'tel', undefined, 11, false, 'phone-o'],
    ['请点击发送验证码填写验证码', 'tel', 'numeric', 16, false, 'shield-o'],
    ['请输入6位以上密码数字或字母组合', 'password', undefined, 16, true, 'lock'],
    ['请再次输入密码', 'password', undefined, 16, true, 'lock'],
    ['请输入上级邀请码', 'tel', 'numeric', 16, false, 'friends-o'],
  ])('field "%s": type %s, inputmode %s, keeps %i of 16 digits, eye %s, icon %s', (...row) => checkField(url, row))

  it('texts', async () => {
    expect(await texts(url)).toEqual({
      heading: '注册账号',
      tabs: ['密码登录', '注册账号'],
      current: ['注册账号'],
      agreement: AGREEMENT,
      submit: '确定注册',
      link: '< 已有账号，直接下载APP',
      bar: '注册账号',
      fields: ['请输入真实手机号（将作为登录账号使用）', '请点击发送验证码填写验证码', '请输入6位以上密码数字或字母组合', '请再次输入密码', '请输入上级邀请码'],
    })
  })
})

// Both addresses must show the same fields and heading and differ only in these columns: the reset
// has a link back and no bar, the change has a bar and no link.
describe.each([
  ['password reset', '/pages/login/forget', '重置密码', '< 已有账号，点击登录', undefined],
  ['password change', '/pages/login/updateUser', '修改密码', undefined, '修改密码'],
])('%s', (_, url, submit, link, bar) => {
  // Runs for both screens, so three rows make six tests. Unlike on sign-in, the phone field keeps
  // all 16 digits.
  it.each<FieldRow>([
    ['请输入手机号', 'tel', undefined, 16, false, 'phone-o'],
    ['请输入验证码', 'tel', 'numeric', 16, false, 'shield-o'],
    ['输入新密码', 'password', undefined, 16, true, 'lock'],
  ])('field "%s": type %s, inputmode %s, keeps %i of 16 digits, eye %s, icon %s', (...row) => checkField(url, row))

  it('texts', async () => {
    // `submit`, `link` and `bar` come from the outer table; an undefined one means that the
    // element must not be there.
    expect(await texts(url)).toEqual({
      heading: '修改密码',
      tabs: ['修改密码'],
      current: ['修改密码'],
      agreement: AGREEMENT,
      submit,
      link,
      bar,
      fields: ['请输入手机号', '请输入验证码', '输入新密码'],
    })
  })
})

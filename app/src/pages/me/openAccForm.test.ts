/*
 * Exercises the account opening form against a scripted bind request: required fields, the exact
 * form body, the message shown and the delayed emptying. The clock is faked so that the one-second
 * delays can be stepped through precisely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer } from '@/testing/scriptedServer'
import { createOpenAccForm } from './openAccForm'

/**
 * Builds a form already loaded with admin_id 12; bind is the reply the server gives to every
 * submission.
 */
function opening(bind: object = { code: 1, msg: '开户成功', data: null }) {
  const server = scriptedServer({ bind })
  const effects = fakeEffects()
  const opening = createOpenAccForm({ api: server.api, effects })
  opening.load({ admin_id: '12' })
  return { server, opening, form: opening.form, toasts: () => effects.toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account opening', () => {
  // Each row leaves one field empty and expects that field's own message, with no request made.
  it.each([
    ['', '13800000000', '请填写商户名称'],
    ['某店', '', '请填写手机号'],
  ])('name %j, phone %j: "%s" and nothing sent', async (name, mobile, toast) => {
    const { server, opening: o, form, toasts } = opening()
    Object.assign(form, { name, mobile })
    await o.submit()
    expect(toasts()).toEqual([toast])
    expect(server.calls).toEqual([])
  })

  it('sends mobile, name and admin_id in order (a single space passes), shows the message and empties both fields a second later', async () => {
    const { server, opening: o, form, toasts } = opening(ok(null))
    Object.assign(form, { name: ' ', mobile: '138' })
    await o.submit()
    // Compared as raw text, so the field order and the encoding of the space as %20 count too.
    expect(server.callsOf('bind')[0]!.form).toBe('mobile=138&name=%20&admin_id=12')
    expect(toasts()).toEqual(['ok'])
    // At 999 ms the fields are still filled; one more millisecond empties them.
    await vi.advanceTimersByTimeAsync(999)
    expect(form).toMatchObject({ name: ' ', mobile: '138' })
    await vi.advanceTimersByTimeAsync(1)
    expect(form).toMatchObject({ name: '', mobile: '' })
    // Both fields were emptied, so they are filled again; the full second that has passed lets
    // this submission through.
    Object.assign(form, { name: '第二家', mobile: '139' })
    await o.submit()
    expect(server.callsOf('bind')).toHaveLength(2)
  })

  it('a refusal shows its message and keeps the fields; a second tap within 1000 ms is ignored', async () => {
    const { server, opening: o, form, toasts } = opening(refused('请检查手机号是否正确'))
    Object.assign(form, { name: '某店', mobile: '1' })
    await o.submit()
    // The clock has not moved since the first submission, so this one falls inside the 1000 ms
    // window.
    await o.submit()
    // Runs well past the one-second mark, to show that a refusal never empties the fields later.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.callsOf('bind')).toHaveLength(1)
    expect(toasts()).toEqual(['请检查手机号是否正确'])
    expect(form).toMatchObject({ name: '某店', mobile: '1' })
  })
})

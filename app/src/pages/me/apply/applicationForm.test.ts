/*
 * Takes the three role applications through the one shared form and checks what sets them apart:
 * article, endpoint, level and contact number. A scripted server answers, effects are recorded,
 * and fake timers control the delayed step back. Tests of the checks fill the fields directly and
 * skip loading, which is why they can expect no request at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeEffects } from '@/testing/effects'
import { ok, refused, scriptedServer, type Script } from '@/testing/scriptedServer'
import { createApplicationForm } from './applicationForm'
import { APPLICATIONS, firstContactNumber, type ApplicationName } from './applicationForms'

/**
 * Builds the form for one named configuration. `script` is spread last, so it overrides the
 * default article and profile or adds the reply of an endpoint.
 */
function formOf(name: ApplicationName, script: Script = {}) {
  const server = scriptedServer({
    news: (params) => ok({ content: `<p>文章${params.id}</p>` }),
    user_info: ok({ parent_tel: '400-800-1234,021-5555-0101' }),
    ...script,
  })
  const effects = fakeEffects()
  return { server, effects, form: createApplicationForm({ api: server.api, effects, config: APPLICATIONS[name] }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the application forms', () => {
  // The last column lists the reads made on load, in sorted order: only the upgrade asks for the
  // profile, since only it offers the contact call.
  it.each<[ApplicationName, string, string, string[]]>([
    ['updateUser', '6', 'upgrade', ['news', 'user_info']],
    ['jionUs', '8', 'applyHhr', ['news']],
    ['jionUsA', '13', 'strategy', ['news']],
  ])('%s shows article %s and sends to %s', async (name, articleId, endpoint, loads) => {
    const { server, form, effects } = formOf(name)
    await form.load()
    expect(server.keys().sort()).toEqual(loads)
    expect(form.article.value).toBe(`<p>文章${articleId}</p>`)
    // The level is filled in for all three, yet only `updateUser` sends it, as `dengji`; the
    // others must drop it.
    Object.assign(form.fields, { nickname: '王五', mobile: '13912345678', qy_name: '合伙人' })
    await form.submit()
    expect(server.callsOf(endpoint as never).map((c) => c.params)).toEqual([
      name === 'updateUser' ? { name: '王五', mobile: '13912345678', dengji: '合伙人' } : { name: '王五', mobile: '13912345678' },
    ])
    expect(effects.toasts).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(800)
    expect(effects.moves).toEqual(['navigateBack'])
  })

  // Name, mobile and level are checked in that order. The last row gets past the mobile with '139'
  // because that check asks only for a non-empty text.
  it.each<[ApplicationName, Record<string, string>, string]>([
    ['updateUser', { nickname: '', mobile: '', qy_name: '' }, '请输入名称'],
    ['jionUs', { nickname: '王五', mobile: '', qy_name: '' }, '请输入手机号'],
    ['jionUsA', { nickname: '王五', mobile: '', qy_name: '' }, '请输入手机号'],
    ['updateUser', { nickname: '王五', mobile: '139', qy_name: '' }, '请选择申请等级'],
  ])('%s with %o stops at "%s" and sends nothing', async (name, fields, toast) => {
    const { server, form, effects } = formOf(name)
    Object.assign(form.fields, fields)
    await form.submit()
    expect(effects.toasts).toEqual([toast])
    expect(server.keys()).toEqual([])
  })

  it("a refusal toasts the server's text and the form keeps its values", async () => {
    const { form, effects } = formOf('jionUs', { applyHhr: refused('您的申请正在审核中，请耐心等待') })
    Object.assign(form.fields, { nickname: '王五', mobile: '13912345678' })
    await form.submit()
    // Waiting out the 800 ms shows that a refusal schedules no step back.
    await vi.advanceTimersByTimeAsync(800)
    expect([effects.toasts, effects.moves, form.fields.nickname]).toEqual([['您的申请正在审核中，请耐心等待'], [], '王五'])
  })

  it('the contact button calls the first of several numbers, once a second', async () => {
    const { form, effects } = formOf('updateUser')
    await form.load()
    expect(form.contact.value).toBe('400-800-1234')
    form.call()
    // No time passes between the two calls, so the throttle drops the second.
    form.call()
    expect(effects.makePhoneCall.mock.calls).toEqual([['400-800-1234']])
    // A blank entry before the comma is skipped, and a missing value gives '' instead of throwing.
    expect([firstContactNumber(' ,13800000000'), firstContactNumber(undefined)]).toEqual(['13800000000', ''])
  })

  it('an article that cannot be read leaves the form without it', async () => {
    const { form } = formOf('jionUsA', { news: new Error('offline') })
    // Keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await form.load()
    expect(form.article.value).toBe('')
  })
})

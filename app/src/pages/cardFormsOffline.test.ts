// The card forms' submits answer a lost connection as the account forms do, say something for a
// refusal without a message, and send once while a request is on its way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppConfig } from '@/common/config'
import { NETWORK_FAILURE_TEXT } from '@/common/settle'
import { createAppUtils } from '@/common/utils'
import { deferred } from '@/testing/deferred'
import { fakeEffects } from '@/testing/effects'
import { ok, scriptedServer } from '@/testing/scriptedServer'
import { createUpdateForm } from './adv/updateForm'
import { createActivePush } from './me/activity/activePush'
import { createAdSettingsForm } from './me/adSettingsForm'
import { createPublishForm } from './push/publishForm'

const { pictureUrl } = createAppUtils(createAppConfig({ api: 'https://api.test', img: 'https://img.test' }))
/**
 * Card 12 is the one the tests below choose, so the id here and in the choose(12) calls must stay
 * the same.
 */
const merchant = { follow: 1000, company: { name: '某某商行', cate_company_name: '餐饮' }, qrcode: [{ id: 12, name: '门头', image: 'a.png' }] }

type Submitting = { load(query: Record<string, string>): Promise<void>; choose(id: number): void; submit(): Promise<void> }
type Deps = { api: ReturnType<typeof scriptedServer>['api']; effects: ReturnType<typeof fakeEffects>; pictureUrl: typeof pictureUrl }
/**
 * Each row gives the test title, the endpoint whose calls are scripted and counted, and the
 * factory. The factories return different forms; the tests use only the load, choose and submit
 * they share.
 */
const forms: [string, 'fabu_adv' | 'set_adv' | 'add_userinfo', (deps: Deps) => Submitting][] = [
  ['publish', 'fabu_adv', (deps) => createPublishForm(deps)],
  ['modify', 'set_adv', (deps) => createUpdateForm(deps)],
  ['ad settings', 'add_userinfo', (deps) => createAdSettingsForm(deps)],
  [
    'activity-value publishing',
    'fabu_adv',
    (deps) => {
      const push = createActivePush({ ...deps, vibrate: () => undefined, warn: () => undefined })
      // The shared steps have no place for an amount, so it is entered here. The 5 stays below the
      // 100 that getActiveValue answers with.
      push.input('5')
      return push
    },
  ],
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(forms)('%s submit', (_, key, create) => {
  // The answer is handed back as it is on each call, so a case can pass a reply, an Error for a
  // lost connection or a promise that is still pending.
  function open(answer: unknown) {
    const server = scriptedServer({ user_info: ok(merchant), qiye_list: ok([]), getActiveValue: ok({ ky_money: 100 }), [key]: () => answer })
    const effects = fakeEffects()
    const form = create({ api: server.api, effects, pictureUrl })
    return { form, toasts: () => effects.toasts, server, effects }
  }

  it('offline: says "网络异常，请稍后再试" and stays', async () => {
    const { form, toasts, server } = open(new TypeError('Failed to fetch'))
    await form.load({ id: '5' })
    form.choose(12)
    await expect(form.submit()).resolves.toBeUndefined()
    expect(server.callsOf(key)).toHaveLength(1)
    expect(toasts()).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('a server failure is left to the request client’s own toast', async () => {
    const { form, toasts, server } = open({ code: 500, message: '数据库异常' })
    await form.load({ id: '5' })
    form.choose(12)
    await expect(form.submit()).resolves.toBeUndefined()
    // The client's toast and the form's toasts are recorded apart. The message must appear once in
    // the first and not at all in the second, or the user would read two toasts for one failure.
    expect(server.ui.toast.mock.calls).toEqual([['数据库异常']])
    expect(toasts()).toEqual([])
  })

  it('a refusal without a message still says something, and the form stays', async () => {
    const { form, toasts, effects } = open({ code: 0, data: null })
    await form.load({ id: '5' })
    form.choose(12)
    await form.submit()
    // A move scheduled for up to a second later would have run by now, so the empty moves list
    // proves that the form stays.
    await vi.advanceTimersByTimeAsync(1000)
    expect([toasts(), effects.moves]).toEqual([['操作失败，请稍后再试'], []])
  })

  it('a tap after a second, while the first request is still on its way, sends nothing more', async () => {
    const reply = deferred<unknown>()
    const { form, server } = open(reply.promise)
    await form.load({ id: '5' })
    form.choose(12)
    const first = form.submit()
    // The wait is longer than a second, so a guard based on one second alone would let the next
    // tap through. The pending request itself has to block it.
    await vi.advanceTimersByTimeAsync(1500)
    const second = form.submit()
    // Advancing by zero lets queued promise work run, so a second request sent by mistake would
    // already be counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.callsOf(key)).toHaveLength(1)
    reply.resolve({ code: 0, msg: '稍后再试', data: null })
    await Promise.all([first, second])
    await vi.advanceTimersByTimeAsync(1000)
    // Once the refusal has arrived and another second has passed, a new tap must send again: the
    // count goes from 1 to 2, so the block does not outlive its request.
    await form.submit()
    expect(server.callsOf(key)).toHaveLength(2)
  })
})

/*
 * Runs the SMS code control against the real request client and API catalogue, with only the
 * transport, the interface and the clock faked. A tap goes through `control.request()` to the
 * scripted reply, which either starts the count-down or leaves the control idle. The fake clock
 * then moves the ticks, and `vi.getTimerCount()` shows whether a count-down is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createApiCatalogue } from '@/common/api'
import { RequestClient } from '@/common/request'
import { fakeUi, json, scriptedTransport } from '@/testing/fakes'
import type { HttpResponse } from '@/platform/http'
import { useSmsCode } from '../useSmsCode'

/** The control wired to the real request client; `answer` scripts the server's replies. */
function setup(answer: () => HttpResponse | Error = () => json({ code: 1, msg: '发送成功' })) {
  const { transport, requests } = scriptedTransport(answer)
  // This `schedule` never runs what it is given and sets no timer, so the timer counts in the
  // tests cover the count-down alone.
  const client = new RequestClient({ transport, baseUrl: () => 'https://api.test/api/', readToken: () => '', ui: fakeUi(), schedule: () => () => undefined })
  const api = createApiCatalogue(client)
  const toast = vi.fn()
  const control = useSmsCode({ send: () => api.msgSend({ mobile: '13800138000', event: 'register' }), toast })
  return { control, requests, toast }
}

beforeEach(() => vi.useFakeTimers())
// Also discards the fake timers still pending, as some tests end in the middle of a count-down.
afterEach(() => vi.useRealTimers())

describe('SMS code count-down', () => {
  it('starts at 60 seconds after a sent code and is idle again after exactly 60 ticks', async () => {
    const { control, requests, toast } = setup()
    expect(control.state.label).toBe('获取验证码')
    await control.request()
    expect(requests).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('发送成功')
    expect(control.state).toMatchObject({ show: false, times: 60, label: '60s 重新获取' })

    vi.advanceTimersByTime(1000)
    expect(control.state.label).toBe('59s 重新获取')
    // Ticks so far: 1 + 58 = 59, which leaves 60 - 59 = 1. The 60th tick reaches 0, cancels the
    // timer and puts `times` back to 60 for the next send.
    vi.advanceTimersByTime(58_000)
    expect(control.state).toMatchObject({ show: false, times: 1, label: '1s 重新获取' })
    vi.advanceTimersByTime(1000)
    expect(control.state).toMatchObject({ show: true, times: 60, label: '获取验证码' })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting and sends again once idle', async () => {
    const { control, requests } = setup()
    await control.request()
    vi.advanceTimersByTime(30_000)
    await control.request()
    expect(requests).toHaveLength(1)
    vi.advanceTimersByTime(30_000)
    await control.request()
    expect(requests).toHaveLength(2)
    expect(control.state.label).toBe('60s 重新获取')
  })

  it('shows a refusal with the error icon and stays idle', async () => {
    const { control, requests, toast } = setup(() => json({ code: 0, msg: '发送太频繁，请30秒后再试' }))
    await control.request()
    expect(toast).toHaveBeenCalledWith('发送太频繁，请30秒后再试', { icon: 'error' })
    expect(control.state).toMatchObject({ show: true, label: '获取验证码' })
    expect(vi.getTimerCount()).toBe(0)
    // A refusal starts no count-down, so the next tap sends at once.
    await control.request()
    expect(requests).toHaveLength(2)
  })

  // In both cases `request` ends up with no reply and returns before any toast.
  it.each([
    ['a 401 reply (the client has answered)', () => json({ code: 401, msg: '请先登录' })],
    ['a lost connection', () => new Error('offline')],
  ])('stays idle and silent after %s', async (_, answer) => {
    const { control, toast } = setup(answer)
    await control.request()
    expect(toast).not.toHaveBeenCalled()
    expect(control.state.show).toBe(true)
  })

  it('sends once for taps made while the first send is on its way', async () => {
    const { control, requests } = setup()
    const first = control.request()
    // `sending` is set before the first call reaches its `await`, so this second call returns at
    // the guard.
    const second = control.request()
    expect(control.state.sending).toBe(true)
    await Promise.all([first, second])
    expect(requests).toHaveLength(1)
    expect(control.state.sending).toBe(false)
  })

  it('stops counting when its owner goes away', async () => {
    const scope = effectScope()
    // The control registers its clean-up only when a scope is active, so it has to be created
    // inside `scope.run`.
    const { control } = scope.run(() => setup())!
    await control.request()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

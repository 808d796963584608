/*
 * Mounts the SmsCode button on a real useSmsCode control with a stubbed send, and checks that
 * label and disabled state follow the count-down. Fake timers stand in for the 60 seconds.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import SmsCode from '../SmsCode.vue'
import { useSmsCode } from '../useSmsCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SmsCode control', () => {
  it('sends on a tap, then shows the seconds left and takes no taps', async () => {
    const send = vi.fn(async () => ({ code: 1, msg: '' }))
    const control = useSmsCode({ send, toast: vi.fn() })
    const wrapper = mount(SmsCode, { props: { control } })
    const button = wrapper.get('button')
    expect(button.text()).toBe('获取验证码')
    expect(button.attributes('disabled')).toBeUndefined()

    await button.trigger('click')
    // The count-down starts only after the awaited send; advancing by zero lets that reply be
    // handled without using up a tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(button.text()).toBe('60s 重新获取')
    expect(button.attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('59s 重新获取')
    await button.trigger('click')
    expect(send).toHaveBeenCalledTimes(1)

    // With the second already passed this makes 60 ticks, which ends the count-down.
    await vi.advanceTimersByTimeAsync(59_000)
    await nextTick()
    expect(button.text()).toBe('获取验证码')
    wrapper.unmount()
  })
})

/*
 * Exercises the event bus from the outside: handlers subscribe, an event is emitted, and the calls
 * they recorded are compared. Emitting is synchronous, so the assertions follow directly without
 * waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { emitAppEvent, onAppEvent, resetAppEvents } from './events'

// Subscriptions sit in one module-level map, and those made outside a scope outlive their test, so
// handlers would otherwise pile up.
beforeEach(() => resetAppEvents())

describe('app events', () => {
  it('delivers the payload to every subscriber in subscription order', () => {
    const heard: string[] = []
    onAppEvent('faceCaptureSuccess', ({ actions }) => heard.push(`a ${actions.join(',')}`))
    onAppEvent('faceCaptureSuccess', ({ result }) => heard.push(`b ${String(result)}`))
    emitAppEvent('faceCaptureSuccess', { result: 'ok', actions: ['blink', 'nod'] })
    expect(heard).toEqual(['a blink,nod', 'b ok'])
  })

  it('keeps names apart and sends an event without payload', () => {
    const cancel = vi.fn()
    const face = vi.fn()
    onAppEvent('cancel_guanzhu', cancel)
    onAppEvent('faceCaptureSuccess', face)
    emitAppEvent('cancel_guanzhu')
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(face).not.toHaveBeenCalled()
  })

  it('stops with the returned function', () => {
    const handler = vi.fn()
    const stop = onAppEvent('cancel_guanzhu', handler)
    stop()
    emitAppEvent('cancel_guanzhu')
    expect(handler).not.toHaveBeenCalled()
  })

  it('stops when the owner scope is disposed', () => {
    const handler = vi.fn()
    const scope = effectScope()
    scope.run(() => onAppEvent('cancel_guanzhu', handler))
    emitAppEvent('cancel_guanzhu')
    // Disposing the scope runs the stop registered by onAppEvent, so of the two emits only the
    // first is heard.
    scope.stop()
    emitAppEvent('cancel_guanzhu')
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('still reaches later subscribers when one throws, then reports the failure', () => {
    const later = vi.fn()
    onAppEvent('cancel_guanzhu', () => {
      throw new Error('broken listener')
    })
    onAppEvent('cancel_guanzhu', later)
    // The error is collected during the loop and rethrown after it, which is why `later` has run
    // by the time this throws.
    expect(() => emitAppEvent('cancel_guanzhu')).toThrow('broken listener')
    expect(later).toHaveBeenCalled()
  })

  it('lets a subscriber stop itself during delivery without skipping the next one', () => {
    const heard: string[] = []
    const stop = onAppEvent('cancel_guanzhu', () => {
      heard.push('once')
      // Removes the handler from the set while a copy of it is being walked: round one gives once,
      // always; round two only always.
      stop()
    })
    onAppEvent('cancel_guanzhu', () => heard.push('always'))
    emitAppEvent('cancel_guanzhu')
    emitAppEvent('cancel_guanzhu')
    expect(heard).toEqual(['once', 'always', 'always'])
  })
})

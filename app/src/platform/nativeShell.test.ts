/*
 * Runs a real navigator over three pages and checks what a back press does to its stack, first by
 * calling the handler directly, then through the listener that startNativeShell registers. The
 * mocked plugin keeps that listener in a shared map, from which a test fires its presses. A test
 * calls started() before it binds or presses, and the cleanup disposes the navigator and empties
 * the map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { resetPlatformGlobals, setPlatformGlobals } from './env'
import { createNavigator, type Navigator } from './navigation'
import { handleHardwareBack, isNativeShell, startNativeShell } from './nativeShell'
import type { PageDefinition } from './pageTypes'

const listeners = new Map<string, () => Promise<void>>()
const exitApp = vi.fn(async () => undefined)
// Vitest hoists this call above the constants, so `listeners` and `exitApp` are read only inside
// functions that run later.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => Promise<void>) => {
      listeners.set(event, listener)
      return { remove: async () => listeners.delete(event) }
    }),
    exitApp: () => exitApp(),
  },
}))

const Empty = defineComponent({ render: () => null })
const page = (route: string, tab = false): PageDefinition => ({ route, title: route, tab, load: async () => ({ default: Empty }) })

let navigator: Navigator
async function started(): Promise<Navigator> {
  navigator = createNavigator({
    pages: [page('pages/index/index', true), page('pages/adv/details'), page('pages/login/index')],
    entry: 'pages/index/index',
    history: null,
  })
  await navigator.start()
  return navigator
}

afterEach(() => {
  navigator?.dispose()
  resetPlatformGlobals()
  listeners.clear()
})

/**
 * Inherits from the real window, so `Capacitor` sits on the derived object alone and does not leak
 * into other tests.
 */
const shellWindow = (native: boolean) => Object.assign(Object.create(window) as Window, { Capacitor: { isNativePlatform: () => native } })

describe('the hardware back button', () => {
  it('goes one page back, and leaves the app from the bottom page', async () => {
    await started()
    await navigator.navigateTo('/pages/adv/details?id=1')
    await navigator.navigateTo('/pages/login/index')
    const exit = vi.fn()
    await handleHardwareBack(navigator, exit)
    // The handler starts navigateBack without awaiting it, so the stack is read only after the
    // queue has run: three pages become two, then one, and the third press exits.
    await navigator.settled()
    expect(navigator.stack).toEqual(['pages/index/index', 'pages/adv/details'])
    await handleHardwareBack(navigator, exit)
    await navigator.settled()
    expect(navigator.stack).toEqual(['pages/index/index'])
    expect(exit).not.toHaveBeenCalled()
    await handleHardwareBack(navigator, exit)
    await navigator.settled()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(navigator.stack).toEqual(['pages/index/index'])
  })

  it('is bound inside the native shell: a press goes back, a press on the first page exits', async () => {
    setPlatformGlobals({ window: shellWindow(true) })
    expect(isNativeShell()).toBe(true)
    await started()
    await startNativeShell(navigator)
    await navigator.navigateTo('/pages/adv/details?id=1')
    await listeners.get('backButton')!()
    await navigator.settled()
    expect(navigator.stack).toEqual(['pages/index/index'])
    await listeners.get('backButton')!()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no bridge', Object.create(window) as Window],
    ['a bridge on the web', shellWindow(false)],
  ])('is not bound in a browser (%s)', async (_, browserWindow) => {
    setPlatformGlobals({ window: browserWindow })
    expect(isNativeShell()).toBe(false)
    await started()
    await startNativeShell(navigator)
    // Without a native platform startNativeShell returns before it imports the plugin, so nothing
    // registers.
    expect(listeners.size).toBe(0)
  })
})

// What a screen does to the world besides calling the server: toasts, dialogs, page moves,
// storage, the phone's services, the log and timers. The app provides one set; screens read it with
// useScreenEffects() and hand it to their plain rule modules, so tests swap in a fake.

import { inject, type App, type InjectionKey } from 'vue'
import { monotonicNow } from './clock'
import { makePhoneCall, openExternal } from './device'
import type { Navigator } from './navigation'
import { logFault } from './log'
import { clearStorage, getStorage, removeStorage, setStorage } from './storage'
import { every, schedule, type Cancel } from './timers'
import { hideToast, showModal, showToast, type ToastOptions } from './toast'

export type { Cancel } from './timers'

export interface ScreenEffects {
  toast(text: string, options?: ToastOptions): void
  /** Closes whatever toast is still up. */
  hideToast(): void
  /** A modal question with "确定" and "取消"; true when the user confirmed. */
  confirm(title: string, text: string): Promise<boolean>
  /** A modal notice with one "确定"; settles once it is closed. */
  alert(title: string, text: string): Promise<void>
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  removeStorage(key: string): void
  clearStorage(): void
  /** False when the address was not opened (empty, or not a web address). */
  openExternal(url: string): boolean
  makePhoneCall(phoneNumber: string): boolean
  /** A fault to see in the console, never shown to the user. */
  log(message: string, error?: unknown): void
  /** Runs `fn` once after `ms`. */
  schedule(ms: number, fn: () => void): Cancel
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): Cancel
  /** A monotonic clock, for intervals such as the tap throttle's. */
  now(): number
  /** The device's calendar date and time, for what the user reads as a date. */
  today(): Date
}

/** The real effects, moving pages with `navigator`. */
export function createScreenEffects(navigator: Navigator): ScreenEffects {
  return {
    toast: showToast,
    hideToast,
    confirm: async (title, content) => (await showModal({ title, content })).confirm,
    alert: async (title, content) => void (await showModal({ title, content, showCancel: false })),
    // The navigator's moves do not use `this`.
    navigateTo: navigator.navigateTo,
    navigateBack: navigator.navigateBack,
    redirectTo: navigator.redirectTo,
    reLaunch: navigator.reLaunch,
    switchTab: navigator.switchTab,
    getStorage,
    setStorage,
    removeStorage,
    clearStorage,
    openExternal,
    makePhoneCall,
    log: logFault,
    schedule,
    every,
    now: monotonicNow,
    today: () => new Date(),
  }
}

export const screenEffectsKey: InjectionKey<ScreenEffects> = Symbol('screenEffects')

/** Vue plugin: provides `effects` to every component of the app. */
export function screenEffectsPlugin(effects: ScreenEffects) {
  return { install: (app: App) => void app.provide(screenEffectsKey, effects) }
}

export function useScreenEffects(): ScreenEffects {
  const effects = inject(screenEffectsKey, null)
  if (!effects) throw new Error('no screen effects: app.use(screenEffectsPlugin(…))')
  return effects
}

/**
 * A page move started from a tap or a timer: a failure is logged, never thrown at the user.
 * True when the move happened.
 */
export function move(effects: Pick<ScreenEffects, 'log'>, change: Promise<void>, what: string): Promise<boolean> {
  return change.then(
    () => true,
    (error: unknown) => {
      effects.log(`[page move] failed: ${what}`, error)
      return false
    },
  )
}

/** Opens `url` on top, from a tap or a timer; a failure is logged. */
export function openPage(effects: Pick<ScreenEffects, 'navigateTo' | 'log'>, url: string): void {
  void move(effects, effects.navigateTo(url), url)
}

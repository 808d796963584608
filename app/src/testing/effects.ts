// The screen effects for tests: every call recorded (each member is also a `vi.fn`), storage in
// memory, timers and the clock on Vitest's timers so fake timers drive the delays.
import { vi } from 'vitest'
import type { ScreenEffects } from '@/platform/effects'
import { createStorage, type TypedStorage } from '@/platform/storage'
import type { ToastOptions } from '@/platform/toast'
import { memoryBackend } from '@/testing/memoryStorage'

export interface FakeEffects extends ScreenEffects {
  /** Toast texts in order. */
  toasts: string[]
  toastOptions: (ToastOptions | undefined)[]
  /** Dialogs in order, e.g. "confirm 提示: 确定要删除吗？", "alert 上传失败: 网络异常". */
  dialogs: string[]
  /** What the user answers to the next confirms, in order; once they run out, "确定". */
  answers: boolean[]
  /** Page moves in order, e.g. "reLaunch /pages/index/index", "navigateBack 1". */
  moves: string[]
  /** Logged messages in order. */
  logs: string[]
  storage: TypedStorage
  backend: ReturnType<typeof memoryBackend>
}

type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? ReturnType<typeof vi.fn<(...args: A) => R>> : T[K] }

/** Page moves succeed unless `overrides` replaces them (e.g. with a real navigator's). */
export function fakeEffects(overrides: Partial<ScreenEffects> = {}): FakeEffects & Mocked<ScreenEffects> {
  const backend = memoryBackend()
  const storage = createStorage(backend)
  const toasts: string[] = []
  const toastOptions: (ToastOptions | undefined)[] = []
  const dialogs: string[] = []
  const answers: boolean[] = []
  const moves: string[] = []
  const logs: string[] = []
  const recordMove = (name: string) => async (target?: string | number) => void moves.push(target === undefined ? name : `${name} ${target}`)
  const base: ScreenEffects = {
    toast(text, options) {
      toasts.push(text)
      toastOptions.push(options)
    },
    hideToast: () => undefined,
    async confirm(title, text) {
      dialogs.push(`confirm ${title}: ${text}`)
      return answers.shift() ?? true
    },
    alert: async (title, text) => void dialogs.push(`alert ${title}: ${text}`),
    navigateTo: recordMove('navigateTo'),
    navigateBack: recordMove('navigateBack'),
    redirectTo: recordMove('redirectTo'),
    reLaunch: recordMove('reLaunch'),
    switchTab: recordMove('switchTab'),
    getStorage: (key) => storage.get(key),
    setStorage: (key, value) => storage.set(key, value),
    removeStorage: (key) => storage.remove(key),
    clearStorage: () => storage.clear(),
    openExternal: () => true,
    makePhoneCall: () => true,
    log: (message) => void logs.push(message),
    schedule(ms, fn) {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
    every(ms, fn) {
      const timer = setInterval(fn, ms)
      return () => clearInterval(timer)
    },
    now: () => Date.now(),
    today: () => new Date(),
  }
  const merged = { ...base, ...overrides }
  const mocked = Object.fromEntries(
    Object.entries(merged).map(([name, fn]) => [name, vi.fn(fn as (...args: unknown[]) => unknown)]),
  ) as unknown as Mocked<ScreenEffects>
  return { ...mocked, toasts, toastOptions, dialogs, answers, moves, logs, storage, backend }
}

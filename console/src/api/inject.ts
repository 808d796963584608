// The console's services reach pages by injection (no module-level state): the API client, the
// session, and the menu's queue counts.
import { inject, type InjectionKey } from 'vue'
import type { ConsoleApi } from './client'
import type { Session } from './session'
import type { QueueCounts } from './queues'

export const API_KEY: InjectionKey<ConsoleApi> = Symbol('console-api')
export const SESSION_KEY: InjectionKey<Session> = Symbol('console-session')
export const COUNTS_KEY: InjectionKey<QueueCounts> = Symbol('queue-counts')

function required<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key)
  if (!value) throw new Error(`${name} is not provided`)
  return value
}

export const useApi = () => required(API_KEY, 'the console API')
export const useSession = () => required(SESSION_KEY, 'the session')
export const useQueueCounts = () => required(COUNTS_KEY, 'the queue counts')

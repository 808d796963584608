// Who is signed in to the console. The CSRF token lives in memory only: a reload asks the server
// again (GET /session), which the session cookie allows.
import { shallowRef, type ShallowRef } from 'vue'
import type { ConsoleApi } from './client'

export type OperatorRole = 'reviewer' | 'admin'

export interface Operator {
  id: number
  name: string
  role: OperatorRole
}

interface SessionReply {
  operator: Operator
  csrfToken: string
}

export interface Session {
  readonly operator: Readonly<ShallowRef<Operator | null>>
  /** Asks the server once whether a session is live; later calls reuse the answer. */
  ensureLoaded(): Promise<Operator | null>
  signIn(name: string, password: string): Promise<Operator>
  signOut(): Promise<void>
  /** Admins may do everything reviewers may. */
  can(role: OperatorRole): boolean
}

export function createSession(api: ConsoleApi): Session {
  const operator = shallowRef<Operator | null>(null)
  let loading: Promise<Operator | null> | null = null

  const accept = (reply: SessionReply) => {
    api.setCsrfToken(reply.csrfToken)
    operator.value = reply.operator
    return reply.operator
  }
  api.onSignedOut(() => {
    operator.value = null
    loading = Promise.resolve(null)
  })

  return {
    operator,
    ensureLoaded() {
      loading ??= api.get<SessionReply>('/session').then(accept, () => null)
      return loading
    },
    async signIn(name, password) {
      const signedIn = accept(await api.post<SessionReply>('/session/sign-in', { name, password }))
      loading = Promise.resolve(signedIn)
      return signedIn
    },
    async signOut() {
      try {
        await api.post('/session/sign-out')
      } finally {
        api.setCsrfToken(null)
        operator.value = null
        loading = Promise.resolve(null)
      }
    },
    can(role) {
      const current = operator.value?.role
      return current === 'admin' || (current === 'reviewer' && role === 'reviewer')
    },
  }
}

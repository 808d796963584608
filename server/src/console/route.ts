// The shape of one console API route: the least role that may call it, and what it does with the
// caller's parameters (the JSON body of a POST, the query of a GET).
import type { FastifyBaseLogger } from 'fastify'
import type { OperatorRole } from '../db/schema'
import type { Envelope } from '../envelope'
import type { AppContext } from '../context'
import type { SignedInOperator } from '../services/operators'

export const CONSOLE_PREFIX = '/console/'
export const CONSOLE_API_PREFIX = '/console/api'

export interface ConsoleCall {
  params: unknown
  operator: SignedInOperator
  log: FastifyBaseLogger
}

export interface ConsoleRoute {
  method: 'GET' | 'POST'
  /** Under /console/api, e.g. "/queues/certifications". */
  path: string
  /** Reviewers decide reviews; admins may also do everything else (and everything reviewers may). */
  role: OperatorRole
  handle(ctx: AppContext, call: ConsoleCall): Promise<Envelope>
}

export const reviewerGet = (path: string, handle: ConsoleRoute['handle']): ConsoleRoute => ({ method: 'GET', path, role: 'reviewer', handle })
export const reviewerPost = (path: string, handle: ConsoleRoute['handle']): ConsoleRoute => ({ method: 'POST', path, role: 'reviewer', handle })
export const adminGet = (path: string, handle: ConsoleRoute['handle']): ConsoleRoute => ({ method: 'GET', path, role: 'admin', handle })
export const adminPost = (path: string, handle: ConsoleRoute['handle']): ConsoleRoute => ({ method: 'POST', path, role: 'admin', handle })

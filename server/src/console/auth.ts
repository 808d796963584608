// Who calls the console's API: the operator behind the session cookie (never a merchant's token),
// the role a route needs, and the CSRF token every change must carry in `x-csrf-token`.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { ReplyCode } from '@kestrane/contract'
import type { OperatorRole } from '../db/schema'
import { refusal } from '../envelope'
import type { StoreContext } from '../context'
import { csrfTokenMatches, operatorForSession, roleAllows, type SignedInOperator } from '../services/operators'

export const SESSION_COOKIE = 'kestrane_console'
export const CSRF_HEADER = 'x-csrf-token'
export const SIGNED_OUT = '登录已失效，请重新登录'
export const NOT_ALLOWED = '没有权限执行此操作'
export const BAD_CSRF = '页面已过期，请刷新后重试'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/** Secure everywhere but on the operator's own machine over plain http. */
function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.hostname.toLowerCase()) && request.protocol === 'http'
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  void reply.setCookie(SESSION_COOKIE, token, { path: '/console', httpOnly: true, sameSite: 'strict', secure: !isLoopback(request) })
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, { path: '/console', httpOnly: true, sameSite: 'strict', secure: !isLoopback(request) })
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE]
}

/** Reads the session once per request (null when there is none); the guard below decides. */
export function registerOperatorLookup(scope: FastifyInstance, ctx: StoreContext): void {
  scope.decorateRequest('operator', null)
  scope.addHook('onRequest', async (request) => {
    request.operator = await operatorForSession(ctx, sessionTokenOf(request))
  })
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** The request carries the CSRF token of its own session. */
export function csrfOk(request: FastifyRequest): boolean {
  const token = sessionTokenOf(request)
  return token !== undefined && csrfTokenMatches(token, request.headers[CSRF_HEADER])
}

/** The guard of a console route: a live session of at least `role`; on a change, its CSRF token too. */
export function requireOperator(role: OperatorRole): preHandlerAsyncHookHandler {
  return async function guard(request, reply) {
    const operator = request.operator
    if (!operator) return reply.send(refusal(SIGNED_OUT, ReplyCode.signedOut))
    if (CHANGES.has(request.method) && !csrfOk(request)) return reply.send(refusal(BAD_CSRF, ReplyCode.forbidden))
    if (!roleAllows(operator.role, role)) return reply.send(refusal(NOT_ALLOWED, ReplyCode.forbidden))
  }
}

/** The operator a guarded handler runs for. */
export function operatorOf(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new Error('console route without requireOperator')
  return request.operator
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: SignedInOperator | null
  }
}

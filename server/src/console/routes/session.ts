// Signing in and out of the console, and who is signed in (the console asks on every start: the
// CSRF token lives in the page's memory only, so a reload fetches it again).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ReplyCode } from '@kestrane/contract'
import { ok, refusal } from '../../envelope'
import { exactText, parseParams, requiredText } from '../../params'
import type { AppContext } from '../../context'
import { csrfTokenFor, endOperatorSession, MAX_OPERATOR_NAME, operatorSignIn, type SignedInOperator } from '../../services/operators'
import { BAD_CSRF, clearSessionCookie, csrfOk, SIGNED_OUT, sessionTokenOf, setSessionCookie } from '../auth'
import { CONSOLE_API_PREFIX } from '../route'

export const SIGN_IN_PATH = `${CONSOLE_API_PREFIX}/session/sign-in`

const signInParams = z.object({
  name: requiredText('请填写用户名', MAX_OPERATOR_NAME, '用户名或密码错误'),
  password: exactText('请填写密码', 200, '用户名或密码错误'),
})

const whoAmI = (operator: SignedInOperator, csrfToken: string) => ({ operator, csrfToken })

export function registerSessionRoutes(scope: FastifyInstance, ctx: AppContext): void {
  scope.post('/session/sign-in', async (request, reply) => {
    const { name, password } = parseParams(signInParams, request.body)
    const session = await operatorSignIn(ctx, name, password)
    setSessionCookie(request, reply, session.token)
    return ok(whoAmI(session.operator, session.csrfToken), '登录成功')
  })

  scope.get('/session', async (request) => {
    const token = sessionTokenOf(request)
    if (!request.operator || !token) return refusal(SIGNED_OUT, ReplyCode.signedOut)
    return ok(whoAmI(request.operator, csrfTokenFor(token)))
  })

  // Without a live session there is nothing to protect: the cookie simply goes.
  scope.post('/session/sign-out', async (request, reply) => {
    if (request.operator && !csrfOk(request)) return refusal(BAD_CSRF, ReplyCode.forbidden)
    await endOperatorSession(ctx, sessionTokenOf(request))
    clearSessionCookie(request, reply)
    return ok(null, '已退出登录')
  })
}

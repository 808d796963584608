// Registers every endpoint of the shared table under /api/, with the token rule applied once.
import type { FastifyInstance } from 'fastify'
import { endpoints, ReplyCode, type EndpointKey } from '@kestrane/contract'
import { JsonReply, LOGIN_REQUIRED, refusal } from '../envelope'
import type { AppContext } from '../context'
import { API_PREFIX, callerOf, type ApiDoc } from '../api'
import { sendJsonReply } from '../plugins/compression'
import { accountRoutes } from './accounts'
import { contentRoutes } from './content'
import { merchantRoutes } from './merchant'
import { dealRoutes } from './deals'
import { memberRoutes } from './member'
import { parseParams } from '../params'
import { paramSchemaFor, type ApiRoute } from './route'

/** One route per key; a key claimed by two modules is a mistake worth failing loudly on. */
export function routeTable(): Record<EndpointKey, ApiRoute> {
  // The order has no effect on which route wins, since a key found twice is an error and not an
  // override.
  const modules: Partial<Record<EndpointKey, ApiRoute>>[] = [accountRoutes, merchantRoutes, contentRoutes, dealRoutes, memberRoutes]
  const table: Partial<Record<EndpointKey, ApiRoute>> = {}
  for (const module of modules) {
    for (const [key, route] of Object.entries(module) as [EndpointKey, ApiRoute][]) {
      if (table[key]) throw new Error(`Endpoint ${key} has two routes`)
      table[key] = route
    }
  }
  // Each module is typed as Partial, so the compiler cannot notice an endpoint that none of them
  // covers. This check does, naming all the gaps at once, and it is what justifies the cast on
  // return.
  const missing = (Object.keys(endpoints) as EndpointKey[]).filter((key) => !table[key])
  if (missing.length > 0) throw new Error(`Endpoints without a route: ${missing.join(', ')}`)
  return table as Record<EndpointKey, ApiRoute>
}

export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Built before the first app.route call, so a duplicate or missing endpoint stops registration
  // before any of these routes is added.
  const table = routeTable()
  for (const key of Object.keys(endpoints) as EndpointKey[]) {
    const [method, path] = endpoints[key]
    const route = table[key]
    // Resolved once at registration, then used both for the API description and for parsing every
    // request.
    const schema = paramSchemaFor(route, ctx)
    app.route({
      method,
      url: `${API_PREFIX}${path}`,
      ...(route.reply ? { schema: { response: { 200: route.reply } } } : {}),
      config: { apiDoc: { params: schema, access: route.access } satisfies ApiDoc },
      handler: async (request, reply) => {
        // The caller is looked up on public routes too, because some of their handlers, such as
        // init, answer differently for a signed-in user.
        const user = await callerOf(ctx, request)
        const raw = method === 'GET' ? request.query : request.body
        // On a public route user may be null, and the handler has to cope with that.
        if (route.access === 'public') return route.handle(ctx, { params: parseParams(schema, raw), user, log: request.log })
        // Sign-in first: a caller without a token learns nothing from the parameters' refusals.
        if (!user) return refusal(LOGIN_REQUIRED, ReplyCode.signedOut)
        const answer = await route.handle(ctx, { params: parseParams(schema, raw), user, log: request.log })
        // A JsonReply needs the request and reply objects to be sent, so it goes through
        // sendJsonReply; other answers are returned for Fastify to serialise, by the route's reply
        // schema if it has one.
        if (answer instanceof JsonReply) return sendJsonReply(request, reply, answer)
        return answer
      },
    })
  }
}

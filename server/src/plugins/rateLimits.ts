// Per-client and global limits on the requests that cost the most or reach the outside world:
// SMS sending, sign-in, registration and password reset. Beside the per-number and per-account
// rules of the services, these bound what one address (and everyone together) may ask for.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { endpoints, type EndpointKey } from '@kestrane/contract'
import type { Config, RateLimit } from '../config'
import type { Database } from '../db'
import { sharedRateStore } from '../services/rateCounts'
import { Refusal } from '../envelope'
import { API_PREFIX } from '../api'

const MINUTE_MS = 60_000

/** Which limit each endpoint counts against (reset hashes a password just as registration does). */
const LIMITED: Partial<Record<EndpointKey, keyof Config['rateLimits']>> = {
  msgSend: 'sms',
  login: 'login',
  register: 'register',
  find_pwd: 'register',
}

/** Addresses outside the endpoint table counted like one of its groups: the console's sign-in. */
const LIMITED_URLS: Record<string, keyof Config['rateLimits']> = { '/console/api/session/sign-in': 'login' }

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>

/** On PostgreSQL the counts live in the database, shared by every process; on SQLite (one process) in memory. */
export async function registerRateLimits(app: FastifyInstance, config: Config, db: Database): Promise<void> {
  await app.register(rateLimit, { global: false, ...(db.dialect === 'postgres' ? { store: sharedRateStore(db) } : {}) })
  const limiter = (max: number, keyGenerator: (request: FastifyRequest) => string): Limiter =>
    app.createRateLimit({ max, timeWindow: MINUTE_MS, keyGenerator }) as Limiter
  const hooks = new Map<string, onRequestHookHandler>()
  for (const [key, group] of Object.entries(LIMITED) as [EndpointKey, keyof Config['rateLimits']][]) {
    const limit: RateLimit = config.rateLimits[group]
    // One pair per group: registration and reset share their counts.
    const hook =
      hooks.get(group) ??
      limitHook(
        limiter(limit.perClient, (request) => `${group}|${request.ip}`),
        limiter(limit.global, () => `${group}|everyone`),
      )
    hooks.set(group, hook)
    const [, path] = endpoints[key]
    limitRoute(app, `${API_PREFIX}${path}`, hook)
  }
  for (const [url, group] of Object.entries(LIMITED_URLS)) limitRoute(app, url, hooks.get(group)!)
}

function limitRoute(app: FastifyInstance, url: string, hook: onRequestHookHandler): void {
  app.addHook('onRoute', (route) => {
    if (route.url !== url) return
    route.onRequest = [...(Array.isArray(route.onRequest) ? route.onRequest : route.onRequest ? [route.onRequest] : []), hook]
  })
}

function limitHook(perClient: Limiter, global: Limiter): onRequestHookHandler {
  return async (request) => {
    for (const limit of [perClient, global]) {
      const state = await limit(request)
      if (!state.isAllowed && state.isExceeded) throw new Refusal(`操作过于频繁，请${Math.max(1, state.ttlInSeconds)}秒后再试`)
    }
  }
}

// Cross-origin calls from the origins the operator lists (a packaged app's web view runs on
// its own origin, e.g. https://localhost). The app signs requests with the `token` header, not
// cookies, so no credentials are allowed. Same-origin use needs nothing here.
import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'

export async function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const allowed = new Set(allowedOrigins)
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type', 'x-requested-with', 'if-none-match'],
    exposedHeaders: ['x-request-id', 'etag'],
    credentials: false,
    maxAge: 600,
  })
}

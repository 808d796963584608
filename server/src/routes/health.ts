// GET /healthz for load balancers and process managers: 200 while the database answers, 503
// otherwise. It says nothing else about the server.
import type { FastifyInstance } from 'fastify'
import { pingDatabase, type Database } from '../db'

export function registerHealth(app: FastifyInstance, db: Database): void {
  // Probed every few seconds: only failures are worth a log line.
  app.get('/healthz', { logLevel: 'warn' }, async (request, reply) => {
    try {
      await pingDatabase(db)
      return reply.header('cache-control', 'no-store').send({ status: 'ok' })
    } catch (error) {
      request.log.error({ err: error }, 'health check: the database does not answer')
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' })
    }
  })
}

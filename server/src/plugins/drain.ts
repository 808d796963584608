// Stopping without dropping anyone. On a stop signal the health probe fails at once so the
// balancer takes this server out, while requests keep being served (each reply closing its
// connection) for a grace period; then the listener closes and started requests finish. Idle
// keep-alive sockets are left to their own timeout rather than cut: a client may be writing a
// request into one at that moment, and cutting it would answer that request with a reset.
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { refusal } from '../envelope'
import { API_PREFIX } from '../api'

export const HEALTH_PATH = '/healthz'
export const STOPPING_MESSAGE = '服务正在重启，请稍后重试'

export function registerDrain(app: FastifyInstance): void {
  let draining = false
  let closing = false
  app.decorate('startDraining', () => {
    draining = true
  })
  app.addHook('preClose', async () => {
    draining = true
    closing = true
  })
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      // Only what reached a connection the listener had already accepted: refused in the envelope.
      const api = request.url.startsWith(API_PREFIX)
      return reply
        .code(api ? 200 : 503)
        .header('retry-after', '1')
        .send(refusal(STOPPING_MESSAGE))
    }
    if (draining && request.url.split('?', 1)[0] === HEALTH_PATH) {
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'stopping' })
    }
  })
  app.addHook('onSend', async (_request, reply) => {
    if (draining) void reply.header('connection', 'close')
  })
}

export interface StopOptions {
  /** Resolves when the balancer has had time to notice the failing probe. */
  grace: () => Promise<void>
  /** The most milliseconds started requests get once the listener is closed. */
  timeoutMs: number
}

/** Drains and closes the app (its onClose hooks included); the database is the caller's. */
export async function stopGracefully(app: FastifyInstance, { grace, timeoutMs }: StopOptions): Promise<void> {
  app.startDraining()
  await grace()
  const server = app.server
  if (server.listening) {
    await new Promise<void>((resolve) => {
      const overdue = setTimeout(() => {
        app.log.warn({ timeoutMs }, 'stopping: requests still open after the stop timeout are cut')
        server.closeAllConnections()
      }, timeoutMs)
      overdue.unref()
      // net's close, not http's: that one would first cut the idle keep-alive sockets.
      net.Server.prototype.close.call(server, () => {
        clearTimeout(overdue)
        resolve()
      })
    })
  }
  await app.close()
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Health fails from now on and every reply closes its connection. */
    startDraining(): void
  }
}

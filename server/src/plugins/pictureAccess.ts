// Identity pictures (ID cards, licences, faces) are stored beside every other picture but are
// served only to their owner, privately: never cached by shared caches, never readable across
// origins. Operators see them through the console's own route (console/routes/pictures.ts). Everything else under /uploads/
// keeps the public rules of the file server.
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { callerOf } from '../api'
import { identityPictureOwner } from '../services/uploads'

const PREFIX = '/uploads/'

/** The stored path a request names; '' for an address that is not in its plain form. */
export function storedPath(url: string): string {
  let decoded: string
  try {
    decoded = decodeURIComponent(url.split('?', 1)[0].slice(1))
  } catch {
    return ''
  }
  // "a//b", "a/./b", "x/../a/b" reach the same file by another name: only the plain form is served.
  return path.posix.normalize(decoded) === decoded && !decoded.includes('\\') ? decoded : ''
}

export function registerPictureAccess(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('identityPicture', false)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(PREFIX)) return
    const stored = storedPath(request.url)
    if (stored === '') return reply.code(404).send('Not Found')
    const owner = await identityPictureOwner(ctx.db.kysely, stored)
    if (owner === null) return
    const caller = await callerOf(ctx, request)
    // Not found rather than forbidden: a stranger learns nothing about the address.
    if (!caller || caller.id !== owner) return reply.code(404).header('cache-control', 'no-store').send('Not Found')
    request.identityPicture = true
  })
  app.addHook('onSend', async (request, reply) => {
    if (!request.identityPicture) return
    void reply.header('cache-control', 'private, no-cache')
    const vary = reply.getHeader('vary')
    void reply.header('vary', vary ? `${String(vary)}, token` : 'token')
    // The file server's "*" goes; an allowed origin's echo (the packaged app, CORS) stays.
    reply.raw.removeHeader('access-control-allow-origin')
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    identityPicture: boolean
  }
}

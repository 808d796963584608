// Stored pictures for operators, identity pictures included: only to a signed-in operator, never
// kept by any cache, and left out of the request log (the address names a merchant's ID card).
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { storedPath } from '../../plugins/pictureAccess'
import { uploadFile } from '../../services/uploads'
import { CONSOLE_API_PREFIX } from '../route'

export const PICTURES_PATH = '/pictures/'

/** The console's address of a stored picture ("uploads/…"). */
export function consolePictureUrl(stored: string): string {
  return stored === '' ? '' : `${CONSOLE_API_PREFIX}${PICTURES_PATH}${stored}`
}

export function registerPictureRoute(scope: FastifyInstance, ctx: AppContext): void {
  scope.get(`${PICTURES_PATH}*`, { logLevel: 'warn' }, async (request, reply) => {
    const notFound = () => reply.code(404).header('cache-control', 'no-store').type('text/plain').send('Not Found')
    // Every operator reviews; anyone else learns nothing, not even that the picture exists.
    if (!request.operator) return notFound()
    const stored = storedPath(request.url.slice(`${CONSOLE_API_PREFIX}${PICTURES_PATH}`.length - 1))
    const file = stored === '' ? null : uploadFile(ctx.config.dataDir, stored)
    if (!file) return notFound()
    const row = await ctx.db.kysely.selectFrom('uploads').select(['mime']).where('path', '=', stored).executeTakeFirst()
    if (!row) return notFound()
    const stat = await fs.promises.stat(file).catch(() => null)
    if (!stat?.isFile()) return notFound()
    return reply
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
      .header('cross-origin-resource-policy', 'same-origin')
      .type(row.mime)
      .header('content-length', stat.size)
      .send(fs.createReadStream(file))
  })
}

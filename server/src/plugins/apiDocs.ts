// The API described as OpenAPI 3, built from the routes as they are registered (reply schemas
// included) and served at /api/docs/json. Register before the routes.
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import { directPaths, endpoints } from '@kestrane/contract'

const API_PREFIX = '/api/'
export const API_DOCS_PATH = `${API_PREFIX}docs/json`

/** Endpoint key of each path, so every operation carries the name the app's catalogue uses. */
function operationIds(): Map<string, string> {
  const ids = new Map<string, string>()
  for (const [key, [, path]] of Object.entries(endpoints)) ids.set(`${API_PREFIX}${path}`, key)
  for (const [key, path] of Object.entries(directPaths)) ids.set(`${API_PREFIX}${path}`, key)
  return ids
}

export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  const ids = operationIds()
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Kestrane API',
        version: '1.0.0',
        description:
          'POST bodies are application/x-www-form-urlencoded; every reply is HTTP 200 with the envelope {code, msg, data}: code 1 success, 0 refused (msg says why), 401 sign in first.',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
      security: [{ token: [] }],
    },
    transform: ({ schema, url }) => {
      // Only the API is described: files, the health probe and this document stay out.
      const hidden = !url.startsWith(API_PREFIX) || url === API_DOCS_PATH
      const operationId = ids.get(url)
      return { schema: { ...schema, hide: hidden, ...(operationId ? { operationId } : {}) } as typeof schema, url }
    },
  })
  app.get(API_DOCS_PATH, async () => app.swagger())
}

// The API described as OpenAPI 3.1, built from the routes as they are registered and served at
// /api/docs/json: each operation's parameters from the schema the route parses them with, its
// reply from the route's reply schema (else the envelope), and the `token` requirement only where
// the route needs a signed-in caller. Register before the routes.
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import { z } from 'zod'
import { directPaths, endpoints } from '@kestrane/contract'
import { API_PREFIX, type ApiDoc } from '../api'

export const API_DOCS_PATH = `${API_PREFIX}docs/json`

/** Endpoint key of each path, so every operation carries the name the app's catalogue uses. */
function operationIds(): Map<string, string> {
  const ids = new Map<string, string>()
  for (const [key, [, path]] of Object.entries(endpoints)) ids.set(`${API_PREFIX}${path}`, key)
  for (const [key, path] of Object.entries(directPaths)) ids.set(`${API_PREFIX}${path}`, key)
  return ids
}

/** Every reply: HTTP 200 and this envelope; `data` is the endpoint's own record. */
export const ENVELOPE_REPLY = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: { type: 'integer', description: '1 success, 0 refused (msg says why), 401 sign in first, 500 server fault' },
    msg: { type: 'string' },
    message: { type: 'string', description: 'only with code 500' },
    data: { description: "the endpoint's record (see contract/records.ts); null when refused" },
  },
}

/** The parameters as the client sends them (texts of a form or query), before the route's own reading. */
function parameterSchema(params: z.ZodType): Record<string, unknown> {
  const { $schema: _dialect, ...schema } = z.toJSONSchema(params, { io: 'input', unrepresentable: 'any' }) as Record<string, unknown>
  return schema
}

function uploadSchema(doc: ApiDoc): Record<string, unknown> {
  const fields = parameterSchema(doc.params) as { properties?: Record<string, unknown>; required?: string[] }
  return {
    type: 'object',
    required: [doc.file, ...(fields.required ?? [])],
    properties: { ...fields.properties, [doc.file!]: { type: 'string', format: 'binary' } },
  }
}

export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  const ids = operationIds()
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kestrane API',
        version: '1.0.0',
        description:
          'POST bodies are application/x-www-form-urlencoded (the picture upload multipart/form-data); every reply is HTTP 200 with the envelope {code, msg, data}: code 1 success, 0 refused (msg says why), 401 sign in first.',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    transform: ({ schema, url, route }) => {
      const operationId = ids.get(url)
      const doc = (route.config as { apiDoc?: ApiDoc } | undefined)?.apiDoc
      // Only the API is described: files, the health probe and this document stay out.
      if (!url.startsWith(API_PREFIX) || url === API_DOCS_PATH || !doc) return { schema: { ...schema, hide: true } as typeof schema, url }
      const method = [route.method].flat()[0]
      const described: Record<string, unknown> = {
        ...schema,
        ...(operationId ? { operationId } : {}),
        security: doc.access === 'user' ? [{ token: [] }] : [],
        response: {
          200: schema?.response && (schema.response as Record<string, unknown>)[200] ? (schema.response as Record<string, unknown>)[200] : ENVELOPE_REPLY,
        },
      }
      if (doc.file) Object.assign(described, { consumes: ['multipart/form-data'], body: uploadSchema(doc) })
      else if (method === 'GET') described.querystring = parameterSchema(doc.params)
      else Object.assign(described, { consumes: ['application/x-www-form-urlencoded'], body: parameterSchema(doc.params) })
      return { schema: described as typeof schema, url }
    },
  })
  app.get(API_DOCS_PATH, async () => app.swagger())
}

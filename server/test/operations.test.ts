// What operators and other origins see besides the endpoints: CORS for a packaged app's origin,
// the health probe and the API description.
import SwaggerParser from '@apidevtools/swagger-parser'
import type { OpenAPIV3_1 } from 'openapi-types'
import type { z } from 'zod'
import { describe, expect, it } from 'vitest'
import { directPaths, endpoints, type EndpointKey } from '@kestrane/contract'
import { buildTestApp, createUser, formBody, TEST_PASSWORD, type TestApp } from './helper'
import { routeTable } from '../src/routes/index'
import { paramSchemaFor } from '../src/routes/route'
import type { AppContext } from '../src/context'

const APP_ORIGIN = 'https://localhost'
let t: TestApp | undefined

/**
 * Sends the OPTIONS request a browser makes before a cross-origin POST. The custom token header is
 * what forces that step, so it is named among the requested headers.
 */
const preflight = (app: TestApp, origin: string, path = '/api/user/login') =>
  app.inject({
    method: 'OPTIONS',
    url: path,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
  })

describe('CORS', () => {
  it('lets a listed origin sign in: the preflight allows the token header, the reply carries the origin', async () => {
    // The space after the comma is deliberate input: the second origin is used for the profile
    // request below and must match without it.
    t = await buildTestApp({ env: { CORS_ORIGINS: `${APP_ORIGIN}, capacitor://localhost` } })
    const user = await createUser(t)
    const answer = await preflight(t, APP_ORIGIN)
    expect(answer.statusCode).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    // Compared as a list, so neither the order of the headers nor additional ones matter.
    expect(String(answer.headers['access-control-allow-headers']).split(/, */)).toEqual(expect.arrayContaining(['token', 'content-type']))
    // The session travels in the token header, not in a cookie, so browsers need no permission to
    // send credentials.
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined()

    const login = await t.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ account: user.mobile, password: TEST_PASSWORD }),
    })
    expect(login.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    // Since the allow header differs by origin, Vary keeps a shared cache from serving one
    // origin's reply to another.
    expect(login.headers.vary).toContain('Origin')
    const token = (login.json() as { data: { userinfo: { token: string } } }).data.userinfo.token
    const profile = await t.inject({ method: 'GET', url: '/api/user/profile', headers: { origin: 'capacitor://localhost', token } })
    expect(profile.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(profile.json()).toMatchObject({ code: 1, data: { id: user.id } })
  })

  it.each([
    ['an origin not listed', 'https://evil.example', `${APP_ORIGIN}`],
    ['a listed origin on another port', 'https://localhost:8443', `${APP_ORIGIN}`],
    ['any origin when none is listed', APP_ORIGIN, ''],
  ])('gives %s no allow header', async (_, origin, listed) => {
    t = await buildTestApp({ env: { CORS_ORIGINS: listed } })
    const answer = await preflight(t, origin)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    // The rule has to hold for the ordinary request as well as for the preflight, since a simple
    // GET is sent without one.
    const call = await t.inject({ method: 'GET', url: '/api/corvel/common/init', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('GET /healthz', () => {
  it('answers 200 while the database answers and 503 once it is gone', async () => {
    t = await buildTestApp()
    const healthy = await t.inject({ method: 'GET', url: '/healthz' })
    expect(healthy.statusCode).toBe(200)
    expect(healthy.json()).toEqual({ status: 'ok' })
    // A cached 200 would hide an outage from whoever polls the probe.
    expect(healthy.headers['cache-control']).toBe('no-store')
    // Closes only the database and leaves the app running, so the probe itself has to notice the
    // failure and still answer. The teardown then runs with the database already closed.
    await t.db.close()
    const down = await t.inject({ method: 'GET', url: '/healthz' })
    expect(down.statusCode).toBe(503)
    expect(down.json()).toEqual({ status: 'unavailable' })
  })
})

describe('GET /api/docs/json', () => {
  it('describes every API route with its endpoint key and reply schema, and nothing else', async () => {
    t = await buildTestApp()
    const answer = await t.inject({ method: 'GET', url: '/api/docs/json' })
    expect(answer.statusCode).toBe(200)
    const doc = answer.json() as { openapi: string; paths: Record<string, Record<string, { operationId?: string; responses?: Record<string, unknown> }>> }
    expect(doc.openapi).toMatch(/^3\./)
    // The operationId is the endpoint key, which can differ from the path: /api/user/profile is
    // listed as user_info.
    expect(doc.paths['/api/user/login']?.post?.operationId).toBe('login')
    expect(doc.paths['/api/user/profile']?.get?.operationId).toBe('user_info')
    expect(doc.paths['/api/Common/upload']?.post?.operationId).toBe('upload')
    // Checks only that the 200 reply has a content object, not what its schema says.
    expect(doc.paths['/api/corvel/ad/lists']?.post?.responses?.['200']).toMatchObject({ content: expect.any(Object) })
    const listed = Object.keys(doc.paths)
    // The prefix keeps out routes such as /healthz; the description's own route does start with
    // /api/, so it needs the separate check below.
    expect(listed.every((path) => path.startsWith('/api/'))).toBe(true)
    expect(listed).not.toContain('/api/docs/json')
  })
})

describe('the API description', () => {
  it('is a valid OpenAPI document in which every operation has its parameters, its reply and token only where sign-in is needed', async () => {
    t = await buildTestApp()
    const doc = (await t.inject({ method: 'GET', url: '/api/docs/json' })).json() as OpenAPIV3_1.Document
    await SwaggerParser.validate(structuredClone(doc) as never)

    const table = routeTable()
    const operations: [string, 'get' | 'post', string[], 'public' | 'user'][] = [
      ...(Object.keys(endpoints) as EndpointKey[]).map((key): [string, 'get' | 'post', string[], 'public' | 'user'] => {
        const [method, path] = endpoints[key]
        const schema = paramSchemaFor(table[key], { config: t!.config } as AppContext) as z.ZodObject
        return [`/api/${path}`, method === 'GET' ? 'get' : 'post', Object.keys(schema.shape).sort(), table[key].access]
      }),
      [`/api/${directPaths.version}`, 'get', ['platform'], 'public'],
      [`/api/${directPaths.upload}`, 'post', ['file'], 'user'],
      [`/api/${directPaths.face}`, 'post', ['base64Str'], 'user'],
    ]
    expect(Object.values(doc.paths ?? {}).flatMap((item) => Object.keys(item ?? {}))).toHaveLength(operations.length)
    const withParameters = operations.filter(([, , names]) => names.length > 0).length
    expect(withParameters).toBeGreaterThan(40)

    for (const [path, method, names, access] of operations) {
      const operation = doc.paths?.[path]?.[method] as OpenAPIV3_1.OperationObject | undefined
      expect(operation, `${method} ${path}`).toBeDefined()
      const documented =
        method === 'get'
          ? ((operation!.parameters ?? []) as OpenAPIV3_1.ParameterObject[]).map((parameter) => parameter.name)
          : Object.keys(
              (
                (Object.values((operation!.requestBody as OpenAPIV3_1.RequestBodyObject | undefined)?.content ?? {})[0]?.schema ??
                  {}) as OpenAPIV3_1.SchemaObject
              ).properties ?? {},
            )
      expect(documented.sort(), `parameters of ${method} ${path}`).toEqual(names)
      const reply = (operation!.responses?.['200'] as OpenAPIV3_1.ResponseObject | undefined)?.content?.['application/json']?.schema as OpenAPIV3_1.SchemaObject
      expect(Object.keys(reply?.properties ?? {}), `reply of ${method} ${path}`).toEqual(expect.arrayContaining(['code', 'msg', 'data']))
      expect(operation!.security, `security of ${method} ${path}`).toEqual(access === 'user' ? [{ token: [] }] : [])
    }
    expect(doc.security).toBeUndefined()
    // A required parameter is marked so, an optional one is not.
    const login = (doc.paths?.['/api/user/login']?.post?.requestBody as OpenAPIV3_1.RequestBodyObject).content['application/x-www-form-urlencoded']!
      .schema as OpenAPIV3_1.SchemaObject
    expect(login.required?.sort()).toEqual(['account', 'password'])
    const version = doc.paths?.[`/api/${directPaths.version}`]?.get?.parameters as OpenAPIV3_1.ParameterObject[]
    expect(version.find((parameter) => parameter.name === 'platform')).toMatchObject({ in: 'query', required: false })
  })
})

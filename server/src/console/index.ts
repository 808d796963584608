// The operators' console: its API under /console/api (a session cookie of its own, CSRF on every
// change, a role per route) and its built front end at /console/. A merchant's token opens nothing
// here, and the console's cookie (path /console) never reaches the merchants' API.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { AppContext } from '../context'
import { refusal } from '../envelope'
import { webCacheControl } from '../routes/static'
import { operatorOf, registerOperatorLookup, requireOperator } from './auth'
import { CONSOLE_API_PREFIX, CONSOLE_PREFIX } from './route'
import { consoleAreas } from './routes/index'
import { registerPictureRoute } from './routes/pictures'
import { registerSessionRoutes } from './routes/session'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Kestrane 运营后台</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<p>运营后台尚未构建：请在项目目录运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p>
</body></html>
`

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

export async function registerConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(cookie)

  await app.register(
    async (scope) => {
      registerOperatorLookup(scope, ctx)
      // Changes arrive as JSON only: a page of another site cannot send that without asking first.
      scope.addHook('onRequest', async (request, reply) => {
        if (CHANGES.has(request.method) && !String(request.headers['content-type'] ?? '').startsWith('application/json')) {
          return reply.send(refusal('请求格式不正确'))
        }
      })
      registerSessionRoutes(scope, ctx)
      registerPictureRoute(scope, ctx)
      for (const area of consoleAreas) {
        for (const route of area) {
          scope.route({
            method: route.method,
            url: route.path,
            preHandler: requireOperator(route.role),
            handler: async (request) =>
              route.handle(ctx, { params: route.method === 'GET' ? request.query : request.body, operator: operatorOf(request), log: request.log }),
          })
        }
      }
    },
    { prefix: CONSOLE_API_PREFIX },
  )

  await registerConsoleFiles(app, ctx.config.console.dir)
}

/** The built front end (hash-routed: one index.html), or a page saying how to build it. */
async function registerConsoleFiles(app: FastifyInstance, dir: string): Promise<void> {
  app.get('/console', async (_request, reply) => reply.redirect(CONSOLE_PREFIX))
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    app.get(CONSOLE_PREFIX, async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
    return
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    index: ['index.html'],
    preCompressed: false,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', webCacheControl(path.relative(dir, filePath)))
    },
  })
}

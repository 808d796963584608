// Files served beside the API: the web edition at /, stored pictures under /uploads/ and the
// reply-alert sound under /audio/.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from '../config'
import { serverStaticDir } from '../config'
import { uploadsDir } from '../services/uploads'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrane</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>Kestrane</h1>
<p>The web edition has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) in the repository, then reload.</p>
<p>网页版尚未构建：请在项目目录运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p>
<p>The API answers under <code>/api/</code>.</p>
</body></html>
`

export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  const pictures = uploadsDir(config.dataDir)
  fs.mkdirSync(pictures, { recursive: true })
  await app.register(fastifyStatic, {
    root: pictures,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox")
      // Names are random and never reused; posters drawn on a canvas need the CORS header.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      res.setHeader('Access-Control-Allow-Origin', '*')
    },
  })

  await app.register(fastifyStatic, {
    root: path.join(serverStaticDir, 'audio'),
    prefix: '/audio/',
    decorateReply: false,
    index: false,
    setHeaders(res) {
      res.setHeader('Access-Control-Allow-Origin', '*')
    },
  })

  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', decorateReply: false, index: ['index.html'] })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }
}

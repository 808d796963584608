// Files served beside the API: the web edition at /, stored pictures under /uploads/ and the
// reply-alert sound under /audio/.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Kept, but asked about again each time (answered 304 while unchanged). */
export const REVALIDATE = 'no-cache'

/** The build names its assets `<name>-<8 characters of content hash>.<ext>` under assets/. */
const HASHED_ASSET = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/

/** How long a browser may keep a file of the web edition without asking. */
export function webCacheControl(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? IMMUTABLE : REVALIDATE
}

const ENCODED = /\.(br|gz)$/

/** Both `Vary` lists, each name once. */
export function mergeVary(...lists: string[]): string {
  const names = new Map<string, string>()
  for (const name of lists
    .flatMap((list) => list.split(','))
    .map((n) => n.trim())
    .filter(Boolean))
    names.set(name.toLowerCase(), name)
  return [...names.values()].join(', ')
}

/**
 * The folders of earlier builds, newest first, when `webDir` is the link `npm start` switches to
 * each new build: their hashed files stay servable to tabs still running an earlier version.
 */
export function earlierBuilds(webDir: string): string[] {
  try {
    if (!fs.lstatSync(webDir).isSymbolicLink()) return []
    const current = fs.realpathSync(webDir)
    const folder = path.dirname(current)
    // Only the folder `npm start` keeps its builds in: a link into any other folder serves that build alone.
    if (path.basename(folder) !== BUILDS_FOLDER) return []
    const builds = fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.join(folder, entry.name))
    // The build linked now comes first: once the link moves on, this server still finds its files.
    return [
      current,
      ...builds
        .filter((build) => build !== current)
        .sort()
        .reverse(),
    ]
  } catch {
    return []
  }
}

/** Where `npm start` (scripts/lib.mjs) puts each build of a front end. */
export const BUILDS_FOLDER = '.builds'

const SCRIPT_OR_STYLE = /\.(m?js|css)$/

/**
 * A hashed file of an earlier build, for a tab still running it: looked up only when the current
 * build lacks it. The file plugin serves the current build from one root because, given several,
 * it answered 404 for every file of the first that has no compressed copy the client accepts.
 */
export function answerFromEarlierBuild(request: FastifyRequest, reply: FastifyReply, webDir: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  let pathname: string
  try {
    pathname = decodeURIComponent(request.url.split('?', 1)[0])
  } catch {
    return false
  }
  if (!pathname.startsWith('/assets/') || !HASHED_ASSET.test(pathname)) return false
  for (const build of earlierBuilds(webDir)) {
    const file = path.join(build, pathname)
    if (path.relative(build, file).startsWith('..') || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) continue
    void reply.sendFile(pathname.slice(1), build)
    return true
  }
  return false
}

/**
 * A script or style sheet that is not there (a build since replaced and no longer kept) is a
 * plain 404 of its own type, never cached: the page's load error fires and the app reloads
 * into the current build, instead of choking on a JSON body or keeping the miss.
 */
export function answerMissingScriptOrStyle(request: FastifyRequest, reply: FastifyReply): boolean {
  const pathname = request.url.split('?', 1)[0]
  if ((request.method !== 'GET' && request.method !== 'HEAD') || pathname.startsWith('/api/')) return false
  const kind = SCRIPT_OR_STYLE.exec(pathname)?.[1]
  if (!kind) return false
  void reply
    .code(404)
    .header('cache-control', 'no-store')
    .type(kind === 'css' ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8')
    .send(`/* ${pathname} is not part of the current version: reload the page */\n`)
  return true
}

export async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  // The file plugin sets its headers on the raw response; the reply's own (CORS's `Vary: Origin`)
  // replace those of the same name when sent, so the two `Vary` lists are merged here.
  app.addHook('onSend', async (_request, reply) => {
    const fileVary = reply.raw.getHeader('vary')
    const replyVary = reply.getHeader('vary')
    if (typeof fileVary === 'string' && replyVary !== undefined) void reply.header('vary', mergeVary(String(replyVary), fileVary))
  })
  const pictures = uploadsDir(config.dataDir)
  fs.mkdirSync(pictures, { recursive: true })
  await app.register(fastifyStatic, {
    root: pictures,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Our own header below; the plugin's default (max-age=0) would replace it.
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; sandbox")
      // Names are random and never reused; posters drawn on a canvas need the CORS header.
      res.setHeader('Cache-Control', IMMUTABLE)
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

  const web = config.webDir
  if (fs.existsSync(path.join(web, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: web,
      prefix: '/',
      // `sendFile` serves earlier builds' files (answerFromEarlierBuild); the only registration that decorates.
      decorateReply: true,
      index: ['index.html'],
      // The build writes `.br` and `.gz` beside each text file; the best one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(web, filePath)
        res.setHeader('Cache-Control', webCacheControl(relative))
        const plain = filePath.replace(ENCODED, '')
        if (plain !== filePath || fs.existsSync(`${plain}.br`) || fs.existsSync(`${plain}.gz`)) res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE))
  }
}

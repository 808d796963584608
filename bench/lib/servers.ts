// How the benchmark serves a built folder. Every page is served the same way, each at the root
// of its own origin as in production; `chooseServer` picks the reference server when it runs,
// else a static stand-in that answers every API call as "not signed in".
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface PageServer {
  origin: string
  close(): Promise<void>
}

/** Serves one built folder at the root of a fresh origin. */
export type ServeFolder = (webDir: string) => Promise<PageServer>

export interface ServerChoice {
  name: string
  serve: ServeFolder
  /** Why this server was chosen, for the report. */
  note: string
}

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url))
const referenceEntry = join(repositoryRoot, 'server/src/main.ts')

const NOT_SIGNED_IN = JSON.stringify({ code: 401, msg: '请先登录' })

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
}

/** A node:http static server; `/api/*` answers with code 401, like the server without a token. */
export const serveStatic: ServeFolder = async (webDir) => {
  const root = resolve(webDir)
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)
    if (path.startsWith('/api/')) {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
      response.end(NOT_SIGNED_IN)
      return
    }
    let file = resolve(root, '.' + path)
    if (file !== root && !file.startsWith(root + sep)) file = ''
    if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!file || !existsSync(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' })
      response.end('not found')
      return
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    })
    response.end(readFileSync(file))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => closeServer(server) }
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections()
  return new Promise((done) => server.close(() => done()))
}

/** The reference server as `npm start` runs it, on a free port, with a throw-away data folder. */
export const serveWithReferenceServer: ServeFolder = (webDir) => serveWithEntry(referenceEntry, webDir)

/** Runs a server entry that reads PORT, HOST, WEB_DIR and DATA_DIR, and waits until it answers. */
export async function serveWithEntry(entry: string, webDir: string): Promise<PageServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repositoryRoot,
    // Vite's build sets NODE_ENV=production in this process; the server needs its demo seed here.
    env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', WEB_DIR: resolve(webDir), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const close = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline && child.exitCode === null) {
    const ready = await fetch(origin + '/').then(
      (reply) => reply.ok,
      () => false,
    )
    if (ready) return { origin, close }
    await new Promise((wait) => setTimeout(wait, 200))
  }
  await close()
  const lines = errors.trim().split('\n')
  const reason = lines.find((line) => /error/i.test(line)) ?? lines.at(-1)
  throw new Error(`the server did not start${reason ? `: ${reason.trim()}` : ''}`)
}

/** A port nobody listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => done(port))
    })
  })
}

/**
 * The reference server when it exists and starts on `probeDir`; otherwise the static stand-in.
 * BENCH_SERVER=static or BENCH_SERVER=reference forces one.
 */
export async function chooseServer(probeDir: string): Promise<ServerChoice> {
  const forced = process.env.BENCH_SERVER
  const standIn: ServerChoice = { name: 'static stand-in', serve: serveStatic, note: '' }
  if (forced === 'static') return { ...standIn, note: 'BENCH_SERVER=static' }
  if (!existsSync(referenceEntry)) return { ...standIn, note: 'server/src/main.ts does not exist yet' }
  try {
    const probe = await serveWithReferenceServer(probeDir)
    await probe.close()
    return { name: 'reference server', serve: serveWithReferenceServer, note: 'server/src/main.ts' }
  } catch (error) {
    if (forced === 'reference') throw error
    return { ...standIn, note: (error as Error).message }
  }
}

// One benchmark server: the reference server on the benchmark's database, plus the floor route
// (POST `/bench/floor?bytes=N`, a fixed reply of N bytes, serialised once). With WORKERS > 1 a
// cluster of that many processes shares the port over one SQLite file in WAL mode.
// Prints "ready <port>" on stderr once every process listens; stdout carries the request log.
import cluster from 'node:cluster'
import { buildApp, loadConfig, openDatabase } from '@kestrane/server'

const workers = Number(process.env.WORKERS ?? '1')
const port = Number(process.env.PORT ?? '0')

const floors = new Map<number, string>()
function floorReply(bytes: number): string {
  let reply = floors.get(bytes)
  if (!reply) {
    const shell = JSON.stringify({ code: 1, msg: '', data: { pad: '' } })
    reply = JSON.stringify({ code: 1, msg: '', data: { pad: 'x'.repeat(Math.max(bytes - shell.length, 0)) } })
    floors.set(bytes, reply)
  }
  return reply
}

async function serve(): Promise<void> {
  const config = loadConfig({ ...process.env, NODE_ENV: 'test' })
  const db = openDatabase(config)
  const app = await buildApp(config, {
    db,
    extraRoutes: (server) => {
      // Posted like the app's requests (the form body is parsed, then ignored).
      server.post<{ Querystring: { bytes?: string } }>('/bench/floor', (request, reply) => {
        const bytes = Math.min(Math.max(Number(request.query.bytes) || 4096, 64), 1 << 20)
        void reply.type('application/json; charset=utf-8').send(floorReply(bytes))
      })
    },
  })
  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address()
  const listening = typeof address === 'object' && address ? address.port : port
  if (cluster.isWorker) process.send?.({ ready: listening })
  else process.stderr.write(`ready ${listening}\n`)
  const stop = async () => {
    await app.close()
    await db.close()
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  process.on('SIGINT', () => void stop())
}

if (workers > 1 && cluster.isPrimary) {
  if (!port) throw new Error('a cluster needs a fixed PORT')
  let ready = 0
  for (let i = 0; i < workers; i++) {
    const worker = cluster.fork()
    worker.on('message', (message: { ready?: number }) => {
      if (message.ready !== undefined && ++ready === workers) process.stderr.write(`ready ${port}\n`)
    })
  }
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
    setTimeout(() => process.exit(0), 2000).unref()
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
} else {
  await serve()
}

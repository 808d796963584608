// Stopping under load, on a real listening server with keep-alive clients: the health probe fails
// first, requests go on being served (closing their connections) until the grace ends, a request
// still arriving then finishes, and no client sees a reset or a reply outside the envelope.
import http from 'node:http'
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helper'
import { stopGracefully } from '../src/plugins/drain'

// The test stops the app itself; the helper closes the rest.
let t: TestApp | undefined

interface Answer {
  status: number
  connection: string | undefined
  body: string
  /** Sent after the stop began. */
  afterStop: boolean
}

function get(agent: http.Agent | false, port: number, path: string): Promise<Omit<Answer, 'afterStop'>> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body }))
      response.on('error', reject)
    })
    request.on('error', reject)
  })
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/** Resolves once `check` holds, asked again after every answer. */
function until(check: () => boolean, onAnswer: Set<() => void>): Promise<void> {
  if (check()) return Promise.resolve()
  return new Promise((resolve) => {
    const listener = () => {
      if (!check()) return
      onAnswer.delete(listener)
      resolve()
    }
    onAnswer.add(listener)
  })
}

describe('stopping under load', () => {
  it(
    'fails the health probe first, serves the grace period with Connection: close, finishes started requests, resets nobody',
    { timeout: 600_000 },
    async () => {
      t = await buildTestApp({ env: { KEEP_ALIVE_TIMEOUT_SEC: '600' } })
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (t.app.server.address() as net.AddressInfo).port
      const CLIENTS = 48
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })
      const answers: Answer[] = []
      const failures: string[] = []
      const onAnswer = new Set<() => void>()
      let stopBegan = false
      // Once the balancer has noticed the failing probe it sends nothing new here.
      let balancerNoticed = false

      const ask = async (through: http.Agent) => {
        const afterStop = stopBegan
        try {
          answers.push({ ...(await get(through, port, '/api/corvel/common/init')), afterStop })
          for (const listener of [...onAnswer]) listener()
        } catch (error) {
          failures.push((error as NodeJS.ErrnoException).code ?? String(error))
        }
      }
      const client = async () => {
        while (!balancerNoticed) await ask(agent)
      }
      const clients = Array.from({ length: CLIENTS }, client)
      await until(() => answers.length >= CLIENTS * 2, onAnswer)
      // Keep-alive sockets that sit idle through the whole stop and are used once more at its end.
      const idleAgent = new http.Agent({ keepAlive: true, maxSockets: 8 })
      await Promise.all(Array.from({ length: 8 }, () => ask(idleAgent)))
      expect(idleAgent.freeSockets).not.toEqual({})

      // An upload under way when the stop begins: headers and half the body sent.
      const upload = net.connect(port, '127.0.0.1')
      await new Promise((resolve) => upload.once('connect', resolve))
      const body = 'account=13800000001&password=not-the-password'
      upload.write(
        `POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      )
      const uploadReply = new Promise<string>((resolve) => {
        let text = ''
        upload.setEncoding('utf8')
        upload.on('data', (chunk: string) => (text += chunk))
        upload.on('close', () => resolve(text))
      })

      const grace = deferred()
      stopBegan = true
      const stopped = stopGracefully(t.app, { grace: () => grace.promise, timeoutMs: 30_000 })
      const health = await get(false, port, '/healthz')
      expect(health.status).toBe(503)

      // Served during the grace period, each reply closing its connection.
      const servedInGrace = () => answers.filter((answer) => answer.afterStop).length
      await until(() => servedInGrace() >= CLIENTS * 2, onAnswer)
      balancerNoticed = true
      await Promise.all(clients)
      grace.resolve()
      while (t.app.server.listening) await new Promise((resolve) => setImmediate(resolve))
      await expect(get(false, port, '/healthz')).rejects.toMatchObject({ code: 'ECONNREFUSED' })
      await Promise.all(Array.from({ length: 8 }, () => ask(idleAgent)))
      upload.write(body.slice(10))
      const uploadText = await uploadReply
      await stopped

      expect(failures).toEqual([])
      for (const answer of answers) {
        expect(answer.status).toBe(200)
        expect(Object.keys(JSON.parse(answer.body) as object)).toEqual(expect.arrayContaining(['code', 'msg', 'data']))
      }
      expect(answers.filter((answer) => answer.afterStop).every((answer) => answer.connection === 'close')).toBe(true)
      expect(answers.filter((answer) => answer.afterStop && JSON.parse(answer.body).code === 1).length).toBeGreaterThanOrEqual(CLIENTS * 2)
      // The upload finished with its own answer (a wrong password), not a refusal or a reset.
      expect(uploadText).toMatch(/^HTTP\/1\.1 200 /)
      expect(uploadText).toMatch(/connection: close/i)
      expect(JSON.parse(uploadText.slice(uploadText.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, msg: '账号或密码错误' })
      expect(answers.length).toBeGreaterThanOrEqual(CLIENTS * 4 + 16)
      agent.destroy()
      idleAgent.destroy()
    },
  )
})

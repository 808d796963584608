// A database outage in the log: one line when it starts, one when it ends with the number of
// requests that failed meanwhile — not a stack per request. The database is made to fail on the
// way from the app (as a stopped server would answer), on both databases.
import type { KyselyPlugin } from 'kysely'
import { expect, it } from 'vitest'
import type { Database } from '../src/db'
import { buildTestApp, signedInUser, type TestApp } from './helper'

let t: TestApp

interface LogLine {
  level: number
  msg: string
  failures?: number
  err?: { code?: unknown }
}

const refused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })

/** The app's database behind a switch: while `down`, every query fails with `fault` (by default as a refused connection). */
function behindSwitch() {
  const state = { down: false, fault: refused }
  const gate: KyselyPlugin = {
    transformQuery: ({ node }) => {
      if (state.down) throw state.fault()
      return node
    },
    transformResult: async ({ result }) => result,
  }
  const wrap = (db: Database): Database => ({
    ...db,
    kysely: db.kysely.withPlugin(gate),
    read: (statement, params) => (state.down ? Promise.reject(state.fault()) : db.read(statement, params)),
  })
  return { state, wrap }
}

it('logs an outage once when it starts and once when it ends, with the count of failed requests', async () => {
  const lines: LogLine[] = []
  const database = behindSwitch()
  t = await buildTestApp({
    env: { LOG_LEVEL: 'info', SWEEP_INTERVAL_SEC: '3600' },
    logStream: { write: (line) => lines.push(JSON.parse(line) as LogLine) },
    database: database.wrap,
  })
  const { token } = await signedInUser(t)
  const errors = () => lines.filter((line) => line.level >= 50)
  const recovered = async () => {
    while (!lines.some((line) => line.msg === 'database available again')) await new Promise((resolve) => setTimeout(resolve, 5))
    return lines.find((line) => line.msg === 'database available again')!
  }

  database.state.down = true
  const requests = Array.from({ length: 30 }, (_, i) =>
    [() => t.get('user/profile', token), () => t.get('common/version'), () => t.post('user/login', { account: '13800000001', password: 'x-y-z-1' })][i % 3]!(),
  )
  const replies = await Promise.all(requests)
  expect(new Set(replies.map((reply) => `${reply.code} ${reply.msg}`))).toEqual(new Set(['500 服务器繁忙，请稍后再试']))
  expect(errors().map((line) => line.msg)).toEqual(['database unavailable: requests fail until it is back'])

  database.state.down = false
  expect((await t.get('common/version')).code).toBe(1)
  expect(await recovered()).toMatchObject({ level: 40, failures: 30 })
  expect(errors()).toHaveLength(1)

  // The next outage is told again, once.
  lines.length = 0
  database.state.down = true
  await Promise.all(Array.from({ length: 5 }, () => t.get('common/version')))
  expect(errors()).toHaveLength(1)
})

it('still logs every other fault with its request', async () => {
  const lines: LogLine[] = []
  const database = behindSwitch()
  t = await buildTestApp({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => lines.push(JSON.parse(line) as LogLine) }, database: database.wrap })
  database.state.fault = () => Object.assign(new Error('division by zero'), { code: '22012' })
  database.state.down = true
  await Promise.all([t.get('common/version'), t.get('common/version')])
  expect(lines.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual(['request failed', 'request failed'])
  // The database's own code is what an operator looks the fault up by.
  expect(lines.filter((line) => line.level >= 50).map((line) => line.err?.code)).toEqual(['22012', '22012'])
})

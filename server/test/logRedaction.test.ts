// What the log keeps and what it hides: secrets and SMS codes never reach a line, while the codes
// an operator reads a fault by (an error's code, a reply's code) stay.
import { expect, it } from 'vitest'
import { buildTestApp, newMobile, TEST_PASSWORD } from './helper'

/**
 * Builds a new app for each call and collects what it writes in `lines`. The level is trace so
 * that a hidden value is missing because it was redacted, not because its line was below the
 * level.
 */
async function loggingApp() {
  const lines: string[] = []
  const t = await buildTestApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } })
  return { t, lines }
}

// The match is partial: an expected object names just the fields that matter, so the reply's `msg`
// goes unchecked.
it.each([
  ['an error’s code', { err: Object.assign(new Error('duplicate key'), { code: '23505' }) }, { err: { code: '23505' } }],
  ['a reply’s code', { reply: { code: 98, msg: '请先完善账号信息' } }, { reply: { code: 98 } }],
  ['an SMS message', { sms: { mobile: '13900000000', code: '734821', event: 'register' } }, { sms: { code: '[redacted]' } }],
  ['a request body', { body: { code: '734821', mobile: '13900000000' } }, { body: '[redacted]' }],
  ['a password', { account: { password: 'secret-77' } }, { account: { password: '[redacted]' } }],
])('the log line of %s', async (_, fields, expected) => {
  const { t, lines } = await loggingApp()
  t.app.log.info(fields, 'probe')
  // The app may log lines of its own, so the probe is picked out by its `msg`.
  const line = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'probe')
  expect(line).toMatchObject(expected)
})

it('leaves the code of a registration out of every line, at the most detailed level', async () => {
  const { t, lines } = await loggingApp()
  const mobile = newMobile()
  expect((await t.post('Sms/send', { mobile, event: 'register' })).code).toBe(1)
  const code = t.sms.lastCode(mobile)!
  expect((await t.post('brix.index/register', { mobile, password: TEST_PASSWORD, code })).code).toBe(1)
  // Without this check an empty log would pass the next one.
  expect(lines.length).toBeGreaterThan(0)
  expect(lines.filter((line) => line.includes(code))).toEqual([])
})

// Random and malformed parameter maps on every endpoint: the answer is always a well-formed
// envelope with HTTP 200, and never the code of a fault.
import { beforeAll, expect, it } from 'vitest'
import fc from 'fast-check'
import { directPaths, endpoints } from '@kestrane/contract'
import { buildTestApp, signedInUser, type TestApp } from './helper'
import { createMerchant } from './dealFixtures'

let t: TestApp
let token: string
let partnerToken: string
// One app serves the whole file, so whatever a random request stores stays there for the later
// ones.
beforeAll(async () => {
  t = await buildTestApp()
  token = (await signedInUser(t)).token
  // A certified partner gets past the role checks, so its requests reach the database.
  partnerToken = (await createMerchant(t, { role: 6 })).token
})

/**
 * The direct paths come without a method, so theirs is written out here.
 */
const targets: [method: 'GET' | 'POST', path: string][] = [
  ...Object.values(endpoints).map(([method, path]) => [method, path] as ['GET' | 'POST', string]),
  ['GET', directPaths.version],
  ['POST', directPaths.face],
  ['POST', directPaths.upload],
]

/**
 * Besides real field names, the list ends with names that every plain object inherits, which a
 * careless lookup would find even when the client sent nothing, and with the empty name.
 */
const PARAMETER_NAMES = [
  'account',
  'password',
  'mobile',
  'event',
  'code',
  'invitation_code',
  'id',
  'page',
  'limit',
  'msg',
  'name',
  'admin_id',
  'ad_type_id',
  'city',
  'cate_company_id',
  'business_image',
  'image',
  'mp',
  'sfz_zm_image',
  'sfz_fm_image',
  'real_name',
  'idcard',
  'type',
  'base64Str',
  'platform',
  'status',
  'user_id',
  'child_id',
  'sort',
  'ad_id',
  'reason',
  'file',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
]

const nastyValue = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e309',
  '99999999999999999999',
  'NaN',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '[{"msg_id":1,"name":"x","image":"uploads/x.png"}]',
  '[{"msg_id":"1e3"}]',
  '{"__proto__":{"polluted":1}}',
  '../../etc/passwd',
  'uploads/../../kestrane.sqlite',
  "' OR 1=1 --",
  '"; drop table users; --',
  '\u0000',
  '%00',
  'register',
  'android',
  '北京市/北京市/东城区',
  '110101199003074514',
  '1',
  '2',
  '3',
  '13800000001',
  'x'.repeat(5000),
  // Numbers past a 32-bit id, and NUL inside otherwise fine text (PostgreSQL refuses both where SQLite does not).
  '9999999999',
  '2147483648',
  '3800000001',
  'a\u0000b',
  '北京\u0000',
  '13800000001\u0000',
  '1\u0000',
)
const value = fc.oneof(nastyValue, fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.integer().map(String))
/**
 * Up to eight pairs, possibly none. An array value stands for a field sent two or three times.
 */
const parameterMap = fc.array(
  fc.tuple(fc.oneof(fc.constantFrom(...PARAMETER_NAMES), fc.string({ maxLength: 12 })), fc.oneof(value, fc.array(value, { minLength: 2, maxLength: 3 }))),
  { maxLength: 8 },
)

/**
 * Repeats the key for each item: `['id', ['1', '2']]` becomes `id=1&id=2`. The broken variant adds
 * a cut-off percent escape that `decodeURIComponent` would throw on.
 */
function encode(pairs: [string, string | string[]][], broken: boolean): string {
  const body = pairs.flatMap(([key, v]) => (Array.isArray(v) ? v : [v]).map((item) => `${encodeURIComponent(key)}=${encodeURIComponent(item)}`)).join('&')
  return broken ? `${body}&%E0%A4%A=%` : body
}

it('every endpoint answers random parameter maps with a well-formed envelope, never a 500', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...targets),
      parameterMap,
      fc.constantFrom('valid', 'partner', 'none', 'garbage'),
      fc.constantFrom('form', 'json', 'broken-form'),
      async ([method, path], pairs, tokenKind, bodyKind) => {
        // `garbage` is 64 hex characters that no sign-in issued; `none` still sends the header,
        // but empty.
        const tokens: Record<string, string> = { valid: token, partner: partnerToken, garbage: 'ab'.repeat(32), none: '' }
        const headers: Record<string, string> = { token: tokens[tokenKind] }
        let payload: string | undefined
        let url = `/api/${path}`
        if (method === 'GET') {
          // A GET has no body, so `json` and `form` give the same query here.
          url += `?${encode(pairs, bodyKind === 'broken-form')}`
        } else if (bodyKind === 'json') {
          headers['content-type'] = 'application/json'
          // Of a repeated name the last pair wins. `Object.fromEntries` defines `__proto__` as an
          // ordinary own key, so it does reach the JSON text.
          payload = JSON.stringify(Object.fromEntries(pairs))
        } else {
          headers['content-type'] = 'application/x-www-form-urlencoded'
          payload = encode(pairs, bodyKind === 'broken-form')
        }
        const reply = await t.inject({ method, url, headers, payload })
        expect(reply.statusCode).toBe(200)
        const body = reply.json() as { code: unknown; msg: unknown; data: unknown }
        expect(typeof body.code).toBe('number')
        expect(typeof body.msg).toBe('string')
        expect(body).toHaveProperty('data')
        // Refusals are fine for random input, so any numeric code passes except the one for a
        // fault.
        expect(body.code).not.toBe(500)
      },
    ),
    { numRuns: 1500 },
  )
  // The random maps changed nothing they should not have.
  expect(Object.prototype).not.toHaveProperty('polluted')
  // Code 1 shows that the token issued before the runs still works after them.
  expect((await t.get('user/profile', token)).code).toBe(1)
}, 600_000)

it.each(['\u0000', '9999999999'])(
  'every endpoint answers one odd field (%j) among plausible ones without a fault',
  async (odd) => {
    // The pattern drops `base64Str`, `toString`, `hasOwnProperty` and the empty name, but keeps
    // `__proto__` and `constructor`.
    const plausible = Object.fromEntries(PARAMETER_NAMES.filter((name) => /^[a-z_]+$/.test(name)).map((name) => [name, '1']))
    for (const [method, path] of targets) {
      for (const name of Object.keys(plausible)) {
        // One field at a time is odd while the others hold "1", so a refusal of some other field
        // is less likely to hide it. NUL is appended, giving "1" plus NUL; the large number
        // replaces the value.
        const params = { ...plausible, [name]: odd === '\u0000' ? `1${odd}` : odd }
        const body = new URLSearchParams(params).toString()
        const reply = await t.inject(
          method === 'GET'
            ? { method, url: `/api/${path}?${body}`, headers: { token: partnerToken } }
            : { method, url: `/api/${path}`, headers: { token: partnerToken, 'content-type': 'application/x-www-form-urlencoded' }, payload: body },
        )
        // Path and name are in the compared object only so that a failure prints which endpoint
        // and field caused it.
        expect({ path, name, code: (reply.json() as { code: number }).code }).not.toMatchObject({ code: 500 })
      }
    }
  },
  600_000,
)

// Password hashing (scrypt from node:crypto, per-user salt) and the password rules.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function scryptOptions(log2N: number): ScryptOptions {
  const N = 2 ** log2N
  const r = 8
  // The default 32 MiB cap refuses N = 2^17; allow what the parameters need, with headroom.
  return { N, r, p: 1, maxmem: 128 * N * r * 2 }
}

/** "scrypt$log2N$r$p$salt$key", base64 parts: the cost travels with the hash. */
export async function hashPassword(password: string, log2N: number): Promise<string> {
  const salt = randomBytes(16)
  const options = scryptOptions(log2N)
  const key = await derive(password, salt, options)
  return ['scrypt', log2N, options.r, options.p, salt.toString('base64'), key.toString('base64')].join('$')
}

const dummies = new Map<number, Promise<string>>()

/** A hash of nothing anyone knows, at the given cost: checked against for numbers that have no account. */
export function dummyHash(log2N: number): Promise<string> {
  let hash = dummies.get(log2N)
  if (!hash) {
    hash = hashPassword(randomBytes(18).toString('base64'), log2N)
    dummies.set(log2N, hash)
  }
  return hash
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, log2N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const options = { ...scryptOptions(Number(log2N)), r: Number(r), p: Number(p) }
  const actual = await derive(password, Buffer.from(salt, 'base64'), options)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// The most used passwords of Chinese and international leaks; each is guessed first.
const COMMON_PASSWORDS = new Set([
  '123456',
  '1234567',
  '12345678',
  '123456789',
  '1234567890',
  '654321',
  '123123',
  '123321',
  '112233',
  '111111',
  '000000',
  '666666',
  '888888',
  '999999',
  '555555',
  '11111111',
  '00000000',
  '88888888',
  '121212',
  '131313',
  '147258',
  '147258369',
  '159357',
  '520520',
  '5201314',
  '1314520',
  'woaini',
  'woaini1314',
  'iloveyou',
  'password',
  'password1',
  'passw0rd',
  'qwerty',
  'qwerty123',
  'qwertyuiop',
  'abc123',
  'abc123456',
  'a123456',
  'a12345678',
  'aa123456',
  'asd123',
  'asdfgh',
  'asdasd',
  'zxcvbnm',
  'qq123456',
  'admin',
  'admin123',
  'admin888',
  '1qaz2wsx',
  'q1w2e3r4',
  '123qwe',
  'qweasd',
  'abcdef',
  'abcd1234',
  'aaaaaa',
  'dragon',
  'monkey',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'welcome',
  'letmein',
  'master',
  'shadow',
  'superman',
  'trustno1',
  '7758521',
  '123654',
  '456789',
  '789456',
])

/** The first rule a new password breaks, as the message to show, or null when it is fine. */
export function passwordProblem(password: string, minLength: number, maxLength: number): string | null {
  if (password.length === 0) return '请填写新密码'
  if (password.length < minLength) return `密码至少需要${minLength}位`
  if (password.length > maxLength) return `密码不能超过${maxLength}位`
  if (COMMON_PASSWORDS.has(password.toLowerCase()) || /^(.)\1+$/.test(password)) {
    return '密码过于简单，请换一个更安全的密码'
  }
  return null
}

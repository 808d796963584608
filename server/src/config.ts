// Every setting of the server, read from the environment once at start-up. Defaults are safe
// for a developer machine; anything malformed stops the start with a list of what is wrong.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MemberRole } from '@kestrane/contract'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repositoryRoot = path.resolve(serverDir, '..')
export const serverStaticDir = path.join(serverDir, 'static')

export type NodeEnv = 'development' | 'production' | 'test'
export type FaceReviewMode = 'auto' | 'manual'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface DealSettings {
  /** Seconds a grabber has to confirm a grab. */
  grabWindowSec: number
  /** Seconds the publisher has to answer a taken deal; then it completes by itself. */
  replyDeadlineSec: number
  /** Open grabs one merchant may hold at once. */
  maxOpenGrabs: number
  /** Activity value below which a grab is answered with the warning (0 = off). */
  activityWarnLine: number
  /** Share of a completed deal's publish value credited to the direct inviter, in percent. */
  inviterDirectPercent: number
  /** Share credited to the inviter's inviter, in percent. */
  inviterIndirectPercent: number
  listPageSize: number
  listMaxLimit: number
  /** Smallest publish value that may be split. */
  splitMinPublish: number
  /** Most parts one split may produce. */
  splitMaxParts: number
  /** Seconds between sweeps that end expired grab windows. */
  sweepIntervalSec: number
  /** Share of the activity value held back as safety value; the rest may be published. */
  activityReservePercent: number
  /** Seconds the market's counts, page starts and serialised items are reused at most (any committed change drops counts and starts at once; an item goes when its ad's version moves, and after this for its publisher's details). */
  marketCacheTtlSec: number
}

/** Requests of one kind a client (by address) and everyone together may make per minute. */
export interface RateLimit {
  perClient: number
  global: number
}

export interface SmsHttpSettings {
  url: string
  /** Header that carries the secret, e.g. `Authorization` or `X-Api-Key`; empty: none sent. */
  secretHeader: string
  secret: string
  /** Request body with `{mobile}`, `{code}`, `{event}` and `{text}` filled in. */
  bodyTemplate: string
  contentType: string
  timeoutMs: number
}

export interface Config {
  nodeEnv: NodeEnv
  port: number
  host: string
  /** Absolute folder of the SQLite file and the uploads. */
  dataDir: string
  /** Empty: SQLite in dataDir; `postgres://…`: PostgreSQL. */
  databaseUrl: string
  /** Name of the SMS provider; empty means none (refused in production). */
  smsProvider: string
  /** The `http` provider's gateway (only set when that provider is chosen). */
  smsHttp?: SmsHttpSettings
  /** Origins besides the server's own that may call the API (a packaged app's). */
  corsOrigins: string[]
  /** Human-readable log lines instead of JSON (development only). */
  logPretty: boolean
  demoPassword: string
  /** Absolute folder of the built web edition. */
  webDir: string
  /** The operators' console: its built files, and how long its sessions last. */
  console: { dir: string; idleMin: number; sessionHours: number }
  faceReview: FaceReviewMode
  /** ID-card recognition: 'auto' uses tesseract when the binary is found. */
  ocrProvider: 'auto' | 'none' | 'tesseract'
  /** Recognitions run at once, held by one account (running or waiting), and waiting in all. */
  ocr: { concurrency: number; perAccount: number; queue: number }
  logLevel: LogLevel
  /** Seed demo accounts on an empty database (never in production). */
  seedDemo: boolean
  passwords: { scryptLog2N: number; minLength: number; maxLength: number }
  sessions: { tokenTtlDays: number }
  login: { maxFailures: number; failureWindowMin: number; lockMin: number }
  sms: { codeTtlSec: number; maxAttempts: number; resendSec: number; dailyLimit: number }
  uploads: { maxImageBytes: number; maxFaceBytes: number }
  certification: { firstApprovalFollow: number; faceCheck: boolean }
  deals: DealSettings
  /** Offset of the business's local time from UTC: where "today" and the queried dates begin. */
  timeZoneOffsetMin: number
  /** Connections: slow or unfinished requests end; a cap on open sockets. */
  http: {
    requestTimeoutSec: number
    headersTimeoutSec: number
    keepAliveTimeoutSec: number
    idleTimeoutSec: number
    maxConnections: number
    /** Open connections one client address may hold (trusted proxies are not counted). */
    maxConnectionsPerAddress: number
  }
  /** Stopping: seconds new requests are still served (health failing) while a balancer notices, then the most seconds started ones get to finish. */
  stop: { graceSec: number; timeoutSec: number }
  /** Proxies whose X-Forwarded-For names the client: false, a hop count, or addresses/subnets. */
  trustProxy: boolean | number | string[]
  rateLimits: { sms: RateLimit; login: RateLimit; register: RateLimit }
  /** Password hashes computed at once, and how many more may wait. */
  hashing: { concurrency: number; queue: number }
  /** Roles (`auth_group_id`) that may open accounts for other merchants, and how many each may open a day. */
  accountOpening: { roles: number[]; perDay: number }
  /** Pictures one user may upload a day. */
  uploadsPerDay: number
  /** Origins besides the server's own that the web edition loads pictures from (the image host). */
  imageOrigins: string[]
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`)
    this.name = 'ConfigError'
  }
}

const SMS_PROVIDERS = ['console', 'http'] as const
const SMS_HTTP_BODY = '{"mobile":"{mobile}","text":"{text}"}'
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/
const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/** `scheme://host[:port]` and nothing more: what a browser sends as `Origin`. */
function isOrigin(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(text)
}

function isLoopbackUrl(text: string): boolean {
  const host = new URL(text).hostname
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]'
}

/** Three quarters of the process's open-file limit (Linux), at most 2000. */
function defaultMaxConnections(): number {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    if (Number.isFinite(soft) && soft > 0) return Math.max(16, Math.min(2000, Math.floor(soft * 0.75)))
  } catch {
    // Not Linux: the fixed default.
  }
  return 2000
}

/** Reads the settings from `env` (default: the process environment). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = []
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? undefined : value
  }
  const oneOf = <T extends string>(name: string, allowed: readonly T[], fallback: T): T => {
    const value = read(name) ?? fallback
    if (!(allowed as readonly string[]).includes(value)) {
      problems.push(`${name} must be one of ${allowed.join(', ')} (got "${value}")`)
      return fallback
    }
    return value as T
  }
  const number = (name: string, fallback: number, min: number, max: number, integer = true): number => {
    const text = read(name)
    if (text === undefined) return fallback
    const value = Number(text)
    if (!Number.isFinite(value) || (integer && !Number.isInteger(value)) || value < min || value > max) {
      problems.push(`${name} must be ${integer ? 'an integer' : 'a number'} from ${min} to ${max} (got "${text}")`)
      return fallback
    }
    return value
  }
  const folder = (name: string, fallback: string): string => path.resolve(repositoryRoot, read(name) ?? fallback)

  const nodeEnv = oneOf<NodeEnv>('NODE_ENV', ['development', 'production', 'test'], 'development')
  const production = nodeEnv === 'production'

  const databaseUrl = read('DATABASE_URL') ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be empty (SQLite) or a postgres:// address')
  }

  const smsProvider = read('SMS_PROVIDER') ?? (production ? '' : 'console')
  if (smsProvider && !(SMS_PROVIDERS as readonly string[]).includes(smsProvider)) {
    problems.push(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')} (got "${smsProvider}")`)
  }
  if (production && !smsProvider) {
    problems.push('SMS_PROVIDER must be set in production: http, with SMS_HTTP_URL naming the gateway (see server/README.md)')
  }
  if (production && smsProvider === 'console') {
    problems.push('SMS_PROVIDER "console" prints codes to the terminal and is not allowed in production')
  }

  let smsHttp: SmsHttpSettings | undefined
  if (smsProvider === 'http') {
    const url = read('SMS_HTTP_URL') ?? ''
    if (!/^https?:\/\/[^\s]+$/.test(url)) problems.push("SMS_HTTP_URL must be the gateway's http(s):// address when SMS_PROVIDER is http")
    else if (production && url.startsWith('http://') && !isLoopbackUrl(url)) problems.push('SMS_HTTP_URL must use https in production')
    else if (/^https?:\/\/[^/?#]*@/.test(url)) problems.push('SMS_HTTP_URL must not carry a user or password: put the key in SMS_HTTP_SECRET')
    const secretHeader = read('SMS_HTTP_SECRET_HEADER') ?? ''
    if (secretHeader && !HEADER_NAME.test(secretHeader)) problems.push(`SMS_HTTP_SECRET_HEADER must be a header name (got "${secretHeader}")`)
    const secret = read('SMS_HTTP_SECRET') ?? ''
    if (secretHeader && !secret) problems.push('SMS_HTTP_SECRET must be set when SMS_HTTP_SECRET_HEADER is')
    const bodyTemplate = read('SMS_HTTP_BODY') ?? SMS_HTTP_BODY
    if (!bodyTemplate.includes('{code}') && !bodyTemplate.includes('{text}')) problems.push('SMS_HTTP_BODY must carry {code} or {text}')
    smsHttp = {
      url,
      secretHeader,
      secret,
      bodyTemplate,
      contentType: read('SMS_HTTP_CONTENT_TYPE') ?? 'application/json',
      timeoutMs: number('SMS_HTTP_TIMEOUT_MS', 10_000, 100, 120_000),
    }
  }

  const corsOrigins = (read('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().toLowerCase())
    .filter(Boolean)
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) problems.push(`CORS_ORIGINS must list origins such as https://localhost or capacitor://localhost (got "${origin}")`)
  }

  const demoPassword = read('DEMO_PASSWORD') ?? 'Kestrane2468'
  if (demoPassword.length < 6 || demoPassword.length > 64) problems.push('DEMO_PASSWORD must have 6 to 64 characters')

  const numberList = (name: string, fallback: number[]): number[] => {
    const text = read(name)
    if (text === undefined) return fallback
    const values = text.split(',').map((part) => part.trim())
    if (!values.every((part) => /^-?\d{1,3}$/.test(part))) {
      problems.push(`${name} must be a comma-separated list of role numbers (got "${text}")`)
      return fallback
    }
    return values.map(Number)
  }
  const trustProxy = (): boolean | number | string[] => {
    const text = read('TRUST_PROXY')
    if (text === undefined || text === 'off') return false
    if (/^\d{1,2}$/.test(text)) return Number(text)
    const addresses = text.split(',').map((part) => part.trim())
    if (!addresses.every((part) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(part))) {
      problems.push(`TRUST_PROXY must be off, a hop count or proxy addresses/subnets separated by commas (got "${text}")`)
      return false
    }
    return addresses
  }
  const origins = (name: string): string[] => {
    const text = read(name)
    if (text === undefined) return []
    const list = text.split(/[\s,]+/).filter(Boolean)
    const bad = list.filter((origin) => !/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin))
    if (bad.length > 0) problems.push(`${name} must list origins like https://img.example.com (got "${bad.join(' ')}")`)
    return list.filter((origin) => !bad.includes(origin))
  }
  const rateLimit = (name: string, perClient: number, global: number): RateLimit => ({
    perClient: number(`${name}_PER_CLIENT_PER_MIN`, perClient, 1, 1_000_000),
    global: number(`${name}_GLOBAL_PER_MIN`, global, 1, 10_000_000),
  })

  const host = read('HOST') ?? '127.0.0.1'
  const config: Config = {
    nodeEnv,
    port: number('PORT', 8080, 0, 65535),
    host,
    dataDir: folder('DATA_DIR', 'data'),
    databaseUrl,
    smsProvider,
    ...(smsHttp ? { smsHttp } : {}),
    corsOrigins,
    logPretty: nodeEnv === 'development' && oneOf('LOG_PRETTY', ['on', 'off'], 'on') === 'on',
    demoPassword,
    webDir: folder('WEB_DIR', 'app/dist'),
    console: {
      dir: folder('CONSOLE_DIR', 'console/dist'),
      idleMin: number('CONSOLE_IDLE_MIN', 30, 1, 1440),
      sessionHours: number('CONSOLE_SESSION_HOURS', 12, 1, 168),
    },
    faceReview: oneOf<FaceReviewMode>('FACE_REVIEW', ['auto', 'manual'], 'auto'),
    ocrProvider: oneOf('OCR_PROVIDER', ['auto', 'none', 'tesseract'] as const, 'auto'),
    ocr: {
      concurrency: number('OCR_CONCURRENCY', 2, 1, 64),
      perAccount: number('OCR_PER_ACCOUNT', 2, 1, 100),
      queue: number('OCR_QUEUE', 16, 0, 10_000),
    },
    logLevel: oneOf<LogLevel>('LOG_LEVEL', LOG_LEVELS, nodeEnv === 'test' ? 'silent' : 'info'),
    seedDemo: !production && oneOf('SEED_DEMO', ['on', 'off'], 'on') === 'on',
    passwords: {
      // 2^17 costs about half a second per hash; tests lower it.
      scryptLog2N: number('SCRYPT_LOG2N', 17, 10, 20),
      minLength: 6,
      maxLength: 64,
    },
    sessions: { tokenTtlDays: number('TOKEN_TTL_DAYS', 30, 1, 365) },
    login: {
      maxFailures: number('LOGIN_MAX_FAILURES', 5, 1, 100),
      failureWindowMin: number('LOGIN_FAILURE_WINDOW_MIN', 15, 1, 1440),
      lockMin: number('LOGIN_LOCK_MIN', 15, 1, 1440),
    },
    sms: {
      codeTtlSec: number('SMS_CODE_TTL_SEC', 300, 30, 3600),
      maxAttempts: number('SMS_MAX_ATTEMPTS', 5, 1, 20),
      resendSec: number('SMS_RESEND_SEC', 60, 1, 3600),
      dailyLimit: number('SMS_DAILY_LIMIT', 10, 1, 1000),
    },
    uploads: {
      maxImageBytes: number('UPLOAD_MAX_MB', 10, 1, 50) * 1024 * 1024,
      maxFaceBytes: number('FACE_MAX_MB', 2, 1, 10) * 1024 * 1024,
    },
    certification: {
      firstApprovalFollow: number('CERT_APPROVAL_FOLLOW', 1000, 0, 1_000_000),
      // On: a first approval asks the merchant for a face picture.
      faceCheck: oneOf('FACE_CHECK', ['on', 'off'], 'on') === 'on',
    },
    deals: {
      grabWindowSec: number('GRAB_WINDOW_SEC', 1800, 10, 86400),
      replyDeadlineSec: number('REPLY_DEADLINE_SEC', 4 * 3600, 60, 30 * 86400),
      maxOpenGrabs: number('MAX_OPEN_GRABS', 3, 1, 100),
      activityWarnLine: number('ACTIVITY_WARN_LINE', 0, 0, 1_000_000, false),
      inviterDirectPercent: number('INVITER_DIRECT_PERCENT', 1, 0, 100, false),
      inviterIndirectPercent: number('INVITER_INDIRECT_PERCENT', 0.5, 0, 100, false),
      listPageSize: number('LIST_PAGE_SIZE', 10, 1, 100),
      listMaxLimit: number('LIST_MAX_LIMIT', 500, 10, 5000),
      splitMinPublish: number('SPLIT_MIN_PUBLISH', 100, 0.02, 1_000_000, false),
      splitMaxParts: number('SPLIT_MAX_PARTS', 10, 2, 100),
      sweepIntervalSec: number('SWEEP_INTERVAL_SEC', 30, 1, 3600),
      activityReservePercent: number('ACTIVITY_RESERVE_PERCENT', 15, 0, 100, false),
      marketCacheTtlSec: number('MARKET_CACHE_TTL_SEC', 5, 0, 3600),
    },
    timeZoneOffsetMin: number('TIME_ZONE_OFFSET_MIN', 480, -720, 840),
    http: {
      // Long enough for a 10 MB picture over a slow mobile link; a dripping body ends then.
      requestTimeoutSec: number('REQUEST_TIMEOUT_SEC', 120, 1, 3600),
      headersTimeoutSec: number('HEADERS_TIMEOUT_SEC', 20, 1, 600),
      keepAliveTimeoutSec: number('KEEP_ALIVE_TIMEOUT_SEC', 5, 1, 600),
      idleTimeoutSec: number('IDLE_TIMEOUT_SEC', 60, 1, 3600),
      // Below the open-file limit, so files, the database and logs still get descriptors under a flood.
      maxConnections: number('MAX_CONNECTIONS', defaultMaxConnections(), 1, 1_000_000),
      maxConnectionsPerAddress: number('MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    },
    stop: {
      // A balancer probing every few seconds needs a couple of failed probes; a developer's Ctrl-C none.
      graceSec: number('STOP_GRACE_SEC', production ? 5 : 0, 0, 300),
      timeoutSec: number('STOP_TIMEOUT_SEC', 20, 1, 3600),
    },
    trustProxy: trustProxy(),
    rateLimits: {
      sms: rateLimit('SMS', 5, 120),
      login: rateLimit('LOGIN', 20, 600),
      register: rateLimit('REGISTER', 10, 300),
    },
    hashing: {
      concurrency: number('HASH_CONCURRENCY', 2, 1, 64),
      queue: number('HASH_QUEUE', 32, 0, 10_000),
    },
    accountOpening: {
      roles: numberList('ACCOUNT_OPENER_ROLES', [MemberRole.partner]),
      perDay: number('ACCOUNT_OPENINGS_PER_DAY', 20, 0, 10_000),
    },
    uploadsPerDay: number('UPLOADS_PER_DAY', 200, 1, 100_000),
    imageOrigins: origins('IMAGE_ORIGINS'),
  }
  if (problems.length > 0) throw new ConfigError(problems)
  return config
}

// Builds the server: plugins first (bodies, multipart), then the services' context, then the
// routes, then the handlers that turn every error and unknown path into the envelope.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { Config } from './config'
import { systemClock, type Clock } from './clock'
import { migrateToLatest, openDatabase, type Database } from './db'
import { Refusal, refusal, serverFault } from './envelope'
import type { AppContext } from './context'
import { smsProviderFor, type SmsProvider } from './services/smsProviders'
import { ocrProviderFor, type IdOcrProvider } from './services/ocr'
import { endpoints } from '@kestrane/contract'
import { createRecognitionQueue } from './services/recognitionQueue'
import { API_PREFIX } from './api'
import { registerApiRoutes } from './routes/index'
import { registerDirectRoutes } from './routes/direct'
import { answerFromEarlierBuild, answerMissingScriptOrStyle, registerStatic } from './routes/static'
import { startSweep } from './services/deals/expiry'
import { createHashQueue } from './services/hashQueue'
import { clearTemporaryUploads } from './services/uploads'
import { registerRateLimits } from './plugins/rateLimits'
import { registerWebPolicy } from './plugins/security'
import { registerPictureAccess } from './plugins/pictureAccess'
import { clientErrorHandler, registerRequestChecks } from './plugins/clientErrors'
import { registerCors } from './plugins/cors'
import { registerCompression } from './plugins/compression'
import { registerConditionalReplies } from './plugins/conditionalReplies'
import { registerApiDocs } from './plugins/apiDocs'
import { registerHealth } from './routes/health'
import { registerOutageLog } from './plugins/databaseOutage'
import { capConnectionsPerAddress } from './plugins/connectionsPerAddress'
import { registerConsole } from './console/index'
import { CONSOLE_API_PREFIX } from './console/route'
import { registerDrain } from './plugins/drain'
import { requestIdFor } from './plugins/requestId'
import { requestLogController } from './plugins/requestLog'

/** Both APIs answer every failure in the envelope with HTTP 200; files keep their status. */
const isApiUrl = (url: string): boolean => url.startsWith(API_PREFIX) || url.startsWith(`${CONSOLE_API_PREFIX}/`)

export interface AppDeps {
  /** An open, migrated database owned by the caller; without it the app opens (and closes) its own. */
  db?: Database
  sms?: SmsProvider
  ocr?: IdOcrProvider
  clock?: Clock
  /** Where the structured log goes (default stdout). */
  logStream?: { write(line: string): void }
  /** Routes of a caller's own (the benchmark's fixed reply), added with the others before the app is ready. */
  extraRoutes?: (app: FastifyInstance) => void
}

/**
 * Whatever a request carries that must never reach a log line. SMS codes arrive in the body or
 * query (hidden whole) and leave as an SMS message, logged — if ever — under `sms`; a bare `code`
 * is an error's or a reply's, which an operator needs to read.
 */
export const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.headers.token',
  '*.headers.authorization',
  '*.headers.cookie',
  'req.body',
  'req.query',
  'body',
  'params',
  '*.password',
  '*.token',
  'sms.code',
  '*.sms.code',
  '*.idcard',
  '*.base64Str',
  'password',
  'token',
  'idcard',
]

const FORM_BODY_LIMIT = 256 * 1024

/** The request line without query values: a client may put anything there, names without `=` included. */
export function loggedUrl(url: string): string {
  const [path, query] = url.split('?', 2)
  if (query === undefined) return url
  const masked = query.split('&').map((pair) => (pair.includes('=') ? `${pair.split('=', 1)[0]}=…` : '…'))
  return `${path}?${masked.join('&')}`
}

/** The refusal text for one of the framework's own errors (bad body, too large, …). */
function frameworkRefusal(error: FastifyError): string {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return '图片过大，请换一张'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一张图片'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大'
    default:
      return '请求格式不正确'
  }
}

/** The nearest `hops` proxies are trusted to name the client. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const sms = deps.sms ?? smsProviderFor(config)
  if (!sms) throw new Error('No SMS provider: set SMS_PROVIDER (production needs a real provider).')
  if (config.nodeEnv === 'production' && sms.name === 'console') throw new Error('The console SMS provider is not allowed in production.')

  const ownsDatabase = deps.db === undefined
  const db = deps.db ?? openDatabase(config)
  if (ownsDatabase) await migrateToLatest(db)

  await clearTemporaryUploads(config.dataDir)
  const { requestTimeoutSec, headersTimeoutSec, keepAliveTimeoutSec, idleTimeoutSec, maxConnections } = config.http
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
      },
      ...(deps.logStream
        ? { stream: deps.logStream }
        : config.logPretty
          ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } }
          : {}),
    },
    genReqId: requestIdFor(config.trustProxy),
    // One line per request (plugins/requestLog.ts).
    logController: requestLogController(loggedUrl),
    bodyLimit: FORM_BODY_LIMIT,
    // Behind a proxy the client's address comes from X-Forwarded-For, but only from trusted hops.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A request that never ends (dripping body, unfinished upload) is cut off.
    requestTimeout: requestTimeoutSec * 1000,
    connectionTimeout: idleTimeoutSec * 1000,
    keepAliveTimeout: keepAliveTimeoutSec * 1000,
    http: {
      requireHostHeader: false,
      headersTimeout: Math.min(headersTimeoutSec, requestTimeoutSec) * 1000,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutSec * 250),
    },
    clientErrorHandler,
    // The drain answers what arrives while closing, in the envelope (see plugins/drain.ts).
    return503OnClosing: false,
    // Errors raised before routing (bad URL, bad content type header) get the envelope too.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.status(200).send(refusal(frameworkRefusal(error)))
    },
  })

  // 1. Cross-origin callers (a packaged app), the API description (it watches the routes being
  //    added), then the body parsers: the app sends forms; pictures arrive as multipart.
  registerRequestChecks(app)
  await registerCors(app, config.corsOrigins)
  registerDrain(app)
  await registerApiDocs(app)
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: config.uploads.maxImageBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
  })

  app.server.maxConnections = maxConnections
  capConnectionsPerAddress(app.server, config.http.maxConnectionsPerAddress, config.trustProxy)
  if (db.changeEvents) {
    db.changeEvents.onDown = (error) => app.log.warn({ err: error }, 'change listener lost: reading through until it listens again')
    db.changeEvents.onUp = () => app.log.info('change listener listening')
  }

  // 2. What the routes work with.
  const hashing = createHashQueue(config.hashing.concurrency, config.hashing.queue)
  const recognitions = createRecognitionQueue(config.ocr)
  const ctx: AppContext = { db, config, clock: deps.clock ?? systemClock, sms, ocr: deps.ocr ?? ocrProviderFor(config), recognitions, hashing }
  const outage = registerOutageLog(app, db, ctx.clock)
  // Grab windows nobody reads end by themselves; the sweep stops before the database closes.
  const sweep = startSweep(
    ctx,
    config.deals.sweepIntervalSec,
    (error) => outage.failed(error) || app.log.error({ err: error }, 'grab window sweep failed'),
    (slot) => app.log.debug({ slot }, 'deadline sweep ran'),
  )
  app.addHook('onClose', () => sweep.stop())
  if (ownsDatabase) app.addHook('onClose', () => db.close())

  app.addHook('onSend', async (request, reply) => {
    void reply.header('x-request-id', request.id)
    void reply.header('X-Content-Type-Options', 'nosniff')
  })

  // 3. Every failure becomes an envelope; only faults of our own are logged as errors. Set
  //    before the routes: a route keeps the handlers its context had when it was added.
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.msg, error.code))
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) {
      request.log.info({ errorCode: error.code, statusCode: error.statusCode }, 'request refused by the framework')
      // API replies are always HTTP 200; files keep their status (403, 416, …) for browsers.
      const status = isApiUrl(request.url) ? 200 : (error.statusCode ?? 400)
      return reply.code(status).send(refusal(frameworkRefusal(error)))
    }
    if (!outage.failed(error)) request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(serverFault())
  })
  app.setNotFoundHandler((request, reply) => {
    if (answerFromEarlierBuild(request, reply, config.webDir) || answerMissingScriptOrStyle(request, reply)) return reply
    const api = isApiUrl(request.url)
    return reply.code(api ? 200 : 404).send(refusal('接口不存在'))
  })

  // Tags first: compression works on the reply the tag names.
  registerConditionalReplies(app, [`${API_PREFIX}${endpoints.area[1]}`])
  await registerCompression(app)

  // 4. Routes: the endpoint table, the direct requests, the health probe, the files — with their
  //    limits and headers.
  await registerRateLimits(app, config, db)
  registerWebPolicy(app, { imageOrigins: config.imageOrigins })
  registerPictureAccess(app, ctx)
  registerApiRoutes(app, ctx)
  registerDirectRoutes(app, ctx)
  registerHealth(app, db)
  // The operators' console: its own sessions and routes under /console/.
  await registerConsole(app, ctx)
  deps.extraRoutes?.(app)
  await registerStatic(app, config)

  await app.ready()
  return app
}

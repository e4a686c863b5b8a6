/**
 * The reference monitoring server as a Fastify instance, not yet listening: the interface under
 * "/apiUA/" (or its forwarding to MONITOR_URL) and the web build at "/".
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import compress from '@fastify/compress'
import { nowText, type Clock } from './time.ts'
import { defaultSettings, type Settings } from './config.ts'
import type { Ctx } from './context.ts'
import { StoreUnavailable, openDb, type Db } from './db.ts'
import { needsSeed, seed } from './seed.ts'
import { Generation } from './model/generation.ts'
import { Sessions } from './auth/sessions.ts'
import { MemoryLoginThrottle, SharedLoginThrottle, type LoginThrottle } from './auth/rateLimit.ts'
import { HashQueue } from './auth/hashQueue.ts'
import type { ScryptCost } from './auth/password.ts'
import { Stations } from './services/stations.ts'
import { ScrollStore, SharedScrollStore } from './services/scroll.ts'
import { MemoryAnswerCache } from './services/answerCache.ts'
import { UploadSlots } from './services/uploadSlots.ts'
import { ApiError } from './http/errors.ts'
import { useInputSchemas } from './http/validate.ts'
import { isApiPath, pathOnly, sendFailure } from './http/reply.ts'
import { registerForwarding } from './http/forward.ts'
import { registerStatic } from './http/static.ts'
import { RouteIndex } from './http/unknownCall.ts'
import { multipartRefusal } from './http/multipart.ts'
import { transportOptions } from './http/transport.ts'
import { registerIdempotency } from './http/idempotency.ts'
import { authenticate } from './routes/auth.ts'
import { loginRoutes } from './routes/login.ts'
import { userRoutes, versionRoutes } from './routes/user.ts'
import { reportRoutes } from './routes/report.ts'
import { powerRoutes } from './routes/power.ts'
import { deviceRoutes } from './routes/device.ts'
import { faultRoutes } from './routes/fault.ts'
import { workSheetRoutes } from './routes/workSheet.ts'
import { fileRoutes } from './routes/files.ts'
import { dropUnlinkedSheetFiles } from './repositories/files.ts'

export const API_PREFIX = '/apiUA'
/** The longest part of an interface path the router takes (a longer one is answered 414). */
const MAX_PARAM_LENGTH = 200
/** Retry-After of a call refused while the database is away */
const STORE_RETRY_SECONDS = 2
/** how long the health route waits for the database to answer */
const HEALTH_WAIT_MS = 2000

export interface BuildOptions {
  /** the SQLite database file (or ":memory:") */
  dbPath: string
  /** a `postgres://` address: the data live there instead, shared with other instances on the same database */
  databaseUrl?: string
  staticDir?: string
  monitorUrl?: string
  logger?: boolean
  scryptCost?: ScryptCost
  /** where log lines go when `logger` is on (standard output by default) */
  logStream?: NodeJS.WritableStream
  /** the server's clock; tests pin it */
  now?: Clock
  settings?: Partial<Settings>
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...opts.settings, ...(opts.scryptCost ? { scryptCost: opts.scryptCost } : {}) }
  const clock: Clock = opts.now ?? (() => new Date())
  const ms = () => clock().getTime()

  const logger: FastifyServerOptions['logger'] = opts.logger
    ? {
        level: 'info',
        ...(opts.logStream ? { stream: opts.logStream } : {}),
        // Request lines carry method, path and address only: never a query string or a header.
        serializers: {
          req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
            method: req.method,
            path: pathOnly(req.url),
            remoteAddress: req.ip ?? req.socket?.remoteAddress,
          }),
          res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        },
      }
    : false

  const app = Fastify({
    logger,
    ...transportOptions(settings),
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: MAX_PARAM_LENGTH },
    trustProxy: false,
    // An address the router cannot even decode (a broken percent sequence) gets the envelope too.
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply
      if (isApiPath(req.url))
        return (_err as { statusCode?: number }).statusCode === 414
          ? sendFailure(reply, 414, '请求地址过长')
          : sendFailure(reply, 400, '请求地址格式错误')
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
    },
  })

  useInputSchemas(app)
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (err instanceof ApiError) return sendFailure(reply, err.code, err.message)
    if (err instanceof StoreUnavailable) {
      // The database is away (restarting, failing over): the call can be sent again in a moment.
      req.log.warn({ path: pathOnly(req.url), reason: err.reason.message }, 'database unavailable')
      reply.header('Retry-After', String(STORE_RETRY_SECONDS))
      return sendFailure(reply, 503, '服务暂不可用，请稍后重试')
    }
    const known: Record<string, [number, string]> = {
      FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度与内容不符'],
    }
    const hit = (err.code ? known[err.code] : undefined) ?? multipartRefusal(err, req, settings)
    if (hit) return sendFailure(reply, hit[0], hit[1])
    if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON/i.test(err.message)))
      return sendFailure(reply, 400, '请求内容不是有效的 JSON')
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500 && err.statusCode !== 401)
      return sendFailure(reply, err.statusCode, '请求格式错误')
    req.log.error({ err, path: pathOnly(req.url) }, 'request failed')
    return sendFailure(reply, 500, '服务器内部错误，请稍后再试')
  })

  // Answers above 1 KB go out brotli- or gzip-compressed by Accept-Encoding (an inverter's day of string currents
  // shrinks from 410 KB to a tenth); the web build's files are compressed once, at build time.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false })
  // Interface routes are indexed as they are added, so that an address no route took can be told apart:
  // a call that takes another method (405), a path part too long (414), or an unknown call (404).
  const routeIndex = new RouteIndex(MAX_PARAM_LENGTH)
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(API_PREFIX)) routeIndex.add(route.method, route.url)
  })
  const unknownCall = (req: FastifyRequest, reply: FastifyReply) => routeIndex.answer(req, reply)
  // An interface address that no interface route took (a "//" or a "%2e%2e" in it) is an unknown call, not a file.
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url
    if (route !== undefined && isApiPath(req.url) && !route.startsWith(API_PREFIX)) return unknownCall(req, reply)
  })

  // For a load balancer: 200 while this instance's database answers, 503 while it does not. No session needed.
  app.get('/health', async (_req, reply) => {
    const store = app.store
    reply.header('Cache-Control', 'no-store')
    if (!store) return { status: 'ok', database: 'forwarded' }
    if (await store.ping(HEALTH_WAIT_MS)) return { status: 'ok', database: 'up' }
    reply.header('Retry-After', String(STORE_RETRY_SECONDS))
    return reply.code(503).send({ status: 'unavailable', database: 'down' })
  })

  registerStatic(app, opts.staticDir, API_PREFIX, unknownCall)

  if (opts.monitorUrl) {
    registerForwarding(app, opts.monitorUrl, API_PREFIX, settings.forwardTimeoutMs)
    return app
  }

  const db: Db = await openDb(opts.databaseUrl || opts.dbPath)
  const shared = db.dialect === 'pg'
  try {
    // Instances starting together on one database seed it once.
    await db.exclusive(async () => {
      if (!(await needsSeed(db))) return
      await seed(db, {
        seed: settings.seed,
        demoUser: settings.demoUser,
        demoPassword: settings.demoPassword,
        handlerPassword: settings.handlerPassword,
        scryptCost: settings.scryptCost,
        clock,
      })
    })
    // Pictures of a step whose upload was cut off by a stop belong to no work order. On a shared database another
    // instance may be reading an upload right now: only pictures older than the longest request are dropped there.
    if (shared) await dropUnlinkedSheetFiles(db, { before: nowText(() => new Date(ms() - settings.requestTimeoutMs - 60_000)) })
    else await dropUnlinkedSheetFiles(db, {})
  } catch (err) {
    await db.close()
    throw err
  }
  app.decorate('store', db)
  let closed = false
  app.addHook('onClose', async () => {
    closed = true
    await db.close()
  })

  const gen = new Generation(clock)
  const throttleSettings = {
    memoryMs: settings.loginMemoryMs,
    freePerPair: settings.loginFreePerPair,
    attackAfter: settings.loginAttackAfter,
    freePerAddress: settings.loginFreePerAddress,
    firstDelayMs: settings.loginFirstDelayMs,
    maxDelayMs: settings.loginMaxDelayMs,
    knownMs: settings.loginKnownMs,
  }
  // On a shared database the throttle and keyword searches live there too, so every instance counts and continues them alike.
  const throttle: LoginThrottle = shared ? new SharedLoginThrottle(db, throttleSettings, ms) : new MemoryLoginThrottle(throttleSettings, ms)
  const stations = new Stations(db, gen)
  await stations.load()
  const ctx: Ctx = {
    db,
    settings,
    clock,
    gen,
    sessions: new Sessions(db, { idleMs: settings.tokenIdleMs, maxMs: settings.tokenMaxMs }, ms),
    throttle,
    hashing: new HashQueue(
      { slots: settings.hashSlots, maxWaiting: settings.hashMaxWaiting, maxWaitingPerSource: settings.hashMaxWaitingPerAddress },
      (address) => throttle.standing(address),
    ),
    stations,
    scrolls: shared ? new SharedScrollStore(db, settings.scrollTtlMs, ms) : new ScrollStore(settings.scrollTtlMs, ms),
    answers: new MemoryAnswerCache(),
    uploads: new UploadSlots({
      slots: settings.uploadSlots,
      perUser: settings.uploadSlotsPerUser,
      maxWaiting: settings.uploadMaxWaiting,
      maxWaitingPerUser: settings.uploadMaxWaitingPerUser,
      maxWaitMs: settings.uploadMaxWaitMs,
      maxFileBytes: Math.max(settings.pictureMaxBytes, settings.avatarMaxBytes),
      minBytesPerSec: settings.uploadMinBytesPerSec,
      windowMs: settings.uploadPaceWindowMs,
    }),
  }

  // Years of daily history are summed once per station; do it right after start, a station per tick,
  // so that the first home page does not wait for it.
  app.addHook('onListen', (done) => {
    const ids = stations.allStationIds()
    const now = gen.now()
    const next = () => {
      const sid = ids.shift()
      if (closed || sid === undefined) return
      gen.total(ctx.stations.params(sid), undefined, now)
      setImmediate(next)
    }
    setImmediate(next)
    done()
  })

  await app.register(
    async (api) => {
      // An empty body sent as JSON counts as no body; calls without a body are common here.
      const parseJson = api.getDefaultJsonParser('error', 'error')
      api.removeContentTypeParser('application/json')
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
        if (typeof text === 'string' && text.trim() === '') return done(null, undefined)
        parseJson(req, text as string, done)
      })
      await api.register(multipart, {
        limits: {
          fileSize: settings.pictureMaxBytes,
          files: settings.pictureMaxFiles,
          parts: settings.pictureMaxFiles + 10,
          fields: 10,
          fieldSize: 16 * 1024,
          headerPairs: 100,
        },
      })
      loginRoutes(api, ctx)
      versionRoutes(api, ctx)
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(ctx))
        registerIdempotency(secured, ctx, ms)
        userRoutes(secured, ctx)
        reportRoutes(secured, ctx)
        powerRoutes(secured, ctx)
        deviceRoutes(secured, ctx)
        faultRoutes(secured, ctx)
        workSheetRoutes(secured, ctx)
        fileRoutes(secured, ctx)
      })
    },
    { prefix: API_PREFIX },
  )

  return app
}

import Fastify, {
  type FastifyInstance,
  type HookHandlerDoneFunction,
  type FastifyReply,
  type FastifyRequest,
  type FastifyHttp2SecureOptions,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import type { Http2SecureServer } from 'node:http2'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createAuth } from './auth'
import type { ServerContext } from './context'
import type { Db } from './db'
import { watchChanges } from './db/changes'
import { fail } from './envelope'
import { routeModules } from './routes'
import { BadField } from './schemas'
import { createSmsCodes, DEFAULT_SMS_LIMITS, type SmsLimits } from './sms'
import { serveApp } from './webapp'
import { registerDelivery } from './delivery'

export interface AppOptions {
  db: Db
  /** Fastify's logger level, e.g. "info"; off when absent (tests). */
  logLevel?: string
  /** Where the log goes (standard output when absent). */
  logStream?: { write(line: string): void }
  now?: () => number
  sandbox?: boolean
  /** The built app, served at "/" (dist/). */
  appDir?: string
  /** Where uploads are kept, served under "/uploads/"; a fresh temporary folder when absent. */
  uploadsDir?: string
  smsOutbox?: (phone: string, code: string) => void
  /** Limits on SMS codes per phone and client address; defaults in `DEFAULT_SMS_LIMITS`. */
  smsLimits?: Partial<SmsLimits>
  /** Time-outs in ms: a request must arrive whole within `request`; an idle connection is
   * closed after `idle`. */
  timeouts?: { request?: number; idle?: number }
  /** Called for every route as it is registered (tests collect the endpoints). */
  onRoute?: (route: RouteOptions) => void
  /** Certificate and key (PEM): the server then speaks HTTPS, HTTP/2 and HTTP/1.1 over TLS. */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

/** Every endpoint takes a JSON object or nothing: handlers may read `req.body.x` safely.
 * A callback hook: Fastify runs it without a promise per request. */
function objectBody(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  if (req.body === undefined) req.body = {}
  else if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
    reply.send(fail('参数错误'))
    return
  }
  done()
}

/** Set on every reply: the app may live on another origin. */
const FRAME_HEADERS = {
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'token, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
} as const

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The reference API server, without `listen`; tests call `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: FastifyServerOptions = {
    logger: options.logLevel
      ? { level: options.logLevel, ...(options.logStream && { stream: options.logStream }) }
      : false,
    bodyLimit: 1024 * 1024,
    requestTimeout: options.timeouts?.request ?? 30_000,
    connectionTimeout: options.timeouts?.idle ?? 60_000,
    keepAliveTimeout: Math.min(options.timeouts?.idle ?? 60_000, 5_000),
    // Fields such as ids come as a number or a text: `type: ['integer', 'string']`.
    ajv: { customOptions: { allowUnionTypes: true } },
  }
  // Over TLS, HTTP/2 (one connection carries a page's many files at once) and HTTP/1.1 for
  // clients without it; the handlers see the same requests and replies either way.
  const app = options.tls
    ? (Fastify({
        ...(settings as FastifyHttp2SecureOptions<Http2SecureServer>),
        http2: true,
        https: { allowHTTP1: true, cert: options.tls.cert, key: options.tls.key },
        http2SessionTimeout: options.timeouts?.idle ?? 60_000,
      }) as unknown as FastifyInstance)
    : Fastify(settings)
  const now = options.now ?? Date.now
  const outbox = options.smsOutbox ?? ((phone, code) => app.log.info(`SMS to ${phone}: ${code}`))
  const changes = watchChanges(options.db)
  const ctx: ServerContext = {
    db: options.db,
    changes,
    auth: createAuth(options.db, now, changes),
    now,
    sandbox: options.sandbox ?? false,
    uploadsDir: options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'quellora-uploads-')),
    sms: createSmsCodes(options.db, now, outbox, { ...DEFAULT_SMS_LIMITS, ...options.smsLimits }),
  }
  app.decorateRequest('userId', 0)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  // Compression and the app's precompressed files, before any route is registered.
  await registerDelivery(app)

  // The app may live on another origin: answer CORS for the headers it sends.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(FRAME_HEADERS)
    if (req.method === 'OPTIONS') {
      reply.header('access-control-max-age', '600').code(204).send()
      return
    }
    done()
  })

  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if ((error as { validation?: unknown }).validation || error instanceof BadField) {
      return reply.send(fail('参数错误'))
    }
    if (status === 413) return reply.send(fail('内容过大'))
    // A refused or missing file (a path out of the folder, a folder itself) is not found.
    if (status === 403 || status === 404) return reply.code(404).send(fail('接口不存在', 404))
    if (status >= 400 && status < 500) return reply.send(fail('请求格式错误'))
    req.log.error(error)
    return reply.send(fail('服务器繁忙，请稍后再试', 500))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在', 404)))

  await app.register(async (open) => {
    open.addHook('preValidation', objectBody)
    for (const m of routeModules) m.open?.(open, ctx)
  })
  // One encapsulated plugin whose hook signs the user in: no signed-in route can forget it.
  await app.register(async (signedIn) => {
    signedIn.addHook('preValidation', ctx.auth.requireUser)
    signedIn.addHook('preValidation', objectBody)
    for (const m of routeModules) m.signedIn?.(signedIn, ctx)
  })

  // The demo pictures and the uploaded ones share the address space: uploads have random names.
  mkdirSync(ctx.uploadsDir, { recursive: true })
  if (!options.uploadsDir)
    app.addHook('onClose', async () => rmSync(ctx.uploadsDir, { recursive: true, force: true }))
  const demoAssets = here('./demo-assets')
  await app.register(fastifyStatic, {
    root: existsSync(demoAssets) ? [demoAssets, ctx.uploadsDir] : ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
  })
  if (options.appDir && existsSync(options.appDir)) await serveApp(app, options.appDir)
  return app
}
